/*
 * Exercises the HTTP layer end to end: who a request belongs to, how answers and errors are
 * wrapped, how static files and compression are served, and how passwords are stored. One app and
 * database, opened before the tests and closed after them, are shared through t, while ids maps
 * phones to member ids. Tests that need extra routes or a different config build a second app on
 * the same database, so tokens and seeded members work there too. Requests are injected into the
 * app, and the assertions look at both the HTTP status and the status inside the body, which can
 * differ.
 */
import { mkdtempSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { z } from 'zod'
import { buildApp } from '../src/app'
import { refuse, ok } from '../src/http/envelope'
import { effectiveUid, requireMember } from '../src/http/identity'
import { parse } from '../src/http/validate'
import { hashPassword, verifyPassword } from '../src/plugins/app/password'
import { acceptedEncoding } from '../src/http/encoding'
import { seedAll } from '../src/start'
import { get, makeApp, post, postJson, signIn, type TestApp } from './helpers'

let t: TestApp
let ids: Record<string, number>

beforeAll(async () => {
  t = await makeApp()
  const rows = await t.db.selectFrom('members').select(['id', 'phone']).execute()
  // Ids are read back from the database and keyed by phone, so no test depends on which numbers
  // the seed was given. Number() evens out drivers that return ids as strings.
  ids = Object.fromEntries(rows.map((r) => [r.phone, Number(r.id)]))
})
afterAll(() => t.close())

describe('identity', () => {
  it('answers 401 without a valid, unexpired token', async () => {
    const expired = await signIn(t.app, '13800000001')
    // There is no where clause, so this expires the tokens of all members, one second in the past.
    // Later tests are unaffected because they sign in again for a fresh token.
    await t.db.updateTable('tokens').set({ expires_at: Math.floor(Date.now() / 1000) - 1 }).execute()
    for (const token of [undefined, 'not-a-token', expired]) {
      const res = await get(t.app, 'api/user', {}, token)
      expect(res.statusCode, String(token)).toBe(401)
      expect(res.body).toMatchObject({ status: 401, data: null })
    }
  })

  // The table is built while tests are being collected, before beforeAll has filled ids. The word
  // 'own' therefore stands in for the real id and is swapped inside the test.
  it.each([
    ['absent', undefined],
    ['empty', ''],
    ['zero', 0],
    ['own id', 'own'],
  ])('uid %s means the token member', async (_, uid) => {
    const token = await signIn(t.app, '13800000002')
    const res = await get(t.app, 'api/user', { uid: uid === 'own' ? ids['13800000002'] : uid }, token)
    expect(res.statusCode).toBe(200)
    expect(res.body.data.uid).toBe(ids['13800000002'])
  })

  it("refuses another member's uid with 403", async () => {
    const token = await signIn(t.app, '13800000002')
    const res = await get(t.app, 'api/user', { uid: ids['13800000003'] }, token)
    expect(res.statusCode).toBe(403)
    expect(res.body).toMatchObject({ status: 403, data: null })
  })

  it('reads the token from a form body, a JSON body and a Bearer header', async () => {
    // A separate app is needed because Fastify takes no new routes once it is ready. The probe
    // route has to be added between buildApp and ready().
    const app = await buildApp({ config: t.config, db: t.db })
    app.post('/api/probe', { preHandler: requireMember }, async (req) => ok({ uid: effectiveUid(req, (req.body as any)?.uid) }))
    await app.ready()
    const token = await signIn(t.db, '13800000001')
    const me = ids['13800000001']
    expect((await post(app, 'api/probe', { uid: me }, token)).body.data).toEqual({ uid: me })
    expect((await postJson(app, 'api/probe', { uid: 0 }, token)).body.data).toEqual({ uid: me })
    // This request has no body, so the optional chaining in the probe passes undefined as uid, and
    // the answer falls back to the token's member.
    const bearer = await app.inject({ method: 'POST', url: '/api/probe', headers: { authorization: `Bearer ${token}` } })
    expect(bearer.json().data).toEqual({ uid: me })
    // The signed-in member is the inviter of 13800000000, and even that relation gives no right to
    // act under the other uid.
    expect((await post(app, 'api/probe', { uid: ids['13800000000'] }, token)).statusCode).toBe(403)
    await app.close()
  })
})

describe('api/user', () => {
  it('answers the member record with its inviter, level name and balance in yuan', async () => {
    const res = await get(t.app, 'api/user', { uid: ids['13800000000'] }, await signIn(t.app, '13800000000'))
    expect(res).toMatchObject({ statusCode: 200, body: { status: 200 } })
    const record = res.body.data
    // Both lists are sorted, so field order is free, but the set is exact: an added or dropped
    // field fails here.
    expect(Object.keys(record).sort()).toEqual(
      ['uid', 'level', 'uuid', 'nickname', 'phone', 'name', 'integral', 'avatar', 'vip_name', 'brokerage', 'quantity', 'text'].sort(),
    )
    expect(record).toMatchObject({ uid: ids['13800000000'], level: 0, phone: '13800000000', name: '陈子航', vip_name: '普通会员', brokerage: 88 })
    expect(String(record.uuid)).toMatch(/^\d{8}$/)

    const top = (await get(t.app, 'api/user', {}, await signIn(t.app, '13800000003'))).body.data
    // The seed's transfers, withdrawals and commission move the top member's balance away from its opening
    // figure; its points gift and trades (+50, −500, +200) and package draws (6 boxes) move points and stock.
    const { balance_fen } = await t.db.selectFrom('members').select('balance_fen').where('phone', '=', '13800000003').executeTakeFirstOrThrow()
    // The balance is read from the database rather than written out, and turned from fen to yuan:
    // 8800 fen would answer as 88.
    expect(top).toMatchObject({ level: 3, name: null, vip_name: '事业合伙人', brokerage: Number(balance_fen) / 100, integral: 8550, quantity: 114 })
    expect(top.uuid).not.toBe(record.uuid)
  })

  it('seeds the demo team once: levels 0-3, each invited by the next', async () => {
    // The 138 prefix limits the check to the demo team, and sorting by phone makes the row order
    // fixed.
    const rows = await t.db.selectFrom('members').select(['phone', 'level', 'inviter_id']).where('phone', 'like', '138%').orderBy('phone').execute()
    expect(rows.map((r) => [r.phone, Number(r.level), r.inviter_id == null ? null : Number(r.inviter_id)])).toEqual([
      ['13800000000', 0, ids['13800000001']],
      ['13800000001', 1, ids['13800000002']],
      ['13800000002', 2, ids['13800000003']],
      ['13800000003', 3, null],
    ])
    // The database is already seeded, so a second run must report false. The agreements read
    // afterwards show that it added no duplicates.
    expect(await seedAll(t.db, t.config)).toBe(false)
    const titles = await t.db.selectFrom('agreements').select(['id', 'title']).orderBy('id').execute()
    expect(titles.map((a) => [Number(a.id), a.title])).toEqual([[1, '用户协议'], [2, '隐私政策']])
  })
})

describe('envelope and errors', () => {
  let app: Awaited<ReturnType<typeof buildApp>>
  beforeAll(async () => {
    app = await buildApp({ config: t.config, db: t.db })
    app.get('/api/boom', async () => {
      throw new Error('secret detail')
    })
    app.get('/api/refused', async () => refuse('余额不足'))
    // The two fields cover both sources of a message. The phone rule has no text of its own, so
    // the answer names the field; the name rule carries its text, which is passed on unchanged.
    app.post('/api/fields', async (req) =>
      ok(parse(z.object({ phone: z.string().regex(/^1\d{10}$/), name: z.string().min(1, '请输入姓名') }), req.body)),
    )
    await app.ready()
  })
  afterAll(() => app.close())

  it.each([
    ['a wrong field', '/api/fields', { phone: 'abc', name: 'x' }, '参数错误：phone'],
    ['a schema message', '/api/fields', { phone: '13800000000', name: '' }, '请输入姓名'],
  ])('refuses %s with status 400', async (_, path, fields, msg) => {
    const res = await post(app, path, fields)
    // A refusal travels as HTTP 200 with 400 inside the body. Clients have to read the envelope's
    // status, not the HTTP one.
    expect(res).toEqual({ statusCode: 200, body: { status: 400, msg, data: null } })
  })

  it('refuses a bad uid on a real route', async () => {
    const res = await get(t.app, 'api/user', { uid: 'abc' }, await signIn(t.app, '13800000000'))
    expect(res).toEqual({ statusCode: 200, body: { status: 400, msg: '参数错误：uid', data: null } })
  })

  it('answers refuse() as a 200 envelope with status 400', async () => {
    expect((await get(app, 'api/refused')).body).toEqual({ status: 400, msg: '余额不足', data: null })
  })

  it('never answers a malformed body with 500', async () => {
    // The JSON stops after the colon, so parsing fails before the route handler runs. That failure
    // must still come back as an envelope.
    const res = await app.inject({ method: 'POST', url: '/api/fields', headers: { 'content-type': 'application/json' }, payload: '{"phone":' })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ status: 400 })
  })

  it('answers an unexpected failure with 500 and no detail', async () => {
    const res = await app.inject('/api/boom')
    expect(res.statusCode).toBe(500)
    // toEqual compares the whole body, so the thrown text 'secret detail' appearing anywhere in it
    // would fail the test.
    expect(res.json()).toEqual({ status: 500, msg: '服务器错误', data: null })
  })

  it('answers unknown routes with a 404 envelope', async () => {
    // Unlike a refusal, an unknown route carries 404 both as HTTP status and in the envelope, for
    // GET and POST alike.
    for (const res of [await get(t.app, 'api/nothing-here'), await post(t.app, 'api/nothing-here')]) {
      expect(res).toEqual({ statusCode: 404, body: { status: 404, msg: '不存在', data: null } })
    }
  })

  it('answers /healthz', async () => {
    expect((await get(t.app, 'healthz')).body).toMatchObject({ status: 200 })
  })
})

describe('static app', () => {
  it('serves the built app with SPA fallback and fitting cache headers', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'tessaly-dist-'))
    mkdirSync(join(dist, 'assets'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Tessaly</title>')
    writeFileSync(join(dist, 'assets', 'index-abc123.js'), 'console.log(1)')
    const app = await buildApp({ config: { ...t.config, appDist: dist }, db: t.db })
    const root = await app.inject('/')
    expect(root.statusCode).toBe(200)
    expect(root.headers['cache-control']).toBe('no-cache')
    // No such file exists in dist, so the server must answer with index.html and let the
    // client-side router take over. The page stays no-cache because it names the current assets.
    const page = await app.inject('/pages/auth/index?x=1')
    expect([page.statusCode, page.body, page.headers['cache-control']]).toEqual([200, root.body, 'no-cache'])
    const asset = await app.inject('/assets/index-abc123.js')
    expect(asset.headers['cache-control']).toContain('immutable')
    // The fallback must stop short of assets and API paths. Otherwise a browser would receive an
    // HTML page where it expects a script or JSON.
    expect((await app.inject('/assets/missing-1.js')).statusCode).toBe(404)
    const api = await app.inject('/api/missing')
    expect([api.statusCode, api.json().status]).toEqual([404, 404])
    await app.close()
  })
})

describe('compression', () => {
  // Long enough to pass the compression size limit, and repetitive enough to shrink well.
  const big = 'x'.repeat(4000)

  it('sends the precompressed file the browser takes, and the plain one to a browser that takes none', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'tessaly-dist-'))
    mkdirSync(join(dist, 'assets'))
    writeFileSync(join(dist, 'index.html'), `<!doctype html><title>Tessaly</title>${big}`)
    // The page gets only a .br copy while the script gets .br and .gz, so the script can be tested
    // in either encoding and the page only in br.
    writeFileSync(join(dist, 'index.html.br'), brotliCompressSync(readFileSync(join(dist, 'index.html'))))
    writeFileSync(join(dist, 'assets', 'app-abc123.js'), big)
    writeFileSync(join(dist, 'assets', 'app-abc123.js.br'), brotliCompressSync(big))
    writeFileSync(join(dist, 'assets', 'app-abc123.js.gz'), gzipSync(big))
    const app = await buildApp({ config: { ...t.config, appDist: dist }, db: t.db })
    const asset = (encoding?: string) => app.inject({ url: '/assets/app-abc123.js', headers: encoding ? { 'accept-encoding': encoding } : {} })
    // Each row pairs what the browser accepts with what must be sent. In the first, br wins
    // although it is listed last; in the last, no header means the plain file.
    for (const [accepts, sent] of [['gzip, deflate, br', 'br'], ['gzip', 'gzip'], [undefined, undefined]] as const) {
      const res = await asset(accepts)
      expect([res.statusCode, res.headers['content-encoding']]).toEqual([200, sent])
      expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
      // The raw bytes are needed here, since reading compressed data as text would corrupt it
      // before decompression.
      const body = res.rawPayload
      expect((sent === 'br' ? brotliDecompressSync(body) : sent === 'gzip' ? gunzipSync(body) : body).toString()).toBe(big)
    }
    // A page address is the app's page, compressed too, and re-checked every time.
    const page = await app.inject({ url: '/pages/index/index', headers: { 'accept-encoding': 'br' } })
    expect([page.headers['content-encoding'], page.headers['cache-control']]).toEqual(['br', 'no-cache'])
    expect(brotliDecompressSync(page.rawPayload).toString()).toContain('<title>Tessaly</title>')
    await app.close()
  })

  it('sends a kept answer in the encoding each request takes', async () => {
    const plain = await t.app.inject({ url: '/api/index' })
    expect(plain.headers['content-encoding']).toBeUndefined()
    // Encodings alternate and each comes up twice, so bytes kept for one encoding and wrongly
    // reused for the other would show up as a wrong header or a failed decompression.
    for (const encoding of ['br', 'gzip', 'br', 'gzip'] as const) {
      const res = await t.app.inject({ url: '/api/index', headers: { 'accept-encoding': encoding } })
      expect(res.headers['content-encoding']).toBe(encoding)
      expect((encoding === 'br' ? brotliDecompressSync : gunzipSync)(res.rawPayload).toString()).toBe(plain.body)
    }
    expect((await t.app.inject({ url: '/api/index', headers: { 'accept-encoding': 'identity' } })).body).toBe(plain.body)
  })

  // A weight of 0 rules an encoding out, and otherwise the higher weight wins: with br at 0.5 and
  // gzip at 0.8 the result is gzip. On equal weights, or a bare *, br is preferred. Null means the
  // answer goes out uncompressed.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0.5, gzip;q=0.8', 'gzip'],
    ['*', 'br'],
    ['gzip;q=0, *;q=0', null],
    ['identity', null],
    [undefined, null],
  ])('answers Accept-Encoding %j in %s', (header, encoding) => {
    expect(acceptedEncoding(header)).toBe(encoding)
  })

  it('compresses API answers over a small size, and leaves small ones as they are', async () => {
    const app = await buildApp({ config: t.config, db: t.db })
    app.get('/api/test-large', async () => ok({ text: big }))
    const large = await app.inject({ url: '/api/test-large', headers: { 'accept-encoding': 'br;q=1, gzip;q=0.5' } })
    expect(large.headers['content-encoding']).toBe('br')
    expect(JSON.parse(brotliDecompressSync(large.rawPayload).toString())).toMatchObject({ status: 200, data: { text: big } })
    const gz = await app.inject({ url: '/api/test-large', headers: { 'accept-encoding': 'gzip' } })
    expect(JSON.parse(gunzipSync(gz.rawPayload).toString()).data.text).toBe(big)
    // The health answer is short, so it stays plain even though the request accepts both
    // encodings.
    const small = await app.inject({ url: '/healthz', headers: { 'accept-encoding': 'br, gzip' } })
    expect([small.headers['content-encoding'], small.json().status]).toEqual([undefined, 200])
    await app.close()
  })
})

describe('password', () => {
  it('hashes with a salt and verifies only the right password', async () => {
    // The low cost of 1024 keeps the test quick. Hashing the same password twice shows the salt at
    // work, as the two results must differ.
    const a = await hashPassword('123456', 1024)
    const b = await hashPassword('123456', 1024)
    // The stored form carries its own parameters: scheme, cost, block size, parallelism, salt and
    // hash, split by dollar signs. Verification can thus read an old row after the default cost
    // changes.
    expect(a).toMatch(/^scrypt\$1024\$8\$1\$[\w-]+\$[\w-]+$/)
    expect(a).not.toBe(b)
    expect(await verifyPassword('123456', a)).toBe(true)
    expect(await verifyPassword('1234567', a)).toBe(false)
  })

  it.each([
    ['empty', ''],
    ['plain text', '123456'],
    ['wrong scheme', 'bcrypt$1024$8$1$abc$def'],
    ['absurd cost', 'scrypt$1073741824$8$1$c2FsdA$aGFzaA'],
    ['truncated hash', 'scrypt$1024$8$1$c2FsdHNhbHRzYWx0$aGFzaA'],
  ])('rejects a %s stored value', async (_, stored) => {
    // A damaged stored value must resolve to false, not reject, so callers see an ordinary
    // mismatch. The plain text row equals the password itself and still must not match.
    expect(await verifyPassword('123456', stored)).toBe(false)
  })
})
