/*
 * Checks the accessibility layer on hand-written markup that imitates the kit's controls, sheets,
 * dialogs and menus. Each test installs the layer, appends a host to the body, waits for the
 * mutation observers and then reads attributes or the focused element. Installing is a one-time
 * act per module: later calls return early, so the tests share one set of observers, key listeners
 * and one stack of open popups. Hosts stay in the body, which is why lookups go through the test's
 * own host and a popup opened in a test should be closed again.
 */
import { describe, expect, it } from 'vitest'
import { installAccessibleNames } from './accessible'

describe("names for the kit's icon-only controls", () => {
  it('names them as they appear, keeps a name a screen gave, and drops tab references to undrawn panels, names a dialog by its heading', async () => {
    installAccessibleNames()
    // The markup is built before the host is attached, so the observer receives one added node and
    // has to find the controls inside it.
    const host = document.createElement('div')
    host.innerHTML = `
      <div class="van-stepper"><button class="van-stepper__minus"></button><input class="van-stepper__input" aria-valuemax="Infinity"><button class="van-stepper__plus" aria-label="加一件"></button></div>
      <i class="van-popup__close-icon" role="button"></i>
      <div class="van-overlay" role="button"></div>
      <div role="tablist"><div role="tab" aria-controls="drawn"></div><div role="tab" aria-controls="not-drawn"></div></div>
      <div id="drawn"></div>
      <div class="dialog" role="dialog"><h3>温馨提示</h3><p>请阅读协议</p></div>
      <div class="kit-dialog" role="dialog" aria-labelledby="服务协议和隐私政策"><div class="van-dialog__header">服务协议和隐私政策</div></div>
      <div class="named-dialog" role="dialog" aria-labelledby="drawn"><h3>别的标题</h3></div>
      <div class="van-popup van-toast" role="dialog" tabindex="0"><div class="van-toast__text">已保存</div></div>`
    document.body.appendChild(host)
    // Mutation observers report in a microtask, so one resolved promise is enough for the names to
    // be set.
    await Promise.resolve()
    const label = (sel: string) => host.querySelector(sel)!.getAttribute('aria-label')
    // The plus button keeps its own 加一件; the layer's default 增加数量 goes only to elements without an
    // aria-label.
    expect([label('.van-stepper__minus'), label('.van-stepper__plus'), label('.van-stepper__input'), label('.van-popup__close-icon'), label('.van-overlay')]).toEqual([
      '减少数量',
      '加一件',
      '数量',
      '关闭',
      '关闭',
    ])
    expect(host.querySelector('.van-stepper__input')!.hasAttribute('aria-valuemax')).toBe(false)
    // A dialog's name is its heading's text, also where the kit points aria-labelledby at no element.
    const name = (sel: string) => document.getElementById(host.querySelector(sel)!.getAttribute('aria-labelledby')!)?.textContent
    // The second dialog's aria-labelledby holds text that matches no id, so it is replaced by its
    // header's id. The third points at the existing empty div, so the reference stands and its
    // name is empty, not 别的标题.
    expect([name('.dialog'), name('.kit-dialog'), name('.named-dialog')]).toEqual(['温馨提示', '服务协议和隐私政策', ''])
    // A toast is no dialog, and no tab stop: the live regions read it.
    const toast = host.querySelector('.van-toast')!
    expect([toast.getAttribute('role'), toast.getAttribute('tabindex'), toast.getAttribute('aria-hidden')]).toEqual([null, null, 'true'])
    // The reference to drawn stays because that id exists in the document; the other has no
    // element and is removed.
    expect([...host.querySelectorAll('[role="tab"]')].map((t) => t.getAttribute('aria-controls'))).toEqual(['drawn', null])
  })

  it('makes an element marked as a button a tab stop that Enter and Space tap, once', async () => {
    installAccessibleNames()
    const host = document.createElement('div')
    host.innerHTML = '<div class="card" role="button">商品</div><div class="own" role="button" tabindex="-1">自有</div>'
    document.body.appendChild(host)
    await Promise.resolve()
    const card = host.querySelector<HTMLElement>('.card')!
    const own = host.querySelector<HTMLElement>('.own')!
    // A missing tabindex becomes 0, while one the screen set, even -1, is left alone.
    expect([card.getAttribute('tabindex'), own.getAttribute('tabindex')]).toEqual(['0', '-1'])
    let taps = 0
    card.addEventListener('click', () => taps++)
    for (const key of ['Enter', ' ', 'a']) card.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }))
    // A screen that handles the key itself is left to it.
    card.addEventListener('keydown', (ev) => ev.preventDefault(), { once: true })
    // The listener on the card runs before the event bubbles to the document, where the layer sees
    // that the default was prevented and does not tap. The count stays at 2, from Enter and Space;
    // the letter a never counted.
    card.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }))
    expect(taps).toBe(2)
  })
})

describe("the kit's popups", () => {
  // As the kit draws a sheet: its overlay (a button where a tap outside closes), then the popup, hidden by an inline style.
  function sheet(closesOutside = true): { opener: HTMLButtonElement; overlay: HTMLElement; popup: HTMLElement; toggle: (show: boolean) => Promise<void> } {
    const host = document.createElement('div')
    host.innerHTML = `
      <section class="page"><h1>订单</h1><button class="opener">选择规格</button></section>
      <div class="van-overlay" ${closesOutside ? 'role="button" tabindex="0"' : ''} style="display: none"></div>
      <div class="van-popup van-popup--bottom" role="dialog" tabindex="0" style="display: none">
        <h2>选择规格</h2><button class="first">红色</button><button class="last">确定</button>
      </div>`
    document.body.appendChild(host)
    const overlay = host.querySelector<HTMLElement>('.van-overlay')!
    const popup = host.querySelector<HTMLElement>('.van-popup')!
    // Changes only the inline style, which is what the layer watches on a popup. The timer then
    // lets the observer's microtask finish, so the focus has moved by the time the call resolves.
    const toggle = async (show: boolean) => {
      overlay.style.display = popup.style.display = show ? '' : 'none'
      await new Promise((r) => setTimeout(r))
    }
    // Plays the kit's part in closing on an outside tap. Escape reaches it too, since the layer
    // clicks the overlay, but nobody awaits this toggle, so a test that presses Escape needs its
    // own timer wait.
    overlay.addEventListener('click', () => void toggle(false))
    return { opener: host.querySelector('.opener')!, overlay, popup, toggle }
  }
  // Goes to whatever has the focus and bubbles to the document's listeners. A scripted key event
  // moves no focus by itself, so any move seen afterwards is the layer's doing.
  const key = (key: string, shiftKey = false) => document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true }))

  it('is modal and named by its heading, takes the focus on open, keeps Tab inside, and gives the focus back on close', async () => {
    installAccessibleNames()
    const { opener, popup, toggle } = sheet()
    await Promise.resolve()
    // Must come before the sheet opens: the layer records the element focused at that moment as
    // the one to return to.
    opener.focus()
    await toggle(true)
    expect([popup.getAttribute('aria-modal'), document.getElementById(popup.getAttribute('aria-labelledby')!)?.textContent]).toEqual(['true', '选择规格'])
    expect(document.activeElement).toBe(popup)
    // The stops are the popup, 红色 and 确定. From the popup, three Tabs visit 红色, 确定 and, wrapping
    // round, the popup again, whose text begins with 选择规格. Shift+Tab from there wraps back to 确定.
    const visited = ['Tab', 'Tab', 'Tab'].map((k) => (key(k), document.activeElement!.textContent!.trim().slice(0, 4)))
    key('Tab', true)
    expect([...visited, document.activeElement!.textContent]).toEqual(['红色', '确定', '选择规格', '确定'])
    await toggle(false)
    expect(document.activeElement).toBe(opener)
  })

  it('closes on Escape only where a tap outside closes it; with its opener gone the focus goes to the screen heading', async () => {
    installAccessibleNames()
    const kept = sheet(false)
    await Promise.resolve()
    await kept.toggle(true)
    key('Escape')
    await new Promise((r) => setTimeout(r))
    expect(kept.popup.style.display).toBe('')
    // Takes this sheet off the shared stack. Left open, it would receive the focus when the next
    // one closes, ahead of the screen heading.
    await kept.toggle(false)

    const { opener, popup, toggle } = sheet()
    await Promise.resolve()
    opener.focus()
    await toggle(true)
    // The focus is inside the popup by now, so removing the opener does not move it; it only
    // leaves the layer without a control to return to.
    opener.remove()
    key('Escape')
    await new Promise((r) => setTimeout(r))
    expect(popup.style.display).toBe('none')
    // Compared by text, as each sheet host has its own 订单 heading and the layer takes the first
    // visible page in the document.
    expect(document.activeElement?.textContent).toBe('订单')
  })

  it("moves into a dropdown's menu at its chosen item; the arrows step through the items and Enter picks one", async () => {
    installAccessibleNames()
    const host = document.createElement('div')
    host.innerHTML = `
      <div class="van-dropdown-menu__item" role="button" tabindex="0">选择省市</div>
      <div class="van-overlay" role="button" style="display: none"></div>
      <div class="van-popup" role="menu" tabindex="0" style="display: none">
        <div role="menuitem" tabindex="-1">北京市</div><div role="menuitem" tabindex="0">天津市</div><div role="menuitem" tabindex="-1">河北省</div>
      </div>`
    document.body.appendChild(host)
    await Promise.resolve()
    const popup = host.querySelector<HTMLElement>('[role="menu"]')!
    const picked: string[] = []
    for (const item of host.querySelectorAll('[role="menuitem"]')) item.addEventListener('click', () => picked.push(item.textContent!))
    // The first match is the dropdown's own button, standing in for the member who opens the menu
    // from it.
    host.querySelector<HTMLElement>('[role="button"]')!.focus()
    popup.style.display = ''
    await new Promise((r) => setTimeout(r))
    // A menu is no dialog: aria-modal is not for it.
    expect([document.activeElement?.textContent, popup.hasAttribute('aria-modal')]).toEqual(['天津市', false])
    // Focus starts on 天津市, the item with tabindex 0. One step down reaches 河北省, the last item, and
    // the next wraps to 北京市, which Enter then clicks.
    key('ArrowDown')
    key('ArrowDown')
    key('Enter')
    expect(picked).toEqual(['北京市'])
  })
})
