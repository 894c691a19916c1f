/*
 * Tests the zone payment screen, whose two routes payment and orderList must behave alike, which
 * is why the shared cases run once for each. open mounts a route with an address, one set of order
 * lines and default answers for the pages reached afterwards, and submit taps the footer button.
 * The tests then read the order request, the toast and the page stack.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountAt, ok, refused, type Harness, type Backend } from '@/test/harness'
import type { PreviewLine } from '@contract/orders'

let h: Harness
afterEach(() => h?.unmount())

const member = { token: 't', userInfo: { uid: 7, level: 0 } }
const home = { id: 3, real_name: '王芳', phone: '13800000000', province: '广东省深圳市南山区', detail: '科技园1号', countyName: '南山区', is_default: 1 }
/**
 * Two pieces at 99.5 make the 199.00 expected below. franking is set to 8.00 so that freight
 * slipping into the total would show as 207.00.
 */
const line = (over: Record<string, unknown> = {}) => ({
  id: 1, image: '/p.png', store_name: '臻选礼盒', price: '99.5', sum: 99.5, cart_num: 2, product_id: 21, is_new: 0, franking: '8.00', category: 2, ...over,
})

/**
 * The id 41 in the address comes back as cartIds in the order request. extra is spread last and
 * can replace any default answer.
 */
const open = (route: 'payment' | 'orderList', lines: Partial<PreviewLine>[], extra: Backend = {}) =>
  mountAt(`/subPackagesB/pages/order/${route}?id=41`, {
    backend: { 'api/address/default': ok(home), 'api/order/confirm': ok(lines), 'api/order/create': ok(null), 'api/order/list': ok([]), 'api/address/list': ok([]), ...extra },
    storage: member,
  })
const submit = () => h.tap(h.el('.order-footer__btn')!)

describe.each(['payment', 'orderList'] as const)('zone payment on %s', (route) => {
  it('charges the goods amount in points and never freight', async () => {
    h = await open(route, [line()], { 'api/order/create': ok(null, 'ok') })
    // Freight reads as free although the line carries a franking amount.
    expect(h.find('运费').nextElementSibling?.textContent).toBe('免运费')
    expect(h.find('商品金额').nextElementSibling?.textContent).toBe('￥199.00')
    expect(h.el('.order-footer__amount')?.textContent).toBe('￥199.00')
    expect(h.el('.van-radio__icon--checked')).not.toBeNull()
    await submit()
    const sent = h.last('api/order/create')!.fields
    expect(sent).toMatchObject({ payType: 'integral', price: '199.00', cart_num: '2', product_id: '21', is_new: '0', cartIds: '41', addressId: '3' })
    expect(sent).not.toHaveProperty('hzf_type')
    expect(h.toast()).toBe('支付成功')
    await h.settle(800)
    // The whole stack is compared: after the order only the order page is left, so going back
    // cannot reach the payment screen.
    expect(h.stack()).toEqual(['pages/order/order'])
  })

  it('wants a remark for buy-now lines and puts the focus into the remark field', async () => {
    // is_new 1 marks the buy-now line that makes the remark compulsory; the default line has 0 and
    // is sent without one.
    h = await open(route, [line({ is_new: 1 })])
    await submit()
    expect(h.toast()).toBe('请注明套餐的搭配组合')
    expect(h.requests('api/order/create')).toHaveLength(0)
    // Lets a zero-delay timer run, since the focus is not expected to have moved before that.
    await h.settle(0)
    expect(document.activeElement).toBe(h.field('请填写备注信息'))

    await h.type('请填写备注信息', '早餐+饼干')
    await submit()
    expect(h.last('api/order/create')?.fields).toMatchObject({ mark: '早餐+饼干', is_new: '1' })
  })

  it('opens the address list from the address block', async () => {
    h = await open(route, [line()])
    await h.tap(h.el('.address-block')!)
    await h.settle(50)
    expect(h.stack().at(-1)).toBe('subPackagesB/pages/address/address')
  })
})

it('shows the refusal of a points order and stays', async () => {
  h = await open('payment', [line()], { 'api/order/create': refused('积分不足') })
  await submit()
  expect(h.toast()).toBe('积分不足')
  // Longer than the 800 ms after which a paid order leaves the screen.
  await h.settle(1000)
  expect(h.route()).toBe('subPackagesB/pages/order/payment')
})

it('refuses to submit without an address', async () => {
  // A successful answer without address data must count as having no address.
  h = await open('payment', [line()], { 'api/address/default': ok({}) })
  expect(h.has('请添加你的收货地址')).toBe(true)
  await submit()
  expect(h.toast()).toBe('请先输入地址')
  expect(h.requests('api/order/create')).toHaveLength(0)
})
