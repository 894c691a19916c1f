/*
 * Mounts the order screen with a chosen backend answer or fires the window's own events, then
 * reads the notice from the document, an absent one as empty text.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { httpStatus, mountAt, ok, transportFailure, type Harness } from '@/test/harness'

let h: Harness
afterEach(() => {
  h?.unmount()
  // The network state is module-wide and outlives an unmount, so one test's failure would
  // otherwise show in the next.
  window.dispatchEvent(new Event('online'))
})

const notice = () => document.querySelector('.shell__offline')?.textContent ?? ''
const orders = (answer: unknown) => mountAt('/pages/order/order?id=0', { backend: { 'api/order/list': answer as never }, storage: { token: 't', userInfo: { uid: 7 } } })

describe('the no-network notice', () => {
  it('shows after a request fails for the network, not after an HTTP error, and goes when the network is back', async () => {
    h = await orders(httpStatus(502))
    expect(notice()).toBe('')
    // `h` is reassigned below, and `afterEach` unmounts only the last harness.
    h.unmount()

    h = await orders(transportFailure())
    expect(notice()).toBe('网络未连接，请检查网络设置后重试')
    window.dispatchEvent(new Event('online'))
    await h.settle()
    expect(notice()).toBe('')
  })

  it('shows when the phone says it went offline', async () => {
    h = await orders(ok([]))
    window.dispatchEvent(new Event('offline'))
    await h.settle()
    expect(notice()).toBe('网络未连接，请检查网络设置后重试')
  })
})
