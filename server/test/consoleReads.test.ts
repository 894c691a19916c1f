// The console's list reads find their rows by index: an order by its number, a member's orders and
// ledger by the member, members by phone, the audit by operator and by record; the unfiltered pages
// come in the table's own key order, sorting nothing. Runs on SQLite, and on PostgreSQL when
// DATABASE_URL names one.
import { CompiledQuery, type Kysely, type KyselyPlugin } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { isPostgres } from '../src/db/schema'
import { searchMembers } from '../src/modules/account/operator'
import { auditLog } from '../src/modules/audit/index'
import type { Database } from '../src/modules/database'
import { listGoods } from '../src/modules/catalogue/shop'
import { findOrders } from '../src/modules/orders/index'
import { ledgerOf } from '../src/modules/wallet/index'
import { makeApp, type TestApp } from './helpers'

let t: TestApp
beforeAll(async () => {
  t = await makeApp()
})
afterAll(() => t.close())

/**
 * Runs the read for real through a plugin that notes each query on its way to the database, so the
 * list holds what the read issued, counts and lookups included, in order.
 */
async function statementsOf(read: (db: Kysely<Database>) => Promise<unknown>): Promise<CompiledQuery[]> {
  const statements: CompiledQuery[] = []
  const plugin: KyselyPlugin = {
    transformQuery: (args) => {
      // Compiling with the test database's own executor gives the SQL and parameters in the
      // dialect that planOf will explain; the node is returned unchanged, so the read itself is
      // not affected.
      statements.push(t.db.getExecutor().compileQuery(args.node, args.queryId))
      return args.node
    },
    transformResult: async (args) => args.result,
  }
  await read(t.db.withPlugin(plugin))
  return statements
}

/** Whether the statement reads a table whole, and whether it sorts (sequential scans priced out on PostgreSQL). */
async function planOf(statement: CompiledQuery): Promise<{ scans: string[]; sorts: boolean; text: string }> {
  if (isPostgres(t.db)) {
    // "set local" lasts until the transaction ends and holds on its connection only, so the
    // settings and the explain must share one transaction; other queries keep the normal planner.
    return t.db.transaction().execute(async (trx) => {
      // This makes sequential scans very costly but does not forbid them. On small test tables the
      // planner would prefer them even with a fitting index; one that still appears means no index
      // could serve.
      await trx.executeQuery(CompiledQuery.raw('set local enable_seqscan = off'))
      await trx.executeQuery(CompiledQuery.raw('set local enable_sort = off'))
      const res = await trx.executeQuery<{ 'QUERY PLAN': unknown }>(CompiledQuery.raw(`explain (format json) ${statement.sql}`, [...statement.parameters]))
      const text = JSON.stringify(res.rows[0]['QUERY PLAN'])
      // The match may not cross a closing brace, so the relation name belongs to the scan found: a
      // node of type Seq Scan with relation name orders yields "orders".
      const scans = [...text.matchAll(/"Node Type":"Seq Scan"[^}]*?"Relation Name":"([^"]+)"/g)].map((m) => m[1])
      return { scans, sorts: /"Node Type":"(Sort|Incremental Sort)"/.test(text), text }
    })
  }
  const res = await t.db.executeQuery<{ detail: string }>(CompiledQuery.raw(`explain query plan ${statement.sql}`, [...statement.parameters]))
  const details = res.rows.map((r) => r.detail)
  // A subquery's rows (CO-ROUTINE or MATERIALIZE name) are read as they are made: scanning them reads no table.
  const subqueries = new Set(details.flatMap((d) => /^(?:CO-ROUTINE|MATERIALIZE) (\w+)$/.exec(d)?.[1] ?? []))
  // The pattern is anchored at both ends: "SCAN orders" counts as a whole read, while "SCAN orders
  // USING INDEX ..." does not match, since it walks an index.
  const scans = details.flatMap((d) => /^SCAN (\w+)$/.exec(d)?.[1] ?? []).filter((name) => !subqueries.has(name))
  return { scans, sorts: details.some((d) => /TEMP B-TREE FOR ORDER BY/.test(d)), text: details.join('\n') }
}

/**
 * Picks the query that fetches the rows: the first with a limit that is not a count. A read that
 * issues no such query gives undefined here, and planOf then throws.
 */
const pageOf = (statements: CompiledQuery[]) => statements.find((s) => /\blimit\b/i.test(s.sql) && !/count\(\*\)/i.test(s.sql))!

describe('console list reads', () => {
  it.each([
    ['an order by its number', (db: Kysely<Database>) => findOrders(db, { orderNo: '20260101000000123456' }, 1, 20)],
    ['a buyer\'s orders by phone', (db: Kysely<Database>) => findOrders(db, { phone: '13800000002' }, 1, 20)],
    ['a member\'s orders', (db: Kysely<Database>) => findOrders(db, { memberId: 2 }, 1, 20)],
    ['orders to ship', (db: Kysely<Database>) => findOrders(db, { state: 'awaiting' }, 1, 20)],
    ['shipped orders', (db: Kysely<Database>) => findOrders(db, { state: 'shipped' }, 1, 20)],
    ['a member\'s ledger', (db: Kysely<Database>) => ledgerOf(db, 2, { page: 1, limit: 20 })],
    ['a member by phone', (db: Kysely<Database>) => searchMembers(db, '13800000002', 1, 20)],
    ['the audit of an operator', (db: Kysely<Database>) => auditLog(db, { operatorId: 1, page: 1, limit: 20 })],
    ['the audit of a record', (db: Kysely<Database>) => auditLog(db, { targetType: 'order', targetId: '1', page: 1, limit: 20 })],
  ])('%s: read by index, no table read whole', async (_name, read) => {
    // Checks every statement of the read, so a count or a lookup that scans a table fails the case
    // just as the page query would.
    for (const s of await statementsOf(read)) {
      const plan = await planOf(s)
      expect(plan.scans, `${s.sql}\n${plan.text}`).toEqual([])
    }
  })

  // Some of these rows do carry a state, a zone or a member; they too must come out in order
  // without a sort step.
  it.each([
    ['orders', (db: Kysely<Database>) => findOrders(db, {}, 3, 20)],
    ['orders to ship', (db: Kysely<Database>) => findOrders(db, { state: 'awaiting' }, 1, 20)],
    ['orders received', (db: Kysely<Database>) => findOrders(db, { state: 'received' }, 1, 20)],
    ['members', (db: Kysely<Database>) => searchMembers(db, '', 3, 20)],
    ['goods', (db: Kysely<Database>) => listGoods(db, {}, 2, 20)],
    ['a member\'s ledger', (db: Kysely<Database>) => ledgerOf(db, 2, { page: 2, limit: 20 })],
    ['goods of a zone', (db: Kysely<Database>) => listGoods(db, { zone: 'z2' }, 1, 20)],
    ['the audit', (db: Kysely<Database>) => auditLog(db, { page: 3, limit: 20 })],
  ])('the unfiltered page of %s comes in key order, sorting nothing', async (_name, read) => {
    // Only the page query is explained here, as it is the one whose row order matters; the plan
    // text is the failure message.
    const plan = await planOf(pageOf(await statementsOf(read)))
    expect(plan.sorts, plan.text).toBe(false)
  })
})
