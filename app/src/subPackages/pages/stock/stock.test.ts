/*
 * Tests the package stock screen: its figures, the paged list of draws and the button that leads
 * to the package order. The canned answer repeats the same quantity and total on every page and
 * varies only the draws, so figures and paging can be checked apart. The button's result depends
 * on the quantity, except for one fixed account, which goes on to the order after a delay.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountAt, ok, type Harness, reachBottom, arrive } from '@/test/harness'

let h: Harness
afterEach(() => h?.unmount())

const member = (uuid: number | string = 10055433) => ({ token: 't', userInfo: { uid: 7, uuid } })
const draw = (n: number) => ({ pay_time: `2026-11-0${n} 09:30`, total_num: n })
/**
 * Answers by requested page, with an empty list for a page not given, which is what ends the
 * paging. The quantity may be of any type, so a test can leave it undefined.
 */
const stock = (quantity: unknown, pages: Record<string, ReturnType<typeof draw>[]> = { '1': [draw(1), draw(2)] }) => (f: Record<string, string>) =>
  ok({ quantity, total_num: 12, list: pages[f.page] ?? [] })
const packageOrder = { 'api/address/default': ok(null) }
const fig = (name: string) => h.el(`[data-fig="${name}"] b`)!.textContent

describe('package stock', () => {
  it('shows the figures and the draws of the first page', async () => {
    h = await mountAt('/subPackages/pages/stock/stock', { storage: member(), backend: { 'api/order/stockinfo': stock(3) } })
    expect(h.last('api/order/stockinfo')!.fields).toMatchObject({ uid: '7', page: '1', limit: '5' })
    // The balance and what is left both show the quantity, 3, while the drawn figure is the total
    // of 12.
    expect([fig('balance'), fig('drawn'), fig('left')]).toEqual(['3', '12', '3'])
    expect(h.el('.stock-box__value')!.textContent).toBe('3')
    expect(h.all('.stock-row').map((r) => r.textContent)).toEqual(['2026-11-01 09:30已提库存1盒', '2026-11-02 09:30已提库存2盒'])
    expect(h.el('.load-more__text')!.textContent).toBe('暂无数据~')
  })

  it('appends later pages of draws as the member scrolls', async () => {
    const pages = { '1': [1, 2, 3, 4, 5].map(draw), '2': [draw(6)] }
    h = await mountAt('/subPackages/pages/stock/stock', { storage: member(), backend: { 'api/order/stockinfo': stock(3, pages) } })
    await reachBottom(h)
    await reachBottom(h)
    await reachBottom(h)
    expect(h.all('.stock-row')).toHaveLength(6)
    // Page 2 holds a single draw, yet page 3 is still requested: only an empty page ends the list,
    // not a short one.
    expect(h.requests('api/order/stockinfo').map((r) => r.fields.page)).toEqual(['1', '2', '3'])
    // The drawn figure comes from the service's total. Adding up the six rows would give
    // 1+2+3+4+5+6 = 21.
    expect(fig('drawn')).toBe('12')
  })

  // Zero, a negative number and a missing quantity are treated alike: only a stock above zero
  // opens the order.
  it.each([
    ['no stock', 0],
    ['a negative stock', -1],
    ['a stock not told', undefined],
  ])('with %s "提库存" says there is none and stays', async (_name, quantity) => {
    h = await mountAt('/subPackages/pages/stock/stock', { storage: member(), backend: { 'api/order/stockinfo': stock(quantity) } })
    await h.tap('提库存')
    expect(h.toast()).toBe('暂无库存~')
    expect(h.route()).toBe('subPackages/pages/stock/stock')
  })

  it('with stock "提库存" opens the package order', async () => {
    // The order screen loads a default address when it opens, so its answer is supplied as well.
    h = await mountAt('/subPackages/pages/stock/stock', { storage: member(), backend: { 'api/order/stockinfo': stock(2), ...packageOrder } })
    await h.tap('提库存')
    await arrive(h, 'pages/product/product')
    expect(h.route()).toBe('pages/product/product')
  })

  it('the fixed account is told its own text and goes to the package order after a second, whatever its stock', async () => {
    // The account is recognised although its uuid is a string here, and the stock of 0 would stop
    // other members.
    h = await mountAt('/subPackages/pages/stock/stock', { storage: member('10000000'), backend: { 'api/order/stockinfo': stock(0), ...packageOrder } })
    await h.tap('提库存')
    // The second tap falls within the waiting second; it must not start a second move to the order
    // screen.
    await h.tap('提库存')
    expect(h.toast()).toBe('内部账号，直接提货')
    await h.settle(999)
    // At 999 ms the screen has not changed yet; the one millisecond that follows completes the
    // second.
    expect(h.route()).toBe('subPackages/pages/stock/stock')
    await h.settle(1)
    await arrive(h, 'pages/product/product')
    // Counts the order screen in the stack, since the route alone would look the same if it had
    // been opened twice.
    expect(h.stack().filter((r) => r === 'pages/product/product')).toHaveLength(1)
  })
})
