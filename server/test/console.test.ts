/*
 * Drives the operators' console over HTTP against a seeded app and checks both its answers and
 * what they leave in the database, the audit log and the members' own routes. One app, one
 * signed-in client per role and one member's token are set up first and shared by most groups. The
 * tests change that shared database as they go, so some rely on what earlier ones left, and their
 * order matters. Groups that need other limits or settings make an app of their own. The command
 * line runs in this process on the same database, so its effects can be compared with the
 * console's.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { setClock, unixNow } from '../src/clock'
import { opsCommands } from '../src/modules/index'
import { auditOf } from '../src/modules/audit/index'
import { allows, roles, totpCode, type Role } from '../src/modules/operators/index'
import { figures, listCards, reconcile } from '../src/modules/wallet/index'
import { requestWithdrawal } from '../src/modules/wallet/withdrawals'
import { runOps } from '../src/ops/run'
import { get, makeApp, post, signIn, type TestApp } from './helpers'
import { ConsoleClient, NEW_PASSWORD, PNG, signedInOperator } from './consoleClient'

let t: TestApp
/**
 * Filled in by beforeAll, which is why the tests read a client with `!`.
 */
const as: Partial<Record<Role, ConsoleClient>> = {}
let member: { id: number; token: string }

beforeAll(async () => {
  t = await makeApp()
  // The account is named after the role, so the audit tests can expect actors such as `op-service`
  // and `op-admin`.
  for (const r of roles) as[r] = await signedInOperator(t, `op-${r}`, [r])
  const row = await t.db.selectFrom('members').select('id').where('phone', '=', '13800000002').executeTakeFirstOrThrow()
  // The same member whose orders the console ships further down, so this token can show the change
  // from the member's side.
  member = { id: Number(row.id), token: await signIn(t.db, '13800000002') }
})
afterAll(() => t.close())

/**
 * Runs a command as the command line would, but on the shared database; output and errors are kept
 * apart so a test can tell a result from a refusal.
 */
async function ops(...argv: string[]) {
  const out: string[] = []
  const err: string[] = []
  const code = await runOps(opsCommands, argv, { db: t.db, config: t.config, out: (l) => out.push(l), err: (l) => err.push(l) })
  return { code, out: out.join('\n'), err: err.join('\n') }
}

const A = 'admin', O = 'operations', F = 'finance', S = 'service'
/** Every console route and the roles that may use it; anyone may use the sign-in steps. */
const matrix: [method: string, url: string, allowed: string[] | 'anyone'][] = [
  ['GET', '/admin/api/session', 'anyone'],
  ['POST', '/admin/api/signin', 'anyone'],
  ['POST', '/admin/api/password', 'anyone'],
  ['POST', '/admin/api/totp', 'anyone'],
  ['POST', '/admin/api/signout', 'anyone'],
  ['GET', '/admin/api/operators', [A]],
  ['POST', '/admin/api/operators', [A]],
  ['POST', '/admin/api/operators/:account/roles', [A]],
  ['POST', '/admin/api/operators/:account/disable', [A]],
  ['POST', '/admin/api/operators/:account/reset', [A]],
  ['GET', '/admin/api/overview', [A, O, F, S]],
  ['GET', '/admin/api/audit', [A]],
  ['GET', '/admin/api/orders', [A, O, S]],
  ['GET', '/admin/api/orders/export', [A, O, S]],
  ['GET', '/admin/api/orders/:id', [A, O, S]],
  ['POST', '/admin/api/orders/:id/ship', [A, O, S]],
  ['POST', '/admin/api/orders/:id/receive', [A, O, S]],
  ['GET', '/admin/api/finance/withdrawals', [A, F]],
  ['GET', '/admin/api/finance/withdrawals/:id', [A, F]],
  ['POST', '/admin/api/finance/withdrawals/settle', [A, F]],
  ['GET', '/admin/api/finance/books', [A, F]],
  ['GET', '/admin/api/finance/daily', [A, F]],
  ['GET', '/admin/api/finance/topups', [A, F]],
  ['POST', '/admin/api/finance/topups/:id/review', [A, F]],
  ['GET', '/admin/api/finance/recharges', [A, F]],
  ['POST', '/admin/api/finance/recharges/:id/complete', [A, F]],
  ['POST', '/admin/api/finance/recharges/:id/fail', [A, F]],
  ['POST', '/admin/api/pictures', [A, O]],
  ['GET', '/admin/api/members', [A, S]],
  ['GET', '/admin/api/members/:id', [A, S]],
  ['GET', '/admin/api/members/:id/ledger', [A, S]],
  ['GET', '/admin/api/members/:id/orders', [A, S]],
  ['POST', '/admin/api/members/:id/level', [A]],
  ['POST', '/admin/api/members/:id/lock', [A]],
  ['POST', '/admin/api/members/:id/signout', [A]],
  ['GET', '/admin/api/home', [A, O]],
  ['POST', '/admin/api/home/banners', [A, O]],
  ['POST', '/admin/api/home/menus', [A, O]],
  ['POST', '/admin/api/home/notices', [A, O]],
  ['POST', '/admin/api/home/hot/:id', [A, O]],
  ['GET', '/admin/api/agents/applications', [A, O]],
  ['POST', '/admin/api/agents/applications/:id/settle', [A, O]],
  ['GET', '/admin/api/agents/agencies', [A, O]],
  ['GET', '/admin/api/agents/regions', [A, O]],
  ['POST', '/admin/api/agents/agencies', [A, O]],
  ['POST', '/admin/api/agents/agencies/:id/revoke', [A, O]],
  ['GET', '/admin/api/content/agreements', [A, O]],
  ['POST', '/admin/api/content/agreements/:id', [A, O]],
  ['GET', '/admin/api/content/posts', [A, O]],
  ['GET', '/admin/api/content/videos', [A, O]],
  ['POST', '/admin/api/content/videos', [A, O]],
  ['POST', '/admin/api/content/videos/:id', [A, O]],
  ['POST', '/admin/api/content/videos/:id/remove', [A, O]],
  ['POST', '/admin/api/videos', [A, O]],
  ['POST', '/admin/api/content/posts/:id/visibility', [A, O]],
  ['GET', '/admin/api/content/publishers', [A, O]],
  ['POST', '/admin/api/content/publishers', [A, O]],
  ['POST', '/admin/api/content/publishers/:id/revoke', [A, O]],
  ['GET', '/admin/api/goods', [A, O]],
  ['GET', '/admin/api/goods/meta', [A, O]],
  ['GET', '/admin/api/goods/:category/:id', [A, O]],
  ['POST', '/admin/api/goods', [A, O]],
  ['POST', '/admin/api/goods/:category/:id', [A, O]],
  ['POST', '/admin/api/goods/:category/:id/sale', [A, O]],
]

/**
 * Turns a route pattern into a path the client can ask for: `/admin/api/goods/:category/:id/sale`
 * becomes `/goods/2/999999/sale`. The prefix is dropped because ConsoleClient takes paths without
 * it. The id is one that the seeded data does not hold, so the matrix can post to each route
 * without changing a real record.
 */
const concrete = (url: string) => url.replace('/admin/api', '').replace(':category', '2').replace(':id', '999999').replace(':account', 'nobody')

describe('the role matrix', () => {
  it('names every console route', () => {
    const registered = t.app.consoleRoutes.map((r) => `${r.method} ${r.url}`).sort()
    // Compared as whole sorted lists, so a route added without a row here fails, and so does a row
    // whose route is gone.
    expect(registered).toEqual(matrix.map(([m, u]) => `${m} ${u}`).sort())
    // and each guard asks what the table says
    for (const r of t.app.consoleRoutes) {
      // The lookup cannot miss, because the lists were just found equal.
      const [, , allowed] = matrix.find(([m, u]) => m === r.method && u === r.url)!
      // A sign-in step must carry no permission at all; for the other routes the roles that the
      // guard lets through are worked out and compared with the row.
      if (allowed === 'anyone') expect(r.permission).toBeUndefined()
      else expect(roles.filter((role) => r.permission && allows([role], r.permission))).toEqual(roles.filter((role) => allowed.includes(role)))
    }
  })

  // The first two values of a row fill the `%s` marks, so each route is reported as a test of its
  // own.
  it.each(matrix.filter(([, , allowed]) => allowed !== 'anyone'))('%s %s: 403 for the other roles, 401 for a member or a visitor', async (method, url, allowed) => {
    for (const role of roles) {
      const c = as[role]!
      const res = method === 'GET' ? await c.get(concrete(url)) : await c.post(concrete(url), {})
      // For an allowed role the point is getting past the guard. The id may not exist and the
      // posted form is empty, so a 400 from the route itself counts as having got in, while 401 or
      // 403 would not.
      if ((allowed as string[]).includes(role)) expect([200, 400], `${role} ${url}`).toContain(res.statusCode)
      else expect(res.statusCode, `${role} ${url}`).toBe(403)
    }
    // A new client has not signed in as an operator, so the guard has nobody to check a role for
    // and answers 401 instead of 403.
    const visitor = new ConsoleClient(t.app)
    expect((method === 'GET' ? await visitor.get(concrete(url)) : await visitor.post(concrete(url))).statusCode).toBe(401)
    // A member's token, wherever the member routes read it, opens nothing here.
    const res = await t.app.inject({ method: method as 'GET', url: `${concrete(`/admin/api${url.slice(10)}`) === '' ? '' : `/admin/api${concrete(url)}`}?token=${member.token}`, headers: { authorization: `Bearer ${member.token}` } })
    // The request is built by hand and has no CSRF token. A write is therefore turned away with
    // 403 before the question of who is asking, while a read gets as far as the missing session
    // and its 401.
    expect(res.statusCode).toBe(method === 'GET' ? 401 : 403)
  })

  it('an operator session opens no member route', async () => {
    const c = as.admin!
    // The operator's cookies are put into a header by hand, because ConsoleClient speaks only to
    // the console's paths.
    const cookie = [...c.cookies].map(([k, v]) => `${k}=${v}`).join('; ')
    for (const url of ['/api/user', '/api/order/list', '/api/total/amount']) {
      const res = await t.app.inject({ method: 'GET', url, headers: { cookie } })
      expect(res.statusCode, url).toBe(401)
    }
  })
})

describe('sessions', () => {
  it('refuses a write without its CSRF token and changes nothing', async () => {
    // An operator made for this test, since its token is spoilt below and the shared admin client
    // must keep working. The admin role matters too: with a lesser role the 403 could come from
    // the permission and prove nothing about the token.
    const c = await signedInOperator(t, 'csrf-check', ['admin'])
    const res = await c.post('/operators', { account: 'never-made', roles: ['service'] }, { csrf: false })
    expect(res.statusCode).toBe(403)
    // The status alone would not show whether the row was written before the refusal, so the table
    // is read as well.
    expect(await t.db.selectFrom('operators').select('id').where('account', '=', 'never-made').executeTakeFirst()).toBeUndefined()
    // A token of another browser does not do either.
    const other = new ConsoleClient(t.app)
    // Asking for the session is what gives a new client its token.
    await other.get('/session')
    // The session cookie stays this operator's own and only the token is swapped, so a refusal
    // shows that the token is checked against the browser it was given to.
    c.csrf = other.csrf
    expect((await c.post('/operators', { account: 'never-made', roles: ['service'] })).statusCode).toBe(403)
  })

  it('ends after 30 minutes idle, each request keeping it alive; and at sign-out', async () => {
    const start = unixNow()
    try {
      // `unixNow` counts in seconds and `setClock` takes milliseconds, hence the factor of 1000.
      setClock(start * 1000)
      const c = await signedInOperator(t, 'idle-check', ['service'])
      // 29 minutes idle is inside the limit, and this request starts the count again.
      setClock((start + 29 * 60) * 1000)
      expect((await c.get('/overview')).statusCode).toBe(200)
      // 58 minutes after sign-in but 29 after the last request. A limit counted from sign-in would
      // already have ended the session.
      setClock((start + 58 * 60) * 1000)
      expect((await c.get('/overview')).statusCode).toBe(200)
      // 31 minutes after the last request, one more than allowed.
      setClock((start + 89 * 60) * 1000)
      expect((await c.get('/overview')).statusCode).toBe(401)
      expect((await c.get('/session')).body.data.stage).toBe('signin')
    } finally {
      // Restored even when an expectation fails, or the rest of the tests would run on a clock 89
      // minutes ahead.
      setClock(null)
    }
    const c = await signedInOperator(t, 'signout-check', ['service'])
    // Read before signing out, so that the old value can be sent again afterwards.
    const session = c.cookies.get('tessaly_console')!
    expect((await c.post('/signout')).body.msg).toBe('已退出登录')
    // Replays the old cookie as a browser that kept it would. The 401 shows that the session ended
    // on the service and was not merely dropped by the client.
    const stale = await t.app.inject({ method: 'GET', url: '/admin/api/overview', headers: { cookie: `tessaly_console=${session}` } })
    expect(stale.statusCode).toBe(401)
  })

  it('signs in only with the right password, never a disabled operator, and needs the one-time password changed', async () => {
    // One role is given by its Chinese name and one by its code, and the account with a capital;
    // the checks below expect both roles and the account in lower case.
    const added = await ops('operator', 'add', 'Carol', '客服', 'operations')
    expect(added.code).toBe(0)
    // The password appears in the command's output, and a new operator can sign in with nothing
    // else.
    const password = /one-time password: (\S+)/.exec(added.out)![1]
    const c = new ConsoleClient(t.app)
    expect((await c.post('/signin', { account: 'carol', password: 'wrong' })).body).toMatchObject({ status: 400, msg: '账号或密码错误' })
    // A right password with an unknown account gets the same words as a wrong password, so the
    // answer does not tell which accounts exist.
    expect((await c.post('/signin', { account: 'nobody', password })).body).toMatchObject({ status: 400, msg: '账号或密码错误' })
    // Capitals make no difference to the account at sign-in. The stage `password` means that the
    // password was right but has to be replaced first.
    expect((await c.post('/signin', { account: 'CAROL', password })).body.data.stage).toBe('password')
    // Until the password is changed, nothing else opens.
    expect((await c.get('/orders')).statusCode).toBe(401)
    // Each password breaks one rule alone. `short1` has letters and a digit but 6 characters;
    // `onlyletters-here` is long enough but has no digit; `carol-12345678` meets both rules but
    // contains the account.
    for (const [pw, msg] of [['short1', '新密码至少10位'], ['onlyletters-here', '新密码须同时包含字母和数字'], ['carol-12345678', '新密码不能包含账号']]) {
      expect((await c.post('/password', { password: pw, confirm: pw })).body.msg).toBe(msg)
    }
    expect((await c.post('/password', { password: NEW_PASSWORD, confirm: 'other-pass-99' })).body.msg).toBe('两次输入的密码不一致')
    // The same client goes on from here without signing in again: its session moves from the
    // password step to full use.
    expect((await c.post('/password', { password: NEW_PASSWORD, confirm: NEW_PASSWORD })).body.data.operator).toMatchObject({ roleNames: ['客服', '运营'], mustChange: false })
    expect((await c.get('/orders')).statusCode).toBe(200)
    // The one-time password no longer signs in; the new one does.
    expect((await new ConsoleClient(t.app).post('/signin', { account: 'carol', password })).body.msg).toBe('账号或密码错误')
    expect((await new ConsoleClient(t.app).post('/signin', { account: 'carol', password: NEW_PASSWORD })).body.data.stage).toBe('ready')

    expect((await ops('operator', 'roles', 'carol', 'finance')).out).toBe('operator carol: 财务')
    // The session opened before the change now answers 403, so roles are looked up for the request
    // and not fixed at sign-in. It is not 401, because she is still signed in.
    expect((await c.get('/orders')).statusCode).toBe(403)
    expect((await ops('operator', 'disable', 'carol')).code).toBe(0)
    // Her new role may read the books, so this 401 comes from the session having ended and not
    // from a missing permission.
    expect((await c.get('/finance/books')).statusCode).toBe(401)
    // The password is right here, and the answer names the real reason.
    expect((await new ConsoleClient(t.app).post('/signin', { account: 'carol', password: NEW_PASSWORD })).body.msg).toBe('该账号已停用')
    const reset = await ops('operator', 'reset', 'carol')
    const again = /one-time password: (\S+)/.exec(reset.out)![1]
    // A reset also lifts the disabling: the new one-time password signs in, and the change of
    // password is asked for again.
    expect((await new ConsoleClient(t.app).post('/signin', { account: 'carol', password: again })).body.data.stage).toBe('password')
    expect((await ops('operator', 'list')).out).toContain('carol  财务  (one-time password)')
    // `carol` exists since the account was stored in lower case, so adding her again is refused
    // and her roles stay as they are.
    expect(await ops('operator', 'add', 'carol', 'admin')).toMatchObject({ code: 1, err: '该账号已存在' })
    expect(await ops('operator', 'add', 'dave', 'boss')).toMatchObject({ code: 1, err: expect.stringContaining('no role boss') })
    // The trail in order. The command line acts as `ops`, while the change of password is her own
    // act. Sign-ins and the refused second `add` leave no row here.
    expect((await auditOf(t.db, 'operator', (await t.db.selectFrom('operators').select('id').where('account', '=', 'carol').executeTakeFirstOrThrow()).id)).map((r) => [r.actor, r.action])).toEqual([
      ['ops', 'operator.add'], ['carol', 'operator.password'], ['ops', 'operator.roles'], ['ops', 'operator.disable'], ['ops', 'operator.reset'],
    ])
  })
})

describe('sign-in limits and the second factor', () => {
  // A second app with its own database, so the tight limits and the second factor do not reach the
  // clients shared by the other groups.
  let u: TestApp
  beforeAll(async () => {
    // Spreading the first app's limits works because the outer beforeAll runs before this one.
    // Three failures for an account or six for a client within 900 seconds are the most allowed.
    u = await makeApp({ operatorTotp: true, limits: { ...t.config.limits, signInAccount: { max: 3, windowSeconds: 900 }, signInClient: { max: 6, windowSeconds: 900 } } })
  })
  afterAll(() => u.close())

  it('counts failed sign-ins only: attempts cut off by a stop never lock the operator out', async () => {
    const { addOperator } = await import('../src/modules/operators/index')
    const { hashPassword } = await import('../src/plugins/app/password')
    const dir = mkdtempSync(join(tmpdir(), 'tessaly-console-'))
    // A file, because two apps have to open the same database, the second while the first still
    // holds its requests.
    const databaseUrl = join(dir, 'tessaly.sqlite')
    const limits = u.config.limits
    const first = await makeApp({ limits, databaseUrl })
    let second: TestApp | undefined
    try {
      const { password } = await addOperator(first.db, { operatorId: null, account: 'ops' }, (p) => hashPassword(p, first.config.scryptN), 'cutoff', ['service'])
      // The password checks of three sign-ins never end: the service is stopped while they are under way.
      const verify = first.app.passwords.verify
      const stuck: (() => void)[] = []
      // Each check now waits until its stored function is called. That holds a sign-in at the
      // point where the service has taken the request but does not yet know whether the password
      // is right.
      first.app.passwords.verify = (given, stored) => new Promise((resolve) => stuck.push(() => resolve(verify(given, stored))))
      const cut = [1, 2, 3].map(() => new ConsoleClient(first.app).post('/signin', { account: 'cutoff', password }))
      // Waits until all three requests have reached the password check; otherwise the second app
      // could start before they had left any trace.
      while (stuck.length < 3) await new Promise((r) => setTimeout(r, 5))
      second = await makeApp({ limits, databaseUrl })
      // Three attempts are already open against a limit of three. If they were counted on arrival,
      // this fourth one would be refused for too many failures.
      expect((await new ConsoleClient(second.app).post('/signin', { account: 'cutoff', password })).body.msg).toBe('登录成功')
      // Lets the held checks finish with their real result, since the requests would otherwise
      // never be answered and the wait below would not end.
      for (const go of stuck) go()
      await Promise.all(cut)
    } finally {
      // Both apps are closed before the directory with their database is removed; the second is
      // undefined if the test failed before making it.
      await second?.close()
      await first.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('sets up TOTP by QR code for 财务 at the first sign-in, then asks for a code every time', async () => {
    const c = await (async () => {
      const { addOperator } = await import('../src/modules/operators/index')
      const { hashPassword } = await import('../src/plugins/app/password')
      const { password } = await addOperator(u.db, { operatorId: null, account: 'ops' }, (p) => hashPassword(p, u.config.scryptN), 'fiona', ['finance'])
      const client = new ConsoleClient(u.app)
      await client.post('/signin', { account: 'fiona', password })
      return client
    })()
    const set = await c.post('/password', { password: NEW_PASSWORD, confirm: NEW_PASSWORD })
    // The new password alone does not finish the sign-in for this role: the answer goes on to
    // setting up the second factor and brings the secret and its QR code.
    expect(set.body.data.stage).toBe('totp_setup')
    expect(set.body.data.totp.qr).toMatch(/^data:image\/png;base64,/)
    // 401 although the role may read the books, as the session is not complete until a code has
    // been accepted.
    expect((await c.get('/finance/books')).statusCode).toBe(401)
    // Kept so that the test can work out codes as an authenticator app would; the later sign-in
    // needs it too.
    const secret = set.body.data.totp.secret
    // A wrong code leaves the setup open, and the right one on the next line still completes it.
    expect((await c.post('/totp', { code: '000000' })).body.msg).toBe('验证码错误')
    expect((await c.post('/totp', { code: await totpCode(secret) })).body.data.stage).toBe('ready')
    expect((await c.get('/finance/books')).statusCode).toBe(200)
    // At rest the secret is sealed under OPERATOR_KEY: a copy of the database holds no operator's codes.
    const stored = await u.db.selectFrom('operators').select('totp_secret').where('account', '=', 'fiona').executeTakeFirstOrThrow()
    expect(stored.totp_secret).toMatch(/^v1\./)
    expect(stored.totp_secret).not.toContain(secret)

    const next = new ConsoleClient(u.app)
    // `totp` and not `totp_setup`: the secret was confirmed, so later sign-ins ask for a code
    // without showing a new QR code.
    expect((await next.post('/signin', { account: 'fiona', password: NEW_PASSWORD })).body.data.stage).toBe('totp')
    expect((await next.get('/finance/books')).statusCode).toBe(401)
    expect((await next.post('/totp', { code: await totpCode(secret) })).body.data.stage).toBe('ready')
    // 客服 signs in without one.
    const { addOperator } = await import('../src/modules/operators/index')
    const { hashPassword } = await import('../src/plugins/app/password')
    const { password } = await addOperator(u.db, { operatorId: null, account: 'ops' }, (p) => hashPassword(p, u.config.scryptN), 'sam', ['service'])
    const s = new ConsoleClient(u.app)
    await s.post('/signin', { account: 'sam', password })
    // On the same app, this role goes from the new password straight to `ready`, so the second
    // factor depends on the role and not on the setting alone.
    expect((await s.post('/password', { password: NEW_PASSWORD, confirm: NEW_PASSWORD })).body.data.stage).toBe('ready')
  })

  it('counts failed sign-ins per account and per client', async () => {
    const c = new ConsoleClient(u.app)
    const tries = []
    // The limit for the account is 3, so the fourth try gets the other message, whatever its
    // password.
    for (let i = 0; i < 4; i++) tries.push((await c.post('/signin', { account: 'someone', password: 'wrong' })).body.msg)
    expect(tries).toEqual(['账号或密码错误', '账号或密码错误', '账号或密码错误', '登录失败次数过多，请稍后再试'])
    const more = []
    // Each try names a new account, so none comes near its own limit of three. The client's count
    // runs across accounts: the three failures for `someone` and those for `other0` to `other2`
    // make six, and `other3` is refused.
    for (let i = 0; i < 4; i++) more.push((await c.post('/signin', { account: `other${i}`, password: 'wrong' })).body.msg)
    // Only the last answer is checked, as failures in the tests before this one may have brought
    // the limit closer.
    expect(more.at(-1)).toBe('登录尝试过于频繁，请稍后再试')
  })
})

describe('the audit', () => {
  it('refuses to change or remove a row, on either database', async () => {
    // Which row it is makes no difference; the operators added in the setup have already left
    // some.
    const [row] = await t.db.selectFrom('audit_log').select('id').limit(1).execute()
    // Raw SQL goes past the service's own code, so the refusal has to come from the database
    // itself.
    await expect(sql`update audit_log set actor = 'someone' where id = ${row.id}`.execute(t.db)).rejects.toThrow(/cannot be changed/)
    await expect(sql`delete from audit_log where id = ${row.id}`.execute(t.db)).rejects.toThrow(/cannot be changed/)
  })

  it('reads back filtered by operator, target and date', async () => {
    const c = as.admin!
    const all = (await c.get('/audit', { targetType: 'operator' })).body.data
    // Needed because `every` on the next line is true for an empty list and would prove nothing.
    expect(all.total).toBeGreaterThan(0)
    expect(all.list.every((r: { targetType: string }) => r.targetType === 'operator')).toBe(true)
    const none = (await c.get('/audit', { from: '2000-01-01', to: '2000-01-02' })).body.data
    // A range without rows gives an ordinary empty page and not an error.
    expect(none).toEqual({ total: 0, capped: false, list: [] })
    expect((await c.get('/audit', { from: '1-1-1' })).body.msg).toBe('日期格式不正确')
  })
})

describe('orders', () => {
  // Reads the orders through the member's own route, so a change made in the console is checked
  // where the member would see it.
  const memberOrders = async (tab: number) => (await get(t.app, 'api/order/list', { uid: member.id, type: tab }, member.token)).body.data as { order_id: string; status: number; delivery_id: string; delivery_name: string }[]

  it('lists, filters and pages on the service', async () => {
    const c = as.service!
    const page = (await c.get('/orders', { limit: 5 })).body.data
    expect(page.list).toHaveLength(5)
    // The total counts all matches and not the page, so it has to exceed the 5 rows returned.
    expect(page.total).toBeGreaterThan(5)
    const ids = page.list.map((o: { id: number }) => o.id)
    // Newest first. A copy is sorted, because sorting in place would compare the list with itself.
    expect([...ids].sort((a, b) => b - a)).toEqual(ids)
    const mine = (await c.get('/orders', { phone: '13800000002', limit: 100 })).body.data
    expect(mine.list.length).toBeGreaterThan(0)
    expect(mine.list.every((o: { memberPhone: string }) => o.memberPhone === '13800000002')).toBe(true)
    const awaiting = (await c.get('/orders', { state: 'awaiting', limit: 100 })).body.data
    expect(awaiting.list.every((o: { state: string }) => o.state === 'awaiting')).toBe(true)
    const one = (await c.get('/orders', { orderNo: mine.list[0].orderNo })).body.data
    expect(one.list.map((o: { id: number }) => o.id)).toEqual([mine.list[0].id])
    // A filter that cannot be read is refused with a message. Ignoring it would show the full list
    // as if it were the filtered one.
    for (const [q, msg] of [[{ phone: '123' }, '手机号格式不正确'], [{ state: 'lost' }, '订单状态有误'], [{ from: '2026/01/01' }, '日期格式不正确']] as const) {
      expect((await c.get('/orders', q)).body).toMatchObject({ status: 400, msg })
    }
  })

  it('ships an order awaiting shipment, so that My orders lists it shipped with its number; then confirms receipt', async () => {
    const c = as.service!
    // Chosen from the orders of the member whose token is held, otherwise `memberOrders` could not
    // find it.
    const awaiting = (await c.get('/orders', { phone: '13800000002', state: 'awaiting' })).body.data.list[0]
    const detail = (await c.get(`/orders/${awaiting.id}`)).body.data
    expect(detail.items.length).toBeGreaterThan(0)
    expect(detail).toMatchObject({ order: { id: awaiting.id, state: 'awaiting' }, payments: expect.any(Array), ledger: expect.any(Array) })

    // Each form fails for one reason. `SF 12;3` has 7 characters, inside the 4 to 40 allowed, so
    // it is the space and the semicolon that are refused.
    for (const [form, msg] of [[{ carrier: '', trackingNo: 'SF123456' }, '请填写快递公司'], [{ carrier: '顺丰速运', trackingNo: '' }, '请填写快递单号'], [{ carrier: '顺丰速运', trackingNo: 'SF 12;3' }, '快递单号为4到40位字母、数字或 -']] as const) {
      expect((await c.post(`/orders/${awaiting.id}/ship`, form)).body).toMatchObject({ status: 400, msg })
    }
    // The states go from awaiting to shipped to received, and a step cannot be skipped. The order
    // stays as it was, so it can still be shipped on the next line.
    expect((await c.post(`/orders/${awaiting.id}/receive`)).body).toMatchObject({ status: 400, msg: '订单待发货，不能确认收货' })
    const shipped = await c.post(`/orders/${awaiting.id}/ship`, { carrier: '顺丰速运', trackingNo: 'SF1234567890' })
    expect(shipped.body).toMatchObject({ status: 200, msg: '已发货', data: { state: 'shipped', trackingNo: 'SF1234567890' } })
    // The member's route calls `order_id` what the console calls `orderNo`; the numeric id is not
    // the link between them.
    const listed = (await memberOrders(0)).find((o) => o.order_id === awaiting.orderNo)!
    expect(listed).toMatchObject({ status: 1, delivery_name: '顺丰速运', delivery_id: 'SF1234567890' })

    expect((await c.post(`/orders/${awaiting.id}/receive`)).body).toMatchObject({ status: 200, data: { state: 'received' } })
    // Received is past shipping, so the same form that worked before is now refused.
    expect((await c.post(`/orders/${awaiting.id}/ship`, { carrier: '顺丰速运', trackingNo: 'SF1234567890' })).body).toMatchObject({ status: 400, msg: '订单已收货，不能发货' })
    // Two rows for two changes: the refused forms, the early receipt and the second shipment left
    // none. `before` and `after` are stored as JSON text and have to be parsed.
    expect((await auditOf(t.db, 'order', awaiting.id)).map((r) => [r.actor, r.action, JSON.parse(r.before).state, JSON.parse(r.after).state])).toEqual([
      ['op-service', 'order.ship', 'awaiting', 'shipped'],
      ['op-service', 'order.receive', 'shipped', 'received'],
    ])
  })

  it('refuses to ship an unpaid order', async () => {
    const c = as.operations!
    const unpaid = (await c.get('/orders', { state: 'unpaid' })).body.data.list[0]
    expect((await c.post(`/orders/${unpaid.id}/ship`, { carrier: '中通快递', trackingNo: '78551234' })).body).toMatchObject({ status: 400, msg: '订单待付款，不能发货' })
  })

  it('exports the filtered list as CSV, cells that a spreadsheet would run kept as text', async () => {
    // The total is read first, so the export can be checked against the console's own count for
    // the same filter.
    const awaiting = (await as.admin!.get('/orders', { state: 'awaiting', limit: 100 })).body.data
    // Written straight into the table to put a formula into an order that the export will contain;
    // the state is untouched, so the count stays right.
    await t.db.updateTable('orders').set({ mark: '=HYPERLINK("x")' }).where('id', '=', awaiting.list[0].id).execute()
    const res = await as.admin!.get('/orders/export', { state: 'awaiting' })
    expect(res.headers['content-type']).toContain('text/csv')
    // The file may start with a byte order mark and ends its lines with CRLF; both are taken off
    // before counting.
    const lines = (res.body as string).replace(/^\uFEFF/, '').trim().split('\r\n')
    expect(lines[0]).toContain('"订单号"')
    // One line for each matching order and one for the header, so the export is not cut to a page.
    expect(lines).toHaveLength(awaiting.total + 1)
    // The cell starts with `=`, so an apostrophe is put in front to keep it text. Its inner quotes
    // are then doubled and the whole is quoted: `=HYPERLINK("x")` becomes `"'=HYPERLINK(""x"")"`.
    expect(lines.find((l) => l.includes(awaiting.list[0].orderNo))).toContain(`"'=HYPERLINK(""x"")"`)
  })
})

describe('finance', () => {
  it('pays and refuses several withdrawals at once, each once, and the books still agree', async () => {
    const c = as.finance!
    const pending = (await c.get('/finance/withdrawals')).body.data as { id: number; memberId: number; amountFen: number; card: string }[]
    expect(pending.length).toBeGreaterThanOrEqual(2)
    // The list shows the last four digits alone; the full number comes with opening a single
    // withdrawal.
    expect(pending[0].card).toMatch(/^\*\*\*\* \d{4}$/)
    const [first, second] = pending
    const full = (await c.get(`/finance/withdrawals/${first.id}`)).body.data
    expect(full.cardNumber).toMatch(/^\d{12,19}$/)
    // Opening it wrote an audit row, since that answer holds the whole card number. The list,
    // which masks it, wrote none.
    expect((await auditOf(t.db, 'withdrawal', first.id)).map((r) => r.action)).toEqual(['withdrawal.view'])

    // The refusal fails for want of a reason and leaves the withdrawal pending, so it can be
    // refused properly below.
    expect((await c.post('/finance/withdrawals/settle', { ids: [second.id], how: 'refuse', reason: '' })).body.msg).toBe('请填写驳回原因')
    const before = (await figures(t.db, first.memberId))!
    // The same id twice stands for a double click, and 999999 for one that does not exist. The
    // good one is paid and listed once, and the bad one is reported without stopping it.
    const paid = await c.post('/finance/withdrawals/settle', { ids: [first.id, first.id, 999999], how: 'pay' })
    expect(paid.body.data).toEqual({ done: [first.id], failed: [{ id: 999999, msg: '提现不存在' }] })
    // Requested money waits in the frozen figure, and paying takes it out. Had the repeated id
    // been paid twice, the drop would be twice the amount.
    expect((await figures(t.db, first.memberId))!.frozen).toBe(before.frozen - first.amountFen)
    expect((await c.post('/finance/withdrawals/settle', { ids: [first.id], how: 'refuse', reason: '重复' })).body.data.failed).toEqual([{ id: first.id, msg: `提现 ${first.id} 已已打款` }])

    const b2 = (await figures(t.db, second.memberId))!
    expect((await c.post('/finance/withdrawals/settle', { ids: [second.id], how: 'refuse', reason: '户名与卡号不符' })).body.msg).toBe('已驳回')
    // Refusing gives the money back to the balance, where paying let it leave.
    expect((await figures(t.db, second.memberId))!.balance).toBe(b2.balance + second.amountFen)
    // The last row is the refusal itself, whose `after` has to keep the reason given.
    const refusal = (await auditOf(t.db, 'withdrawal', second.id)).at(-1)!
    expect(JSON.parse(refusal.after)).toMatchObject({ status: '已驳回', reason: '户名与卡号不符' })
    // Asked once directly and once through the console's route; both must find the ledger and the
    // figures in agreement after a payment and a refusal.
    expect(await reconcile(t.db)).toEqual([])
    expect((await c.get('/finance/books')).body.data.differences).toEqual([])
  })

  it('approves a top-up into the balance once, and refuses one already reviewed', async () => {
    const c = as.finance!
    // A row that makes the picture an upload of this member, enough for the top-up form; no file
    // is written.
    await t.db.insertInto('uploads').values({ member_id: member.id, name: 'topup-shot.png', mime: 'image/png', size: 100 }).execute()
    const made = await post(t.app, 'api/submit/post', { uid: member.id, money: '66.60', remarks: '李雷', picture: '/uploads/topup-shot.png' }, member.token)
    const id = made.body.data.id
    const listed = (await c.get('/finance/topups')).body.data.find((x: { id: number }) => x.id === id)
    // The console gets a link with an expiry and a signature, not the bare path that the member
    // sent.
    expect(listed.picture).toMatch(/^\/uploads\/topup-shot\.png\?expires=\d+&signature=/)
    const before = (await figures(t.db, member.id))!.balance
    // Two operators approve at the same moment. Either may come first, so the sorted statuses are
    // compared: one 200 and one 400.
    const [a, b] = await Promise.all([c.post(`/finance/topups/${id}/review`, { verdict: 'approved' }), as.admin!.post(`/finance/topups/${id}/review`, { verdict: 'approved' })])
    expect([a.body.status, b.body.status].sort()).toEqual([200, 400])
    // 66.60 is 6660 in fen. Two credits would show as 13320.
    expect((await figures(t.db, member.id))!.balance).toBe(before + 6660)
    expect((await c.post(`/finance/topups/${id}/review`, { verdict: 'refused' })).body.msg).toBe('该充值已到账')
    // The approval that lost the race and the later refusal changed nothing and so left no row.
    expect((await auditOf(t.db, 'topup', id)).map((r) => r.action)).toEqual(['topup.approve'])
  })

  it('completes or fails a recharge order by hand, refunding a failed one', async () => {
    const c = as.finance!
    const placed = await t.db.selectFrom('recharge_orders').select(['id', 'member_id', 'amount_fen']).where('state', '=', 'placed').executeTakeFirstOrThrow()
    // A placed order has not been paid for, so there is nothing to complete.
    expect((await c.post(`/finance/recharges/${placed.id}/complete`)).body.msg).toBe('订单未支付')
    // Sets the state directly in place of a payment. No money is taken here, so the refund below
    // is the one movement of the balance.
    await t.db.updateTable('recharge_orders').set({ state: 'in_progress' }).where('id', '=', placed.id).execute()
    expect((await c.get('/finance/recharges')).body.data.map((o: { id: number }) => o.id)).toContain(Number(placed.id))
    expect((await c.post(`/finance/recharges/${placed.id}/fail`, { reason: '' })).body.msg).toBe('请填写失败原因')
    const before = (await figures(t.db, Number(placed.member_id)))!.balance
    expect((await c.post(`/finance/recharges/${placed.id}/fail`, { reason: '运营商维护' })).body.msg).toBe('已标记失败并退款')
    // The refund goes to the member who placed the order, who need not be the one used elsewhere.
    expect((await figures(t.db, Number(placed.member_id)))!.balance).toBe(before + Number(placed.amount_fen))
    // A failed order is final: completing it after the refund would give the member both the goods
    // and the money.
    expect((await c.post(`/finance/recharges/${placed.id}/complete`)).body.msg).toBe('订单已失败')
    expect((await auditOf(t.db, 'recharge', Number(placed.id))).map((r) => r.action)).toEqual(['recharge.fail'])
  })

  it('gives each day\'s totals per account and kind', async () => {
    const days = (await as.finance!.get('/finance/daily', { days: 7 })).body.data as { day: number; account: string; kind: string; total: number }[]
    // Leans on the top-up of 6660 fen approved above. The day's total may be higher, since other
    // top-ups of that day are added in.
    expect(days.some((d) => d.kind === 'topup' && d.total >= 6660)).toBe(true)
  })
})

describe('overview', () => {
  it('counts today and the last 30 days, and the waiting work', async () => {
    const o = (await as.operations!.get('/overview')).body.data
    expect(o.days).toHaveLength(30)
    // Today is one of the 30 days, so its orders cannot outnumber theirs.
    expect(o.last30.orders).toBeGreaterThanOrEqual(o.today.orders)
    expect(o.waiting).toMatchObject({ applications: expect.any(Number), shipments: expect.any(Number) })
  })
})

describe('goods', () => {
  it('adds department store goods with a picture and specifications, which members see at once', async () => {
    const c = as.operations!
    expect((await c.upload('/pictures', Buffer.from('not a picture'), 'x.txt', 'text/plain')).body.msg).toBe('仅支持图片或视频')
    const { url } = (await c.upload('/pictures', PNG)).body.data
    expect(url).toMatch(/^\/uploads\/[\w-]+\.png$/)
    // Fetched with no session and no signature: a goods picture is for everyone, unlike the
    // picture of a top-up.
    expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(200)
    const meta = (await c.get('/goods/meta')).body.data
    // A form that would be accepted as it stands, so each change below breaks one rule and its
    // message can be expected exactly.
    const form = {
      zone: 'z2', name: '控制台测试茶具', price: '88.00', image: url, slider: [url], detail: '<p>青瓷茶具</p>', categoryId: meta.categories[0].id, onSale: true,
      specs: [{ name: '四杯装', price: '88.00', stock: 5 }, { name: '六杯装', price: '120.50', stock: 3 }],
    }
    // The last two keep the valid fields and switch the zone: `z3` refuses because the price is
    // 88.00 and not 1.00, `z1` because the form names no points.
    for (const [change, msg] of [
      [{ name: '' }, '请填写商品名称'],
      [{ image: '/uploads/somebody-else.png' }, '图片无效，请重新上传'],
      [{ price: '1.234' }, '价格格式不正确'],
      [{ specs: [{ name: '同名', price: '1', stock: 1 }, { name: '同名', price: '2', stock: 1 }] }, '规格名称不能重复'],
      [{ zone: 'z3' }, '一元购商品的价格须为1.00元'],
      [{ zone: 'z1' }, '积分兑换的商品请填写积分'],
    ] as const) {
      expect((await c.post('/goods', { ...form, ...change })).body.msg, msg).toBe(msg)
    }
    // The unchanged form goes through, which also shows that the refusals above came from the
    // changes. Zone `z2` puts the goods into category 2.
    const saved = (await c.post('/goods', form)).body
    expect(saved).toMatchObject({ status: 200, data: { category: 2 } })
    const id = saved.data.id
    // The members' own listing, asked at once, so that a kept answer from before the change would
    // be noticed.
    const store = (await get(t.app, 'api/v1/wei/weilist', { type: 2, page: 1, limit: 10 })).body.data
    const listed = store.find((g: { id: number }) => g.id === id)
    expect(listed._info).toMatchObject({ title: '控制台测试茶具', market_price: '88.00', img_url: url })
    const found = (await c.get('/goods', { name: '茶具', zone: 'z2' })).body.data
    expect(found.list.map((g: { id: number }) => g.id)).toContain(id)

    const record = (await c.get(`/goods/2/${id}`)).body.data
    // The specification carries its id, so the save changes the existing one. The form's own price
    // stays at 88.00 while the specification drops to 79.00.
    const changed = { ...form, specs: [{ id: record.specs[0].id, name: '四杯装', price: '79.00', stock: 9 }] }
    expect((await c.post(`/goods/2/${id}`, changed)).body.status).toBe(200)
    // Members see 79.00 and not the 88.00 still in the form, so the price shown follows the
    // specification.
    expect((await get(t.app, 'api/v1/wei/weilist', { type: 2, page: 1, limit: 10 })).body.data.find((g: { id: number }) => g.id === id)._info.market_price).toBe('79.00')
    expect((await c.post(`/goods/2/${id}/sale`, { onSale: false })).body.msg).toBe('已下架')
    expect((await get(t.app, 'api/v1/wei/weilist', { type: 2, page: 1, limit: 10 })).body.data.find((g: { id: number }) => g.id === id)).toBeUndefined()
    // The target joins category and id, because the two categories are numbered separately and an
    // id alone could mean either.
    expect((await auditOf(t.db, 'goods', `2-${id}`)).map((r) => r.action)).toEqual(['goods.add', 'goods.change', 'goods.off_sale'])
  })

  it('pages the goods of every zone, products first, each newest first, a page running on from one table into the other', async () => {
    const c = as.operations!
    for (const filter of [{}, { onSale: '1' }, { zone: 'z2' }] as Record<string, string>[]) {
      const whole = (await c.get('/goods', { ...filter, limit: 100 })).body.data
      // The whole list is fetched with a limit of 100, so it can serve as the measure only while
      // there are no more goods than that.
      expect(whole.total).toBeLessThanOrEqual(100)
      expect(whole.list).toHaveLength(whole.total)
      const keys = whole.list.map((g: { category: number; id: number }) => [g.category, g.id])
      // Category rises and, inside each category, the id falls: [1, 9], [1, 4], [2, 12] is in
      // order although 12 is the highest id.
      expect(keys).toEqual([...keys].sort((a, b) => a[0] - b[0] || b[1] - a[1]))
      const paged = []
      // Goes one page past the end: 23 goods in sevens make 4 pages, and the fifth must come back
      // empty. If it repeated rows, the joined list would be too long.
      for (let page = 1; page <= Math.ceil(whole.total / 7) + 1; page++) {
        const p = (await c.get('/goods', { ...filter, page, limit: 7 })).body.data
        expect(p.total).toBe(whole.total)
        paged.push(...p.list)
      }
      // The joined pages must equal the whole list, so the page that crosses from products into
      // the other category neither skips nor repeats a row.
      expect(paged).toEqual(whole.list)
    }
  })

  it('adds a limited product with its purchase limit', async () => {
    const c = as.admin!
    const { url } = (await c.upload('/pictures', PNG)).body.data
    const saved = (await c.post('/goods', { zone: 'p29', name: '限购测试', price: '19.90', stock: 50, maxBuy: 2, image: url, onSale: true })).body
    expect(saved.data.category).toBe(1)
    const detail = (await get(t.app, `api/product/detail/${saved.data.id}/0`)).body
    // The whole answer is passed as the message, so a failure shows what the product route said.
    expect(detail.status, JSON.stringify(detail)).toBe(200)
    // No specifications were sent, so the goods get a single one named 默认.
    expect((await c.get(`/goods/1/${saved.data.id}`)).body.data).toMatchObject({ maxBuy: 2, stock: 50, specs: [{ name: '默认' }] })
  })
})

describe('members', () => {
  it('finds a member by phone, account number or name, with cards and identity masked but for 管理员, whose look is audited', async () => {
    const c = as.service!
    const byPhone = (await c.get('/members', { q: '13800000003' })).body.data
    expect(byPhone.list).toHaveLength(1)
    const m = byPhone.list[0]
    // An account number belongs to one member, so the match is exact. By the first character of a
    // name others may match too, so the next check asks only that the member is among them.
    expect((await c.get('/members', { q: String(m.uuid) })).body.data.list.map((x: { id: number }) => x.id)).toEqual([m.id])
    expect((await c.get('/members', { q: m.nickname.slice(0, 1) })).body.data.list.map((x: { id: number }) => x.id)).toContain(m.id)

    const masked = (await c.get(`/members/${m.id}`)).body.data
    // This member stands at the top of the line of invitations: nobody above, and direct members
    // below.
    expect(masked.inviters).toEqual([])
    expect(masked.team.direct).toBeGreaterThan(0)
    // The first and last four digits stay readable and the rest are stars.
    expect(masked.cards[0].number).toMatch(/^\d{4}\*+\d{4}$/)
    // Asking for the full details without the right is refused outright; a masked answer could be
    // taken for the real one.
    expect((await c.get(`/members/${m.id}`, { unmask: 1 })).body.msg).toBe('只有管理员可以查看完整信息')
    const open = (await as.admin!.get(`/members/${m.id}`, { unmask: 1 })).body.data
    expect(open.cards[0].number).toMatch(/^\d{12,19}$/)
    // One row, by the admin: neither the masked look nor the refused request is recorded here.
    expect((await auditOf(t.db, 'member', m.id)).map((r) => [r.actor, r.action])).toEqual([['op-admin', 'member.unmask']])
    const chain = (await c.get('/members', { q: '13800000000' })).body.data.list[0]
    // The inviters are listed from the nearest upwards, ending with the member found above to have
    // none.
    expect((await c.get(`/members/${chain.id}`)).body.data.inviters.map((x: { phone: string }) => x.phone)).toEqual(['13800000001', '13800000002', '13800000003'])
    expect((await c.get(`/members/${m.id}/ledger`, { limit: 5 })).body.data.length).toBe(5)
    expect((await c.get(`/members/${m.id}/orders`)).body.data.list.every((o: { memberId: number }) => o.memberId === m.id)).toBe(true)
  })

  it('locks a member\'s sign-in, ending their sessions, and unlocks it; changes a level; ends every session', async () => {
    const c = as.admin!
    const m = (await c.get('/members', { q: '13800000001' })).body.data.list[0]
    // Issued before the lock, so the 401 below shows that locking ends sessions already open and
    // does not merely stop new ones.
    const token = await signIn(t.db, '13800000001')
    expect((await c.post(`/members/${m.id}/lock`, { locked: true })).body.msg).toBe('已锁定登录')
    expect((await get(t.app, 'api/user', {}, token)).statusCode).toBe(401)
    // The password is the right one; it is the lock that refuses.
    expect((await post(t.app, 'api/applogin', { account: '13800000001', password: '123456' })).body.msg).toBe('该账号已被锁定，请联系客服')
    expect((await c.post(`/members/${m.id}/lock`, { locked: true })).body.msg).toBe('该会员已被锁定')
    expect((await c.post(`/members/${m.id}/lock`, { locked: false })).body.msg).toBe('已解除锁定')
    expect((await post(t.app, 'api/applogin', { account: '13800000001', password: '123456' })).body.status).toBe(200)

    expect((await c.post(`/members/${m.id}/level`, { level: 7 })).body.msg).toBe('会员等级有误')
    // `m.level` was read at the start of the test, so the refused level 7 must have left it alone.
    expect((await c.post(`/members/${m.id}/level`, { level: 2 })).body.data).toEqual({ before: m.level, after: 2 })
    expect((await figures(t.db, m.id))!.level).toBe(2)
    await signIn(t.db, '13800000001')
    // At least two sessions are open by now: one from the sign-in after unlocking and one from the
    // line above.
    expect((await c.post(`/members/${m.id}/signout`)).body.data.ended).toBeGreaterThanOrEqual(2)
    // Four changes and four rows; the second lock and the level out of range changed nothing.
    expect((await auditOf(t.db, 'member', m.id)).map((r) => r.action)).toEqual(['member.lock', 'member.unlock', 'member.level', 'member.signout'])
  })
})

describe('content', () => {
  it('hides a post from the library and shows it again; grants and withdraws the publishing right', async () => {
    const c = as.operations!
    // The ids a member sees in the library, asked anew at each call.
    const library = async () => ((await get(t.app, 'api/text/list', {}, member.token)).body.data.list as { id: number }[]).map((p) => p.id)
    const posts = (await c.get('/content/posts')).body.data.list
    const target = posts[0]
    expect(await library()).toContain(target.id)
    expect((await c.post(`/content/posts/${target.id}/visibility`, { hidden: true })).body.msg).toBe('已隐藏')
    expect(await library()).not.toContain(target.id)
    // The console still lists the hidden post, and in the same place, or nobody could bring it
    // back.
    expect((await c.get('/content/posts')).body.data.list[0]).toMatchObject({ id: target.id, hidden: true })
    expect((await c.post(`/content/posts/${target.id}/visibility`, { hidden: false })).body.msg).toBe('已恢复显示')
    expect(await library()).toContain(target.id)
    expect((await c.post('/content/posts/999999/visibility', { hidden: true })).body.msg).toBe('动态不存在')
    expect((await auditOf(t.db, 'post', target.id)).map((r) => r.action)).toEqual(['post.hide', 'post.show'])

    // This member can already publish, so granting again is refused. The grant below therefore
    // uses a member without the right, which is then taken away again.
    expect((await c.post('/content/publishers', { member: '13800000002' })).body.msg).toBe('该会员已有发布权限')
    expect((await c.post('/content/publishers', { member: '13800000000' })).body.msg).toBe('已授予发布权限')
    const m = (await c.get('/content/publishers')).body.data.find((p: { phone: string }) => p.phone === '13800000000')
    expect((await c.post(`/content/publishers/${m.id}/revoke`)).body.msg).toBe('已收回发布权限')
    expect((await c.post(`/content/publishers/${m.id}/revoke`)).body.msg).toBe('该会员没有发布权限')
  })

  it('adds, changes and removes a training video, which the video section shows at once', async () => {
    const c = as.operations!
    // The whole answer as text, so a title is found wherever the section puts it.
    const section = async () => JSON.stringify((await get(t.app, 'api/video/list', {}, member.token)).body.data)
    // Asked once before anything is changed, so that an answer kept from now would show up as a
    // stale one below.
    await section()
    // Real video bytes from the app's own demo clip, taken as the raw buffer because reading them
    // as text would spoil them.
    const clip = (await t.app.inject({ method: 'GET', url: '/media/clips/demo.mp4' })).rawPayload
    expect((await c.upload('/videos', PNG)).body.status).toBe(200) // a picture is a file the section may show too
    const video = (await c.upload('/videos', clip, 'clip.mp4', 'video/mp4')).body.data.url
    const cover = (await c.upload('/pictures', PNG)).body.data.url
    expect((await c.upload('/pictures', clip, 'clip.mp4', 'video/mp4')).body.msg).toBe('请上传图片')
    // The path has the right form but was not uploaded through the console, so it is refused.
    expect((await c.post('/content/videos', { title: '新人培训', image: cover, video: '/uploads/elsewhere.mp4' })).body.msg).toBe('文件无效，请重新上传')
    const made = (await c.post('/content/videos', { title: '新人培训', introduction: '第一课', image: cover, video })).body.data.id
    expect(await section()).toContain('新人培训')
    expect((await c.post(`/content/videos/${made}`, { title: '新人培训（修订）', image: cover, video })).body.msg).toBe('已保存')
    // The revised title contains the old one, so the full new text has to be looked for; the check
    // after removal then covers both.
    expect(await section()).toContain('新人培训（修订）')
    expect((await c.post(`/content/videos/${made}/remove`)).body.msg).toBe('已删除')
    expect(await section()).not.toContain('新人培训')
    expect((await auditOf(t.db, 'video', made)).map((r) => r.action)).toEqual(['video.add', 'video.change', 'video.remove'])
  })

  it('changes an agreement page', async () => {
    const [first] = (await as.operations!.get('/content/agreements')).body.data
    expect((await as.operations!.post(`/content/agreements/${first.id}`, { title: first.title, content: '<p>新版协议</p>' })).body.msg).toBe('已保存')
    expect((await auditOf(t.db, 'agreement', first.id)).map((r) => r.action)).toEqual(['agreement.change'])
  })
})

describe('agencies', () => {
  it('approves an application, refusing the region\'s others; appoints and revokes by region', async () => {
    const c = as.operations!
    const pending = (await c.get('/agents/applications')).body.data as { id: number; regionName: string; phone: string }[]
    const nanshan = pending.filter((a) => a.regionName === '南山区')
    expect(nanshan.length).toBe(2)
    const approved = await c.post(`/agents/applications/${nanshan[0].id}/settle`, { approve: true })
    // The region can have one agent, so approving one of its two applications refuses the other in
    // the same step.
    expect(approved.body).toMatchObject({ status: 200, data: { refused: 1 } })
    // The second application was settled by that approval, and it cannot be approved afterwards.
    expect((await c.post(`/agents/applications/${nanshan[1].id}/settle`, { approve: true })).body.msg).toBe('该申请已处理')
    const shenzhen = (await c.get('/agents/agencies', { region: '440300' })).body.data as { id: number; regionName: string; phone: string }[]
    // Filtering by the city's code gives the city itself and its districts; others may be in the
    // list too, so only these three are required.
    expect(shenzhen.map((a) => a.regionName)).toEqual(expect.arrayContaining(['深圳市', '福田区', '南山区']))

    const districts = (await c.get('/agents/regions', { parent: '440300' })).body.data as { code: string; name: string }[]
    const luohu = districts.find((d) => d.name === '罗湖区')!
    // Kind 1 is for a city or a county-level city. The code given is a district's, which kind 2
    // accepts on the next line.
    expect((await c.post('/agents/agencies', { member: '13500000007', kind: 1, regionCode: luohu.code })).body.msg).toBe('城市分公司请选择城市或县级市')
    const appointed = await c.post('/agents/agencies', { member: '13500000007', kind: 2, regionCode: luohu.code })
    expect(appointed.body.msg).toBe('已任命')
    // A different member, so it is the region being taken that refuses.
    expect((await c.post('/agents/agencies', { member: '13500000008', kind: 2, regionCode: luohu.code })).body.msg).toBe('该地区已有代理')
    expect((await c.post(`/agents/agencies/${appointed.body.data.id}/revoke`)).body.msg).toBe('已撤销')
    // A revoked agency counts as gone, and revoking it again finds nothing.
    expect((await c.post(`/agents/agencies/${appointed.body.data.id}/revoke`)).body.msg).toBe('代理不存在')
    expect((await auditOf(t.db, 'agency', appointed.body.data.id)).map((r) => r.action)).toEqual(['agency.appoint', 'agency.revoke'])
  })
})

describe('home', () => {
  it('arranges banners, the shortcut grid, notices and the hot-sale strip, which home shows at once', async () => {
    const c = as.operations!
    const home = async () => JSON.stringify((await get(t.app, 'api/index', {})).body.data)
    await home() // kept by the answer cache, which the change must drop
    const before = (await c.get('/home')).body.data
    const { url } = (await c.upload('/pictures', PNG)).body.data
    // The new banner goes in front of those already there. The list is sent as a whole, so the old
    // ones have to be included.
    const banners = [{ pic: url, title: '春季新品上市', link: '/subPackages/pages/commoDity/commoDity' }, ...before.banners.map((b: { pic: string; title: string }) => ({ pic: b.pic, title: b.title }))]
    // Both refused lists hold one entry, so had either been saved the existing banners would be
    // lost.
    expect((await c.post('/home/banners', { list: [{ pic: url, title: 'x', link: 'https://elsewhere.example/' }] })).body.msg).toBe('请选择应用内页面')
    expect((await c.post('/home/banners', { list: [{ pic: '/uploads/not-ours.png', title: 'x' }] })).body.msg).toBe('图片无效，请重新上传')
    expect((await c.post('/home/banners', { list: banners })).body.msg).toBe('已保存')
    expect(await home()).toContain('春季新品上市')
    // Each entry is copied, so renaming the first does not alter what was read before.
    const menus = before.menus.map((m: { name: string; pic: string; url: string }) => ({ ...m }))
    menus[0].name = '新入口'
    expect((await c.post('/home/menus', { list: menus })).body.msg).toBe('已保存')
    expect(await home()).toContain('新入口')
    expect((await c.post('/home/notices', { list: [{ name: '五一假期发货安排' }, ...before.notices] })).body.msg).toBe('已保存')
    expect(JSON.stringify((await get(t.app, 'api/notice', { page: 1, limit: 10 })).body.data)).toContain('五一假期发货安排')
    const hot = before.hot[0]
    expect((await c.post(`/home/hot/${hot.id}`, { hot: false })).body.msg).toBe('已移出热卖')
    // The strip as members get it, from a route other than the home page's.
    const strip = (await get(t.app, 'api/recommend', {})).body.data as { id: number }[]
    expect(strip.map((g) => g.id)).not.toContain(hot.id)
    // Three lists of banners were posted and one was saved, so there is one row.
    expect((await auditOf(t.db, 'home', 'banners')).length).toBe(1)
  })
})

describe('the command line', () => {
  it('writes its changes to the audit as the console does, and nothing for a change not made', async () => {
    const [card] = await listCards(t.db, member.id)
    // Amounts are in fen: `10_00` is 10.00. The request is made directly, since this test is about
    // settling it.
    const id = await requestWithdrawal(t.db, member.id, card.id, 10_00)
    expect((await ops('withdrawal', 'refuse', String(id))).code).toBe(0)
    // The first command settled the withdrawal. The repeat must fail with code 1 and refund
    // nothing more.
    expect((await ops('withdrawal', 'refuse', String(id))).code).toBe(1)
    expect((await ops('withdrawal', 'pay', '999999')).code).toBe(1)
    expect((await auditOf(t.db, 'withdrawal', id)).map((r) => [r.actor, r.action])).toEqual([['ops', 'withdrawal.refuse']])
    // The id of a withdrawal that does not exist must not get a row merely because someone tried
    // to pay it.
    expect((await auditOf(t.db, 'withdrawal', 999999))).toEqual([])
    const m = await t.db.selectFrom('members').select('id').where('phone', '=', '13800000001').executeTakeFirstOrThrow()
    await ops('publisher', 'grant', '13800000001')
    await ops('publisher', 'grant', '13800000001')
    // Granting twice leaves one row. The filter is needed because this member's lock, level and
    // sign-out changes from an earlier test stand under the same target.
    expect((await auditOf(t.db, 'member', Number(m.id))).filter((r) => r.action.startsWith('publisher')).map((r) => r.actor)).toEqual(['ops'])
  })
})

describe('in production', () => {
  it('sets the session cookie Secure, httpOnly and SameSite=Strict, and asks 管理员 for a second factor', async () => {
    // An app of its own, since the cookie's flags and the demand for a second factor depend on the
    // environment it is made for.
    const prod = await makeApp({ nodeEnv: 'production' })
    try {
      const { addOperator } = await import('../src/modules/operators/index')
      const { hashPassword } = await import('../src/plugins/app/password')
      const { password } = await addOperator(prod.db, { operatorId: null, account: 'ops' }, (p) => hashPassword(p, prod.config.scryptN), 'root', ['admin'])
      const c = new ConsoleClient(prod.app)
      // Gives the client its first cookie and token, without which the hand-made sign-in below
      // would be refused as a write without CSRF.
      await c.get('/session')
      // Sent by hand because the test needs the flags of the cookie in the response, while the
      // client keeps only names and values.
      const res = await prod.app.inject({
        method: 'POST', url: '/admin/api/signin', payload: { account: 'root', password },
        headers: { cookie: [...c.cookies].map(([k, v]) => `${k}=${v}`).join('; '), 'x-csrf-token': c.csrf },
      })
      const cookie = res.cookies.find((k) => k.name === 'tessaly_console')!
      expect(cookie).toMatchObject({ httpOnly: true, secure: true, sameSite: 'Strict', path: '/admin' })
      // The client did not see that response, so the new session cookie and the new token are
      // handed to it; with the old pair its next write would not belong to the signed-in session.
      c.cookies.set('tessaly_console', cookie.value)
      c.csrf = JSON.parse(res.payload).data.csrf
      // `operatorTotp` is not set for this app, so here it is the production environment that asks
      // an admin for the second factor.
      expect((await c.post('/password', { password: NEW_PASSWORD, confirm: NEW_PASSWORD })).body.data.stage).toBe('totp_setup')
    } finally {
      await prod.close()
    }
  })
})
