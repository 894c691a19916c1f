/*
 * Checks the department store list: the points given per price, paging, and the choice of
 * category. The goods stub writes the requested category and the row index into the title, so
 * "货31-0" is the first row of category 31. That ties the rows on screen to the request behind
 * them.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountAt, ok, type Harness, reachBottom, tapTo } from '@/test/harness'

let h: Harness
afterEach(() => h?.unmount())

const member = { token: 't', userInfo: { uid: 7, level: 1 } }
/**
 * The outer id starts at 40 and the one in `_info` at 80, which lets a test tell which is used.
 * Pages after the first are empty.
 */
const priced = (prices: string[]) => (f: Record<string, string>) =>
  ok(f.page === '1' ? prices.map((p, i) => ({ id: 40 + i, _info: { id: 80 + i, img_url: '/g.png', title: `货${f.cate_ids}-${i}`, market_price: p } })) : [])
const open = (prices = ['99.90']) =>
  mountAt('/subPackages/pages/commoDity/commoDity', {
    storage: member,
    backend: {
      'api/v1/wei/weifenlei': (f: Record<string, string>) => ok(f.id === '3' ? [{ f_id: 31, name: '茶叶' }] : [{ f_id: 3, name: '食品' }]),
      'api/v1/wei/weilist': priced(prices),
      'api/v1/wei/weidetails': ok([]),
    },
  })

describe('department store', () => {
  it('gives each price its whole yuan in points', async () => {
    h = await open(['99.90', '796.00', '0.50', '12'])
    // The points are the price cut to whole yuan: 99.90 gives 99 and 0.50 gives 0.
    expect(h.all('.goods-card__bonus').map((e) => e.textContent)).toEqual(['赠送99积分', '赠送796积分', '赠送0积分', '赠送12积分'])
    expect(h.el('.goods-card')!.textContent).toBe('货0-0¥99.90购买赠送99积分')
  })

  it('pages zone goods of type 2 by category and ends with "实在没有了"', async () => {
    h = await open()
    expect(h.last('api/v1/wei/weilist')!.fields).toEqual(expect.objectContaining({ type: '2', page: '1', limit: '10', cate_ids: '0' }))
    expect(h.last('api/v1/wei/weilist')!.fields.classify).toBeUndefined()
    await reachBottom(h)
    expect(h.el('.load-more')!.textContent!.trim()).toBe('实在没有了')

    await h.tap('食品')
    // Tapping 食品 loads its subcategories and selects the first, so the goods request carries 31
    // instead of 3.
    expect(h.last('api/v1/wei/weilist')!.fields).toMatchObject({ page: '1', cate_ids: '31' })
    expect(h.el('.store__subs .category-strip__item--on')!.textContent).toBe('茶叶')
    // The end-of-list text from the previous category must not carry over to the new list.
    expect(h.el('.load-more')!.textContent!.trim()).toBe('暂无数据~')
    await tapTo(h, '货31-0', 'subPackages/pages/details/details')
    // The detail screen receives the outer id 40, not 80 from `_info`.
    expect(h.query()).toEqual({ id: '40' })
  })
})
