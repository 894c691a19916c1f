// The module list is the one place a module is named: what it lists must be the whole service.
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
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
