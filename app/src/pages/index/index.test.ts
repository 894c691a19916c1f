/*
 * Mounts the home screen with an answer for each service it or the screens opened from it may
 * call, then checks what it draws and requests. Much of it concerns coming back: tests leave by a
 * tab or a detail screen, change or hold back an answer, return, and see what was kept and what
 * was replaced. Answers can be swapped in `h.backend` while the screen is mounted, and a deferred
 * one stays pending until the test releases it, which makes the state in between visible.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountAt, ok, refused, deferred, type Backend, type Harness, arrive, reachBottom as bottom, tapTo } from '@/test/harness'
import { navigateTo, navigateBack, switchTab, getStorage, tabBadges } from '@/shell'

let h: Harness
afterEach(() => h?.unmount())

/**
 * The nickname and level differ from those `api/user` answers with, so a replaced record can be
 * told from the stored one.
 */
const member = { token: 't', userInfo: { uid: 7, level: 2, nickname: '旧名' } }
/**
 * The outer and inner ids are 1000 apart, so they cannot be confused, and the title carries the
 * outer one, which lets tests check the order of a list by its titles.
 */
const row = (id: number, price = '99.90') => ({ id, _info: { id: id + 1000, img_url: `/p/${id}.png`, title: `商品${id}`, market_price: price } })
/** 25 preferred goods, 10 a page */
const preferredPage = (f: Record<string, string>) => {
  // Page 3 starts at 20 and has min(10, 25 - 20) = 5 goods. Page 4 starts at 30, where 25 - 30 is
  // negative, and the outer `max` turns that into an empty page.
  const start = (Number(f.page) - 1) * 10
  return ok(Array.from({ length: Math.max(0, Math.min(10, 25 - start)) }, (_, i) => row(start + i + 1)))
}
/**
 * The first exclusive item is drawn with a bonus line and the second without one, so both prices
 * matter to the section test.
 */
const home = {
  banner: [{ pic: '/b/1.png', title: '会员日 积分翻倍' }, { pic: '/b/2.png', title: '' }],
  menus: [
    { pic: '/m/1.png', name: '一元购', url: '/subPackages/pages/commoDity/purchaseshop' },
    { pic: '/m/2.png', name: '专营入口', url: '/subPackages/pages/commoDity/exclusive?id=5' },
    { pic: '/m/3.png', name: '我的', url: '/pages/mine/mine' },
  ],
  info: [
    { id: 51, image: '/e/1.png', store_info: '礼盒A', price: '796.00' },
    { id: 52, image: '/e/2.png', store_info: '礼盒B', price: '5200.00' },
  ],
}
/**
 * `extra` comes last and replaces a default of the same path.
 */
const backend = (extra: Backend = {}): Backend => ({
  'api/index': ok(home),
  'api/notice': ok([{ id: 1, name: '五一活动开始啦' }]),
  'api/recommend': ok([row(900, '129.00')]),
  'api/v1/wei/weilist': preferredPage,
  'api/cart/list': ok({ goods: [] }),
  'api/user': ok({ uid: 7, level: 3, nickname: '新名' }),
  'api/down': ok(null),
  // the screens the home screen opens
  'api/v1/wei/weidetails': ok([]),
  'api/v1/wei/weifenlei': ok([]),
  'api/products': ok([]),
  'api/purchase': ok([]),
  'api/Unique': ok(null, '0'),
  'api/spread/banner': ok([]),
  'api/product/detail/52/7': ok(null),
  ...extra,
})
const reachBottom = () => bottom(h)
const preferredTitles = () => h.all('.preferred .goods-card__title').map((e) => e.textContent)

describe('home screen', () => {
  it('shows the shop window from its answers', async () => {
    h = await mountAt('/pages/index/index', { storage: member, backend: backend() })
    expect(h.find('Halvend')).toBeTruthy()
    // The second banner has an empty title, which must give an empty `alt`.
    expect(h.all('.banner img').map((i) => [i.getAttribute('src'), i.getAttribute('alt')])).toEqual([['/b/1.png', '会员日 积分翻倍'], ['/b/2.png', '']])
    expect(h.has('五一活动开始啦')).toBe(true)
    expect(h.last('api/notice')!.fields).toMatchObject({ page: '1', limit: '6' })
    // hot-sale card: the price twice and the price as bonus points
    expect(h.el('.hot-card')!.textContent).toBe('￥129.00￥129.00赠送积分129.00')
    expect(h.el('.preferred .goods-card')!.textContent).toBe('商品1￥99.90购买赠送积分99.90')
    expect(h.el('.sections__btn--on')!.textContent).toBe('优选')
  })

  it.each([
    ['/subPackages/pages/commoDity/purchaseshop', '一元购', 'subPackages/pages/commoDity/purchaseshop', {}],
    ['/subPackages/pages/commoDity/exclusive?id=5', '专营入口', 'subPackages/pages/commoDity/exclusive', { id: '5' }],
    ['/pages/mine/mine', '我的', 'pages/mine/mine', {}],
  ])('opens the grid entry %s as written', async (_url, name, route, query) => {
    h = await mountAt('/pages/index/index', { storage: member, backend: backend() })
    await tapTo(h, h.find(name, h.el('.menus')!), route)
    // `tapTo` does the waiting; the route is compared as well, so that a screen that did not open
    // fails here by name.
    expect(h.route()).toBe(route)
    expect(h.query()).toEqual(query)
  })

  it('pages the preferred section and stops at an empty page', async () => {
    h = await mountAt('/pages/index/index', { storage: member, backend: backend() })
    expect(h.last('api/v1/wei/weilist')!.fields).toMatchObject({ type: '2', page: '1', limit: '10', cate_ids: '0' })
    await reachBottom()
    await reachBottom()
    expect(preferredTitles()).toHaveLength(25)
    await reachBottom() // page 4 is empty
    await reachBottom()
    // Five reaches of the list would be one too many: page 4 came back empty, so the last reach
    // asked for nothing.
    expect(h.requests('api/v1/wei/weilist').map((r) => r.fields.page)).toEqual(['1', '2', '3', '4'])
    expect(preferredTitles()[24]).toBe('商品25')
  })

  it('shows page 1 once on coming back, dropping a page of the earlier list that answers late', async () => {
    const late = deferred()
    let held = false
    // Only the first request for page 2 gets the held answer: the comma expression sets the flag
    // and yields `late`, and further requests are answered normally.
    const weilist = (f: Record<string, string>) => (f.page === '2' && !held ? ((held = true), late) : preferredPage(f))
    h = await mountAt('/pages/index/index', { storage: member, backend: backend({ 'api/v1/wei/weilist': weilist }) })
    await reachBottom() // page 2 is on its way when the member opens a detail screen
    await navigateTo('/subPackages/pages/details/details?id=1')
    await navigateBack()
    await arrive(h, 'pages/index/index')
    await h.settle()
    // This releases goods 11 to 20 into a list that has since started again. Had they been
    // appended, twenty titles would be on screen instead of ten.
    late.release(preferredPage({ page: '2' }))
    await h.settle()
    expect(preferredTitles()).toEqual(Array.from({ length: 10 }, (_, i) => `商品${i + 1}`))
  })

  it('holds the room of the grid, banner and hot-sale strip until their answers arrive', async () => {
    const window = deferred()
    const hot = deferred()
    // Inside this test `window` is the held answer and hides the browser's global of that name.
    h = await mountAt('/pages/index/index', { storage: member, backend: backend({ 'api/index': window, 'api/recommend': hot }) })
    // The four counts are grid placeholders, grid entries, banner placeholder and hot-sale
    // placeholders. Once both answers are in, the placeholders drop to 0 and the three menus of
    // `home` take their place.
    expect([h.all('.menus__slot').length, h.all('.menus__entry').length, h.all('.banner__skeleton').length, h.all('.hot-slot').length]).toEqual([12, 0, 1, 4])
    window.release(ok(home))
    hot.release(ok([row(900, '129.00')]))
    await h.settle()
    expect([h.all('.menus__slot').length, h.all('.menus__entry').length, h.all('.banner__skeleton').length, h.all('.hot-slot').length]).toEqual([0, 3, 0, 0])
  })

  it('keeps drawing the goods shown on coming back until the new answers replace them', async () => {
    h = await mountAt('/pages/index/index', { storage: member, backend: backend() })
    await switchTab('/pages/commodity/commodity')
    const page = deferred()
    // The answer is swapped while another tab is on top, so the reload on return stays pending and
    // the ten old goods can be seen in the meantime.
    h.backend['api/v1/wei/weilist'] = page
    await switchTab('/pages/index/index')
    await h.settle()
    expect(preferredTitles()).toEqual(Array.from({ length: 10 }, (_, i) => `商品${i + 1}`))
    page.release(ok([row(77)]))
    await h.settle()
    // A single title shows that the new answer replaced the old goods instead of joining them.
    expect(preferredTitles()).toEqual(['商品77'])

    await h.tap('专营')
    await switchTab('/pages/commodity/commodity')
    const exclusive = deferred()
    h.backend['api/index'] = exclusive
    await switchTab('/pages/index/index')
    await h.settle()
    expect(h.all('.exclusive .goods-card__title').map((e) => e.textContent)).toEqual(['礼盒A', '礼盒B'])
    // The exclusive goods come from the `info` part of `api/index`, so holding that answer holds
    // this section. It now carries the second item only.
    exclusive.release(ok({ ...home, info: [home.info[1]] }))
    await h.settle()
    expect(h.all('.exclusive .goods-card__title').map((e) => e.textContent)).toEqual(['礼盒B'])
  })

  it('switches sections through the app-wide store and keeps the choice across shows', async () => {
    h = await mountAt('/pages/index/index', { storage: member, backend: backend() })
    await h.tap('专营')
    expect(h.el('.sections__btn--on')!.textContent).toBe('专营')
    // The section left behind is hidden by style and stays in the document, which is why it can
    // still be queried.
    expect((h.el('.preferred') as HTMLElement).style.display).toBe('none')
    // only the 796.00 item carries the bonus line
    expect(h.all('.exclusive .goods-card').map((c) => c.textContent)).toEqual(['礼盒A￥796.00购买赠送积分796.00', '礼盒B￥5200.00购买'])
    await tapTo(h, '礼盒B', 'subPackages/pages/details/product')
    expect(h.route()).toBe('subPackages/pages/details/product')
    expect(h.query()).toEqual({ id: '52' })

    await switchTab('/pages/commodity/commodity')
    // Earlier shows have already added requests, so the count is taken just before returning and
    // only the increase is checked.
    const asked = h.requests('api/index').length
    await switchTab('/pages/index/index')
    await h.settle()
    expect(h.el('.sections__btn--on')!.textContent).toBe('专营')
    expect(h.requests('api/index').length).toBe(asked + 2) // the window and the exclusive goods

    const before = h.requests('api/v1/wei/weilist').length
    await h.tap('优选')
    expect(h.requests('api/v1/wei/weilist').length).toBe(before + 1)
    expect(h.last('api/v1/wei/weilist')!.fields.page).toBe('1')
    // The section starts over at page 1, leaving ten goods and not the old ten with ten more.
    expect(preferredTitles()).toHaveLength(10)
  })

  it('stores 28 under serviceItemId before opening the exclusive zone', async () => {
    h = await mountAt('/pages/index/index', { storage: member, backend: backend() })
    await tapTo(h, h.all('.zones__pic')[1], 'subPackages/pages/commoDity/exclusive')
    // Storage keeps the number while the route carries it as text, hence 28 here and '28' in the
    // query.
    expect(getStorage('serviceItemId')).toBe(28)
    expect(h.route()).toBe('subPackages/pages/commoDity/exclusive')
    expect(h.query()).toEqual({ id: '28' })
  })

  it.each([
    [12, '12'],
    [0, ''],
  ])('sets the cart badge from %i cart lines at load', async (count, badge) => {
    // Starting from '5' gives the zero row a meaning: the badge has to be cleared, and an
    // untouched one would fail.
    tabBadges[3] = '5'
    h = await mountAt('/pages/index/index', {
      storage: member,
      backend: backend({ 'api/cart/list': ok({ goods: Array.from({ length: count }, (_, i) => ({ id: i })) }) }),
    })
    expect(tabBadges[3]).toBe(badge)
    expect(h.requests('api/cart/list')).toHaveLength(1)
  })

  it('reports the inviter code with a token, and sends a visitor to sign in', async () => {
    h = await mountAt('/pages/index/index?scene=4321', { storage: member, backend: backend() })
    // The scene value from the opening path is stored and also sent as `spread_uid`.
    expect(getStorage('courseId')).toBe('4321')
    expect(h.last('api/down')!.fields).toMatchObject({ spread_uid: '4321', uid: '0' })
    // The second mount overwrites `h`, so the first has to be unmounted by hand.
    h.unmount()

    // No storage is given, so there is no token: the visitor is sent to the sign-in screen, and
    // neither the inviter report nor the cart request goes out.
    h = await mountAt('/pages/index/index?scene=4321', { backend: backend() })
    expect(h.toast()).toBe('请先登录')
    await arrive(h, 'pages/auth/index')
    expect(h.route()).toBe('pages/auth/index')
    expect(h.requests('api/down')).toHaveLength(0)
    expect(h.requests('api/cart/list')).toHaveLength(0)
  })

  it('replaces the stored member record on every show, but keeps it when the answer carries none', async () => {
    h = await mountAt('/pages/index/index', { storage: member, backend: backend() })
    expect(h.last('api/user')!.fields.uid).toBe('7')
    expect(getStorage('userInfo')).toEqual({ uid: 7, level: 3, nickname: '新名' })

    // The record was already replaced once by the first show, so what must survive the refusal is
    // the new one, not the one the test started with.
    h.backend['api/user'] = refused('请稍后再试')
    await switchTab('/pages/commodity/commodity')
    await switchTab('/pages/index/index')
    await h.settle()
    // One request for each of the two shows, which proves that the refused one was really made.
    expect(h.requests('api/user')).toHaveLength(2)
    expect(getStorage('userInfo')).toEqual({ uid: 7, level: 3, nickname: '新名' })
  })

  it('keeps the notice text when no notices come back', async () => {
    h = await mountAt('/pages/index/index', { storage: member, backend: backend() })
    // The first load has already shown a notice; the empty list on return must not clear it.
    h.backend['api/notice'] = ok([])
    await switchTab('/pages/commodity/commodity')
    await switchTab('/pages/index/index')
    await h.settle()
    expect(h.has('五一活动开始啦')).toBe(true)
  })
})
