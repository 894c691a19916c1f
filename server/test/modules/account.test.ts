/*
 * Drives password and SMS sign-in, registration, sign-out, password reset, agreements and inviter
 * binding over HTTP against one app and one database built once for the file. The usual path is to
 * ask for a code, read it back through the dev endpoint, then spend it on a sign-in, a
 * registration or a reset. Rows stay between tests, so tests that need an untouched number draw it
 * from a counter, and one registration leaves behind an account that a later refusal relies on.
 * Where time matters, the tests move the stored timestamps instead of waiting.
 */
import { Writable } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { buildApp } from '../../src/app'
import { hashPassword } from '../../src/plugins/app/password'
import { createMember } from '../../src/modules/account/repository'
import { smsMessages } from '../../src/modules/account/sms'
import { get, makeApp, post, signIn, type TestApp } from '../helpers'

let t: TestApp
/**
 * Seeded member ids by phone, read once after the app is built. Members created by later tests are
 * not in it.
 */
let ids: Record<string, number>
/**
 * Grows by one per number handed out: 0 gives 13900000000, 1 gives 13900000001. The padding keeps
 * a number at eleven digits up to a counter of 9999.
 */
let nextPhone = 0

beforeAll(async () => {
  t = await makeApp()
  const rows = await t.db.selectFrom('members').select(['id', 'phone']).execute()
  ids = Object.fromEntries(rows.map((r) => [r.phone, Number(r.id)]))
})
afterAll(() => t.close())

/** A number nobody has registered or asked a code for yet in this file. */
const freshPhone = () => `1390000${String(nextPhone++).padStart(4, '0')}`

/**
 * Asks for a code and reads it back through the dev endpoint, checking both answers on the way. A
 * second call for the same number within 60 s fails its first expectation, because the service
 * refuses the resend, so a caller must use another number or move `sent_at` back.
 */
async function sendCode(phone: string): Promise<string> {
  const sent = await post(t.app, 'api/register/verify', { phone })
  expect(sent.body).toMatchObject({ status: 200, msg: '验证码已发送' })
  const last = await get(t.app, 'dev/sms/last', { phone })
  expect(last.body.data.code).toMatch(/^\d{6}$/)
  return last.body.data.code
}

/**
 * Writes the member straight through the repository, so no code is sent and the number's 60 s wait
 * has not begun: the caller can still ask for a code at once. Passing `inviterId` lets a test
 * build a chain of inviters.
 */
async function newMember(password = '654321', inviterId: number | null = null): Promise<{ id: number; phone: string }> {
  const phone = freshPhone()
  const id = await createMember(t.db, { phone, passwordHash: await hashPassword(password, 1024), inviterId })
  return { id, phone }
}

/**
 * Hands back the whole answer, so refusals can be checked as well as successes.
 */
const signInWith = (account: string, password: string) => post(t.app, 'api/applogin', { account, password })

describe('password sign-in', () => {
  it('answers a working token and the member record', async () => {
    const res = await signInWith('13800000001', '123456')
    expect(res.body).toMatchObject({ status: 200, msg: '登录成功', data: { userInfo: { uid: ids['13800000001'], level: 1, name: '周雨桐' } } })
    // Using the token on a member endpoint proves that the service accepts it, not merely that one
    // was returned.
    const me = await get(t.app, 'api/user', {}, res.body.data.token)
    expect(me.body.data.uid).toBe(ids['13800000001'])
  })

  // A wrong password and an unknown number get the same message, so this answer does not tell
  // whether a number is registered. The wrong password is the right one plus a digit, which a
  // comparison of prefixes would let through.
  it.each([
    ['a wrong password', '13800000001', '1234567', '账号或密码错误'],
    ['an unknown number', '13912345678', '123456', '账号或密码错误'],
    ['no account', '', '123456', '请输入账号'],
    ['no password', '13800000001', '', '请输入密码'],
  ])('refuses %s', async (_, account, password, msg) => {
    expect((await signInWith(account, password)).body).toEqual({ status: 400, msg, data: null })
  })
})

describe('SMS codes', () => {
  it('keeps only a hash and refuses a resend inside 60 s with the wait', async () => {
    const phone = freshPhone()
    const code = await sendCode(phone)
    const row = await t.db.selectFrom('sms_codes').selectAll().where('phone', '=', phone).executeTakeFirstOrThrow()
    expect(row.code_hash).not.toContain(code)
    // Both columns are in seconds: a code lives for 300 s.
    expect(Number(row.expires_at) - Number(row.sent_at)).toBe(300)

    const again = await post(t.app, 'api/register/verify', { phone })
    expect(again.body.status).toBe(400)
    // A second may tick over between the two requests, so a wait of either 60 or 59 is right.
    expect(again.body.msg).toMatch(/请(59|60)秒后再试/)

    // Puts the last send 61 s in the past, just beyond the 60 s wait, so that the resend works
    // without the test sleeping.
    await t.db.updateTable('sms_codes').set({ sent_at: Number(row.sent_at) - 61 }).where('phone', '=', phone).execute()
    await sendCode(phone)
  })

  // The second number has ten digits; the third has eleven but starts with 12.
  it.each([
    ['', '请输入手机号'],
    ['1380000000', '手机号格式错误'],
    ['12800000000', '手机号格式错误'],
  ])('refuses to send to "%s"', async (phone, msg) => {
    expect((await post(t.app, 'api/register/verify', { phone })).body).toEqual({ status: 400, msg, data: null })
  })

  it('signs in by code once; the code is spent after', async () => {
    // This seeded number is sent a code only here on the shared app. Another send close to this
    // one would run into the 60 s wait.
    const code = await sendCode('13800000002')
    const res = await post(t.app, 'api/login/mobile', { phone: '13800000002', code })
    expect(res.body).toMatchObject({ status: 200, data: { user: { uid: ids['13800000002'], phone: '13800000002' } } })
    // A code sign-in answers the member under `user`, a password sign-in under `userInfo`.
    expect(res.body.data.userInfo).toBeUndefined()
    expect((await get(t.app, 'api/user', {}, res.body.data.token)).statusCode).toBe(200)

    // A spent code gets the same answer as one that has run out.
    const replay = await post(t.app, 'api/login/mobile', { phone: '13800000002', code })
    expect(replay.body).toMatchObject({ status: 400, msg: smsMessages.expired })
  })

  it('refuses a wrong, an expired and a missing code', async () => {
    const { phone } = await newMember()
    const code = await sendCode(phone)
    // Falls back to 111111 when the real code happens to be 000000, so the guess can never be
    // right by chance.
    const wrong = code === '000000' ? '111111' : '000000'
    expect((await post(t.app, 'api/login/mobile', { phone, code: wrong })).body.msg).toBe(smsMessages.wrong)

    // One wrong try leaves the code usable, so it is the expiry, now one second in the past, that
    // makes the right code fail here.
    await t.db.updateTable('sms_codes').set({ expires_at: Math.floor(Date.now() / 1000) - 1 }).where('phone', '=', phone).execute()
    expect((await post(t.app, 'api/login/mobile', { phone, code })).body.msg).toBe(smsMessages.expired)

    // The code was sent to another number. A member who never asked for one is told it has
    // expired, so a code counts only for its own phone.
    const never = await newMember()
    expect((await post(t.app, 'api/login/mobile', { phone: never.phone, code })).body.msg).toBe(smsMessages.expired)
  })

  it('spends the code after five wrong tries, even for the right code', async () => {
    const { phone } = await newMember()
    const code = await sendCode(phone)
    // The next number after the real code, wrapped and padded to six digits: 123456 gives 123457,
    // and 999999 gives 000000.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0')
    for (let i = 0; i < 5; i++) {
      // The fifth wrong try still answers "wrong"; only the request after it meets the limit. The
      // label names the failing try in the test output.
      expect((await post(t.app, 'api/login/mobile', { phone, code: wrong })).body.msg, `try ${i + 1}`).toBe(smsMessages.wrong)
    }
    expect((await post(t.app, 'api/login/mobile', { phone, code })).body).toMatchObject({ status: 400, msg: smsMessages.tooMany })
  })

  it('lets parallel guesses use no more than five tries', async () => {
    const { phone } = await newMember()
    const code = await sendCode(phone)
    // Offsets 1 to 12 from the real code, modulo a million, give twelve different guesses, none of
    // them the right one.
    const guesses = Array.from({ length: 12 }, (_, i) => String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0'))
    // If requests could read the try count before the others had written theirs, several would
    // count as the same try and the code might stay usable. The single answers are not checked,
    // since their order is open; what counts is that the right code is refused afterwards.
    await Promise.all(guesses.map((g) => post(t.app, 'api/login/mobile', { phone, code: g })))
    expect((await post(t.app, 'api/login/mobile', { phone, code })).body.msg).toBe(smsMessages.tooMany)
  })

  // No code was sent to the unregistered number, yet the answer is about registration: membership
  // is checked before the code.
  it.each([
    ['an unregistered number', { phone: '13911112222', code: '123456' }, '该手机号未注册'],
    ['a number the sign-in form refuses', { phone: '16012345678', code: '123456' }, '请输入正确手机号'],
    ['no code', { phone: '13800000001', code: '' }, '请输入验证码'],
  ])('refuses a code sign-in with %s', async (_, fields, msg) => {
    expect((await post(t.app, 'api/login/mobile', fields)).body).toEqual({ status: 400, msg, data: null })
  })

  it('writes the code to the console on a plain line of its own with the console sender, and not into the log', async () => {
    const lines: string[] = []
    // Collects what the logger writes; `done()` must be called for each chunk, or the stream would
    // stop taking more.
    const stream = new Writable({ write: (chunk, _enc, done) => (lines.push(String(chunk)), done()) })
    const printed: string[] = []
    // Catches direct writes to stdout while the code is sent. Returning true tells the writer that
    // it may go on.
    const write = vi.spyOn(process.stdout, 'write').mockImplementation((chunk: any) => (printed.push(String(chunk)), true))
    // A second app on the same database, so that the logger can be replaced without touching the
    // shared app.
    const app = await buildApp({ config: t.config, db: t.db, logger: { level: 'info', stream } })
    try {
      const phone = freshPhone()
      await post(app, 'api/register/verify', { phone })
      // Restored before the expectations run, so that the test runner's own output is not
      // swallowed.
      write.mockRestore()
      const { code } = (await get(app, 'dev/sms/last', { phone })).body.data
      // `toContain` on an array compares whole elements, so the line must have been a write of its
      // own, newline included.
      expect(printed).toContain(`SMS code for ${phone}: ${code}\n`)
      expect(lines.some((l) => l.includes(code))).toBe(false)
    } finally {
      // Covers a failure before the restore above; restoring twice does no harm.
      write.mockRestore()
      // Later tests go on using `t.db`, so they depend on this close leaving the shared database
      // open.
      await app.close()
    }
  })

  it('has no dev code reader, and sends no code, in production', async () => {
    const prod = await makeApp({ nodeEnv: 'production' })
    try {
      expect((await get(prod.app, 'dev/sms/last', { phone: '13800000001' })).statusCode).toBe(404)
      expect((await post(prod.app, 'api/register/verify', { phone: '13800000001' })).body).toMatchObject({ status: 400 })
      // The refused request leaves no row behind either.
      expect(await prod.db.selectFrom('sms_codes').selectAll().execute()).toEqual([])
    } finally {
      await prod.close()
    }
  })
})

describe('registration', () => {
  it('creates a level-0 member who signs in by phone and by account', async () => {
    const phone = freshPhone()
    const code = await sendCode(phone)
    // Account 8866 stays in the database: the last row of the refusal table below needs it to be
    // taken.
    const res = await post(t.app, 'api/appregister', { account: '8866', password: '246810', phone, code })
    expect(res.body).toEqual({ status: 200, msg: '注册成功', data: null })

    const byPhone = await signInWith(phone, '246810')
    expect(byPhone.body.data.userInfo).toMatchObject({ phone, level: 0, nickname: '微信用户', name: null, brokerage: 0 })
    expect((await signInWith('8866', '246810')).body.data.userInfo.phone).toBe(phone)

    // The code is already spent, yet the answer names the phone, so a registered number is refused
    // before the code is looked at.
    const again = await post(t.app, 'api/appregister', { account: '8867', password: '246810', phone, code })
    expect(again.body.msg).toBe('该手机号已注册')
  })

  // Each row spoils one field of an otherwise valid form. Lengths sit just outside the limits: 12
  // digits against 11 for the account, 5 and 33 characters against 6 to 32 for the password. No
  // code was sent to these numbers, so each message comes from a check made before the code is
  // verified.
  it.each([
    [{ account: '' }, '请输入账号'],
    [{ account: 'abc' }, '账号须为1到11位数字'],
    [{ account: '123456789012' }, '账号须为1到11位数字'],
    [{ phone: '' }, '请输入手机号'],
    [{ phone: '16012345678' }, '请输入正确手机号'],
    [{ password: '' }, '请输入密码'],
    [{ password: '12345' }, '密码长度须为6到32位'],
    [{ password: 'x'.repeat(33) }, '密码长度须为6到32位'],
    [{ code: '' }, '请输入验证码'],
    [{ phone: '13800000001' }, '该手机号已注册'],
    [{ account: '13800000002' }, '账号不能使用他人的手机号'],
    [{ account: '8866' }, '该账号已被使用'],
  ])('refuses %o', async (change, msg) => {
    // `change` is spread last so that it wins over the defaults.
    const fields = { account: '5150', password: '135790', phone: freshPhone(), code: '123456', ...change }
    expect((await post(t.app, 'api/appregister', fields)).body).toEqual({ status: 400, msg, data: null })
  })

  it('creates nobody on a wrong code', async () => {
    const phone = freshPhone()
    const code = await sendCode(phone)
    const wrong = code === '000000' ? '111111' : '000000'
    const res = await post(t.app, 'api/appregister', { account: '7001', password: '135790', phone, code: wrong })
    expect(res.body.msg).toBe(smsMessages.wrong)
    expect(await t.db.selectFrom('members').select('id').where('phone', '=', phone).executeTakeFirst()).toBeUndefined()
  })
})

describe('sign-out', () => {
  it('ends the token it carries on the service, and only that one', async () => {
    const { phone } = await newMember('111111')
    // Two sessions of one member, so the test can tell ending a token from ending all of the
    // member's tokens.
    const [leaving, staying] = [await signIn(t.app, phone), await signIn(t.app, phone)]
    expect((await post(t.app, 'api/logout', {}, leaving)).body).toEqual({ status: 200, msg: '已退出登录', data: null })
    expect((await get(t.app, 'api/user', {}, leaving)).statusCode).toBe(401)
    expect((await get(t.app, 'api/user', {}, staying)).statusCode).toBe(200)
    // Signing out again, or without a token, is no error.
    expect((await post(t.app, 'api/logout', {}, leaving)).body.status).toBe(200)
    expect((await post(t.app, 'api/logout')).body.status).toBe(200)
  })
})

describe('password reset', () => {
  it('sets the new password and signs out every other device', async () => {
    const { id, phone } = await newMember('111111')
    const elsewhere = await signIn(t.app, phone)
    const here = await signIn(t.app, phone)
    const code = await sendCode(phone)
    // The request carries the token of `here`, which is why that session survives while
    // `elsewhere` is signed out.
    const res = await post(t.app, 'api/appcpsd', { account: phone, password: '222222', phone, code }, here)
    expect(res.body).toEqual({ status: 200, msg: '修改成功', data: null })

    expect((await signInWith(phone, '111111')).body.msg).toBe('账号或密码错误')
    expect((await signInWith(phone, '222222')).body.data.userInfo.uid).toBe(id)
    expect((await get(t.app, 'api/user', {}, elsewhere)).statusCode).toBe(401)
    expect((await get(t.app, 'api/user', {}, here)).statusCode).toBe(200)
  })

  it('keeps the old password on a wrong code or a foreign account', async () => {
    const { phone } = await newMember('111111')
    const code = await sendCode(phone)
    const wrong = code === '000000' ? '111111' : '000000'
    // Each row fails for its own reason: the second carries the right code with another member's
    // account, and the third names a phone nobody registered. They are sent without a token, so a
    // reset does not need a sign-in.
    const refusals = [
      [{ account: phone, password: '222222', phone, code: wrong }, smsMessages.wrong],
      [{ account: '13800000003', password: '222222', phone, code }, '账号与手机号不匹配'],
      [{ account: '1', password: '222222', phone: '13922223333', code }, '该手机号未注册'],
    ] as const
    for (const [fields, msg] of refusals) {
      expect((await post(t.app, 'api/appcpsd', fields)).body).toEqual({ status: 400, msg, data: null })
    }
    expect((await signInWith(phone, '111111')).body.status).toBe(200)
  })
})

describe('agreements', () => {
  it('answers both agreements to a visitor, keyed by number', async () => {
    const res = await post(t.app, 'api/article/login', { id: 1 })
    expect(res.statusCode).toBe(200)
    // The request names id 1, yet both agreements come back.
    expect(Object.keys(res.body.data).sort()).toEqual(['1', '2'])
    expect(res.body.data['1']).toMatchObject({ title: '用户协议', content: expect.stringContaining('<p>') })
    expect(res.body.data['2'].title).toBe('隐私政策')
  })
})

describe('inviter binding', () => {
  // `uid` is sent as 0 throughout: the member being bound is the one the token belongs to.
  const bind = (token: string, spread_uid: unknown) => post(t.app, 'api/down', { uid: 0, spread_uid: spread_uid as string }, token)

  it('binds an inviter once', async () => {
    const me = await newMember()
    const token = await signIn(t.app, me.phone)
    expect((await bind(token, ids['13800000002'])).body).toEqual({ status: 200, msg: '绑定成功', data: null })
    // `name` in the member record is the inviter's name, here that of 13800000002. A member
    // registered without an inviter has null there.
    expect((await get(t.app, 'api/user', {}, token)).body.data.name).toBe('周雨桐')
    expect((await bind(token, ids['13800000003'])).body.msg).toBe('您已绑定邀请人，不能重复绑定')
  })

  // The inviter is a function because this table is built before `beforeAll` fills `ids`, and
  // because the first row needs the id of a member created inside the test. A null phone asks for
  // such a new member; the other rows need seeded members who already have an inviter or a team.
  it.each<[string, string | null, (me: number) => unknown, string]>([
    ['the member itself', null, (me) => me, '不能绑定自己为邀请人'],
    ['an unknown member', null, () => 999_999, '邀请人不存在'],
    ['over an existing inviter', '13800000000', () => ids['13800000003'], '您已绑定邀请人，不能重复绑定'],
    ['a member of its own team', '13800000003', () => ids['13800000000'], '不能绑定自己团队中的成员为邀请人'],
    ['a malformed code', null, () => 'abc', '邀请码无效'],
    ['no code', null, () => '', '邀请码无效'],
  ])('refuses %s', async (_, phone, inviter, msg) => {
    const me = phone ? { id: ids[phone], phone } : await newMember()
    expect((await bind(await signIn(t.app, me.phone), inviter(me.id))).body).toEqual({ status: 400, msg, data: null })
  })

  it('refuses a loop through a longer chain and needs a sign-in', async () => {
    const root = await newMember()
    const child = await newMember('654321', root.id)
    const grandchild = await newMember('654321', child.id)
    // The chain is root, child, grandchild. Binding root to grandchild would close a loop that a
    // look at direct invitees alone would miss.
    expect((await bind(await signIn(t.app, root.phone), grandchild.id)).body.msg).toBe('不能绑定自己团队中的成员为邀请人')
    expect((await post(t.app, 'api/down', { spread_uid: root.id })).statusCode).toBe(401)
  })
})
