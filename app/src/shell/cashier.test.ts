/*
 * Drives the web cashier from the outside: each payment test mounts the order page on a fake
 * backend, calls requestPayment and acts on the bottom sheet in the document as a member would.
 * `start` brings a payment to the point where the sheet is open, the test clicks or goes back, and
 * `finish` pumps the clock until the outcome is known. Outcomes are compared as plain strings, and
 * the harness's record of requests shows what was, or was not, sent to the gateway. The harness
 * `h` is shared by the tests and replaced at each mount.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountAt, ok, refused, type Backend, type Harness } from '@/test/harness'
import { installWebCashier, prepayId } from './cashier'
import { requestPayment, type PaymentParams } from './payment'

let h: Harness
afterEach(() => h?.unmount())

const params: PaymentParams = { provider: 'wxpay', timeStamp: '1700000000', nonceStr: 'n0nce', package: 'prepay_id=wx42', paySign: 'S1GN', signType: 'MD5' }

/**
 * The backend argument is spread last, so a test can override the default answers. No default
 * exists for the confirm call; a test that confirms must bring its own.
 */
async function start(backend: Backend, paying: PaymentParams = params) {
  h = await mountAt('/pages/order/order?id=0', {
    backend: { 'api/order/list': ok([]), 'dev/wxpay/prepay': ok({ amount: '19.90', description: '订单 wx2024001' }), ...backend },
    storage: { token: 't', userInfo: { uid: 7 } },
  })
  installWebCashier()
  // Mapping both endings to a string handles a rejection at once, even when the test awaits the
  // outcome only later.
  const outcome = requestPayment(paying).then(() => 'paid', (e) => `failed: ${e.errMsg}`)
  await vi.waitFor(() => expect(sheet()?.textContent).toContain('确认支付'))
  // wrapped: an async function would wait for a returned promise itself
  return { outcome }
}
// Answers are read on the fake clock: let it run until the payment has ended.
async function finish(outcome: Promise<string>) {
  // The rounds are fixed in number and do not look at the payment; the returned promise does the
  // final waiting.
  for (let i = 0; i < 10; i++) {
    await new Promise((r) => setImmediate(r))
    await h.settle(10)
  }
  return outcome
}
/**
 * The sheet is mounted once and only hidden on close, so a closed one may still be in the
 * document; only a displayed one counts.
 */
const sheet = () => [...document.querySelectorAll<HTMLElement>('.cashier')].find((e) => e.style.display !== 'none')
const button = (text: string) => [...sheet()!.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)!

describe('web cashier', () => {
  it('shows the prepay amount and settles the payment on confirm', async () => {
    const { outcome } = await start({ 'dev/wxpay/confirm': ok(null) })
    expect(h.last('dev/wxpay/prepay')?.fields).toEqual({ prepay_id: 'wx42' })
    expect(sheet()!.textContent).toContain('微信支付')
    expect(sheet()!.textContent).toContain('¥19.90')
    expect(sheet()!.textContent).toContain('订单 wx2024001')
    button('确认支付').click()
    expect(await finish(outcome)).toBe('paid')
    const sent = h.last('dev/wxpay/confirm')!
    expect(sent.json).toBe(true)
    expect(sent.fields).toEqual({ timeStamp: '1700000000', nonceStr: 'n0nce', package: 'prepay_id=wx42', signType: 'MD5', paySign: 'S1GN' })
  })

  it('takes the app set of a phone shell without WeChat’s SDK: its prepay id, and the set confirmed as one object', async () => {
    const app = { provider: 'wxpay', appid: 'wxa1', partnerid: '1900000109', prepayid: 'wx77', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1700000000', sign: 'S' } as const
    const { outcome } = await start({ 'dev/wxpay/confirm': ok(null) }, app)
    expect(h.last('dev/wxpay/prepay')?.fields).toEqual({ prepay_id: 'wx77' })
    button('确认支付').click()
    expect(await finish(outcome)).toBe('paid')
    // The gateway gets the signed set without `provider`, nested under `appPay`; `toEqual` would
    // fail on a leftover field.
    const { provider: _, ...set } = app
    expect(h.last('dev/wxpay/confirm')!.fields).toEqual({ appPay: set })
  })

  // The targets are functions because no sheet exists yet when the table is built.
  it.each([
    ['taps 取消', () => button('取消')],
    ['closes the sheet', () => sheet()!.querySelector<HTMLElement>('.van-popup__close-icon')!],
  ])('fails when the member %s, without settling anything', async (_, target) => {
    const { outcome } = await start({})
    target().click()
    expect(await finish(outcome)).toBe('failed: requestPayment:fail cancel')
    expect(h.requests('dev/wxpay/confirm')).toHaveLength(0)
  })

  it('fails as cancelled when the browser goes back while the sheet is open, and takes the sheet away', async () => {
    const { outcome } = await start({})
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    expect(await finish(outcome)).toBe('failed: requestPayment:fail cancel')
    expect(sheet()).toBeUndefined()
  })

  it('shows the sheet of a second payment asked for while the first is open, and pays that one', async () => {
    const { outcome: first } = await start({ 'dev/wxpay/confirm': ok(null) })
    // Asking again settles the first payment as cancelled and raises the sheet's number from n to
    // n+1. The first payment then tries to close sheet n, which no longer matches, so the second
    // one's sheet stays open.
    const second = requestPayment({ ...params, package: 'prepay_id=wx43' }).then(() => 'paid', (e) => `failed: ${e.errMsg}`)
    expect(await finish(first)).toBe('failed: requestPayment:fail cancel')
    expect(sheet()?.textContent).toContain('确认支付')
    button('确认支付').click()
    expect(await finish(second)).toBe('paid')
    expect(h.last('dev/wxpay/confirm')!.fields.package).toBe('prepay_id=wx43')
  })

  it('fails with the service message when the settlement is refused', async () => {
    const { outcome } = await start({ 'dev/wxpay/confirm': refused('签名错误') })
    button('确认支付').click()
    expect(await finish(outcome)).toBe('failed: requestPayment:fail 签名错误')
    expect(h.toast()).toBe('签名错误')
  })

  it('fails at once when the prepay is unknown', async () => {
    // `start` cannot be used here: it waits for a sheet, and a refused prepay fails before one is
    // mounted.
    h = await mountAt('/pages/order/order?id=0', { backend: { 'api/order/list': ok([]), 'dev/wxpay/prepay': refused('支付单不存在') } })
    installWebCashier()
    await expect(requestPayment(params)).rejects.toEqual({ errMsg: 'requestPayment:fail 支付单不存在' })
    expect(h.toast()).toBe('支付单不存在')
  })

  it.each([
    ['prepay_id=wx42', 'wx42'],
    ['prepay_id=wx42&x=1', 'wx42'],
    ['', ''],
  ])('reads the prepay id of package %j', (pkg, id) => expect(prepayId(pkg)).toBe(id))
})
