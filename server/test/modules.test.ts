// The module list is the one place a module is named: what it lists must be the whole service.
import SQLite from 'better-sqlite3'
import { Kysely, sql, SqliteDialect } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { migrate } from '../src/db/migrate'
import { isPostgres } from '../src/db/schema'
import { modules } from '../src/modules/index'
import { migrationsOf } from '../src/start'
import { makeApp, type TestApp } from './helpers'

describe('the module list', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await makeApp()
  })
  afterAll(() => t.close())

  it('names every table the migrations create, each under one module', async () => {
    const query = isPostgres(t.db)
      ? sql<{ name: string }>`select table_name as name from information_schema.tables where table_schema = current_schema()`
      : sql<{ name: string }>`select name from sqlite_master where type = 'table' and name not like 'sqlite_%'`
    const created = (await query.execute(t.db)).rows.map((r) => r.name).filter((n) => !n.startsWith('kysely_')).sort()
    const listed = modules.flatMap((m) => m.tables)
    expect(new Set(listed).size).toBe(listed.length)
    expect([...listed].sort()).toEqual(created)
  })

  it('refuses two migrations of one name', () => {
    const m = { up: async () => {} }
    expect(() => migrationsOf([{ name: 'a', tables: [], migrations: { '0001_x': m } }, { name: 'b', tables: [], migrations: { '0001_x': m } }])).toThrow(
      /0001_x is listed twice/,
    )
  })
})

describe('a new migration of one module', () => {
  it('is applied to a database that has later-numbered migrations of other modules', async () => {
    const all = migrationsOf(modules)
    const names = Object.keys(all).sort()
    // a migration in the middle of the list, added after the database was last migrated
    const late = names.find((n) => n.startsWith('0120_'))!
    expect(names.at(-1)! > late).toBe(true)
    const db = new Kysely<any>({ dialect: new SqliteDialect({ database: new SQLite(':memory:') }) })
    try {
      await migrate(db, Object.fromEntries(Object.entries(all).filter(([name]) => name !== late)))
      await migrate(db, all)
      const applied = await db.selectFrom('kysely_migration').select('name').execute()
      expect(applied.map((r) => r.name).sort()).toEqual(names)
    } finally {
      await db.destroy()
    }
  })
})
