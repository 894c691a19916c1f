import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import { inTransaction } from '../database'
import { z } from 'zod'
import { HttpError, ok, refuse, Refusal } from '../../http/envelope'
import { effectiveUid, requestToken, requireMember } from '../../http/identity'
import { hashToken, issueToken, revokeToken } from './tokens'
import { accepts, parse, uidField, uidQuery } from '../../http/validate'
import { bindInviter } from './inviter'
import { profileRoutes, refuseCancelled } from './profile'
import {
  accountTaken,
  createMember,
  DEFAULT_NICKNAME,
  isUniqueViolation,
  memberByPhone,
  memberForSignIn,
  memberRecord,
  resetPassword,
} from './repository'
import { checkSmsCode, CodeNotSent, issueSmsCode, SMS_UNAVAILABLE, smsMessages, smsSender, spendSmsCode } from './sms'

/** A required text field: absent and blank both read as `missing`. */
const required = (missing: string) => z.string({ error: missing }).trim().min(1, missing)

// The sign-in form's check; the code request accepts any 1[3-9] number (e.g. 16x may ask for a code).
const signInPhone = required('请输入手机号').regex(/^1[345789]\d{9}$/, '请输入正确手机号')
const codeRequestPhone = required('请输入手机号').regex(/^1[3-9]\d{9}$/, '手机号格式错误')
const smsCode = required('请输入验证码').regex(/^\d{6}$/, smsMessages.wrong)
const newPassword = z
  .string({ error: '请输入密码' })
  .min(1, '请输入密码')
  .min(6, '密码长度须为6到32位')
  .max(32, '密码长度须为6到32位')

const accountForm = z.object({
  account: required('请输入账号'),
  phone: signInPhone,
  code: smsCode,
  password: newPassword,
})

const registerForm = accountForm.extend({
  account: required('请输入账号').regex(/^\d{1,11}$/, '账号须为1到11位数字'),
})

const looksLikePhone = /^1[3-9]\d{9}$/
const WRONG_SIGN_IN = '账号或密码错误'

const signInForm = z.object({
  account: required('请输入账号'),
  password: z.string({ error: '请输入密码' }).min(1, '请输入密码').max(128, WRONG_SIGN_IN),
})
const codeRequest = z.object({ phone: codeRequestPhone })
const smsSignInForm = z.object({ phone: signInPhone, code: smsCode })
const agreementFields = z.object({ id: z.coerce.number().int().min(0).optional() })
const inviterFields = z.object({
  uid: uidField,
  spread_uid: z.coerce.number({ error: '邀请码无效' }).int('邀请码无效').min(1, '邀请码无效'),
})

export const accountRoutes: FastifyPluginAsync = async (app) => {
  await app.register(profileRoutes)
  const { config } = app
  const sender = smsSender(config, app.log)

  // A sign-in for an unknown account still costs one hash, so timing does not tell which part was wrong.
  let decoy: Promise<string> | undefined
  const decoyHash = () => (decoy ??= app.passwords.hash('decoy-password'))

  // Only failed sign-ins count, per account and per client (`app.limits.attempt`).
  const signInAttempt = <T>(req: FastifyRequest, reply: FastifyReply, account: string, attempt: () => Promise<T>): Promise<T> =>
    app.limits.attempt(req, reply, [['signInAccount', account], ['signInClient']], attempt)

  // applogin
  app.post('/api/applogin', accepts({ body: signInForm }), async (req, reply) => {
    const f = parse(signInForm, req.body)
    const member = await signInAttempt(req, reply, f.account, async () => {
      const member = await memberForSignIn(app.db, f.account)
      const matches = await app.passwords.verify(f.password, member?.password_hash ?? (await decoyHash()))
      if (!member || !matches) refuse(WRONG_SIGN_IN)
      refuseCancelled(member)
      return member
    })
    const token = await issueToken(app.db, Number(member.id), config.tokenTtlDays)
    return ok({ token, userInfo: await memberRecord(app.db, Number(member.id)) }, '登录成功')
  })

  // verify
  app.post('/api/register/verify', accepts({ body: codeRequest }), async (req, reply) => {
    const { phone } = parse(codeRequest, req.body)
    // With no sender nothing is sent, so nothing is counted against the member or the number.
    if (!sender) refuse(SMS_UNAVAILABLE)
    await app.limits.take(req, reply, 'smsClientHour')
    await app.limits.take(req, reply, 'smsClientDay')
    await app.limits.take(req, reply, 'smsNumberHour', phone)
    await app.limits.take(req, reply, 'smsNumberDay', phone)
    try {
      await issueSmsCode(app.db, phone, sender)
    } catch (err) {
      // A code the provider did not take is not counted against the member or the number.
      if (err instanceof CodeNotSent) {
        await app.limits.refund(req, 'smsClientHour')
        await app.limits.refund(req, 'smsClientDay')
        await app.limits.refund(req, 'smsNumberHour', phone)
        await app.limits.refund(req, 'smsNumberDay', phone)
      }
      throw err
    }
    return ok(null, '验证码已发送')
  })

  // mobile
  app.post('/api/login/mobile', accepts({ body: smsSignInForm }), async (req, reply) => {
    const f = parse(smsSignInForm, req.body)
    const { member, checked } = await signInAttempt(req, reply, f.phone, async () => {
      const member = await memberByPhone(app.db, f.phone)
      if (!member) refuse('该手机号未注册')
      const checked = await checkSmsCode(app.db, f.phone, f.code)
      refuseCancelled(member)
      return { member, checked }
    })
    const token = await inTransaction(app.db, async (trx) => {
      await spendSmsCode(trx, checked)
      return issueToken(trx, Number(member.id), config.tokenTtlDays)
    })
    return ok({ token, user: await memberRecord(app.db, Number(member.id)) }, '登录成功')
  })

  // appregister
  app.post('/api/appregister', accepts({ body: registerForm }), async (req, reply) => {
    const f = parse(registerForm, req.body)
    // Registrations that are made count, not the forms the service refuses.
    await app.limits.take(req, reply, 'registerClient')
    try {
      await register(f)
    } catch (err) {
      if (err instanceof Refusal) await app.limits.refund(req, 'registerClient')
      throw err
    }
    return ok(null, '注册成功')
  })

  async function register(f: z.infer<typeof registerForm>): Promise<void> {
    const refuseTaken = async (): Promise<void> => {
      if (await memberByPhone(app.db, f.phone)) refuse('该手机号已注册')
      // An account name that is a phone number would be found for that number at sign-in.
      if (f.account !== f.phone && looksLikePhone.test(f.account)) refuse('账号不能使用他人的手机号')
      if (f.account !== f.phone && (await accountTaken(app.db, f.account))) refuse('该账号已被使用')
    }
    await refuseTaken()
    const checked = await checkSmsCode(app.db, f.phone, f.code)
    const passwordHash = await app.passwords.hash(f.password)
    try {
      await inTransaction(app.db, async (trx) => {
        await spendSmsCode(trx, checked)
        await createMember(trx, { phone: f.phone, account: f.account, passwordHash, nickname: DEFAULT_NICKNAME })
      })
    } catch (err) {
      if (!isUniqueViolation(err)) throw err
      // A parallel registration took the number or the name between the checks and the insert.
      await refuseTaken()
      throw err
    }
  }

  // appcpsd
  app.post('/api/appcpsd', accepts({ body: accountForm }), async (req) => {
    const f = parse(accountForm, req.body)
    const member = await memberByPhone(app.db, f.phone)
    if (!member) refuse('该手机号未注册')
    if (f.account !== member.account && f.account !== member.phone) refuse('账号与手机号不匹配')
    refuseCancelled(member)
    const checked = await checkSmsCode(app.db, f.phone, f.code)
    const passwordHash = await app.passwords.hash(f.password)
    // The device that reset the password keeps its sign-in; every other one is signed out.
    const keep = hashToken(requestToken(req))
    await inTransaction(app.db, async (trx) => {
      await spendSmsCode(trx, checked)
      await resetPassword(trx, Number(member.id), passwordHash, keep)
    })
    return ok(null, '修改成功')
  })

  // logout: ends the token the request carries, on the service; a token already ended, or none,
  // is signed out all the same.
  app.post('/api/logout', async (req) => {
    const token = requestToken(req)
    if (token !== '' && token.length <= 256) await revokeToken(app.db, token)
    return ok(null, '已退出登录')
  })

  // articleIogin: both agreements at once, keyed by their number; the screen picks one.
  app.post('/api/article/login', accepts({ body: agreementFields }), async (req) => {
    parse(agreementFields, req.body)
    const rows = await app.db.selectFrom('agreements').select(['id', 'title', 'content']).orderBy('id').execute()
    return ok(Object.fromEntries(rows.map((r) => [String(r.id), { title: r.title, content: r.content }])))
  })

  // userList
  app.get('/api/user', { preHandler: requireMember, ...accepts({ query: uidQuery }) }, async (req) => {
    const { uid } = parse(uidQuery, req.query)
    const record = await memberRecord(app.db, effectiveUid(req, uid))
    if (!record) throw new HttpError(404)
    return ok(record)
  })

  // getDown
  app.post('/api/down', { preHandler: requireMember, ...accepts({ body: inviterFields }) }, async (req) => {
    const f = parse(inviterFields, req.body)
    await bindInviter(app.db, effectiveUid(req, f.uid), f.spread_uid)
    return ok(null, '绑定成功')
  })
}
