/*
 * Tests two tabbed list screens, one for earnings and one for withdrawals and transfers, that load
 * page by page as the member scrolls. Generated rows are cut into pages by the page and limit of
 * each request, so the canned service follows what the screen asks. The tests compare the requests
 * sent with the rows and the footer shown, and check that each tab pages on its own and stops
 * after an empty page.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { deferred, mountAt, ok, reachBottom, type Harness } from '@/test/harness'

let h: Harness
afterEach(() => h?.unmount())

const member = { token: 't', userInfo: { uid: 7, level: 1 } }
const earning = (i: number) => ({ avatar: '/media/a.svg', nickname: `会员${i}`, time: '2026-12-01 10:00', number: '12.5', mark: `订单${i}的佣金` })
const withdrawal = (i: number) => ({ id: i, add_time: '2026-12-02 09:00', bank_address: '科技园支行', extract_price: '1234.5', status: 0, status_text: '待打款' })
/**
 * Transfer rows use other field names than the withdrawals, image and name among them, because the
 * two tabs read different operations.
 */
const transferRow = (i: number) => ({ image: '/media/b.svg', name: `好友${i}`, add_time: '2026-12-03 08:00', type: '转出', number: '3' })
/**
 * Builds n rows numbered from 0, so the first row carries index 0.
 */
const pageOf = <T,>(make: (i: number) => T, n: number) => Array.from({ length: n }, (_, i) => make(i))

// Page `page` of a list of `total` rows, `limit` a page.
const paging = <T,>(make: (i: number) => T, total: number, wrap = (rows: T[]): any => ok(rows)) => (f: Record<string, string>): any => {
  // Pages count from 1. With 10 rows and a limit of 10, page 1 takes rows 0 to 9, and page 2
  // starts at 10 and comes back empty.
  const from = (Number(f.page) - 1) * Number(f.limit)
  return wrap(pageOf(make, total).slice(from, from + Number(f.limit)))
}

const footer = () => h.el('.load-more')?.textContent?.trim()

describe('earnings screen', () => {
  it('asks type 1 with 10 a page, appends page 2 and ends on an empty page', async () => {
    h = await mountAt('/subPackages/pages/money/profit', { storage: member, backend: { 'api/total/frozenlist': paging(earning, 10) } })
    expect(h.last('api/total/frozenlist')?.fields).toMatchObject({ uid: '7', type: '1', page: '1', limit: '10' })
    expect(h.all('.record-row')).toHaveLength(10)
    expect(footer()).toBe('暂无数据~')
    await reachBottom(h)
    expect(h.last('api/total/frozenlist')?.fields.page).toBe('2')
    expect(footer()).toBe('实在没有了')
    // The empty page 2 has ended the list, so this scroll must not send a third request.
    await reachBottom(h)
    expect(h.requests('api/total/frozenlist')).toHaveLength(2)
  })

  it('shows whole yuan and the source on the earnings tab only', async () => {
    h = await mountAt('/subPackages/pages/money/profit', { storage: member, backend: { 'api/total/frozenlist': paging(earning, 1) } })
    const row = () => h.all('.record-row')[0].textContent!
    expect(row()).toContain('¥12')
    // Needed beside the check above, because "¥12" is also contained in "¥12.5". The amount is cut
    // and not rounded up: 12.5 reads ¥12.
    expect(row()).not.toContain('12.5')
    expect(row()).toContain('来自订单0的佣金')
    await h.tap('冻结明细')
    expect(h.last('api/total/frozenlist')?.fields).toMatchObject({ type: '0', page: '1' })
    expect(row()).not.toContain('来自')
  })

  it('switching tabs back and forth starts each again from page 1', async () => {
    // 25 rows leave more to load after page 2, so the first tab has not reached its end when it is
    // left.
    h = await mountAt('/subPackages/pages/money/profit', { storage: member, backend: { 'api/total/frozenlist': paging(earning, 25) } })
    await reachBottom(h)
    await h.tap('冻结明细')
    await h.tap(h.all('.van-tab')[0]) // the title bar reads 收益明细 too
    // The first tab had reached page 2, yet returning asks for page 1 and shows 10 rows, neither
    // page 3 nor the 20 rows from before.
    expect(h.requests('api/total/frozenlist').map((s) => [s.fields.type, s.fields.page])).toEqual([['1', '1'], ['1', '2'], ['0', '1'], ['1', '1']])
    expect(h.all('.record-row')).toHaveLength(10)
  })
})

describe('records screen', () => {
  it('lists withdrawals in the yuan currency form with their state, 15 a page', async () => {
    h = await mountAt('/subPackages/pages/money/record', { storage: member, backend: { 'api/reflect': paging(withdrawal, 2) } })
    expect(h.last('api/reflect')?.fields).toMatchObject({ uid: '7', page: '1', limit: '15' })
    const row = h.all('[data-row="withdrawal"]')[0].textContent!
    expect(row).toContain('提现¥1,234.50')
    expect(row).toContain('科技园支行')
    expect(row).toContain('待打款')
  })

  it('pages each tab with its own operation only, transfers from data.list, "努力加载中" while they load', async () => {
    // Stays unanswered until released, which holds the transfers tab in its loading state long
    // enough to read the footer.
    const late = deferred()
    h = await mountAt('/subPackages/pages/money/record', {
      storage: member,
      backend: { 'api/reflect': paging(withdrawal, 15), 'api/transfer/record': paging(transferRow, 15, (rows) => ok({ list: rows })) },
    })
    // Page 1 is full with 15 rows, so page 2 is requested and comes back empty. The withdrawals
    // tab is finished before the switch.
    await reachBottom(h)
    expect(h.requests('api/reflect').map((s) => s.fields.page)).toEqual(['1', '2'])
    h.backend['api/transfer/record'] = () => late
    await h.tap('转赠记录')
    expect(h.last('api/transfer/record')?.fields).toMatchObject({ type: '0', page: '1', limit: '15' })
    expect(footer()).toBe('努力加载中')
    late.release(ok({ list: pageOf(transferRow, 15) }))
    await h.settle()
    expect(h.all('[data-row="transfer"]')).toHaveLength(15)
    // Transfers arrive wrapped in an object with a list, and the amount "3" is shown with two
    // decimals.
    expect(h.all('[data-row="transfer"]')[0].textContent).toContain('转出¥3.00')
    expect(footer()).toBe('暂无数据~')
    h.backend['api/transfer/record'] = ok({ list: [] })
    await reachBottom(h)
    // Scrolling on the transfers tab must not touch the withdrawals, whose count stays at the two
    // requests made before the switch.
    expect(h.requests('api/reflect')).toHaveLength(2)
    expect(h.last('api/transfer/record')?.fields.page).toBe('2')
    expect(footer()).toBe('实在没有了')
  })

  it('an answer without a list adds nothing', async () => {
    h = await mountAt('/subPackages/pages/money/record', { storage: member, backend: { 'api/reflect': ok(null) } })
    expect(h.all('.record-row')).toHaveLength(0)
    // A null answer counts as an empty page, so the list ends at once instead of failing.
    expect(footer()).toBe('实在没有了')
  })
})
