// What an operator sees of a running service: /metrics on its own port, /readyz, and the cleanup
// of spent rows on its schedule.
import { randomBytes } from 'node:crypto'
import { sql } from 'kysely'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { advanceClock, setClock, unixNow } from '../src/clock'
import { isPostgresUrl, loadConfig, parseLimit, roomyLimits } from '../src/config'
import { buildApp } from '../src/app'
import { connect } from '../src/db/connection'
import type { Database } from '../src/modules/database'
import { issueToken } from '../src/modules/account/index'
import { listenMetrics } from '../src/plugins/app/metrics'
import { get, makeApp, post, signIn, type TestApp } from './helpers'

const scrape = async (url: string) => (await fetch(url)).text()
/** The value of one sample line, e.g. `tessaly_http_requests_total{method="GET",route="/api/index",status="200"}`. */
const sample = (text: string, series: string) => {
  const line = text.split('\n').find((l) => l.startsWith(`${series} `))
  return line === undefined ? undefined : Number(line.slice(series.length + 1))
}

describe('/metrics', () => {
  let t: TestApp
  let url: string
  beforeAll(async () => {
    t = await makeApp({ limits: { ...roomyLimits(), signInAccount: parseLimit('LIMIT_SIGNIN_ACCOUNT', '1/15m') } })
    const server = await listenMetrics(t.app, 0, '127.0.0.1')
    const address = server.address()
    url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/metrics`
  })
  afterAll(() => t.close())

  it('is not served beside the member routes, and listens on loopback', async () => {
    // Beside the member routes /metrics is any address of the app's page (or a 404 without a build).
    const beside = await t.app.inject('/metrics')
    expect(beside.headers['content-type']).not.toMatch(/^text\/plain/)
    expect(beside.body).not.toContain('tessaly_http_requests_total')
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/metrics$/)
    expect((await fetch(url.replace('/metrics', '/other'))).status).toBe(404)
  })

  it('counts requests by route pattern, never by address, with their latency', async () => {
    const token = await signIn(t.app, '13800000001')
    for (let i = 0; i < 3; i++) await get(t.app, 'api/user', { uid: 0 }, token)
    await get(t.app, 'api/no-such-route')
    const text = await scrape(url)
    expect(sample(text, 'tessaly_http_requests_total{method="GET",route="/api/user",status="200"}')).toBeGreaterThanOrEqual(3)
    expect(sample(text, 'tessaly_http_request_duration_seconds_count{method="GET",route="/api/user"}')).toBeGreaterThanOrEqual(3)
    expect(text).toContain('route="unmatched",status="404"')
    expect(text).not.toContain(token)
    expect(text).toMatch(/tessaly_hash_queue\{state="waiting"\} 0/)
    expect(text).toContain('tessaly_db_pool_waiting')
    // On PostgreSQL the pool holds the connections those requests used.
    if (isPostgresUrl(t.config.databaseUrl)) {
      const held = (sample(text, 'tessaly_db_pool_connections{state="in_use"}') ?? 0) + (sample(text, 'tessaly_db_pool_connections{state="idle"}') ?? 0)
      expect(held).toBeGreaterThan(0)
      expect(held).toBeLessThanOrEqual(t.config.dbPoolMax)
    }
  })

  it('counts the refusals of the limits', async () => {
    const before = sample(await scrape(url), 'tessaly_rate_limit_refusals_total{limit="signInAccount"}') ?? 0
    for (let i = 0; i < 2; i++) await post(t.app, 'api/applogin', { account: '13800000002', password: 'wrong-password' })
    expect(sample(await scrape(url), 'tessaly_rate_limit_refusals_total{limit="signInAccount"}')).toBe(before + 1)
  })

  it('counts the payment notifications refused, by reason', async () => {
    const series = 'tessaly_payments_refused_total{reason="签名错误"}'
    const before = sample(await scrape(url), series) ?? 0
    const forged = '<xml><return_code>SUCCESS</return_code><result_code>SUCCESS</result_code><out_trade_no>1</out_trade_no><sign>FORGED</sign></xml>'
    await t.app.inject({ method: 'POST', url: '/api/wxpay/notify', headers: { 'content-type': 'text/xml' }, payload: forged })
    expect(sample(await scrape(url), series)).toBe(before + 1)
  })
})

describe('/readyz', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await makeApp()
  })
  afterAll(() => t.close())

  it('is ready on a migrated database, and not while a migration is missing', async () => {
    expect((await t.app.inject('/readyz')).json()).toEqual({ status: 200, msg: 'ok', data: { ready: true } })
    const [last] = (await sql<{ name: string; timestamp: string }>`select name, timestamp from kysely_migration order by name desc limit 1`.execute(t.db)).rows
    await sql`delete from kysely_migration where name = ${last.name}`.execute(t.db)
    try {
      const res = await t.app.inject('/readyz')
      expect(res.statusCode).toBe(503)
      expect(res.json().msg).toBe(`migrations not applied: ${last.name}`)
    } finally {
      await sql`insert into kysely_migration (name, timestamp) values (${last.name}, ${last.timestamp})`.execute(t.db)
    }
  })
})

describe('/readyz without its database', () => {
  it('answers 503 when the database does not answer', async () => {
    const config = loadConfig({ nodeEnv: 'development', databaseUrl: 'postgres://nobody@127.0.0.1:1/none', cleanupIntervalSeconds: 0 }, {})
    const db = connect<Database>(config)
    const app = await buildApp({ config, db })
    try {
      const res = await app.inject('/readyz')
      expect(res.statusCode).toBe(503)
      expect(res.json()).toEqual({ status: 503, msg: 'database unavailable', data: null })
      expect((await app.inject('/healthz')).statusCode).toBe(200)
    } finally {
      await app.close()
      await db.destroy()
    }
  })
})

describe('the cleanup schedule', () => {
  afterEach(() => setClock(null))

  it('removes expired sign-ins and ended limit windows, and keeps the live ones', async () => {
    setClock('2026-03-01T04:00:00Z')
    const t = await makeApp({ cleanupIntervalSeconds: 0 })
    try {
      const member = Number((await t.db.selectFrom('members').select('id').where('phone', '=', '13800000001').executeTakeFirstOrThrow()).id)
      const old = await issueToken(t.db, member, 1)
      const live = await issueToken(t.db, member, 30)
      const now = Date.parse('2026-03-01T04:00:00Z')
      await t.db.insertInto('rate_limits').values([
        { key: `test:ended:${randomBytes(4).toString('hex')}`, hits: 3, reset_at: now + 60_000 },
        { key: `test:live:${randomBytes(4).toString('hex')}`, hits: 1, reset_at: now + 3 * 86400_000 },
      ]).execute()
      const tokensBefore = Number((await t.db.selectFrom('tokens').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)
      advanceClock(2 * 86400)
      const removed = await t.app.sweep()
      expect(removed.tokens).toBe(1)
      expect(removed.rateLimits).toBeGreaterThanOrEqual(1)
      expect(Number((await t.db.selectFrom('tokens').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)).toBe(tokensBefore - 1)
      expect((await get(t.app, 'api/user', { uid: 0 }, old)).statusCode).toBe(401)
      expect((await get(t.app, 'api/user', { uid: 0 }, live)).statusCode).toBe(200)
      const keys = (await t.db.selectFrom('rate_limits').select('key').where('key', 'like', 'test:%').execute()).map((r) => r.key)
      expect(keys).toEqual([expect.stringMatching(/^test:live:/)])
      expect(await t.app.sweep()).toEqual({ tokens: 0, rateLimits: 0 })
    } finally {
      await t.close()
    }
  })

  it('runs on its timer, which stops when the service closes', async () => {
    setClock('2026-03-01T04:00:00Z')
    const t = await makeApp({ cleanupIntervalSeconds: 1 })
    const member = Number((await t.db.selectFrom('members').select('id').where('phone', '=', '13800000001').executeTakeFirstOrThrow()).id)
    await issueToken(t.db, member, 1)
    advanceClock(2 * 86400)
    const expired = () => t.db.selectFrom('tokens').select('id').where('expires_at', '<=', unixNow()).execute()
    expect((await expired()).length).toBeGreaterThan(0)
    await expect.poll(async () => (await expired()).length, { timeout: 3000, interval: 100 }).toBe(0)
    await t.close()
  })
})
