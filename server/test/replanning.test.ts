// Statements SQLite keeps prepared: a bound value that decides a statement's plan (a LIMIT, or a
// comparison with the column of a partial index's condition) makes SQLite prepare the statement
// again on every run, which costs more than running it. better-sqlite3 shows no count of that, so
// the test times it: a statement kept prepared runs well under the time of preparing and running it.
// SQLite only (the database on a file, so that a second connection can time its statements).
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import { CompiledQuery, type Kysely, type KyselyPlugin } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { isPostgresUrl } from '../src/config'
import type { Database } from '../src/modules/database'
import { defaultAddress, listAddresses } from '../src/modules/addresses/index'
import { listApplications } from '../src/modules/agents/index'
import { commissionList, directMembers, indirectMembers, officerMembers, teamOrders } from '../src/modules/team/index'
import { ledgerOf } from '../src/modules/wallet/index'
import { hasClaimed } from '../src/modules/wallet/points'
import { transferRecords } from '../src/modules/wallet/transfers'
import { withdrawalRecords, withdrawalsIn } from '../src/modules/wallet/withdrawals'
import { memberOrders, ordersInHand } from '../src/modules/recharge/orders'
import { pendingTopups, topupsOf } from '../src/modules/recharge/topups'
import { makeApp, type TestApp } from './helpers'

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

/**
 * A statement SQLite prepares again on every run takes about half the time of preparing and running
 * it (0.43 to 0.56 on these reads); one kept prepared a sixth to a quarter (0.12 to 0.29).
 */
const PREPARED_AGAIN = 0.36

/** How long a run of the statement kept prepared takes, as a share of preparing it and running it (median of rounds). */
function keptShare(statement: CompiledQuery): number {
  const kept = raw.prepare(statement.sql)
  const values = statement.parameters as unknown[]
  const time = (run: () => unknown) => {
    const start = process.hrtime.bigint()
    for (let i = 0; i < 100; i++) run()
    return Number(process.hrtime.bigint() - start)
  }
  const shares: number[] = []
  for (let round = 0; round < 21; round++) {
    const fresh = time(() => raw.prepare(statement.sql).all(...values))
    shares.push(time(() => kept.all(...values)) / fresh)
  }
  return shares.sort((a, b) => a - b)[10]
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
  it.each(reads)('%s: each statement runs without being prepared again', async (_, read) => {
    const statements = await statementsOf(read)
    expect(statements.length).toBeGreaterThan(0)
    const preparedAgain = statements.map((s) => ({ sql: s.sql, share: keptShare(s) })).filter((s) => s.share >= PREPARED_AGAIN)
    expect(preparedAgain).toEqual([])
  })

  it('a bound LIMIT or a bound value against a partial index is prepared again (what the check above catches)', () => {
    const limit = { sql: 'select id from members where id = ? order by id limit ?', parameters: [member, 5] } as unknown as CompiledQuery
    const partial = { sql: 'select id from addresses where member_id = ? and is_default = ?', parameters: [member, 1] } as unknown as CompiledQuery
    expect(keptShare(limit)).toBeGreaterThan(PREPARED_AGAIN)
    expect(keptShare(partial)).toBeGreaterThan(PREPARED_AGAIN)
  })
})
