/*
 * Runs the sign-in, SMS and registration limits through HTTP requests against an app with very
 * small limits, then calls the counter store and the setting parser directly. The sign-in, SMS and
 * store tests share one app and so one set of counters. Within those groups the order of the
 * requests matters, because a failure counted in one test uses up part of the client's limit for
 * the next. Tests that need fresh counters, a second service or a trusted proxy start their own
 * app and close it in a finally block.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { parseLimit, roomyLimits, type Limits } from '../../src/config'
import { hit, refund } from '../../src/modules/limits/store'
import { get, makeApp, post, type TestApp } from '../helpers'

/**
 * The spread comes first so that the entries below replace the roomy ones. The client limits are
 * twice the matching account or number limits, so the smaller limit can be reached first and the
 * larger one tested afterwards.
 */
const tight: Limits = {
  ...roomyLimits(),
  signInAccount: { max: 3, windowSeconds: 900 },
  signInClient: { max: 6, windowSeconds: 900 },
  smsNumberHour: { max: 2, windowSeconds: 3600 },
  smsClientHour: { max: 4, windowSeconds: 3600 },
  registerClient: { max: 1, windowSeconds: 86400 },
}

let t: TestApp
beforeAll(async () => {
  t = await makeApp({ limits: tight })
})
afterAll(() => t.close())

const signInWith = (account: string, password: string) => post(t.app, 'api/applogin', { account, password })
const refusal = (msg: string) => ({ status: 400, msg, data: null })

describe('sign-in limits', () => {
  // Three failures fill the account's limit of 3, so the fourth attempt is refused whatever its
  // password is.
  it('counts failed sign-ins per account, then refuses even the right password', async () => {
    for (let i = 0; i < 3; i++) expect((await signInWith('13800000001', 'wrong-password')).body.msg).toBe('账号或密码错误')
    const res = await t.app.inject({ method: 'POST', url: '/api/applogin', payload: { account: '13800000001', password: '123456' } })
    expect(res.json()).toEqual(refusal('登录失败次数过多，请稍后再试'))
    // The window is 900 seconds, so a fresh refusal should name nearly all of it. The bound of 800
    // leaves 100 seconds for a slow run.
    expect(Number(res.headers['retry-after'])).toBeGreaterThan(800)
  })

  // Five successes would break both limits if they counted: five is over the account's 3, and with
  // the three failures above it makes eight, over the client's 6.
  it('does not count sign-ins that succeed, and counts accounts apart', async () => {
    for (let i = 0; i < 5; i++) expect((await signInWith('13800000002', '123456')).body.status).toBe(200)
  })

  it('counts per client across accounts', async () => {
    // three failures so far came from this client; three more reach the client's limit of six
    for (const account of ['a1', 'a2', 'a3']) expect((await signInWith(account, 'x')).body.msg).toBe('账号或密码错误')
    // This account has no failures, so only the client's limit can refuse it. The attempt refused
    // in the first test took no place in the client's count, or else a3 would already have been
    // turned away.
    expect((await signInWith('13800000003', '123456')).body).toEqual(refusal('登录尝试过于频繁，请稍后再试'))
  })
})

describe('sign-ins cut off by a stop', () => {
  it('never counts a sign-in that did not end: the member signs in on the restarted service', async () => {
    // The database must be a file here, because two apps open it in turn and the second has to see
    // what the first one stored.
    const dir = mkdtempSync(join(tmpdir(), 'tessaly-limits-'))
    const file = join(dir, 'tessaly.sqlite')
    const first = await makeApp({ limits: tight, databaseUrl: file })
    // Stays undefined if the second app fails to start, which is why the finally block closes it
    // with an optional call.
    const second = { current: undefined as TestApp | undefined }
    // The password checks never end: the service is stopped while they are under way.
    const verify = first.app.passwords.verify
    const stuck: (() => void)[] = []
    // Each check waits in the list until its function is called, and then resolves with the real
    // answer for that password.
    first.app.passwords.verify = (password, stored) => new Promise((resolve) => stuck.push(() => resolve(verify(password, stored))))
    try {
      // As many as the account's limit get as far as the password check (the rest are held back).
      const cut = Array.from({ length: 5 }, () => post(first.app, 'api/applogin', { account: '13800000002', password: '123456' }))
      // Only three of the five requests reach the check, since the account limit is 3. Waiting for
      // all five here would never end.
      while (stuck.length < 3) await new Promise((r) => setTimeout(r, 5))
      second.current = await makeApp({ limits: tight, databaseUrl: file })
      // If the three unfinished checks had been stored as failures, the limit of 3 would be
      // reached and this right password refused.
      expect((await post(second.current.app, 'api/applogin', { account: '13800000002', password: '123456' })).body).toMatchObject({ status: 200, msg: '登录成功' })
      // Failures still count on the restarted service.
      for (let i = 0; i < 3; i++) expect((await post(second.current.app, 'api/applogin', { account: '13800000002', password: 'nope' })).body.msg).toBe('账号或密码错误')
      expect((await post(second.current.app, 'api/applogin', { account: '13800000002', password: '123456' })).body.msg).toBe('登录失败次数过多，请稍后再试')
      // The held checks must be released before the wait below, because their requests cannot be
      // answered until then.
      for (const go of stuck) go()
      await Promise.all(cut)
    } finally {
      await second.current?.close()
      await first.close()
      // The directory goes last, after both apps have closed the database file in it.
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('lets no burst of wrong passwords past the account limit', async () => {
    // A new app, because the client's sign-in limit on the shared one is already used up.
    const burst = await makeApp({ limits: tight })
    try {
      const answers = await Promise.all(Array.from({ length: 8 }, () => post(burst.app, 'api/applogin', { account: '13800000000', password: 'wrong-password' })))
      // Of eight parallel attempts three get the wrong-password answer and five are held back by
      // the limit. Both lists are sorted because it is not fixed which request gets which answer.
      expect(answers.map((a) => a.body.msg).sort()).toEqual([...Array(5).fill('登录失败次数过多，请稍后再试'), ...Array(3).fill('账号或密码错误')].sort())
    } finally {
      await burst.close()
    }
  })
})

describe('SMS limits', () => {
  const send = (phone: string) => post(t.app, 'api/register/verify', { phone })

  it('limits codes per number and per client', async () => {
    expect((await send('13900000001')).body.status).toBe(200)
    // Though refused, this request takes the number's second and last place in the hour, so the
    // next one meets the hourly limit instead of the resend interval.
    expect((await send('13900000001')).body.status).toBe(400) // the resend interval
    expect((await send('13900000001')).body).toEqual(refusal('该手机号获取验证码过于频繁，请稍后再试'))
    // the client has asked 3 times; one more number, then any number is refused
    expect((await send('13900000002')).body.status).toBe(200)
    expect((await send('13900000003')).body).toEqual(refusal('获取验证码过于频繁，请稍后再试'))
  })
})

describe('behind a proxy', () => {
  it('counts per client by the address the trusted proxy names, and only then', async () => {
    const proxied = await makeApp({ limits: tight, trustProxy: '127.0.0.1' })
    const direct = await makeApp({ limits: tight })
    try {
      // Every attempt uses a random account, so the account limit of 3 stays out of the way and
      // only the client's count can refuse.
      const attempt = (on: TestApp, client: string) =>
        on.app.inject({ method: 'POST', url: '/api/applogin', headers: { 'x-forwarded-for': client }, payload: { account: `x${Math.random()}`, password: 'x' } }).then((r) => r.json().msg)
      for (let i = 0; i < 6; i++) expect(await attempt(proxied, '203.0.113.7')).toBe('账号或密码错误')
      expect(await attempt(proxied, '203.0.113.7')).toBe('登录尝试过于频繁，请稍后再试')
      expect(await attempt(proxied, '203.0.113.8')).toBe('账号或密码错误')
      // without a trusted proxy, the header is the client's own word and changes nothing
      for (let i = 0; i < 6; i++) await attempt(direct, `203.0.113.${i}`)
      // Six different header addresses were sent, yet they filled one count of six, so a seventh
      // address is refused as the same client.
      expect(await attempt(direct, '203.0.113.99')).toBe('登录尝试过于频繁，请稍后再试')
    } finally {
      await proxied.close()
      await direct.close()
    }
  })
})

describe('registration limit', () => {
  it('counts registrations made per client, not the refused ones', async () => {
    const app2 = await makeApp({ limits: tight })
    try {
      const register = async (phone: string, code: string) => post(app2.app, 'api/appregister', { account: phone, phone, code, password: '654321' })
      // Asks for a code, then reads it back from the development endpoint as the member would read
      // it from the phone.
      const codeFor = async (phone: string) => {
        await post(app2.app, 'api/register/verify', { phone })
        return (await get(app2.app, 'dev/sms/last', { phone })).body.data.code as string
      }
      expect((await register('13900000011', '000000')).body.status).toBe(400) // a wrong code is not counted
      expect((await register('13900000011', await codeFor('13900000011'))).body).toMatchObject({ status: 200, msg: '注册成功' })
      // The code is right, so the refusal comes from the client's limit of 1, which the one
      // successful registration has used up.
      expect((await register('13900000012', await codeFor('13900000012'))).body).toEqual(refusal('注册过于频繁，请稍后再试'))
    } finally {
      await app2.close()
    }
  })
})

describe('the counter store', () => {
  it('starts a new window once the old one has ended, and refunds within the window only', async () => {
    const key = `test:${Math.random()}`
    // The arguments are the window length and the current time in milliseconds. This window runs
    // from 10,000 to 11,000, so the hit at 10,400 leaves 600, and the refund at 10,500 lowers the
    // count without moving the end.
    expect(await hit(t.db, key, 1000, 10_000)).toEqual({ current: 1, ttl: 1000 })
    expect(await hit(t.db, key, 1000, 10_400)).toEqual({ current: 2, ttl: 600 })
    expect(await refund(t.db, key, 10_500)).toEqual({ current: 1, ttl: 500 })
    // The end does not belong to the window: a hit at exactly 11,000 starts a new one that ends at
    // 12,000. The refund at 12,500 therefore finds nothing to give back and answers zeros.
    expect(await hit(t.db, key, 1000, 11_000)).toEqual({ current: 1, ttl: 1000 })
    expect(await refund(t.db, key, 12_500)).toEqual({ current: 0, ttl: 0 })
  })

  it('loses no hit to parallel requests', async () => {
    const key = `test:${Math.random()}`
    await Promise.all(Array.from({ length: 40 }, () => hit(t.db, key, 60_000)))
    // Forty hits were stored, so the next must be number 41. Two parallel hits that read the same
    // old count would leave it lower.
    expect((await hit(t.db, key, 60_000)).current).toBe(41)
  })

  it.each([
    ['10/15m', { max: 10, windowSeconds: 900 }],
    ['500M/1d', { max: 500 * 1024 ** 2, windowSeconds: 86400 }],
    ['3/30s', { max: 3, windowSeconds: 30 }],
  ])('reads the setting %s', (raw, limit) => {
    // Minutes and days become seconds, so 15m is 900, and M multiplies by 1024 squared, so 500M is
    // 524,288,000.
    expect(parseLimit('X', raw)).toEqual(limit)
  })

  // In turn: no window, a window of zero, a count that is no number, an unknown unit and a
  // negative count. The error has to name the setting concerned.
  it.each(['10', '10/0m', 'ten/1h', '10/1w', '-1/1h'])('refuses the setting %s', (raw) => {
    expect(() => parseLimit('LIMIT_X', raw)).toThrow(/LIMIT_X/)
  })
})
