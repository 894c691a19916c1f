// The start screens as the server renderer draws them from the real screens.
import { describe, expect, it, vi } from 'vitest'
import { renderHome, renderLogin } from './startScreens'
import type { HomeAnswer } from '@contract/home'

describe('start screens', () => {
  it('draw home inside the shell from the answer, escaping what the service holds', async () => {
    const fetchSpy = vi.spyOn(globalThis, 'fetch')
    const html = await renderHome({
      banner: [
        { pic: '/media/a.svg" onerror="alert(1)', title: '"><script>alert(1)</script>' },
        { pic: '/media/b.svg', title: '第二张' },
      ],
      menus: [{ pic: '/media/m.svg', name: '<img src=x onerror=alert(2)>', url: '/pages/mine/mine' }],
    })
    expect(html).not.toMatch(/<script>|onerror="alert|<img src=x/)
    expect(html).toContain('src="/media/a.svg&quot; onerror=&quot;alert(1)"')
    expect(html).toContain('alt="&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;"')
    expect(html).toContain('&lt;img src=x onerror=alert(2)&gt;')
    // The screen as the app draws it: in its page host, with the tab bar; the first banner a sized picture.
    expect(html).toMatch(/<section class="page" data-route="pages\/index\/index"/)
    expect(html).toContain('class="tab-bar"')
    expect(html.match(/class="menus__entry"/g)).toHaveLength(1)
    expect(html).toMatch(/<img src="\/media\/b.svg" alt="第二张" width="640" height="320"/)
    // Nothing is asked for while drawing.
    expect(fetchSpy).not.toHaveBeenCalled()
    fetchSpy.mockRestore()
  })

  it('draw the login form, and a later home without the answer of an earlier one', async () => {
    const login = await renderLogin()
    expect(login).toMatch(/<section class="page" data-route="pages\/auth\/index"/)
    for (const hint of ['请输入手机号', '请输入密码']) expect(login).toContain(`placeholder="${hint}"`)
    expect(login).not.toContain('tab-bar')
    const home = await renderHome({ banner: [], menus: [] })
    expect(home).not.toContain('menus__entry')
    expect(home).toContain('menus__slot')
  })

  it('fail rather than leave a half-drawn screen', async () => {
    await expect(renderHome({ banner: [null], menus: [] } as unknown as HomeAnswer)).rejects.toThrow()
    // The next render is whole again.
    expect(await renderHome({ banner: [], menus: [] })).toContain('class="home"')
  })
})
