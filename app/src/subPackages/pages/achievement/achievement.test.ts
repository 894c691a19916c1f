/*
 * Drives the performance centre through its three tabs, the filter by direct member, paging and
 * the month query. The team function plays the service for the tabs by looking at type, page and
 * parent, while summary supplies the top figure and the tab counts. open merges a case's own
 * answers over these two, so a case scripts just what differs. The shared h must be assigned
 * before counts, active, picker or columns is used.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { deferred, mountAt, ok, reachBottom, refused, type Harness } from '@/test/harness'

let h: Harness
afterEach(() => h?.unmount())

const storage = { token: 't', userInfo: { uid: 7, level: 3 } }
/**
 * The uid is padded to four digits, so uid 11 gets the phone 13800000011. Values in over come last
 * and win, as with team: 1 for a finished task group.
 */
const member = (uid: number, over: Record<string, unknown> = {}) => ({
  uid, avatar: `/a${uid}.png`, nickname: `会员${uid}`, level: 1, uuid: 10000000 + uid, phone: `1380000${String(uid).padStart(4, '0')}`,
  count: 2, sum: '99.00', team: 0, ...over,
})
const order = (id: number) => ({ id, title: `商品${id}`, real_name: '周雨桐', add_time: '2026-11-02 10:00', order_id: `wx${id}`, total_price: '59.90' })
/**
 * Subordinate and subordinate are two keys that differ by case alone: the first counts direct
 * members (2), the second indirect ones (5).
 */
const summary = ok({ team_sum: '12345.60', Subordinate: 2, subordinate: 5, count796: 1, team_count: 9, years: ['2026'] })

const team = (f: Record<string, string>) => {
  if (f.type === '0') return ok(f.page === '1' ? [member(11), member(12, { team: 1 })] : [])
  // A parent yields a member with ten times its uid, so parent 12 answers with 会员120. That makes a
  // filtered answer distinguishable from the unfiltered uid 21.
  if (f.type === '1') return ok(f.page === '1' ? [member(f.parent ? Number(f.parent) * 10 : 21, { phone: '' })] : [])
  return ok(f.page === '1' ? [order(1)] : [])
}
const open = (backend: Record<string, unknown> = {}) =>
  mountAt('/subPackages/pages/achievement/achievement', {
    backend: { 'api/team/subordinate': team, 'api/getteam/commission': summary, ...backend },
    storage,
  })
const counts = () => h.all('.count-tabs__tab').map((t) => t.textContent?.replace(/\s+/g, ''))
const active = () => h.el('.count-tabs__tab--active')?.textContent?.replace(/\s+/g, '')

describe('performance centre', () => {
  it('loads the direct members first, then the summary into the top figure and the tab counts', async () => {
    h = await open()
    const paths = h.sent.map((s) => s.path)
    // The direct members must be asked for before the summary; indexOf finds the first request to
    // each path.
    expect(paths.indexOf('api/team/subordinate')).toBeLessThan(paths.indexOf('api/getteam/commission'))
    expect(h.requests('api/team/subordinate')[0].fields).toMatchObject({ uid: '7', type: '0', page: '1' })
    // 12345.60 shows as 12,345: the fraction is cut off, since rounding would give 12,346.
    expect(h.text()).toContain('¥12,345')
    expect(counts()).toEqual(['2直属会员', '5间接会员', '9团队订单'])
    expect(active()).toBe('2直属会员')
    expect(h.text()).toContain('昵称:会员11')
    expect(h.text()).toContain('级别:体验官')
    // Member 11 has team 0 and member 12 has team 1, so both wordings appear on one page.
    expect(h.text()).toContain('任务组:未完成')
    expect(h.text()).toContain('任务组:已完成')
  })

  it('shows three zero counts and an empty filter to a member without a team', async () => {
    h = await open({ 'api/team/subordinate': ok([]), 'api/getteam/commission': ok({ team_sum: 0, Subordinate: 0, subordinate: 0, team_count: 0 }) })
    expect(counts()).toEqual(['0直属会员', '0间接会员', '0团队订单'])
    expect(h.all('.member-card')).toHaveLength(0)
    await h.tap('间接会员')
    await h.tap('筛选下级')
    expect(h.all('.van-dropdown-item__option')).toHaveLength(0)
  })

  it('filters the indirect members by a direct member of the first list, sending its uid as parent', async () => {
    h = await open()
    await h.tap('间接会员')
    expect(h.last('api/team/subordinate')?.fields).toMatchObject({ type: '1', page: '1' })
    // Before a choice is made the parent field is absent from the request.
    expect(h.last('api/team/subordinate')?.fields.parent).toBeUndefined()
    await h.tap('筛选下级')
    // The options come from the direct members loaded for the first tab, not from the indirect
    // list now on screen.
    expect(h.all('.van-dropdown-item__option').map((o) => o.textContent?.trim())).toEqual(['会员11', '会员12'])
    await h.tap('会员12')
    expect(h.last('api/team/subordinate')?.fields).toMatchObject({ type: '1', parent: '12' })
    expect(h.text()).toContain('昵称:会员120')
    expect(h.has('任务组:')).toBe(false)
  })

  it('pages the selected tab as the member scrolls and stops on an empty page', async () => {
    h = await open()
    await h.tap('团队订单')
    await reachBottom(h)
    expect(h.requests('api/team/subordinate').slice(-2).map((r) => [r.fields.type, r.fields.page])).toEqual([['2', '1'], ['2', '2']])
    expect(h.text()).toContain('实在没有了')
    await reachBottom(h)
    // One request for the first tab plus pages 1 and 2 of the orders make three; the last reach of
    // the bottom adds none.
    expect(h.requests('api/team/subordinate')).toHaveLength(3)
  })

  it('fills the panel only with the answer to the tab chosen last', async () => {
    const slow = deferred()
    // Only type 1 is held back; the other tabs answer at once, so the orders arrive before the
    // older request does.
    h = await open({ 'api/team/subordinate': (f: Record<string, string>) => (f.type === '1' ? slow : team(f)) })
    await h.tap('间接会员')
    await h.tap('团队订单')
    // The answer for the abandoned tab lands last, and must not replace the orders already shown.
    slow.release(ok([member(99)]))
    await h.settle()
    expect(h.has('会员99')).toBe(false)
    expect(h.text()).toContain('订单号：wx1')
  })
})

describe('month query', () => {
  // The date field is reached through the orders tab, so that tab has to be opened first.
  const picker = async () => {
    await h.tap('团队订单')
    await h.tap(h.el('.achievement__date')!)
  }
  const columns = () => h.all('.van-picker-column').map((c) => c.querySelector('.van-picker-column__item--selected')?.textContent?.trim())

  it('opens on the current month and sends the confirmed month as yyyy-mm', async () => {
    h = await open({ 'api/team/teammonth': ok({ list: [order(5)], team_sum: '888.00' }) })
    await picker()
    // Date runs on the harness's fake clock, so the screen and this expectation read the same
    // time.
    const now = new Date()
    expect(columns()).toEqual([String(now.getFullYear()), String(now.getMonth() + 1).padStart(2, '0')])
    await h.tap('确认')
    const month = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`
    expect(h.last('api/team/teammonth')?.fields).toMatchObject({ uid: '7', add_time: month })
    expect(h.value('请选择查询的日期')).toBe(month)
    expect(h.text()).toContain('业绩总金额为：888.00')
    expect(h.text()).toContain('订单号：wx5')
    // The month's orders replace the ones the tab had loaded.
    expect(h.has('订单号：wx1')).toBe(false)
  })

  it('shows the total and no cards for a month without orders', async () => {
    h = await open({ 'api/team/teammonth': ok({ list: [], team_sum: '0.00' }) })
    await picker()
    await h.tap('确认')
    expect(h.text()).toContain('业绩总金额为：0.00')
    expect(h.all('.team-order')).toHaveLength(0)
  })

  it('toasts a refused query and leaves the panel empty', async () => {
    h = await open({ 'api/team/teammonth': refused('查询月份格式错误') })
    await picker()
    await h.tap('确认')
    expect(h.toast()).toBe('查询月份格式错误')
    expect(h.all('.team-order')).toHaveLength(0)
    // The total line appears with a successful answer, even one of 0.00, but not after a refusal.
    expect(h.has('业绩总金额为：')).toBe(false)
  })
})
