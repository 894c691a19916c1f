// Paged lists in tabs, at phone size: the next page is asked for when the member reaches the bottom
// of the list shown, whatever was shown there before (another tab's list, a dialog over it). The
// service answers as many pages as a test needs: fifteen rows a page, three pages, then none.
import { describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { signInWithPassword, useJourney } from './support/journey'
import { screen, shown } from './support/axe'

const j = useJourney()

/** Answers `path` with `row(page, i)` rows, `size` (else `limit`) a page up to `pages`, recording the pages asked for. */
async function pagesOf(page: Page, path: string, wrap: (rows: unknown[]) => unknown, row: (p: number, i: number) => unknown, pages = 3, size?: number): Promise<number[]> {
  const asked: number[] = []
  await page.route(`**/${path}?*`, (route: Route) => {
    const q = new URL(route.request().url()).searchParams
    const p = Number(q.get('page'))
    const limit = Number(q.get('limit'))
    asked.push(p)
    const rows = p <= pages ? Array.from({ length: size ?? limit }, (_, i) => row(p, i)) : []
    return route.fulfill({ contentType: 'application/json', body: JSON.stringify({ status: 200, msg: 'ok', data: wrap(rows) }) })
  })
  return asked
}

/** Scrolls the shown page to its end, the way a member's swipe does (scroll events on the way). */
async function toBottom(page: Page, route: string): Promise<void> {
  await screen(page, route).locator('.page__body').evaluate(async (el) => {
    const end = el.scrollHeight - el.clientHeight
    for (let y = el.scrollTop; y < end; y += 200) {
      el.scrollTop = y
      await new Promise((r) => requestAnimationFrame(r))
    }
    el.scrollTop = end
  })
}

const RECORDS = 'subPackages/pages/money/record'

describe('paged lists in tabs', () => {
  it('withdrawal and transfer records: the bottom of the second tab, reached as it opens or later, asks for its next page', async () => {
    const { page } = j
    const withdrawals = await pagesOf(page, 'api/reflect', (rows) => rows, (p, i) => ({ id: p * 100 + i, add_time: '2026-12-01 10:00', bank_address: '招商银行', extract_price: '10.00', status: 1, status_text: '已打款' }))
    // The service's transfer pages are short: four rows do not reach the end of the screen.
    const transfers = await pagesOf(page, 'api/transfer/record', (list) => ({ list }), (p, i) => ({ image: '', name: `会员${p}-${i}`, add_time: '2026-12-01 10:00', type: '转出', number: '1.00' }), 8, 4)
    await signInWithPassword(page, '13800000003')
    await screen(page, 'pages/index/index').getByText('我的余额', { exact: true }).click()
    const balance = await shown(page, 'subPackages/pages/money/Withdrawal')
    await balance.getByText('历史记录', { exact: true }).click()
    const records = await shown(page, RECORDS, (s) => s.locator('[data-row="withdrawal"]'))

    await toBottom(page, RECORDS)
    await expect.poll(() => withdrawals).toEqual([1, 2])
    await records.locator('[data-row="withdrawal"]').nth(29).waitFor()
    // At the end of the first tab's list, the second tab's list replaces it under a still scroll position.
    await toBottom(page, RECORDS)
    await expect.poll(() => withdrawals).toEqual([1, 2, 3])
    await records.locator('[data-row="withdrawal"]').nth(44).waitFor()
    await toBottom(page, RECORDS)
    await records.getByText('转赠记录', { exact: true }).click()
    // The member stands at the bottom of the list shown: pages follow until it reaches past the screen.
    await expect.poll(() => transfers.length).toBeGreaterThan(1)
    await page.waitForTimeout(800)
    const filled = transfers.length
    expect(await records.locator('[data-row="transfer"]').count()).toBe(filled * 4)
    await toBottom(page, RECORDS)
    await expect.poll(() => transfers.length).toBe(filled + 1)
    // No page is asked for twice, nor one more while the member stays put.
    await page.waitForTimeout(500)
    expect(transfers).toEqual(Array.from({ length: filled + 1 }, (_, i) => i + 1))
  })

  it('points movements: after a trade dialog the bottom still asks for the next page', async () => {
    const { page } = j
    const movements = await pagesOf(page, 'api/user/integralinfo', (rows) => rows, (p, i) => ({ name: `积分变动${p}-${i}`, add_time: '2026-12-01 10:00', integral: '+5' }), 20)
    await signInWithPassword(page, '13800000003')
    await page.locator('nav.tab-bar button', { hasText: '我的' }).click()
    const mine = await shown(page, 'pages/mine/mine')
    await mine.locator('.mine-figure[data-figure="points"]').click()
    const route = 'subPackages/pages/integral/integralCode'
    const points = await shown(page, route, (s) => s.locator('.points-row'))
    // Five rows a page: pages follow one another until the list reaches past the screen, and stop there.
    await page.waitForTimeout(800)
    const filled = movements.length
    expect(movements).toEqual(Array.from({ length: filled }, (_, i) => i + 1))
    await toBottom(page, route)
    await expect.poll(() => movements.length).toBe(filled + 1)
    // A dialog opened at the end of the list and closed again.
    await points.getByText('转至第三方平台', { exact: true }).click()
    await page.locator('.van-dialog').waitFor()
    await page.locator('.van-dialog__cancel').click()
    await page.locator('.van-dialog').waitFor({ state: 'hidden' })
    await toBottom(page, route)
    await expect.poll(() => movements.length).toBe(filled + 2)
    await toBottom(page, route)
    await expect.poll(() => movements.length).toBe(filled + 3)
    expect(movements).toEqual(Array.from({ length: filled + 3 }, (_, i) => i + 1))
  })
})
