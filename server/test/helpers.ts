import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { Kysely } from 'kysely'
import type { Envelope } from '../../contract/envelope'
import type { BuildOptions } from '../src/app'
import { isPostgresUrl, loadConfig, roomyLimits, type Config } from '../src/config'
import { issueToken } from '../src/modules/account/index'
import type { Database } from '../src/modules/database'
import { startService } from '../src/start'
import { adminQuery, createDatabase } from './pgAdmin'

export interface TestApp {
  app: FastifyInstance
  db: Kysely<Database>
  config: Config
  close: () => Promise<void>
}

/**
 * A ready app on a fresh, migrated and seeded database: in-memory SQLite, or, when DATABASE_URL
 * names a PostgreSQL server, a database of its own created for the caller and dropped on close.
 * With TEST_SQLITE_FILES=1, SQLite in a file of its own, its hot reads in reader threads as in the
 * running service.
 */
export async function makeApp(overrides: Partial<Config> = {}, options: Pick<BuildOptions, 'logger' | 'quietRequests'> = {}): Promise<TestApp> {
  const dir = process.env.TEST_SQLITE_FILES === '1' ? mkdtempSync(join(tmpdir(), 'tessaly-test-')) : ''
  const { databaseUrl, dropDatabase: drop } = await testDatabase(dir ? join(dir, 'tessaly.sqlite') : ':memory:')
  const dropDatabase = async () => {
    await drop()
    if (dir) rmSync(dir, { recursive: true, force: true })
  }
  // Development mode, asked for as npm start does; a production app gets a merchant key of its own.
  const production = overrides.nodeEnv !== undefined && overrides.nodeEnv !== 'development'
  const secrets = production ? { wxpayKey: randomBytes(16).toString('hex'), uploadKey: randomBytes(16).toString('hex'), codeKey: randomBytes(16).toString('hex'), operatorKey: randomBytes(16).toString('hex') } : {}
  const config = loadConfig({ scryptN: 1024, nodeEnv: 'development', databaseUrl, limits: roomyLimits(), ...secrets, ...overrides }, {})
  const service = await startService(config, options).catch(async (err) => {
    await dropDatabase()
    throw err
  })
  // Listening, so that WeChat payments reach the simulated gateway and its notifications come back.
  await service.app.listen({ port: 0, host: '127.0.0.1' })
  return {
    app: service.app,
    db: service.db,
    config,
    close: async () => {
      await service.close()
      await dropDatabase()
    },
  }
}

/**
 * The database of one test: when DATABASE_URL names a PostgreSQL server, a database of its own on it
 * (dropped by `dropDatabase`); else `sqlite` (in memory, or a file the caller names).
 */
export async function testDatabase(sqlite: string): Promise<{ databaseUrl: string; dropDatabase: () => Promise<void> }> {
  const serverUrl = process.env.DATABASE_URL ?? ''
  if (!isPostgresUrl(serverUrl)) return { databaseUrl: sqlite, dropDatabase: async () => {} }
  const name = `tessaly_test_${randomBytes(6).toString('hex')}`
  return { databaseUrl: await createDatabase(serverUrl, name), dropDatabase: () => adminQuery(serverUrl, `drop database if exists ${name} with (force)`) }
}

/** A valid token for the member with this phone number, issued directly. */
export async function signIn(target: FastifyInstance | Kysely<Database>, phone: string): Promise<string> {
  const db = 'selectFrom' in target ? target : target.db
  const member = await db.selectFrom('members').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()
  return issueToken(db, Number(member.id))
}

export type Fields = Record<string, string | number | boolean | null | undefined>

export interface Answer<T = any> {
  statusCode: number
  body: Envelope<T>
}

function wireFields(fields: Fields, token?: string): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [key, value] of Object.entries(fields)) {
    if (value !== undefined && value !== null) out[key] = String(value)
  }
  if (token) out.token = token
  out.timestamp = String(Math.round(Date.now() / 1000))
  return out
}

function route(path: string): string {
  return path.startsWith('/') ? path : `/${path}`
}

function parseBody(payload: string): any {
  try {
    return JSON.parse(payload)
  } catch {
    return payload
  }
}

/** A GET as the app sends it: fields, `token` and `timestamp` in the query. `path` may omit the leading "/". */
export async function get<T = any>(app: FastifyInstance, path: string, fields: Fields = {}, token?: string): Promise<Answer<T>> {
  const res = await app.inject({ method: 'GET', url: route(path), query: wireFields(fields, token) })
  return { statusCode: res.statusCode, body: parseBody(res.payload) }
}

/** A POST as the app sends it: fields, `token` and `timestamp` form-encoded in the body. */
export async function post<T = any>(app: FastifyInstance, path: string, fields: Fields = {}, token?: string): Promise<Answer<T>> {
  const res = await app.inject({
    method: 'POST',
    url: route(path),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(wireFields(fields, token)).toString(),
  })
  return { statusCode: res.statusCode, body: parseBody(res.payload) }
}

/** A POST with a JSON body (the package order sends one), `token` and `timestamp` included. */
export async function postJson<T = any>(app: FastifyInstance, path: string, body: Record<string, unknown>, token?: string): Promise<Answer<T>> {
  const payload = { ...body, ...(token ? { token } : {}), timestamp: Math.round(Date.now() / 1000) }
  const res = await app.inject({ method: 'POST', url: route(path), payload })
  return { statusCode: res.statusCode, body: parseBody(res.payload) }
}

export type SignedIn = Record<string, { id: number; token: string }>

/** Every member of the seed by phone number, each with a valid token. */
export async function signInAll(db: Kysely<Database>): Promise<SignedIn> {
  const out: SignedIn = {}
  for (const m of await db.selectFrom('members').select(['id', 'phone']).execute()) {
    out[m.phone] = { id: Number(m.id), token: await signIn(db, m.phone) }
  }
  return out
}

/** A member's balance (fen), points, package stock and level. */
export async function memberState(db: Kysely<Database>, memberId: number) {
  const m = await db.selectFrom('members').select(['balance_fen', 'integral', 'quantity', 'level']).where('id', '=', memberId).executeTakeFirstOrThrow()
  return { balance: Number(m.balance_fen), integral: Number(m.integral), quantity: Number(m.quantity), level: Number(m.level) }
}
