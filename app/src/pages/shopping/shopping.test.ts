/*
 * Exercises the cart screen through its rendered controls: ticking lines, select all, checkout,
 * edit mode, deletion and the tab badge. Each test mounts the screen with a scripted cart answer,
 * taps through the harness and reads state back from aria-checked, the total, the recorded
 * requests and tabBadges. The mode and ticks are not reachable directly, so the small helpers
 * query the DOM afresh on each call. Tests that need the cart to change pass a function as the
 * answer, which reads a local variable the test reassigns.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountAt, ok, refused, type Harness, type Answer, type Backend } from '@/test/harness'
import type { CartLine, CartList } from '@contract/cart'
import { navigateBack, navigateTo, setTabBarBadge, switchTab, tabBadges } from '@/shell'

let h: Harness
afterEach(async () => {
  h?.unmount()
  await new Promise((r) => setTimeout(r, 20)) // let the last toast finish closing
})

const member = { token: 't', userInfo: { uid: 5, level: 1 } }
const line = (id: number, price: string, cart_num: number) => ({ id, image: `/c/${id}.png`, store_name: `商品${id}`, price, cart_num })
const THREE = [line(7, '12.50', 3), line(9, '9.90', 1), line(15, '0.10', 3)]
const cart = (goods: Partial<CartLine>[]) => ok({ goods })

const open = (answer: Answer<CartList> = cart(THREE), extra: Backend = {}) =>
  mountAt('/pages/shopping/shopping', { backend: { 'api/cart/list': answer, 'api/address/default': ok({}), 'api/order/confirm': ok([]), 'api/order/list': ok([]), ...extra }, storage: member })

const ticks = () => h.all('.line__tick')
const tick = async (...indexes: number[]) => {
  // Taps run one after another and the ticks are looked up again before each, so a redraw between
  // taps cannot leave a stale element.
  for (const i of indexes) await h.tap(ticks()[i])
}
const ticked = () => ticks().map((t) => t.getAttribute('aria-checked'))
const selectAll = () => h.el('.car__all')!
const total = () => h.el('.car__total em')?.textContent

describe('cart', () => {
  it('lists the lines and counts them on the tab badge', async () => {
    h = await open()
    // The stored uid is the number 5, but this request carries it as a string.
    expect(h.last('api/cart/list')?.fields.uid).toBe('5')
    expect(h.find('商品9')).toBeTruthy()
    expect(h.find('¥9.90')).toBeTruthy()
    expect(h.find('购买数量3件')).toBeTruthy()
    expect(tabBadges[3]).toBe('3')
    expect(total()).toBe('¥0.00')
  })

  it.each([
    [[0, 1], '¥47.40'],
    [[2], '¥0.30'],
    [[0, 0], '¥0.00'],
  ])('ticking lines %j totals %s', async (indexes, shown) => {
    h = await open()
    await tick(...indexes)
    expect(total()).toBe(shown)
  })

  it('turns select all on when every line is ticked and off when one is unticked', async () => {
    h = await open()
    await tick(0, 1)
    expect(selectAll().getAttribute('aria-checked')).toBe('false')
    await tick(2)
    expect(selectAll().getAttribute('aria-checked')).toBe('true')
    await tick(1)
    expect(selectAll().getAttribute('aria-checked')).toBe('false')
    await h.tap(selectAll())
    expect(ticked()).toEqual(['true', 'true', 'true'])
    // All three lines: 37.50 + 9.90 + 0.30 = 47.70.
    expect(total()).toBe('¥47.70')
    await h.tap(selectAll())
    expect(ticked()).toEqual(['false', 'false', 'false'])
  })

  it('checks out the ticked lines in list order, and shows them unticked on return', async () => {
    h = await open()
    // Ticked in reverse on purpose: the ids must come out as 7,15, following the list and not the
    // order of taps.
    await tick(2, 0)
    await h.tap('结算')
    await vi.waitFor(() => expect(h.route()).toBe('pages/order/createOrder'))
    expect(h.query()).toEqual({ id: '7,15' })
    await navigateBack()
    await h.settle()
    // One request on opening and a second on return; the ticks do not survive that reload.
    expect(h.requests('api/cart/list')).toHaveLength(2)
    expect(ticked()).toEqual(['false', 'false', 'false'])
    expect(selectAll().getAttribute('aria-checked')).toBe('false')
    expect(total()).toBe('¥0.00')
  })

  it.each([
    ['结算', '您当前未选择任何商品,结算失败'],
    ['删除', '您当前未选择任何商品,删除失败'],
  ])('refuses %s with nothing ticked', async (button, message) => {
    h = await open()
    // The delete button appears only in edit mode, while checkout is there from the start.
    if (button === '删除') await h.tap('编辑')
    await h.tap(button)
    expect(h.toast()).toBe(message)
    expect(h.route()).toBe('pages/shopping/shopping')
    expect(h.requests('api/cart/del')).toHaveLength(0)
  })

  it('starts every change of mode with nothing ticked', async () => {
    h = await open()
    await tick(0, 1)
    await h.tap('编辑')
    expect(h.has('删除')).toBe(true)
    expect(h.has('结算')).toBe(false)
    expect(ticked()).toEqual(['false', 'false', 'false'])
    await tick(0)
    await h.tap('完成')
    expect(ticked()).toEqual(['false', 'false', 'false'])
    expect(total()).toBe('¥0.00')
  })

  it('deletes the ticked lines, reloads and stays in edit mode', async () => {
    let goods = THREE
    // The list answer is a function, so the reload after the delete sees the goods that the delete
    // handler has just replaced.
    h = await open(() => cart(goods), {
      'api/cart/del': () => {
        goods = [THREE[1]]
        return ok()
      },
    })
    await h.tap('编辑')
    await tick(0, 2)
    await h.tap('删除')
    expect(h.last('api/cart/del')?.fields).toMatchObject({ ids: '7,15', uid: '5' })
    expect(h.toast()).toBe('删除商品成功~~~')
    expect(h.requests('api/cart/list')).toHaveLength(2)
    expect(ticks()).toHaveLength(1)
    expect(tabBadges[3]).toBe('1')
    expect(h.has('完成')).toBe(true)
  })

  it('keeps the lines ticked when a delete is refused', async () => {
    h = await open(cart(THREE), { 'api/cart/del': refused('删除失败') })
    await h.tap('编辑')
    await tick(1)
    await h.tap('删除')
    // Still only the opening request: a refused delete must not reload, which would lose the
    // ticks.
    expect(h.requests('api/cart/list')).toHaveLength(1)
    expect(ticked()).toEqual(['false', 'true', 'false'])
  })

  it('shows the empty cart and removes the badge', async () => {
    // Puts a badge up beforehand, so the empty string at the end proves a removal and not merely
    // an untouched slot.
    setTabBarBadge(3, '5')
    h = await open(cart([]))
    expect(h.find('当前您的购物车是空的')).toBeTruthy()
    expect(h.find('去逛逛')).toBeTruthy()
    expect(tabBadges[3]).toBe('')
  })

  it('counts lines, not pieces, and refreshes on every visit', async () => {
    // Twelve lines of five pieces are 60 pieces, yet the badge must read 12.
    let goods = Array.from({ length: 12 }, (_, i) => line(i + 1, '1.00', 5))
    h = await open(() => cart(goods))
    expect(tabBadges[3]).toBe('12')
    goods = goods.slice(0, 2)
    // Leaves the tab and comes back; the shortened list shows only if the screen asks again on
    // being shown.
    await navigateTo('/pages/order/order')
    await switchTab('/pages/shopping/shopping')
    await h.settle()
    expect(tabBadges[3]).toBe('2')
    expect(ticks()).toHaveLength(2)
  })
})
