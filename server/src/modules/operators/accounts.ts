// Operators of the console: accounts, roles, passwords, the second factor and sessions. Operators
// are not members: their passwords hash as members' do, but they sign in with a cookie session of
// their own (see house.ts) that no member route reads.
import { hash, randomBytes } from 'node:crypto'
import { generate as totpNow, generateSecret, generateURI, verify as verifyTotp } from 'otplib'
import { unixNow } from '../../clock'
import { refuse } from '../../http/envelope'
import { audited, type Actor } from '../audit/index'
import type { Db } from '../database'
import { parseRoles, roleNames, secondFactorRoles, type Role } from './roles'
import { seal, unseal } from './sealed'


/** A console session ends after this long without a request. */
export const SESSION_IDLE_SECONDS = 30 * 60
/** and after this long whatever happens, so that a forgotten open tab does not keep one for days. */
export const SESSION_MAX_SECONDS = 12 * 3600
export const PASSWORD_MIN = 10
export const PASSWORD_MAX = 128

export interface Operator {
  id: number
  account: string
  roles: Role[]
  mustChange: boolean
  hasTotp: boolean
  disabled: boolean
  createdAt: number
}

type OperatorRowish = { id: number; account: string; roles: string; must_change: number; totp_secret: string; disabled: number; created_at: number }

function operatorOf(r: OperatorRowish): Operator {
  return {
    id: Number(r.id),
    account: r.account,
    roles: parseRoles(r.roles),
    mustChange: Number(r.must_change) === 1,
    hasTotp: r.totp_secret !== '',
    disabled: Number(r.disabled) === 1,
    createdAt: Number(r.created_at),
  }
}

const shown = (o: Operator) => ({ account: o.account, roles: o.roles.map((r) => roleNames[r]), disabled: o.disabled, mustChange: o.mustChange, hasTotp: o.hasTotp })

export const accountPattern = /^[a-z][a-z0-9_.-]{2,31}$/

/** A one-time password: 16 letters and digits, none that read alike (0/O, 1/l/I). */
export function oneTimePassword(): string {
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789'
  const bytes = randomBytes(16)
  return Array.from(bytes, (b) => alphabet[b % alphabet.length]).join('')
}

export async function findOperator(db: Db, account: string) {
  return db.selectFrom('operators').selectAll().where('account', '=', account.trim().toLowerCase()).executeTakeFirst()
}

export async function operatorById(db: Db, id: number): Promise<Operator | undefined> {
  const r = await db.selectFrom('operators').selectAll().where('id', '=', id).executeTakeFirst()
  return r ? operatorOf(r) : undefined
}

export async function listOperators(db: Db): Promise<Operator[]> {
  return (await db.selectFrom('operators').selectAll().orderBy('id').execute()).map(operatorOf)
}

type Hash = (password: string) => Promise<string>

function checkRoles(list: Role[]): void {
  if (list.length === 0) refuse('请至少选择一个角色')
}

/** Adds an operator with a one-time password, which is answered (and never stored but hashed). */
export async function addOperator(db: Db, actor: Actor, hashOf: Hash, account: string, list: Role[]): Promise<{ operator: Operator; password: string }> {
  const name = account.trim().toLowerCase()
  if (!accountPattern.test(name)) refuse('账号为3到32位小写字母、数字或 _ . -，以字母开头')
  checkRoles(list)
  if (await findOperator(db, name)) refuse('该账号已存在')
  const password = oneTimePassword()
  const passwordHash = await hashOf(password)
  const operator = await audited(db, actor, async (trx) => {
    const { id } = await trx
      .insertInto('operators')
      .values({ account: name, password_hash: passwordHash, roles: [...new Set(list)].join(','), must_change: 1, totp_secret: '', disabled: 0, created_at: unixNow() })
      .returning('id')
      .executeTakeFirstOrThrow()
    const o = (await operatorById(trx, Number(id)))!
    return { change: { action: 'operator.add', targetType: 'operator', targetId: o.id, after: shown(o) }, result: o }
  })
  return { operator, password }
}

async function changeOperator(
  db: Db,
  actor: Actor,
  account: string,
  action: string,
  set: Partial<{ roles: string; disabled: number; must_change: number; password_hash: string; totp_secret: string }>,
  endSessions: boolean,
): Promise<Operator> {
  return audited(db, actor, async (trx) => {
    const row = await findOperator(trx, account)
    if (!row) refuse('操作员不存在')
    const before = operatorOf(row)
    await trx.updateTable('operators').set(set).where('id', '=', before.id).execute()
    if (endSessions) await trx.deleteFrom('operator_sessions').where('operator_id', '=', before.id).execute()
    const after = (await operatorById(trx, before.id))!
    return { change: { action, targetType: 'operator', targetId: before.id, before: shown(before), after: shown(after) }, result: after }
  })
}

export function setRoles(db: Db, actor: Actor, account: string, list: Role[]): Promise<Operator> {
  checkRoles(list)
  return changeOperator(db, actor, account, 'operator.roles', { roles: [...new Set(list)].join(',') }, false)
}

/** Disables an operator and ends their sessions. */
export function disableOperator(db: Db, actor: Actor, account: string): Promise<Operator> {
  return changeOperator(db, actor, account, 'operator.disable', { disabled: 1 }, true)
}

/**
 * A new one-time password (the old one no longer signs in), the second factor cleared so that it
 * is set up again (a lost phone is the usual reason), every session ended; a disabled operator is
 * enabled again.
 */
export async function resetOperator(db: Db, actor: Actor, hashOf: Hash, account: string): Promise<{ operator: Operator; password: string }> {
  if (!(await findOperator(db, account))) refuse('操作员不存在')
  const password = oneTimePassword()
  const operator = await changeOperator(db, actor, account, 'operator.reset', { password_hash: await hashOf(password), must_change: 1, totp_secret: '', disabled: 0 }, true)
  return { operator, password }
}

// Sessions ----------------------------------------------------------------------------------------

export type Stage = 'password' | 'totp_setup' | 'totp' | 'ready'

export const sessionHash = (token: string) => hash('sha256', token, 'hex')

/** What an operator's sign-in still needs after the password. */
export function nextStage(o: Operator, secondFactor: boolean): Stage {
  if (o.mustChange) return 'password'
  const needsTotp = o.hasTotp || (secondFactor && o.roles.some((r) => secondFactorRoles.includes(r)))
  if (!needsTotp) return 'ready'
  return o.hasTotp ? 'totp' : 'totp_setup'
}

export async function openSession(db: Db, operatorId: number, stage: Stage): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  const now = unixNow()
  await db.insertInto('operator_sessions').values({ operator_id: operatorId, token_hash: sessionHash(token), stage, pending_secret: '', last_seen_at: now, created_at: now }).execute()
  return token
}

export interface OperatorSession {
  id: number
  stage: Stage
  pendingSecret: string
  operator: Operator
}

/**
 * The session a cookie's token names, if it has not run out; each request keeps it alive (the
 * time is written at most once a minute).
 */
export async function resolveSession(db: Db, key: string, token: string): Promise<OperatorSession | null> {
  if (!token || token.length > 100) return null
  const now = unixNow()
  const row = await db
    .selectFrom('operator_sessions as s')
    .innerJoin('operators as o', 'o.id', 's.operator_id')
    .select(['s.id as sid', 's.stage', 's.pending_secret', 's.last_seen_at', 's.created_at as opened', 'o.id', 'o.account', 'o.roles', 'o.must_change', 'o.totp_secret', 'o.disabled', 'o.created_at'])
    .where('s.token_hash', '=', sessionHash(token))
    .executeTakeFirst()
  if (!row) return null
  const expired = Number(row.last_seen_at) <= now - SESSION_IDLE_SECONDS || Number(row.opened) <= now - SESSION_MAX_SECONDS || Number(row.disabled) === 1
  if (expired) {
    await db.deleteFrom('operator_sessions').where('id', '=', row.sid).execute()
    return null
  }
  if (Number(row.last_seen_at) < now - 60) await db.updateTable('operator_sessions').set({ last_seen_at: now }).where('id', '=', row.sid).execute()
  return { id: Number(row.sid), stage: row.stage as Stage, pendingSecret: unseal(key, row.pending_secret), operator: operatorOf(row) }
}

export async function setStage(db: Db, key: string, sessionId: number, stage: Stage, pendingSecret = ''): Promise<void> {
  await db.updateTable('operator_sessions').set({ stage, pending_secret: seal(key, pendingSecret) }).where('id', '=', sessionId).execute()
}

export async function endSession(db: Db, token: string): Promise<void> {
  await db.deleteFrom('operator_sessions').where('token_hash', '=', sessionHash(token)).execute()
}

/** The operator's own new password in place of the one-time one; their other sessions end. */
export async function changeOwnPassword(db: Db, session: OperatorSession, passwordHash: string): Promise<void> {
  const actor = { operatorId: session.operator.id, account: session.operator.account }
  await audited(db, actor, async (trx) => {
    await trx.updateTable('operators').set({ password_hash: passwordHash, must_change: 0 }).where('id', '=', session.operator.id).execute()
    await trx.deleteFrom('operator_sessions').where('operator_id', '=', session.operator.id).where('id', '!=', session.id).execute()
    return { change: { action: 'operator.password', targetType: 'operator', targetId: session.operator.id }, result: undefined }
  })
}

export function checkNewPassword(password: string, account: string): void {
  if (password.length < PASSWORD_MIN) refuse(`新密码至少${PASSWORD_MIN}位`)
  if (password.length > PASSWORD_MAX) refuse(`新密码最多${PASSWORD_MAX}位`)
  if (password.toLowerCase().includes(account.toLowerCase())) refuse('新密码不能包含账号')
  if (!/[A-Za-z]/.test(password) || !/\d/.test(password)) refuse('新密码须同时包含字母和数字')
}

// The second factor -------------------------------------------------------------------------------

export const TOTP_ISSUER = 'Tessaly 运营后台'

export function newTotpSecret(): string {
  return generateSecret()
}

export function totpUri(account: string, secret: string): string {
  return generateURI({ issuer: TOTP_ISSUER, label: account, secret })
}

/** A six-digit code of this secret, within one step either side of now. */
export async function totpMatches(secret: string, code: string): Promise<boolean> {
  if (!/^\d{6}$/.test(code)) return false
  try {
    const res = await verifyTotp({ secret, token: code, epoch: unixNow(), epochTolerance: 30 })
    return res.valid
  } catch {
    return false
  }
}

/** The current code of a secret (for tests and the journeys). */
export function totpCode(secret: string): Promise<string> {
  return totpNow({ secret, epoch: unixNow() })
}

export async function confirmTotp(db: Db, key: string, session: OperatorSession): Promise<void> {
  const actor = { operatorId: session.operator.id, account: session.operator.account }
  await audited(db, actor, async (trx) => {
    await trx.updateTable('operators').set({ totp_secret: seal(key, session.pendingSecret) }).where('id', '=', session.operator.id).execute()
    await trx.updateTable('operator_sessions').set({ stage: 'ready', pending_secret: '' }).where('id', '=', session.id).execute()
    return { change: { action: 'operator.totp', targetType: 'operator', targetId: session.operator.id, after: { hasTotp: true } }, result: undefined }
  })
}

export async function totpSecretOf(db: Db, key: string, operatorId: number): Promise<string> {
  const r = await db.selectFrom('operators').select('totp_secret').where('id', '=', operatorId).executeTakeFirst()
  return unseal(key, r?.totp_secret ?? '')
}
