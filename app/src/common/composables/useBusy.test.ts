// A quick second tap on a submit must not place a second order, payment,
// delivery, address or buy-now line; and the work that ends later acts only on
// its own screen.
import { afterEach, describe, expect, it } from 'vitest'
import { navigateBack, navigateTo } from '@/shell'
import { deferred, httpStatus, mountAt, ok, type Backend, type Harness } from '@/test/harness'
import { member as detailMember, productDetail, PRODUCT_PATH, CART_ADD } from '@/components/detail/fixtures'

/**
 * Set by each test; the hook's `?.` covers a first `mountAt` that fails before anything was
 * assigned.
 */
let h: Harness
afterEach(() => h?.unmount())

const member = { token: 't', userInfo: { uid: 7, level: 0 } }
/**
 * Ids tie the fixtures to the routes: this address is opened by `addressManage?id=3`, the line
 * below by `createOrder?id=5`.
 */
const home = { id: 3, real_name: '王芳', phone: '13800000000', province: '广东省深圳市南山区', detail: '科技园1号', countyName: '南山区', is_default: 1 }
const line = { id: 5, image: '/p.png', store_name: '有机燕麦', price: '10.00', sum: 10, cart_num: 1, product_id: 11, is_new: 0, franking: '0.00', category: 2 }
/**
 * Served at two depths: `api/order/create` answers it under `result`, `api/order/creates` without
 * that wrapper.
 */
const jsConfig = { timeStamp: '1700000000', nonceStr: 'n', package: 'prepay_id=wx9', paySign: 'P' }
const order = { id: 50, order_id: 'wx1', time: '2024-05-01 10:00', _info: [], user_address: '深圳', mark: '', total_num: 1, pay_price: '10.00', paid: 0, status: 0, delivery_name: '', delivery_id: '' }
/**
 * Reads `h` and looks the button up at tap time, so it works on whichever harness the running test
 * mounted.
 */
const footer = () => h.tap(h.el('.order-footer__btn')!)

// A screen reached over My orders, the path its submit sends to, and how to reach and tap the submit.
const SCREENS: [string, string, Backend, () => Promise<void>][] = [
  ['order confirmation by balance', 'api/order/create', { 'api/order/confirm': ok([line]) }, async () => {
    await navigateTo('/pages/order/createOrder?id=5')
    await h.settle()
    // Chooses balance; the WeChat row below skips this tap and submits with the choice the screen
    // opens with.
    await h.tap('余额支付')
  }],
  ['order confirmation by WeChat Pay', 'api/order/create', { 'api/order/confirm': ok([line]) }, async () => {
    await navigateTo('/pages/order/createOrder?id=5')
    await h.settle()
  }],
  ['zone payment', 'api/order/create', { 'api/order/confirm': ok([line]) }, async () => {
    await navigateTo('/subPackagesB/pages/order/payment?id=5')
    await h.settle()
  }],
  ['package purchase', 'api/order/stocklist', {}, async () => {
    await navigateTo('/pages/product/product?id=1&shopId=2')
    await h.settle()
    // One step up on the first stepper, so the quantity is changed before the submit.
    await h.tap(h.all('.van-stepper__plus')[0])
  }],
  ['address form', 'api/address/edit', { 'api/address/default/set': ok([home]), 'api/total/code': ok([]) }, async () => {
    await navigateTo('/subPackagesB/pages/address/addressManage?id=3')
    await h.settle()
  }],
]
const submitOf = (name: string) => (name === 'address form' ? () => h.tap(h.el('.address-form__save')!) : footer)

describe('one submit at a time', () => {
  it.each(SCREENS)('%s sends one request for two quick taps', async (name, path, backend, arrive) => {
    // Held back until `release`, so both taps fall while the first request is under way. An
    // immediate answer could finish the first submit before the second tap, and the count would
    // prove nothing.
    const answer = deferred()
    // The row's backend is spread over the shared answers and `[path]` comes last, so the held
    // answer wins.
    h = await mountAt('/pages/order/order?id=0', {
      backend: { 'api/address/default': ok(home), 'api/order/list': ok([]), ...backend, [path]: answer },
      storage: member,
    })
    await arrive()
    const submit = submitOf(name)
    await submit()
    await submit()
    expect(h.requests(path)).toHaveLength(1)
    // The WeChat row alone gets payment parameters; the others, zone payment included although it
    // posts to the same path, get null.
    answer.release(path === 'api/order/create' && name.includes('WeChat') ? ok({ result: { jsConfig } }) : ok(null, '成功'))
    await h.settle()
    // once it has gone through, the screen is on its way out and takes no more taps
    await submit()
    expect(h.requests(path)).toHaveLength(1)
  })

  // A 502 neither resolves nor rejects the promise of `request`; it shows the status and calls the
  // `onAbandoned` listeners. A lock freed just in a `finally` would hold for good, so the second
  // request counted below shows it was let go without the promise settling.
  it('takes a tap again once a request was answered with an HTTP error', async () => {
    h = await mountAt('/pages/order/order?id=0', {
      backend: { 'api/order/list': ok([]), 'api/address/default': ok(home), 'api/order/confirm': ok([line]), 'api/order/create': httpStatus(502) },
      storage: member,
    })
    await navigateTo('/pages/order/createOrder?id=5')
    await h.settle()
    await footer()
    expect(h.toast()).toBe('502')
    await footer()
    expect(h.requests('api/order/create')).toHaveLength(2)
  })

  it('asks for one buy-now line for two quick taps, and leaves a late answer unused once the member has gone', async () => {
    const answer = deferred()
    h = await mountAt('/pages/order/order?id=0', { backend: { 'api/order/list': ok([]), [PRODUCT_PATH]: ok(productDetail()), [CART_ADD]: answer }, storage: detailMember })
    await navigateTo('/pages/product/integral?id=7')
    await h.settle()
    await h.tap('立即购买')
    await h.tap('立即购买')
    expect(h.requests(CART_ADD)).toHaveLength(1)
    // The screen goes first and the answer comes after. Acting on `cartId` 9 now would move the
    // member off My orders, which the route check catches.
    await navigateBack()
    answer.release(ok({ cartId: 9 }))
    await h.settle()
    expect(h.route()).toBe('pages/order/order')
  })

  it('pays an unpaid order from My orders once for two taps on confirm', async () => {
    const answer = deferred()
    h = await mountAt('/pages/order/order?id=1', { backend: { 'api/order/list': ok([order]), 'api/order/creates': answer }, storage: member })
    await h.tap('立即支付')
    await h.dialogButton('确认')
    await h.dialogButton('确认')
    expect(h.requests('api/order/creates')).toHaveLength(1)
    answer.release(ok({ jsConfig }))
    await h.settle()
    // One request isn't enough: its answer could still start the payment twice, so the payment
    // calls are counted as well.
    expect(h.payment.calls).toHaveLength(1)
  })
})

describe('a success that goes back after a while', () => {
  it('does not go back again when the member has already gone back', async () => {
    h = await mountAt('/pages/order/order?id=0', {
      backend: { 'api/order/list': ok([]), 'api/address/list': ok([home]), 'api/total/code': ok([]), 'api/address/default/set': ok([home]), 'api/address/edit': ok(null) },
      storage: member,
    })
    await navigateTo('/subPackagesB/pages/address/address')
    await navigateTo('/subPackagesB/pages/address/addressManage?id=3')
    await h.settle()
    await h.tap(h.el('.address-form__save')!)
    expect(h.toast()).toBe('修改地址成功')
    await navigateBack()
    // Gives the form's own delayed return time to fall due. The stack was order, address,
    // addressManage; the member's back leaves two, and a second one would leave just
    // `pages/order/order`.
    await h.settle(1000)
    expect(h.stack()).toEqual(['pages/order/order', 'subPackagesB/pages/address/address'])
  })
})
