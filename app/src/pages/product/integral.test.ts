/*
 * Checks the limited product page: its figures, how many items can be chosen and what buying
 * sends. `open` mounts it with a purchase limit and a remaining share, and the tests then press
 * the stepper and the buy button and read the cart request.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountAt, ok, type Harness } from '@/test/harness'
import { navigateTo, navigateBack } from '@/shell'
import { member, productDetail, PRODUCT_PATH, CART_ADD } from '@/components/detail/fixtures'

let h: Harness
afterEach(async () => {
  h?.unmount()
  await new Promise((r) => setTimeout(r, 20)) // let the last toast finish closing
})

const open = (max: number, locking: string) =>
  mountAt('/pages/product/integral?id=7', {
    backend: {
      [PRODUCT_PATH]: ok(productDetail({ max, locking, stock: 40, browse: 321 })),
      [CART_ADD]: ok({ cartId: 9 }),
      'api/address/default': ok({}),
      'api/order/confirm': ok([]),
      'api/order/list': ok([]),
    },
    storage: member,
  })
const stepper = () => h.el('.van-stepper__input')!
const plus = async (times: number) => {
  for (let i = 0; i < times; i++) await h.tap(h.el('.van-stepper__plus')!)
}

describe('limited product detail', () => {
  it('shows stock and views, and fetches once at load', async () => {
    h = await open(0, '0')
    expect(h.all('.detail__sales span').map((s) => s.textContent)).toEqual(['销量: 30', '库存: 40', '浏览量: 321'])
    await navigateTo('/pages/order/order')
    await navigateBack()
    await h.settle()
    // Returning from another screen must not fetch the product again.
    expect(h.requests(PRODUCT_PATH)).toHaveLength(1)
  })

  // With `max` 0 there is no real cap, so three presses take 1 to 4. Otherwise the box stops at
  // `locking`, even when it exceeds `max`: with 3 and '5', four items are allowed.
  it.each([
    [3, '2', '2', 2],
    [0, '0', '9999999', 4],
    [3, '5', '5', 4],
  ])('max %i, locking %s: the box stops at %s', async (max, locking, limit, bought) => {
    h = await open(max, locking)
    expect(stepper().getAttribute('aria-valuemax')).toBe(limit)
    await plus(3)
    await h.tap('立即购买')
    const sent = h.last(CART_ADD)!.fields
    expect(sent).toEqual({ productId: '7', cartNum: String(bought), uid: '5', new: '1', token: 't', timestamp: expect.any(String) })
  })

  // `max` is 3, so a limit applies, and a `locking` of '0' leaves nothing to buy. The button still
  // reacts, but with a toast and no request.
  it('greys the button and refuses when the share is used up', async () => {
    h = await open(3, '0')
    expect(h.el('.detail-bar__button')?.getAttribute('style')).toContain('#6f7073')
    await h.tap('立即购买')
    expect(h.toast()).toBe('暂不能购买')
    expect(h.requests(CART_ADD)).toHaveLength(0)
  })
})
