/*
 * Mounts the goods screen and follows its list request through paging and every kind of filter
 * change. The fake list writes the filter it was asked with into each title, so the cards on
 * screen reveal which group, category and page produced them, while `lastList` shows the fields
 * sent last. Comparing the two catches both a wrong request and a right request whose answer was
 * not drawn. The reading helpers use the shared `h`, so they work only after a mount.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Category } from '@contract/home'
import { mountAt, ok, deferred, transportFailure, type Harness, reachBottom, tapTo } from '@/test/harness'

let h: Harness
afterEach(() => h?.unmount())

const member = { token: 't', userInfo: { uid: 7, level: 1 } }
const categories = [{ f_id: 1, name: '美妆' }, { f_id: 2, name: '家居' }]
/**
 * Keys are text because the request's id arrives as text. Category 1 has sub-categories and
 * category 2 has an empty list, which gives the two paths a choice can take.
 */
const subs: Record<string, Category[]> = {
  '1': [{ f_id: 11, name: '面霜' }, { f_id: 12, name: '口红' }],
  '2': [],
}
/** 10 goods a page for three pages, then 4; named after the filter that asked for them */
const goods = (f: Record<string, string>) => {
  // Item 3 of page 1 gets the id 103, the inner id 9103 and, unfiltered, the title "c1-k0-p1-3".
  // The two ids differ so that a test can tell which one a detail screen was given.
  const page = Number(f.page)
  const n = page <= 3 ? 10 : page === 4 ? 4 : 0
  return ok(Array.from({ length: n }, (_, i) => ({
    id: page * 100 + i,
    _info: { id: 9000 + page * 100 + i, img_url: '/g.png', title: `c${f.classify}-k${f.cate_ids}-p${page}-${i}`, market_price: '30.00' },
  })))
}
const backend = () => ({
  'api/v1/wei/weifenlei': (f: Record<string, string>) => ok(f.id === undefined ? categories : subs[f.id] ?? []),
  'api/v1/wei/weilist': goods,
  'api/v1/wei/weidetails': ok([]),
  'api/product/detail/9101/7': ok(null),
  'api/product/detail/9103/7': ok(null),
})
const open = () => mountAt('/pages/commodity/commodity', { storage: member, backend: backend() })
const titles = () => h.all('.goods-card__title').map((e) => e.textContent!)
const lastList = () => h.last('api/v1/wei/weilist')!.fields
const footer = () => h.el('.load-more')!.textContent!.trim()

describe('points exchange tab', () => {
  it('opens on page 1 of the quality goods, unfiltered, with "全部商品" chosen', async () => {
    h = await open()
    expect(h.requests('api/v1/wei/weilist')).toHaveLength(1)
    expect(lastList()).toMatchObject({ type: '1', page: '1', limit: '10', cate_ids: '0', classify: '1' })
    // Comparing the complete set of field names proves that no id goes along with the request for
    // the top level.
    expect(Object.keys(h.last('api/v1/wei/weifenlei')!.fields).sort()).toEqual(['timestamp', 'token'])
    // The backend sent two categories; the third entry is added by the screen, after them.
    expect(h.all('.category-strip__item').map((e) => e.textContent)).toEqual(['美妆', '家居', '全部商品'])
    expect(h.el('.category-strip__item--on')!.textContent).toBe('全部商品')
    expect(h.el('.goods-card')!.textContent).toBe('c1-k0-p1-0¥30.00购买')
    expect(footer()).toBe('暂无数据~')
  })

  it('keeps paging through a short page and stops at the empty one', async () => {
    h = await open()
    for (let i = 0; i < 3; i++) await reachBottom(h) // pages 2, 3 and the short page 4
    // 10 + 10 + 10 + 4 cards. The short fourth page does not end the list, so the footer keeps its
    // earlier text until an empty page arrives.
    expect(titles()).toHaveLength(34)
    expect(footer()).toBe('暂无数据~')
    await reachBottom(h) // page 5 is empty
    expect(footer()).toBe('实在没有了')
    await reachBottom(h)
    // The last reach, after the empty page, added no sixth request.
    expect(h.requests('api/v1/wei/weilist').map((r) => r.fields.page)).toEqual(['1', '2', '3', '4', '5'])
  })

  it('appends a page without drawing the cards already shown again', async () => {
    let redrawn = 0
    h = await mountAt('/pages/commodity/commodity', {
      storage: member,
      backend: backend(),
      // Vue calls `updated` when a component already on screen is drawn again, not when it is
      // first mounted, so the ten new cards do not count. `__name` is the name Vue's compiler
      // takes from the component's file, so renaming that file would leave the counter at 0
      // whatever happened.
      install: (app) => app.mixin({ updated() { if (this.$options.__name === 'GoodsCard') redrawn++ } }),
    })
    const first = h.el('.goods-card')
    await reachBottom(h)
    expect(titles()).toHaveLength(20)
    expect(h.el('.goods-card')).toBe(first)
    expect(redrawn).toBe(0)
  })

  it('shows the first sub-category of a chosen category, and another sub-category from page 1', async () => {
    h = await open()
    await h.tap('美妆')
    expect(h.last('api/v1/wei/weifenlei')!.fields.id).toBe('1')
    // The choice takes two requests: the sub-categories of 1 first, then the goods of the first
    // one returned, 11.
    expect(lastList()).toMatchObject({ page: '1', cate_ids: '11', classify: '1' })
    expect(h.has('面霜')).toBe(true)
    await reachBottom(h)
    await reachBottom(h)
    expect(lastList().page).toBe('3')

    await h.tap('口红')
    expect(lastList()).toMatchObject({ page: '1', cate_ids: '12' })
    // Three pages of the former sub-category were on screen; exactly ten titles with k12 show that
    // they were replaced and not added to.
    expect(titles()).toEqual(Array.from({ length: 10 }, (_, i) => `c1-k12-p1-${i}`))

    // a tap on the strips' chosen tabs starts their lists again too
    await reachBottom(h)
    await h.tap('口红')
    expect(lastList()).toMatchObject({ page: '1', cate_ids: '12' })
    await reachBottom(h)
    await h.tap('品质商品')
    expect(lastList()).toMatchObject({ page: '1', cate_ids: '12', classify: '1' })
    expect(titles()).toHaveLength(10)
  })

  it('shows a category without sub-categories by itself, and "全部商品" unfiltered', async () => {
    h = await open()
    await h.tap('家居')
    expect(lastList()).toMatchObject({ page: '1', cate_ids: '2' })
    expect(h.el('.sub-strip')).toBeNull()
    await h.tap('全部商品')
    expect(lastList()).toMatchObject({ page: '1', cate_ids: '0' })
    expect(titles()[0]).toBe('c1-k0-p1-0')
    expect(h.all('.category-strip__item--on').map((e) => e.textContent)).toEqual(['全部商品'])
  })

  it('shows the goods of a chosen category by itself when its sub-categories do not arrive', async () => {
    h = await mountAt('/pages/commodity/commodity', {
      storage: member,
      backend: { ...backend(), 'api/v1/wei/weifenlei': (f: Record<string, string>) => (f.id === '1' ? transportFailure() : ok(categories)) },
    })
    await h.tap('美妆')
    // With no sub-category to choose, the filter falls back to the category's own id, 1 instead of
    // 11.
    expect(lastList()).toMatchObject({ page: '1', cate_ids: '1' })
    expect(titles().every((t) => t.startsWith('c1-k1-'))).toBe(true)
    expect(h.el('.sub-strip')).toBeNull()
  })

  it('lets only the category chosen last set the filter', async () => {
    const slow = deferred()
    h = await mountAt('/pages/commodity/commodity', {
      storage: member,
      backend: { ...backend(), 'api/v1/wei/weifenlei': (f: Record<string, string>) => (f.id === '1' ? slow : ok(f.id === undefined ? categories : [])) },
    })
    await h.tap('美妆')
    await h.tap('家居')
    // The answer for the first category arrives after the second was chosen. Had it still been
    // applied, the filter would have become 11 instead of staying 2.
    slow.release(ok(subs['1']))
    await h.settle()
    expect(lastList().cate_ids).toBe('2')
    expect(titles().every((t) => t.startsWith('c1-k2-'))).toBe(true)
  })

  it('switches group keeping the category, and opens each group\'s own detail screen', async () => {
    h = await open()
    await h.tap('美妆')
    await tapTo(h, 'c1-k11-p1-3', 'subPackagesB/pages/details/balance')
    // The same card position gives 103 here and 9103 further down: the first group passes the
    // item's outer id, the second the one inside `_info`.
    expect(h.query()).toEqual({ id: '103' })
    // `h` is about to be overwritten, and the hook after the test can only unmount the harness it
    // holds last.
    h.unmount()

    h = await open()
    await h.tap('美妆')
    await reachBottom(h)
    await h.tap('工厂直购')
    expect(lastList()).toMatchObject({ page: '1', cate_ids: '11', classify: '2' })
    expect(titles()).toHaveLength(10)
    await tapTo(h, 'c2-k11-p1-3', 'subPackagesB/pages/details/factory')
    expect(h.query()).toEqual({ id: '9103' })
  })
})

