/*
 * Drives the team list through its four tabs, two dropdown filters, paging by 15 and the return
 * from another screen. The scripted backend answers by type, page, limit and filter, and encodes
 * the filter in the ids it returns, so a case can tell from the page which request filled it.
 * Cases then compare the drawn cards with listRequests, which reads the harness's log of sent
 * requests. open lets a case override single answers.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { navigateBack } from '@/shell'
import { arrive, deferred, mountAt, ok, reachBottom, tapTo, type Harness } from '@/test/harness'

let h: Harness
afterEach(() => h?.unmount())

const storage = { token: 't', userInfo: { uid: 7, level: 3 } }
const member = (uid: number) => ({ uid, avatar: '', nickname: `会员${uid}`, level: 2, uuid: 10000000 + uid, phone: '13800000011', count: 1, sum: '10.00', team: 1 })
const order = (id: number) => ({ id, title: `商品${id}`, real_name: '周雨桐', add_time: '2025-03-02 10:00', order_id: `wx${id}`, total_price: '59.90' })
/**
 * The four tab counts come from Subordinate (16), count796 (4), subordinate (3) and team_count
 * (8), in tab order.
 */
const summary = ok({ team_sum: '4567.80', Subordinate: 16, subordinate: 3, count796: 4, team_count: 8, years: ['2026', '2025'] })
/**
 * Ids are spaced by 100 a page to keep them distinct: with start 100, page 1 of size 15 gives 101
 * to 115.
 */
const pageOf = <T>(make: (i: number) => T, size: number, page: string, start = 0) => Array.from({ length: size }, (_, i) => make(start + (Number(page) - 1) * 100 + i + 1))

const backend = {
  'api/team/subordinate': (f: Record<string, string>) => {
    // Type 0 serves two purposes. A limit of 100 fetches the members offered by the filter;
    // otherwise it is the paged tab, with 15 rows on page 1 and none after.
    if (f.type === '0') return ok(f.limit === '100' ? [member(11), member(12)] : f.page === '1' ? pageOf(member, 15, f.page, 100) : [])
    if (f.type === '1') return ok(f.page === '1' ? [member(f.parent ? Number(f.parent) * 10 : 30)] : [])
    // The chosen year becomes the order id, so 2025 shows as wx2025 and an unfiltered request as
    // wx1.
    return ok(f.page === '1' ? [order(f.add_time ? Number(f.add_time) : 1)] : [])
  },
  'api/total/contribution': ok([]),
  'api/getteam/commission': summary,
  // the task group screen opened from a card
  'api/total/Numberpeople': ok([]),
}
const open = (over: Record<string, unknown> = {}) =>
  mountAt('/subPackages/pages/achievement/achievementList', { backend: { ...backend, ...over }, storage })
/**
 * The limit of 15 keeps the filter's own request, which uses the same path with limit 100, out of
 * the paging checks.
 */
const listRequests = () => h.sent.filter((s) => ['api/team/subordinate', 'api/total/contribution'].includes(s.path) && s.fields.limit === '15')

describe('team list', () => {
  it('counts its four tabs from the summary and pages tab 0 by 15', async () => {
    h = await open()
    expect(h.text()).toContain('¥4,567')
    expect(h.all('.count-tabs__tab').map((t) => t.textContent?.replace(/\s+/g, ''))).toEqual(['16直属会员', '4体验官会员', '3间接会员', '8团队订单'])
    expect(h.all('.member-card')).toHaveLength(15)
    expect(h.text()).toContain('暂无数据~')
    await reachBottom(h)
    expect(listRequests().map((r) => r.fields.page)).toEqual(['1', '2'])
    expect(h.text()).toContain('实在没有了')
    expect(h.all('.member-card')).toHaveLength(15)
  })

  it.each([
    ['体验官会员', 'api/total/contribution', {}],
    ['间接会员', 'api/team/subordinate', { type: '1' }],
    ['团队订单', 'api/team/subordinate', { type: '2' }],
  ])('tab %s asks %s from page 1 and shows "实在没有了" when it is empty', async (tab, path, fields) => {
    h = await open({ 'api/total/contribution': ok([]) })
    await h.tap(tab)
    const last = listRequests().at(-1)!
    expect(last.path).toBe(path)
    expect(last.fields).toMatchObject({ uid: '7', page: '1', limit: '15', ...fields })
    // The two tabs with a row on page 1 go on to page 2. The contribution tab is empty from the
    // start and shows its end text at once.
    if (tab !== '体验官会员') {
      await reachBottom(h)
      expect(listRequests().at(-1)?.fields).toMatchObject({ page: '2', ...fields })
    }
    if (tab === '体验官会员') expect(h.text()).toContain('实在没有了')
  })

  it('offers the direct members in "筛选下级" and reloads the indirect members under the chosen one', async () => {
    h = await open()
    await h.tap('间接会员')
    await h.tap('筛选下级')
    expect(h.all('.van-dropdown-item__option').map((o) => o.textContent?.trim())).toEqual(['会员11', '会员12'])
    await h.tap('会员11')
    // Choosing a member starts again at page 1 with that uid as parent.
    expect(listRequests().at(-1)?.fields).toMatchObject({ type: '1', parent: '11', page: '1' })
    expect(h.text()).toContain('昵称:会员110')
    expect(h.has('任务组:')).toBe(false)
  })

  it('offers the years of the summary in "日期查询" and reloads the orders of the chosen year', async () => {
    h = await open()
    await h.tap('团队订单')
    await h.tap('日期查询')
    expect(h.all('.van-dropdown-item__option').map((o) => o.textContent?.trim())).toEqual(['2026', '2025'])
    await h.tap('2025')
    expect(listRequests().at(-1)?.fields).toMatchObject({ type: '2', add_time: '2025', page: '1' })
    expect(h.text()).toContain('订单号：wx2025')
    // Paging on must keep the chosen year, or orders of other years would be mixed in.
    await reachBottom(h)
    expect(listRequests().at(-1)?.fields).toMatchObject({ type: '2', add_time: '2025', page: '2' })
  })

  it('reloads the selected tab from page 1 when the member comes back, without repeated rows', async () => {
    h = await open()
    await tapTo(h, h.all('.member-card__link')[0], 'subPackages/pages/stock/grade')
    // The first card is uid 101, the first id pageOf makes with start 100.
    expect(h.query()).toMatchObject({ uid: '101' })
    await navigateBack()
    await arrive(h, 'subPackages/pages/achievement/achievementList')
    expect(listRequests().at(-1)?.fields).toMatchObject({ type: '0', page: '1' })
    // Page 1 is fetched again on return; 15 cards and not 30 show that the rows were replaced, not
    // appended.
    expect(h.all('.member-card')).toHaveLength(15)
  })

  it('drops the answer of a tab left before it arrived', async () => {
    const slow = deferred()
    h = await open({ 'api/total/contribution': slow })
    await h.tap('体验官会员')
    await h.tap('团队订单')
    // By now the orders tab is filled, so this late answer belongs to a tab no longer selected and
    // must be dropped.
    slow.release(ok([member(99)]))
    await h.settle()
    expect(h.has('会员99')).toBe(false)
    expect(h.text()).toContain('订单号：wx1')
  })
})
