// Reader threads of a SQLite file: the prepared reads of the database as opened run there, each on a
// read-only connection of its own, and must answer as the service's own connection would. SQLite only.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import { sql, type Kysely } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { isPostgresUrl } from '../../src/config'
import { connect } from '../../src/db/connection'
import { prepared } from '../../src/db/prepared'
import { ReaderPool, readersOf } from '../../src/db/readers'

interface Notes {
  notes: { id: number; body: string }
}

const onPostgres = isPostgresUrl(process.env.DATABASE_URL ?? '')
let dir: string
let db: Kysely<Notes>

beforeAll(async () => {
  if (onPostgres) return
  dir = mkdtempSync(join(tmpdir(), 'tessaly-readers-'))
  db = connect<Notes>({ databaseUrl: join(dir, 'notes.db'), sqliteFile: '', dbReaders: 2 })
  await sql`create table notes (id integer primary key, body text not null)`.execute(db)
})
afterAll(async () => {
  if (onPostgres) return
  await db.destroy()
  rmSync(dir, { recursive: true, force: true })
})

const notesAbove = prepared((db: Kysely<Notes>, p: { above: number }) => db.selectFrom('notes').select(['id', 'body']).where('id', '>', p.above).orderBy('id'))
const noteText = prepared((db: Kysely<Notes>, p: { id: number }) =>
  db.selectFrom('notes').select(sql<Buffer>`cast(body as blob)`.as('bytes')).where('id', '=', p.id),
)
const brokenJson = prepared((db: Kysely<Notes>, p: { id: number }) =>
  db.selectFrom('notes').select(sql<string>`json_extract(body, '$')`.as('value')).where('id', '=', p.id),
)

describe.skipIf(onPostgres)('the reader threads of a SQLite file', () => {
  it('see every write committed before the read, and nothing of a transaction not yet committed', async () => {
    // Writes on the service's connection, each read at once by whichever reader is least busy.
    for (let id = 1; id <= 40; id++) {
      await db.insertInto('notes').values({ id, body: `note ${id}` }).execute()
      const [seen, again] = await Promise.all([notesAbove(db, { above: id - 1 }), notesAbove(db, { above: id - 1 })])
      expect([seen, again]).toEqual([[{ id, body: `note ${id}` }], [{ id, body: `note ${id}` }]])
    }
    expect(readersOf(db)!.running).toBe(2)

    await db.transaction().execute(async (trx) => {
      await trx.insertInto('notes').values({ id: 41, body: 'not yet' }).execute()
      // The database as opened reads in a reader, and neither waits for the transaction nor sees its row;
      // the transaction reads its own connection.
      expect(await notesAbove(db, { above: 40 })).toEqual([])
      expect(await notesAbove(trx, { above: 40 })).toEqual([{ id: 41, body: 'not yet' }])
    })
    expect(await notesAbove(db, { above: 40 })).toEqual([{ id: 41, body: 'not yet' }])
  })

  it('answers a blob as a Buffer and a failing statement with the SQLite error it is', async () => {
    await db.insertInto('notes').values({ id: 100, body: '{"a":"é"}' }).execute()
    await db.insertInto('notes').values({ id: 101, body: 'not json' }).execute()
    const [row] = await noteText(db, { id: 100 })
    expect(Buffer.isBuffer(row.bytes)).toBe(true)
    expect(row.bytes.toString()).toBe('{"a":"é"}')
    const failure = await brokenJson(db, { id: 101 }).catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(SQLite.SqliteError)
    expect(failure).toMatchObject({ code: 'SQLITE_ERROR', message: expect.stringMatching(/malformed JSON/) })
  })

  it('leave the reads to the caller when they cannot start, and stop on close', async () => {
    const missing = new ReaderPool(join(dir, 'missing.db'), 2, 100)
    // Each read finds no reader able to answer it; after a few failed starts, none is started again.
    for (let i = 0; i < 4; i++) expect(await missing.all('select 1', [])).toBeUndefined()
    expect(missing.running).toBe(0)

    const pool = new ReaderPool(join(dir, 'notes.db'), 1, 100)
    expect(await pool.all('select count(*) as n from notes', [])).toEqual([{ n: 43 }])
    expect(pool.running).toBe(1)
    await pool.close()
    expect(pool.running).toBe(0)
    expect(await pool.all('select count(*) as n from notes', [])).toBeUndefined()
  })
})
