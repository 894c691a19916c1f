// Queries built once: each call answers what a query built for its own values answers, on SQLite and
// (with DATABASE_URL) on PostgreSQL, where the statement is prepared under its name.
import { sql, type Kysely } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { prepared } from '../../src/db/prepared'
import { isPostgresUrl } from '../../src/config'
import type { Database } from '../../src/modules/database'
import { makeApp, type TestApp } from '../helpers'

let t: TestApp
beforeAll(async () => (t = await makeApp()))
afterAll(() => t.close())

type Variant = 'phone' | 'all'
const build = (db: Kysely<Database>, p: { ids: number[]; above: number; phone: string }, variant: Variant) => {
  let q = db.selectFrom('members').select(['id', 'phone']).where('id', 'in', p.ids).where('id', '>', p.above)
  if (variant === 'phone') q = q.where('phone', '=', p.phone)
  return q.orderBy('id')
}
const members = prepared(build)

describe('a prepared query', () => {
  it('answers as the query built for each call would, whatever its values, lists and variant', async () => {
    const ids = (await t.db.selectFrom('members').select('id').orderBy('id').execute()).map((r) => Number(r.id))
    const phone = (await t.db.selectFrom('members').select('phone').where('id', '=', ids[1]).executeTakeFirstOrThrow()).phone
    const calls: [{ ids: number[]; above: number; phone: string }, Variant][] = [
      [{ ids: ids.slice(0, 3), above: 0, phone }, 'all'],
      [{ ids: ids.slice(0, 3), above: ids[0], phone }, 'all'],
      [{ ids: ids.slice(0, 5), above: 0, phone }, 'all'],
      [{ ids: ids.slice(0, 1), above: 0, phone }, 'all'],
      [{ ids: ids.slice(0, 5), above: 0, phone }, 'phone'],
      [{ ids: ids.slice(0, 5), above: 0, phone: '13900000000' }, 'phone'],
      // a value holding SQL stays a value
      [{ ids: ids.slice(0, 5), above: 0, phone: "x' or '1'='1" }, 'phone'],
    ]
    for (const [values, variant] of calls) {
      expect(await members(t.db, values, variant)).toEqual(await build(t.db, values, variant).execute())
    }
    expect(await members(t.db, calls[4][0], 'phone')).toHaveLength(1)
    expect(await members(t.db, calls[6][0], 'phone')).toEqual([])
  })

  it('runs inside a transaction on its connection', async () => {
    const seen = await t.db.transaction().execute(async (trx) => {
      await trx.insertInto('notices').values({ name: 'prepared-test' }).execute()
      const count = prepared((db: Kysely<Database>, p: { name: string }) => db.selectFrom('notices').select('id').where('name', '=', p.name))
      const rows = await count(trx, { name: 'prepared-test' })
      await trx.deleteFrom('notices').where('name', '=', 'prepared-test').execute()
      return rows.length
    })
    expect(seen).toBe(1)
  })

  it.runIf(isPostgresUrl(process.env.DATABASE_URL ?? ''))('is prepared once under its name on a PostgreSQL connection', async () => {
    const names = await t.db.connection().execute(async (conn) => {
      await members(conn, { ids: [1, 2], above: 0, phone: '' }, 'all')
      await members(conn, { ids: [2, 3], above: 1, phone: '' }, 'all')
      const rows = await sql<{ name: string }>`select name from pg_prepared_statements`.execute(conn)
      return rows.rows.map((r) => r.name)
    })
    expect(names.filter((n) => n.startsWith('tessaly_')).length).toBeGreaterThan(0)
  })
})
