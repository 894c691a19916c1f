/*
 * Drives the package purchase screen against a fake backend, from the quantity steppers to the
 * order request and what follows it. Each test goes through open, which mounts My orders,
 * navigates to the product on top of it and leaves the harness in h for the shared tap helpers.
 * The assertions then read the last recorded request, the toast text and the current route.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { navigateTo } from '@/shell'
import { mountAt, ok, refused, type Backend, type Harness } from '@/test/harness'

let h: Harness
// The optional call covers a mount that failed before h was assigned.
afterEach(() => h?.unmount())

const member = { token: 't', userInfo: { uid: 7, level: 0 } }
const home = { id: 3, real_name: '王芳', phone: '13800000000', province: '广东省深圳市南山区', detail: '科技园1号', countyName: '南山区', is_default: 1 }
const office = { id: 9, real_name: '李雷', phone: '13900000000', province: '北京市朝阳区', detail: '建国路8号', countyName: '朝阳区', is_default: 0 }

// Opened over My orders so that it has a screen to go back to.
async function open(backend: Backend, storage: Record<string, unknown> = {}) {
  // Later spreads win, so a test's own backend answers and storage entries replace these defaults
  // key by key.
  h = await mountAt('/pages/order/order?id=0', { backend: { 'api/order/list': ok([]), 'api/address/default': ok(home), 'api/order/stocklist': ok(null), ...backend }, storage: { ...member, ...storage } })
  await navigateTo('/pages/product/product?id=1&shopId=2')
  await h.settle()
  return h
}
const plus = (i: number) => h.tap(h.all('.van-stepper__plus')[i])
const submit = () => h.tap(h.el('.order-footer__btn')!)

describe('package purchase', () => {
  it('counts whole yuan and sends one JSON request, then goes back after 1000 ms', async () => {
    await open({ 'api/order/stocklist': ok(null, '提交成功') })
    expect(h.el('.order-footer__amount')?.textContent).toBe('￥0')
    await plus(0)
    await plus(0)
    await plus(1)
    expect(h.find('商品金额').nextElementSibling?.textContent).toBe('￥1194')
    expect(h.el('.order-footer__amount')?.textContent).toBe('￥1194')
    await h.type('请填写备注信息', '周末送')
    await submit()

    const sent = h.last('api/order/stocklist')!
    expect(sent.json).toBe(true)
    expect(sent.method).toBe('POST')
    // Two taps on the first stepper and one on the second give total_num 3; addressId 3 is the
    // default address's id.
    expect(sent.fields).toMatchObject({ uid: 7, addressId: 3, mark: '周末送', total_num: 3, token: 't' })
    expect(typeof sent.fields.timestamp).toBe('number')
    // The lines travel as a JSON string inside the JSON body, hence the second parse.
    const items = JSON.parse(sent.fields.verify_code)
    expect(items.map((i: Record<string, unknown>) => Object.keys(i))).toEqual([['image', 'store_name', 'total_num'], ['image', 'store_name', 'total_num']])
    expect(items.map((i: { total_num: number }) => i.total_num)).toEqual([2, 1])

    expect(h.toast()).toBe('提交成功')
    // At 999 ms the screen must still be there; one more millisecond completes the 1000 ms delay.
    await h.settle(999)
    expect(h.route()).toBe('pages/product/product')
    await h.settle(1)
    await vi.waitFor(() => expect(h.route()).toBe('pages/order/order'))
  })

  it('sends zero counts and no address as they are, and stays on a refusal', async () => {
    await open({ 'api/address/default': ok(null), 'api/order/stocklist': refused('请选择收货地址') })
    expect(h.has('请添加你的收货地址')).toBe(true)
    await submit()
    expect(h.last('api/order/stocklist')?.fields).toMatchObject({ addressId: 0, total_num: 0, mark: '' })
    expect(h.toast()).toBe('请选择收货地址')
    // Waits past the 1000 ms of a successful order, so a return scheduled by mistake would show.
    await h.settle(1500)
    expect(h.route()).toBe('pages/product/product')
  })

  it('uses the stored address choice in preference to the default address', async () => {
    await open({}, { addAddres: office })
    // A stored choice means the default is not even requested; the order then carries id 9, not 3.
    expect(h.requests('api/address/default')).toHaveLength(0)
    expect(h.has('北京市朝阳区建国路8号')).toBe(true)
    await submit()
    expect(h.last('api/order/stocklist')?.fields.addressId).toBe(9)
  })
})
