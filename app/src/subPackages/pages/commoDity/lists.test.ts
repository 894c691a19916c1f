/*
 * Checks two plain lists, the one-yuan offer and the notices. Both suites share `h` and the
 * member, and they read the footer text to tell the end of a list from an empty one. The notice
 * stub slices a fixed array by the requested page and limit, so the row counts follow from the
 * requests the screen really sends.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountAt, ok, type Harness, arrive, reachBottom, tapTo } from '@/test/harness'
import { switchTab, navigateTo } from '@/shell'

let h: Harness
afterEach(() => h?.unmount())

const member = { token: 't', userInfo: { uid: 7, level: 0 } }

describe('one-yuan purchase', () => {
  it('lists the offer and opens the one-yuan detail screen', async () => {
    const offer = [{ id: 61, _info: { id: 1, img_url: '/o.png', title: '一元抽纸', market_price: '1.00' } }]
    h = await mountAt('/subPackages/pages/commoDity/purchaseshop', { storage: member, backend: { 'api/purchase': ok(offer), 'api/v1/wei/weidetails': ok([]) } })
    expect(h.el('.goods-row')!.textContent!.replace(/\s+/g, '')).toBe('一元抽纸一元抽纸￥1.00购买')
    // The end text stands there without any scrolling, unlike in the notice list.
    expect(h.el('.load-more')!.textContent!.trim()).toBe('实在没有了')
    await tapTo(h, '￥1.00', 'subPackagesB/pages/details/integral')
    // The id passed on is that of the offer, 61, not the 1 inside `_info`.
    expect(h.query()).toEqual({ id: '61' })
  })

  it('says so when the offer is empty', async () => {
    h = await mountAt('/subPackages/pages/commoDity/purchaseshop', { storage: member, backend: { 'api/purchase': ok([]) } })
    expect(h.el('.load-more')!.textContent!.trim()).toBe('暂无数据~')
  })
})

describe('notice list', () => {
  const twenty = Array.from({ length: 20 }, (_, i) => ({ id: i + 1, name: `通知${i + 1}` }))
  // With a limit of 15, page 1 takes notices 1 to 15, page 2 the remaining 5, and page 3 is empty.
  const notices = (all: typeof twenty) => (f: Record<string, string>) => ok(all.slice((Number(f.page) - 1) * Number(f.limit), Number(f.page) * Number(f.limit)))
  const names = () => h.all('.notice-box').map((e) => e.textContent!.trim())
  const footer = () => h.el('.load-more')!.textContent!.trim()

  it('pages 15 at a time, blank while pages come, "暂无数据~" after the empty one', async () => {
    h = await mountAt('/subPackages/pages/commoDity/Navigation', { storage: member, backend: { 'api/notice': notices(twenty) } })
    expect(h.last('api/notice')!.fields).toMatchObject({ page: '1', limit: '15' })
    expect(names()).toHaveLength(15)
    // A blank footer means that more may follow; a short page does not end the list, an empty one
    // does.
    expect(footer()).toBe('')
    await reachBottom(h)
    expect(names()).toHaveLength(20)
    await reachBottom(h)
    expect(footer()).toBe('暂无数据~')
    await reachBottom(h)
    // The last of the three scrolls sends nothing, because the empty page 3 has already ended the
    // list.
    expect(h.requests('api/notice').map((r) => r.fields.page)).toEqual(['1', '2', '3'])
  })

  it('reads "暂无数据~" without notices', async () => {
    h = await mountAt('/subPackages/pages/commoDity/Navigation', { storage: member, backend: { 'api/notice': ok([]) } })
    expect(names()).toEqual([])
    expect(footer()).toBe('暂无数据~')
  })

  it('shows each notice once after coming back', async () => {
    // Starts on the home tab, so its requests need stubs as well; the three notices fit on one
    // page.
    h = await mountAt('/pages/index/index', {
      storage: member,
      backend: {
        'api/notice': notices(twenty.slice(0, 3)),
        'api/index': ok(null),
        'api/recommend': ok([]),
        'api/v1/wei/weilist': ok([]),
        'api/cart/list': ok({ goods: [] }),
        'api/user': ok(null),
        'api/Unique': ok(null, '0'),
        'api/spread/banner': ok([]),
      },
    })
    await navigateTo('/subPackages/pages/commoDity/Navigation')
    await arrive(h, 'subPackages/pages/commoDity/Navigation')
    // Leaving through a tab and opening the list again makes a second visit. Rows kept from the
    // first would make six names instead of three.
    await switchTab('/pages/mine/mine')
    await navigateTo('/subPackages/pages/commoDity/Navigation')
    await arrive(h, 'subPackages/pages/commoDity/Navigation')
    expect(names()).toEqual(['通知1', '通知2', '通知3'])
  })
})
