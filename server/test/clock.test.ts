/*
 * Runs the app with its clock stopped at a fixed moment, so that a time from the machine's clock
 * shows up as too late. The clock is set before the app is made, because making it seeds the
 * database. The test then writes through several routes and compares the newest `created_at` of
 * each table that has one with the stopped time.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { setClock, unixNow } from '../src/clock'
import { get, makeApp, post, type TestApp } from './helpers'

// The service writes every row's time from its own clock, never the database's "now": with the
// clock stopped years before the machine's, a time written by a column default would stand out.
const STOPPED = '2024-03-01T00:00:10+08:00'

let t: TestApp
beforeAll(async () => {
  setClock(STOPPED)
  t = await makeApp()
})
afterAll(async () => {
  // The clock is shared by the whole process, so it is handed back.
  setClock(null)
  await t.close()
})

describe('the service clock', () => {
  it('times the seed, a sign-in, a cart line, an SMS code and an order from the clock', async () => {
    const signedIn = await post(t.app, 'api/applogin', { account: '13800000001', password: '123456' })
    const token = signedIn.body.data.token
    expect((await post(t.app, 'api/cart/add', { productId: 17, cartNum: 1, new: 0, category: 1 }, token)).body).toMatchObject({ status: 200 })
    expect((await post(t.app, 'api/register/verify', { phone: '13912345678', type: 'register' })).body).toMatchObject({ status: 200 })
    const now = unixNow()
    const tables = await t.db.introspection.getTables()
    const timed = tables.filter((table) => table.columns.some((c) => c.name === 'created_at'))
    expect(timed.length).toBeGreaterThan(15)
    for (const table of timed) {
      const row = await sql<{ latest: number | null }>`select max(created_at) as latest from ${sql.table(table.name)}`.execute(t.db)
      const latest = row.rows[0].latest
      // An empty table gives null and is passed over.
      if (latest !== null) expect(Number(latest), table.name).toBeLessThanOrEqual(now)
    }
    const orders = await get(t.app, 'api/order/list', { type: 0, page: 1, limit: 20 }, token)
    // 22:48 is 72 minutes before the stopped 00:00:10, across midnight.
    expect(orders.body.data[0].time).toBe('2024-02-29 22:48')
  })
})
