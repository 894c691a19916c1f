// Statements SQLite keeps prepared: a bound value that may decide a statement's plan (a LIMIT, or a
// comparison with a column of a partial index's condition) makes SQLite prepare the statement again
// on every run, which costs more than running it (a bound LIMIT 10.6 against 5.4 µs, a bound flag
// against a partial index 7.1 against 1.2 µs). better-sqlite3 shows no count of re-preparing, and
// timing it is at the mercy of a busy machine, so the test reads each statement for what makes
// SQLite do it: such values must be written into the SQL as constants (`rowCount`, the flags).
// SQLite only.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import { CompiledQuery, type Kysely, type KyselyPlugin } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { isPostgresUrl } from '../../src/config'
import type { Database } from '../../src/modules/database'
import { defaultAddress, listAddresses } from '../../src/modules/addresses/index'
import { listApplications } from '../../src/modules/agents/index'
import { commissionList, directMembers, indirectMembers, officerMembers, teamOrders } from '../../src/modules/team/index'
import { ledgerOf } from '../../src/modules/wallet/index'
import { hasClaimed } from '../../src/modules/wallet/points'
import { transferRecords } from '../../src/modules/wallet/transfers'
import { withdrawalRecords, withdrawalsIn } from '../../src/modules/wallet/withdrawals'
import { memberOrders, ordersInHand } from '../../src/modules/recharge/orders'
import { pendingTopups, topupsOf } from '../../src/modules/recharge/topups'
import { makeApp, type TestApp } from '../helpers'

const onPostgres = isPostgresUrl(process.env.DATABASE_URL ?? '')
let dir: string
let t: TestApp
let raw: SQLite.Database
let member: number

beforeAll(async () => {
  if (onPostgres) return
  dir = mkdtempSync(join(tmpdir(), 'tessaly-replan-'))
  t = await makeApp({ databaseUrl: join(dir, 'service.db') })
  raw = new SQLite(join(dir, 'service.db'))
  // A member with nothing to list: each statement's run is then the least it can be, and its preparing shows.
  member = Number((await t.db.selectFrom('members').select((eb) => eb.fn.max('id').as('id')).executeTakeFirstOrThrow()).id) + 1000
})
afterAll(async () => {
  if (onPostgres) return
  raw.close()
  await t.close()
  rmSync(dir, { recursive: true, force: true })
})

/** The statements `read` runs, as SQLite is given them. */
async function statementsOf(read: (db: Kysely<Database>) => Promise<unknown>): Promise<CompiledQuery[]> {
  const statements: CompiledQuery[] = []
  const plugin: KyselyPlugin = {
    transformQuery: (args) => {
      statements.push(t.db.getExecutor().compileQuery(args.node, args.queryId))
      return args.node
    },
    transformResult: async (args) => args.result,
  }
  await read(t.db.withPlugin(plugin))
  return statements.filter((s) => /^(with|select)\b/i.test(s.sql))
}

/** Each partial index's table and the columns its condition names, read from the database's own index definitions. */
function partialColumns(): { table: string; column: string }[] {
  const rows = raw.prepare("select tbl_name as \"table\", sql from sqlite_master where type = 'index' and sql like '% where %'").all() as { table: string; sql: string }[]
  const found = new Map<string, { table: string; column: string }>()
  for (const { table, sql } of rows) {
    const condition = sql.slice(sql.toLowerCase().lastIndexOf(' where ') + 7)
    for (const m of condition.matchAll(/"?([a-z_]+)"?\s*(?:=|<>|!=|<|>|\bin\b|\bis\b)/gi)) {
      const column = m[1].toLowerCase()
      found.set(`${table}.${column}`, { table, column })
    }
  }
  return [...found.values()]
}

/**
 * What in a statement makes SQLite prepare it again on each run: a bound LIMIT, or a bound value
 * against the column of a partial index of a table the statement reads.
 */
function preparedAgainBy(sql: string, partial: { table: string; column: string }[]): string[] {
  const found: string[] = []
  // `? + 0` is an expression, not a value SQLite plans by (what `rowCount` writes).
  if (/\blimit\s+\?(?!\s*[-+*/])/i.test(sql)) found.push('a bound LIMIT')
  for (const { table, column } of partial) {
    if (!new RegExp(`\\b(?:from|join)\\s+"${table}"`, 'i').test(sql)) continue
    const bound = new RegExp(`(?:"|\\.|\\b)${column}"?\\s*(?:=|<>|!=|<=|>=|<|>|in\\s*\\()\\s*\\?(?!\\s*[-+*/])`, 'i')
    if (bound.test(sql)) found.push(`a bound ${table}.${column}`)
  }
  return found
}

const page = { page: 2, limit: 10 }
const reads: [string, (db: Kysely<Database>) => Promise<unknown>][] = [
  ['the default address', (db) => defaultAddress(db, member)],
  ['the address book', (db) => listAddresses(db, member)],
  ['direct members', (db) => directMembers(db, member, page)],
  ['indirect members', (db) => indirectMembers(db, member, page)],
  ['officer members', (db) => officerMembers(db, member, page)],
  ['team orders', (db) => teamOrders(db, member, page)],
  ['commission rows', (db) => commissionList(db, member, 'completed', page)],
  ['the ledger', (db) => ledgerOf(db, member, { page: 2, limit: 10 })],
  ['transfers', (db) => transferRecords(db, member, 0, 2, 10)],
  ['withdrawals', (db) => withdrawalRecords(db, member, 2, 10)],
  ['the operator\'s withdrawals', (db) => withdrawalsIn(db, 0, 50)],
  ['the points claim', (db) => hasClaimed(db, member)],
  ['recharge orders', (db) => memberOrders(db, member, 'phone', 2, 10)],
  ['recharges in hand', (db) => ordersInHand(db, 50)],
  ['top-ups', (db) => topupsOf(db, member, 2, 10)],
  ['pending top-ups', (db) => pendingTopups(db, 50)],
  ['pending applications', (db) => listApplications(db, false, 50)],
]

describe.skipIf(onPostgres)('statements SQLite keeps prepared', () => {
  it.each(reads)('%s: binds no value that decides its plan', async (_, read) => {
    const statements = await statementsOf(read)
    expect(statements.length).toBeGreaterThan(0)
    const partial = partialColumns()
    expect(partial.map((p) => p.column)).toEqual(expect.arrayContaining(['is_default', 'status', 'is_new']))
    const preparedAgain = statements.map((s) => ({ sql: s.sql, by: preparedAgainBy(s.sql, partial) })).filter((s) => s.by.length > 0)
    expect(preparedAgain).toEqual([])
  })

  it.each([
    ['a bound LIMIT', 'select "id" from "members" where "id" = ? order by "id" limit ?', ['a bound LIMIT']],
    ['a bound flag of a partial index', 'select "id" from "addresses" where "member_id" = ? and "addresses"."is_default" = ?', ['a bound addresses.is_default']],
    ['the same written as constants', 'select "id" from "addresses" where "member_id" = ? and "is_default" = 1 limit 10', []],
    ['a limit written as an expression', 'select "id" from "members" where "id" = ? order by "id" limit ? + 0 offset ? + 0', []],
  ])('tells %s', (_, sql, by) => {
    expect(preparedAgainBy(sql, partialColumns())).toEqual(by)
  })
})
