/*
 * Drives the order confirmation page from preview to payment against a fake backend. On show the
 * page settles on an address, sends its county with the preview request, and derives the amounts
 * and the order fields from the returned lines. `open` mounts it for cart ids 5 and 6, `reshow`
 * leaves and returns to trigger another preview, and `submit` presses the footer button. The
 * payment tests follow the two routes, balance and WeChat Pay, up to the delayed move to the order
 * list.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { navigateBack, navigateTo } from '@/shell'
import { mountAt, ok, refused, type Harness, type Backend } from '@/test/harness'
import type { PreviewLine } from '@contract/orders'

let h: Harness
afterEach(() => h?.unmount())

const member = { token: 't', userInfo: { uid: 7, level: 0 } }
/**
 * The two addresses differ in name and county, so the county sent with the preview reveals which
 * of them the page used.
 */
const home = { id: 3, real_name: '王芳', phone: '13800000000', province: '广东省深圳市南山区', detail: '科技园1号', countyName: '南山区', is_default: 1 }
const office = { id: 9, real_name: '李雷', phone: '13900000000', province: '北京市北京市朝阳区', detail: '建国路8号', countyName: '朝阳区', is_default: 0 }
/**
 * A line without freight by default. `over` comes last, so a test names only the fields it is
 * about.
 */
const line = (over: Record<string, unknown> = {}) => ({
  id: 1, image: '/p.png', store_name: '有机燕麦', price: '10.00', sum: 10, cart_num: 1, product_id: 11, is_new: 0, franking: '0.00', category: 2, ...over,
})
/**
 * The signature type here is RSA so that the MD5 expected at the hand-off can only come from the
 * page.
 */
const jsConfig = { timeStamp: '1700000000', nonceStr: 'n0nce', package: 'prepay_id=wx123', paySign: 'S1GN', signType: 'RSA' }

/**
 * Later spreads win, so a test can replace a backend answer or add stored values next to the
 * session. The order list is answered too, because a successful payment ends on that screen.
 */
const open = (lines: Partial<PreviewLine>[], extra: Backend = {}, storage: Record<string, unknown> = {}) =>
  mountAt('/pages/order/createOrder?id=5,6', {
    backend: { 'api/address/default': ok(home), 'api/order/confirm': ok(lines), 'api/order/create': ok(null), 'api/order/list': ok([]), 'api/user': ok(null), ...extra },
    storage: { ...member, ...storage },
  })
const submit = () => h.tap(h.el('.order-footer__btn')!)
const payable = () => h.el('.order-footer__amount')?.textContent
/**
 * Looks only inside the summary for the radio's checked icon, so it is false both when unticked
 * and when the option is missing.
 */
const balanceTicked = () => !!h.el('.summary .van-radio__icon--checked')
const reshow = async () => {
  await navigateTo('/pages/mine/information')
  await navigateBack()
  await h.settle()
}

describe('order confirmation amounts', () => {
  // Displaying freight and charging it are separate. Category 1 shows 8.00 but still pays 10.00,
  // while category 2 pays 12.50 + 8.00 = 20.50.
  it.each([
    ['no freight', [line({ franking: '0.00', category: 2 })], '免运费', '￥10.00'],
    ['freight shown but not charged for category 1', [line({ franking: '8.00', category: 1 })], '8.00', '￥10.00'],
    ['freight charged for category 2', [line({ franking: '8.00', category: 2, sum: 12.5 })], '8.00', '￥20.50'],
  ])('%s', async (_, lines, freight, amount) => {
    h = await open(lines)
    expect(h.find('运费').nextElementSibling?.textContent).toBe(freight)
    expect(payable()).toBe(amount)
  })

  // 19.9 × 2 + 5 × 1 gives 44.80, and the quantities add up to 3. Ids and flags must keep the same
  // order, because position is all that ties '11' to '1' and '12' to '0'.
  it('sums sum × cart_num over the lines and joins ids and flags in line order', async () => {
    h = await open([line({ sum: 19.9, cart_num: 2, product_id: 11, is_new: 1 }), line({ id: 2, sum: 5, cart_num: 1, product_id: 12, is_new: 0 })])
    expect(h.has('￥44.80')).toBe(true)
    await submit()
    expect(h.last('api/order/create')?.fields).toMatchObject({
      product_id: '11,12', is_new: '1,0', cart_num: '3', price: '44.80', cartIds: '5,6', addressId: '3', countyName: '南山区',
      uid: '7', mark: '', formId: 'wew', from: 'routine', payType: 'weixin', hzf_type: 'weixin',
    })
    expect(h.last('api/order/confirm')?.fields).toMatchObject({ uid: '7', cartId: '5,6', countyName: '南山区' })
  })

  it('keeps a ticked balance option only while the preview reports no freight', async () => {
    h = await open([line({ franking: '0.00' })])
    await h.tap('余额支付')
    // The second tap must not untick the option; it behaves as a radio, not as a toggle.
    await h.tap('余额支付')
    expect(balanceTicked()).toBe(true)
    await reshow()
    expect(balanceTicked()).toBe(true)

    // The handler is swapped on the mounted harness, so only the next preview sees freight.
    // Category 1 is not charged for it, yet any reported freight is enough to clear the tick.
    h.backend['api/order/confirm'] = ok([line({ franking: '8.00', category: 1 })])
    await reshow()
    expect(balanceTicked()).toBe(false)
  })
})

describe('address step', () => {
  // A stored choice counts only when it has a county. In that case the default address is not
  // requested at all; otherwise the default supplies both the name and the county.
  it.each([
    ['a stored choice with a county wins over the default', office, false, '李雷', '朝阳区'],
    ['a stored choice without a county falls back to the default', { ...office, countyName: '' }, true, '王芳', '南山区'],
    ['an empty stored choice falls back to the default', {}, true, '王芳', '南山区'],
  ])('%s', async (_, choice, asksDefault, name, county) => {
    h = await open([line()], {}, { addAddres: choice })
    expect(h.requests('api/address/default').length > 0).toBe(asksDefault)
    expect((h.el<HTMLInputElement>('.address-block__name'))?.value).toBe(name)
    expect(h.last('api/order/confirm')?.fields.countyName).toBe(county)
  })

  it('prompts for an address when there is none and refuses to submit', async () => {
    h = await open([line()], { 'api/address/default': ok(null) })
    expect(h.has('请添加你的收货地址')).toBe(true)
    // The preview is still requested without an address, with an empty county, so amounts can load
    // before the member adds one.
    expect(h.last('api/order/confirm')?.fields.countyName).toBe('')
    await submit()
    expect(h.toast()).toBe('请先输入地址')
    expect(h.requests('api/order/create')).toHaveLength(0)
  })

  it('takes the address picked on the address list and previews again with its county', async () => {
    h = await open([line()], { 'api/address/list': ok([home, office]) })
    await h.tap(h.el('.address-block')!)
    // The list screen arrives asynchronously, so the test polls for its content before tapping,
    // and again for the return.
    await vi.waitFor(() => expect(h.has('李雷')).toBe(true))
    expect(h.route()).toBe('subPackagesB/pages/address/address')
    await h.tap('李雷')
    await vi.waitFor(() => expect(h.route()).toBe('pages/order/createOrder'))
    await h.settle()
    expect(h.el<HTMLInputElement>('.address-block__name')?.value).toBe('李雷')
    expect(h.has('北京市北京市朝阳区建国路8号')).toBe(true)
    expect(h.last('api/order/confirm')?.fields.countyName).toBe('朝阳区')
  })
})

describe('paying', () => {
  it('pays from the balance and replaces itself with My orders 800 ms later', async () => {
    h = await open([line()], { 'api/order/create': ok(null, '支付成功') })
    await h.tap('余额支付')
    await submit()
    const sent = h.last('api/order/create')!.fields
    expect(sent.payType).toBe('balance')
    // The balance route sends no `hzf_type`, unlike the WeChat route, which sends it alongside
    // `payType`.
    expect(sent).not.toHaveProperty('hzf_type')
    expect(h.toast()).toBe('支付成功')
    await h.settle(799)
    expect(h.route()).toBe('pages/order/createOrder')
    await h.settle(1)
    // The stack holds just the order list, so going back cannot reach the paid order's
    // confirmation page.
    expect(h.stack()).toEqual(['pages/order/order'])
    expect(h.query()).toEqual({ id: '0' })
  })

  it('shows the refusal of a balance payment and stays', async () => {
    h = await open([line()], { 'api/order/create': refused('余额不足') })
    await h.tap('余额支付')
    await submit()
    expect(h.toast()).toBe('余额不足')
    // Waits beyond the 800 ms after which a successful payment would have left the page.
    await h.settle(1000)
    expect(h.route()).toBe('pages/order/createOrder')
  })

  it('hands the issued parameters to WeChat Pay and goes to My orders after 800 ms', async () => {
    h = await open([line()], { 'api/order/create': ok({ result: { jsConfig } }) })
    await submit()
    // The issued parameters pass through unchanged except for the signature type, which becomes
    // MD5.
    expect(h.payment.calls).toEqual([
      { provider: 'wxpay', timeStamp: '1700000000', nonceStr: 'n0nce', package: 'prepay_id=wx123', paySign: 'S1GN', signType: 'MD5' },
    ])
    expect(h.toast()).toBe('支付成功')
    await h.settle(800)
    expect(h.route()).toBe('pages/order/order')
  })

  // A cancelled payment reaches the provider once, a refused order never does. The refusal also
  // shows the page's own text and not the service's 库存不足.
  it.each([
    ['the member cancels the payment', ok({ result: { jsConfig } }), 'fail', '用户已取消支付', 1],
    ['the service refuses the order', refused('库存不足'), 'success', '支付失败啦', 0],
  ] as const)('stays when %s', async (_, answer, payment, toast, handOffs) => {
    h = await mountAt('/pages/order/createOrder?id=5', {
      backend: { 'api/address/default': ok(home), 'api/order/confirm': ok([line()]), 'api/order/create': answer, 'api/order/list': ok([]) },
      storage: member,
      payment,
    })
    await submit()
    expect(h.payment.calls).toHaveLength(handOffs)
    expect(h.toast()).toBe(toast)
    await h.settle(1000)
    expect(h.route()).toBe('pages/order/createOrder')
  })
})
