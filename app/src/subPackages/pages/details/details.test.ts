/*
 * Checks the department store detail screen, from choosing a specification and quantity in the
 * sheet to adding to the cart or buying at once. Both actions post to the same cart endpoint and
 * differ in the `new` field, which is 0 for the cart and 1 for a purchase. The default stub
 * answers by that field, so the badge or the order screen follows from what was sent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountAt, ok, refused, type Harness, type Answer, type Answers, type Backend } from '@/test/harness'

import { navigateTo, navigateBack } from '@/shell'
import { member, zoneDetail, ZONE_PATH, CART_ADD } from '@/components/detail/fixtures'

let h: Harness
afterEach(async () => {
  h?.unmount()
  await new Promise((r) => setTimeout(r, 20)) // let the last toast finish closing
})

// What the cart tab and the order screen ask for.
const onward: Backend = { 'api/cart/list': ok({ goods: [] }), 'api/address/default': ok({}), 'api/order/confirm': ok([]), 'api/order/list': ok([]) }
/**
 * A purchase gets a `cartId` and leads on to the order screen, while an add to cart gets
 * `cart_num`, the number in the badge.
 */
const open = (cart: Answer<Answers['api/cart/add']> = (f: Record<string, string>) => (f.new === '1' ? ok({ cartId: 9 }) : ok({ cart_num: 3 }))) =>
  mountAt('/subPackages/pages/details/details?id=88', { backend: { [ZONE_PATH]: ok(zoneDetail()), [CART_ADD]: cart, ...onward }, storage: member })
/**
 * A missing badge reads as an empty string, so a comparison fails with a clear value instead of
 * throwing.
 */
const badge = () => h.el('.detail-bar__badge')?.textContent ?? ''
const plus = () => h.tap(h.el('.van-stepper__plus')!)

describe('department store detail', () => {
  it('shows the first specification with the carousel and price', async () => {
    h = await open()
    expect(h.all('.detail__slide').map((i) => i.getAttribute('src'))).toEqual(['/slide/501-1.png', '/slide/501-2.png'])
    expect(h.find('红茶礼盒')).toBeTruthy()
    expect(h.el('.detail__price')?.textContent).toBe('¥12.50')
    expect(h.find('销量: 12')).toBeTruthy()
  })

  it('adds the chosen specification and quantity to the cart and shows the count', async () => {
    h = await open()
    await h.tap('加入购物车')
    await h.tap('500g')
    expect(h.el('.chip--active')?.textContent).toBe('500g')
    expect(h.el('.detail__price')?.textContent).toBe('¥22.00')
    expect(h.el('.sheet__name')?.textContent).toBe('红茶礼盒大装')
    expect(h.el<HTMLImageElement>('.sheet__picture')?.getAttribute('src')).toBe('/img/502.png')
    await plus()
    await h.tap('确定')
    // The quantity starts at 1, so one tap on plus sends 2; `sku_info_id` 502 belongs to the 500g
    // choice.
    expect(h.last(CART_ADD)?.fields).toMatchObject({ uid: '5', productId: '88', cartNum: '2', new: '0', sku_info_id: '502', category: '2' })
    expect(badge()).toBe('3')
    expect(h.route()).toBe('subPackages/pages/details/details')
    // the carousel stays that of the first specification
    expect(h.el('.detail__slide')?.getAttribute('src')).toBe('/slide/501-1.png')
  })

  it('returns to the first specification on coming back but keeps the quantity', async () => {
    h = await open()
    await h.tap('加入购物车')
    await h.tap('500g')
    await plus()
    await h.tap('确定')
    await navigateTo('/pages/order/order')
    await navigateBack()
    await h.settle()
    // One load from mounting and one from coming back; the second load resets the specification.
    expect(h.requests(ZONE_PATH)).toHaveLength(2)
    await h.tap('立即购买')
    await h.tap('确定')
    // Specification 501 is the first one again, while the quantity of 2 outlives the reload.
    expect(h.last(CART_ADD)?.fields).toMatchObject({ new: '1', sku_info_id: '501', cartNum: '2' })
    // The order screen opens some time after the tap, so the route is polled rather than read
    // once.
    await vi.waitFor(() => expect(h.route()).toBe('pages/order/createOrder'))
  })

  it('closes the sheet with its close icon without sending anything', async () => {
    h = await open()
    await h.tap('立即购买')
    await h.tap(h.el('.van-popup__close-icon')!)
    expect(h.requests(CART_ADD)).toHaveLength(0)
  })

  it('shows a refused purchase after 800 ms and stays', async () => {
    h = await open(refused('库存不足'))
    await h.tap('立即购买')
    // Stops 10 ms short of the delay: no toast may show at 790 ms, and the next 10 ms bring it up.
    await h.tap('确定', 790)
    expect(h.toast()).toBe('')
    await h.settle(10)
    expect(h.toast()).toBe('库存不足')
    expect(h.route()).toBe('subPackages/pages/details/details')
  })

  it('says why an add to cart was refused and leaves the badge as it was', async () => {
    let refuse = false
    // The stub reads `refuse` at the time of the request, so flipping it later changes the second
    // answer without mounting again.
    h = await open(() => (refuse ? refused('商品已下架') : ok({ cart_num: 4 })))
    await h.tap('加入购物车')
    await h.tap('确定')
    refuse = true
    await h.tap('加入购物车')
    await h.tap('确定')
    expect(h.toast()).toBe('商品已下架')
    // The refusal carries no count, so the badge keeps the 4 from the first, accepted request.
    expect(badge()).toBe('4')
  })

  it('switches to the cart tab from the cart entry', async () => {
    h = await open()
    await h.tap('购物车')
    await vi.waitFor(() => expect(h.route()).toBe('pages/shopping/shopping'))
  })
})
