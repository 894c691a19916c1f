/*
 * Mounts the product detail screen on canned answers and checks what a buyer sees, what the cart
 * request carries and when buying is blocked. Each test opens the screen through one helper that
 * hands its overrides to the product fixture, and keeps the harness in a shared variable that the
 * hook after each test unmounts.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountAt, ok, type Harness } from '@/test/harness'
import { member, productDetail, PRODUCT_PATH, CART_ADD } from '@/components/detail/fixtures'

let h: Harness
afterEach(async () => {
  h?.unmount()
  await new Promise((r) => setTimeout(r, 20)) // let the last toast finish closing
})

const open = (over: Parameters<typeof productDetail>[0] = {}) =>
  mountAt('/subPackages/pages/details/product?id=7', {
    backend: { [PRODUCT_PATH]: ok(productDetail(over)), [CART_ADD]: ok({ cart_num: 1 }) },
    storage: member,
  })
const buttons = () => h.all('.detail-bar__button').map((b) => b.textContent?.trim())

describe('product detail', () => {
  it('reads the product: name, price, carousel and sheet', async () => {
    h = await open()
    expect(h.find('胶原蛋白饮')).toBeTruthy()
    expect(h.el('.detail__price')?.textContent).toBe('¥99.00')
    expect(h.all('.detail__slide').map((i) => i.getAttribute('src'))).toEqual(['/p/a.png', '/p/b.png'])
    await h.tap('加入购物车')
    // "默认" names no specification: the sheet shows the product's name
    expect(h.el('.sheet__name')?.textContent).toBe('胶原蛋白饮')
    await h.tap('礼盒装')
    expect(h.el('.sheet__name')?.textContent).toBe('礼盒装')
    expect(h.el('.sheet__picture')?.getAttribute('src')).toBe('/p/7.png')
    await h.tap('确定')
    expect(h.last(CART_ADD)?.fields).toMatchObject({ productId: '7', sku_info_id: '72', category: '1', new: '0' })
  })

  // Level and price decide together, and the spelling of the price counts: level 2 is blocked at
  // "5200.00" but not at "5200.0", the same number. "99500.00" blocks level 3 and leaves level 2
  // free.
  it.each([
    [1, '796.00', true],
    [2, '5200.00', true],
    [2, '99500.00', false],
    [3, '99500.00', true],
    [0, '796.00', false],
    [2, '5200.0', false],
  ])('level %i with price %s is blocked: %s', async (level, price, blocked) => {
    h = await open({ level, price })
    expect(buttons()).toEqual(blocked ? ['本商品限购一次'] : ['加入购物车', '立即购买'])
    await h.tap(buttons()[0]!)
    if (blocked) {
      expect(h.toast()).toBe('暂不可购买~')
      expect(h.has('确定')).toBe(false)
      // A blocked tap ends at the toast: no sheet opens, so nothing can reach the cart.
      expect(h.requests(CART_ADD)).toHaveLength(0)
    } else {
      expect(h.has('确定')).toBe(true)
    }
  })
})
