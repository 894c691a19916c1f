/*
 * Opens modals over a mounted order page and checks the answer for a tap on either button and for
 * the browser going back. `ask` opens the modal, waits until its text is drawn, and hands back a
 * function that settles the page and reads the answer, so a test acts on the dialog between the
 * two calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountAt, ok, type Harness } from '@/test/harness'
import { showModal } from './feedback'

let h: Harness
afterEach(() => h?.unmount())

/**
 * A closed dialog can stay in the document with display none, so only a shown one counts.
 */
const dialog = () => [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((e) => e.style.display !== 'none')
const button = (text: string) => [...dialog()!.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)!

async function ask(showCancel = true) {
  h = await mountAt('/pages/order/order?id=0', { backend: { 'api/order/list': ok([]) }, storage: { token: 't', userInfo: { uid: 7 } } })
  let answer: { confirm: boolean; cancel: boolean } | undefined
  void showModal({ title: '提示', content: '确定取消订单吗？', showCancel }).then((a) => (answer = a))
  await vi.waitFor(() => expect(dialog()?.textContent).toContain('确定取消订单吗？'))
  return async () => {
    await h.settle(400)
    return answer
  }
}

describe('modal', () => {
  it.each([
    ['确定', { confirm: true, cancel: false }],
    ['取消', { confirm: false, cancel: true }],
  ])('answers a tap on %s', async (text, expected) => {
    const answer = await ask()
    button(text).click()
    expect(await answer()).toEqual(expected)
  })

  it('answers as cancelled when the browser goes back while it is open', async () => {
    // With `showCancel` false the dialog comes from `showDialog` and offers no cancel button, yet
    // going back must still answer as cancelled.
    for (const showCancel of [true, false]) {
      const answer = await ask(showCancel)
      window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
      expect(await answer()).toEqual({ confirm: false, cancel: true })
      h.unmount()
    }
  })
})
