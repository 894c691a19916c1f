// The console's sign-in (password, first-time password change, the second factor), sign-out, and
// the operators' accounts for 管理员.
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import QRCode from 'qrcode'
import { z } from 'zod'
import { ok, refuse } from '../../http/envelope'
import { parse } from '../../http/validate'
import {
  addOperator,
  changeOwnPassword,
  checkNewPassword,
  confirmTotp,
  disableOperator,
  endSession,
  findOperator,
  listOperators,
  newTotpSecret,
  nextStage,
  openSession,
  operatorById,
  permissionsOf,
  resetOperator,
  resolveSession,
  roleNames,
  roleOf,
  setRoles,
  setStage,
  totpMatches,
  totpSecretOf,
  totpUri,
  type Operator,
  type Role,
} from './index'
import { actorOf, cookieOptions, requireOperator, SESSION_COOKIE } from './house'

/**
 * One wording for an unknown account and a wrong password, so the answer does not tell which
 * accounts exist. The length limits of `signInForm` use the same text.
 */
const WRONG_SIGN_IN = '账号或密码错误'

const signInForm = z.object({
  account: z.string().trim().min(1, '请输入账号').max(64, '账号或密码错误'),
  password: z.string().min(1, '请输入密码').max(256, '账号或密码错误'),
})
const passwordForm = z.object({ password: z.string().min(1, '请输入新密码'), confirm: z.string().min(1, '请再次输入新密码') })
const codeForm = z.object({ code: z.string().trim().min(1, '请输入验证码') })
/**
 * Takes an array or a comma-separated string: "admin,,finance" splits into three parts, the blank
 * one is dropped and two roles remain. An empty list passes here and is refused later by
 * `addOperator` or `setRoles`.
 */
const rolesField = z
  .array(z.string())
  .or(z.string().transform((s) => s.split(',')))
  .transform((list, ctx) => {
    const out: Role[] = []
    for (const t of list.filter((x) => x.trim() !== '')) {
      const r = roleOf(t)
      if (!r) {
        ctx.addIssue({ code: 'custom', message: `没有角色"${t}"` })
        return z.NEVER
      }
      out.push(r)
    }
    return out
  })
const addForm = z.object({ account: z.string().trim().min(1, '请输入账号'), roles: rolesField })
const accountParams = z.object({ account: z.string().min(1) })

const publicOperator = (o: Operator) => ({
  id: o.id,
  account: o.account,
  roles: o.roles,
  roleNames: o.roles.map((r) => roleNames[r]),
  mustChange: o.mustChange,
  hasTotp: o.hasTotp,
  disabled: o.disabled,
  createdAt: o.createdAt,
})

/** Where the browser's sign-in stands, with a fresh CSRF token for its next write. */
async function sessionState(app: FastifyInstance, req: FastifyRequest, reply: FastifyReply) {
  // Made before the session is looked at, because a signed-out browser needs a token as well, for
  // the sign-in itself.
  const csrf = reply.generateCsrf()
  const s = req.operatorSession
  if (!s) return { csrf, stage: 'signin' as const, operator: null }
  // Permissions stay empty until the stage is `ready`, so a half-finished sign-in is shown none,
  // whatever the operator's roles.
  const operator = { ...publicOperator(s.operator), permissions: s.stage === 'ready' ? permissionsOf(s.operator.roles) : [] }
  if (s.stage !== 'totp_setup') return { csrf, stage: s.stage, operator }
  // A secret offered for this session until it is confirmed; the QR code carries it to the phone.
  let secret = s.pendingSecret
  // An offered secret is kept and reused. A new one on each call would make a page reload
  // invalidate the code the phone has already scanned.
  if (!secret) {
    secret = newTotpSecret()
    await setStage(app.db, app.config.operatorKey, s.id, 'totp_setup', secret)
  }
  const uri = totpUri(s.operator.account, secret)
  return { csrf, stage: s.stage, operator, totp: { secret, qr: await QRCode.toDataURL(uri, { errorCorrectionLevel: 'M', margin: 1, width: 200 }) } }
}

/**
 * A sign-in moves through stages held in the session row: `/signin` opens the session at the stage
 * `nextStage` picks, `/password` and `/totp` each accept only their own stages and move it on, and
 * `ready` ends the path. Each of these routes updates `req.operatorSession` before answering,
 * because `sessionState` builds the reply from it.
 */
export const operatorsConsole: FastifyPluginAsync = async (app) => {
  const secure = !app.config.isDevelopment
  let decoy: Promise<string> | undefined
  // Hashed on first need; the promise itself is kept, so simultaneous first requests share one
  // hash.
  const decoyHash = () => (decoy ??= app.passwords.hash('decoy-password'))
  // Failures only are counted, as members' sign-ins are (`app.limits.attempt`).
  const signInAttempt = <T>(req: FastifyRequest, reply: FastifyReply, account: string, attempt: () => Promise<T>): Promise<T> =>
    app.limits.attempt(req, reply, [['signInAccount', `console:${account}`], ['signInClient', `console-ip:${req.ip}`]], attempt)

  app.get('/session', async (req, reply) => ok(await sessionState(app, req, reply)))

  app.post('/signin', async (req, reply) => {
    const f = parse(signInForm, req.body)
    const account = f.account.toLowerCase()
    const row = await signInAttempt(req, reply, account, async () => {
      const found = await findOperator(app.db, account)
      // An unknown account is checked against the decoy, so it costs a password verification just
      // as a known one does. The `!found` test below is still needed, since the decoy's own
      // password would match.
      const matches = await app.passwords.verify(f.password, found?.password_hash ?? (await decoyHash()))
      if (!found || !matches) refuse(WRONG_SIGN_IN)
      // Told only after the password has matched, so a stranger does not learn that the account is
      // disabled.
      if (Number(found.disabled) === 1) refuse('该账号已停用')
      return found
    })
    const operator = (await operatorById(app.db, Number(row.id)))!
    // The session this browser held before is deleted, as its token is about to be overwritten in
    // the cookie and could no longer be signed out.
    const old = req.cookies[SESSION_COOKIE]
    if (old) await endSession(app.db, old)
    const token = await openSession(app.db, operator.id, nextStage(operator, app.config.operatorTotp))
    reply.setCookie(SESSION_COOKIE, token, cookieOptions(secure))
    req.operatorSession = await resolveSession(app.db, app.config.operatorKey, token)
    return ok(await sessionState(app, req, reply), '登录成功')
  })

  app.post('/password', async (req, reply) => {
    const s = req.operatorSession
    if (!s || s.stage !== 'password') refuse('请先登录')
    const f = parse(passwordForm, req.body)
    if (f.password !== f.confirm) refuse('两次输入的密码不一致')
    checkNewPassword(f.password, s.operator.account)
    await changeOwnPassword(app.db, s, await app.passwords.hash(f.password))
    // The session was loaded while `mustChange` was true, and `nextStage` would answer `password`
    // again from it. With the copy, an operator without TOTP goes to `totp_setup` if the second
    // factor is on and one of their roles requires it, otherwise to `ready`.
    const operator = { ...s.operator, mustChange: false }
    const stage = nextStage(operator, app.config.operatorTotp)
    await setStage(app.db, app.config.operatorKey, s.id, stage)
    req.operatorSession = { ...s, operator, stage, pendingSecret: '' }
    return ok(await sessionState(app, req, reply), '密码已修改')
  })

  app.post('/totp', async (req, reply) => {
    const s = req.operatorSession
    if (!s || (s.stage !== 'totp' && s.stage !== 'totp_setup')) refuse('请先登录')
    const f = parse(codeForm, req.body)
    // During setup the code is checked against the secret still pending in the session; later
    // sign-ins use the one stored with the operator.
    const secret = s.stage === 'totp_setup' ? s.pendingSecret : await totpSecretOf(app.db, app.config.operatorKey, s.operator.id)
    // Uses the same counter keys as the password step, so wrong codes and wrong passwords draw on
    // one allowance per account and per client address.
    await signInAttempt(req, reply, s.operator.account, async () => {
      if (!secret || !(await totpMatches(secret, f.code))) refuse('验证码错误')
    })
    // Confirming moves the pending secret to the operator's row and marks the session ready in one
    // audited step; an ordinary code changes only the session's stage.
    if (s.stage === 'totp_setup') await confirmTotp(app.db, app.config.operatorKey, s)
    else await setStage(app.db, app.config.operatorKey, s.id, 'ready')
    req.operatorSession = { ...s, stage: 'ready', operator: { ...s.operator, hasTotp: true }, pendingSecret: '' }
    return ok(await sessionState(app, req, reply), '验证成功')
  })

  app.post('/signout', async (req, reply) => {
    const token = req.cookies[SESSION_COOKIE]
    if (token) await endSession(app.db, token)
    reply.clearCookie(SESSION_COOKIE, cookieOptions(secure))
    // Without this, `sessionState` would still describe the session that was just deleted.
    req.operatorSession = null
    return ok(await sessionState(app, req, reply), '已退出登录')
  })

  const admin = { preHandler: requireOperator('operators') }
  app.get('/operators', admin, async () => ok({ list: (await listOperators(app.db)).map(publicOperator), roles: roleNames }))
  app.post('/operators', admin, async (req) => {
    const f = parse(addForm, req.body)
    // The password is in this response only; if it is lost, a reset is the way to get another.
    const { operator, password } = await addOperator(app.db, actorOf(req), app.passwords.hash, f.account, f.roles)
    return ok({ operator: publicOperator(operator), password }, '已添加')
  })
  app.post('/operators/:account/roles', admin, async (req) => {
    const { account } = parse(accountParams, req.params)
    const f = parse(z.object({ roles: rolesField }), req.body)
    // The list replaces the old roles rather than adding to them. Open sessions are kept, and
    // `resolveSession` reads roles from the operator's row, so the change applies when a session
    // is next resolved.
    return ok(publicOperator(await setRoles(app.db, actorOf(req), account, f.roles)), '角色已修改')
  })
  app.post('/operators/:account/disable', admin, async (req) => {
    const { account } = parse(accountParams, req.params)
    if (account === req.operatorSession?.operator.account) refuse('不能停用自己的账号')
    return ok(publicOperator(await disableOperator(app.db, actorOf(req), account)), '已停用')
  })
  app.post('/operators/:account/reset', admin, async (req) => {
    const { account } = parse(accountParams, req.params)
    // Ends all sessions of the account, including the caller's own when they reset themselves.
    const { operator, password } = await resetOperator(app.db, actorOf(req), app.passwords.hash, account)
    return ok({ operator: publicOperator(operator), password }, '密码已重置')
  })
}
