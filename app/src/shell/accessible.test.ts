import { describe, expect, it } from 'vitest'
import { installAccessibleNames } from './accessible'

describe("names for the kit's icon-only controls", () => {
  it('names them as they appear, keeps a name a screen gave, and drops tab references to undrawn panels, names a dialog by its heading', async () => {
    installAccessibleNames()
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
    await Promise.resolve()
    const label = (sel: string) => host.querySelector(sel)!.getAttribute('aria-label')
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
    expect([name('.dialog'), name('.kit-dialog'), name('.named-dialog')]).toEqual(['温馨提示', '服务协议和隐私政策', ''])
    // A toast is no dialog, and no tab stop: the live regions read it.
    const toast = host.querySelector('.van-toast')!
    expect([toast.getAttribute('role'), toast.getAttribute('tabindex'), toast.getAttribute('aria-hidden')]).toEqual([null, null, 'true'])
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
    expect([card.getAttribute('tabindex'), own.getAttribute('tabindex')]).toEqual(['0', '-1'])
    let taps = 0
    card.addEventListener('click', () => taps++)
    for (const key of ['Enter', ' ', 'a']) card.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }))
    // A screen that handles the key itself is left to it.
    card.addEventListener('keydown', (ev) => ev.preventDefault(), { once: true })
    card.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }))
    expect(taps).toBe(2)
  })
})
