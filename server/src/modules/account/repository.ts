import { unixNow } from '../../clock'
import type { MemberRecord } from '../../../../contract/member'
import type { Db } from '../database'
import { memberJoined } from '../tree/index'
import { prepared } from '../../db/prepared'
import { yuan } from '../../http/envelope'
import { levelName } from './levels'
import { shownName } from './names'

export { DEFAULT_NICKNAME, maskedPhone, shownName, type NameParts } from './names'

/**
 * The account number shown to a member: an 8-digit number derived from the id.
 * Multiplying by a number coprime to 9·10^7 permutes the range, so it is unique for ids below 9·10^7
 * without revealing how many members there are.
 */
export function accountNumber(id: number): number {
  return 10_000_000 + ((id * 7919) % 90_000_000)
}

export interface NewMember {
  phone: string
  /** Sign-in name; the phone number when absent. */
  account?: string
  passwordHash: string
  nickname?: string
  realName?: string
  avatar?: string
  level?: number
  inviterId?: number | null
  balanceFen?: number
  integral?: number
  quantity?: number
  text?: string
  createdAt?: number
}

/** Inserts a member and gives it its account number. Run it inside a transaction. Answers the new id. */
export async function createMember(db: Db, m: NewMember): Promise<number> {
  const row = await db
    .insertInto('members')
    .values({
      phone: m.phone,
      account: m.account ?? m.phone,
      password_hash: m.passwordHash,
      nickname: m.nickname ?? '',
      real_name: m.realName ?? '',
      avatar: m.avatar ?? '',
      level: m.level ?? 0,
      inviter_id: m.inviterId ?? null,
      balance_fen: m.balanceFen ?? 0,
      integral: m.integral ?? 0,
      quantity: m.quantity ?? 0,
      text: m.text ?? '',
      created_at: m.createdAt ?? unixNow(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const id = Number(row.id)
  await db.updateTable('members').set({ uuid: accountNumber(id) }).where('id', '=', id).execute()
  if (m.inviterId != null) await memberJoined(db, id)
  return id
}

export async function memberByPhone(db: Db, phone: string) {
  return db.selectFrom('members').selectAll().where('phone', '=', phone).executeTakeFirst()
}

/** The member named by an operator: an 11-digit phone number, else a member id. */
export async function memberByPhoneOrId(db: Db, text: string) {
  if (/^1\d{10}$/.test(text)) return memberByPhone(db, text)
  if (!/^[1-9]\d{0,15}$/.test(text)) return undefined
  return db.selectFrom('members').selectAll().where('id', '=', Number(text)).executeTakeFirst()
}

/** The member's WeChat openid ('' when unknown). */
export async function openidOf(db: Db, memberId: number): Promise<string> {
  const row = await db.selectFrom('members').select('openid').where('id', '=', memberId).executeTakeFirst()
  return row?.openid ?? ''
}

/** The member signing in with `account`: a phone number first, else a chosen account name. */
export async function memberForSignIn(db: Db, account: string) {
  return (
    (await memberByPhone(db, account)) ??
    (await db.selectFrom('members').selectAll().where('account', '=', account).executeTakeFirst())
  )
}

/** Whether `account` is already some member's sign-in name or phone number. */
export async function accountTaken(db: Db, account: string): Promise<boolean> {
  const row = await db
    .selectFrom('members')
    .select('id')
    .where((eb) => eb.or([eb('account', '=', account), eb('phone', '=', account)]))
    .executeTakeFirst()
  return row !== undefined
}

/** Sets a new password hash and ends every sign-in of the member except the token `keepTokenHash`. */
export async function resetPassword(db: Db, memberId: number, passwordHash: string, keepTokenHash: string): Promise<void> {
  await db.updateTable('members').set({ password_hash: passwordHash }).where('id', '=', memberId).execute()
  await db.deleteFrom('tokens').where('member_id', '=', memberId).where('token_hash', '!=', keepTokenHash).execute()
}

/** A unique-constraint failure on either dialect (a parallel insert won the race). */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE'
}

/** The member record as the app stores it (`userInfo`), or undefined when there is no such member. */
const recordOf = prepared((db: Db, p: { id: number }) =>
  db
    .selectFrom('members as m')
    .leftJoin('members as inviter', 'inviter.id', 'm.inviter_id')
    .leftJoin('identities as idn', 'idn.member_id', 'm.id')
    .select([
      'm.id',
      'm.level',
      'm.uuid',
      'm.nickname',
      'm.real_name',
      'idn.name as identity_name',
      'm.phone',
      'm.integral',
      'm.avatar',
      'm.balance_fen',
      'm.quantity',
      'm.text',
      'inviter.id as inviter_id',
      'inviter.nickname as inviter_nickname',
      'inviter.phone as inviter_phone',
    ])
    .where('m.id', '=', p.id),
)

export async function memberRecord(db: Db, id: number): Promise<MemberRecord | undefined> {
  const [row] = await recordOf(db, { id })
  if (!row) return undefined
  const level = Number(row.level)
  return {
    uid: Number(row.id),
    level,
    uuid: Number(row.uuid ?? accountNumber(Number(row.id))),
    // The name the member is shown by, which is the name they gave wherever they gave it.
    nickname: shownName(row),
    phone: row.phone,
    // An inviter without a nickname is still an inviter: fall back to the phone number.
    name: row.inviter_id == null ? null : row.inviter_nickname || row.inviter_phone || '',
    integral: Number(row.integral),
    avatar: row.avatar,
    vip_name: levelName(level),
    brokerage: yuan(Number(row.balance_fen)),
    quantity: Number(row.quantity),
    text: row.text,
  }
}

/** What others see of a member beside their content: the name and the picture. */
export async function memberCards(db: Db, ids: number[]): Promise<Map<number, { name: string; avatar: string; phone: string }>> {
  if (!ids.length) return new Map()
  const rows = await db
    .selectFrom('members as m')
    .leftJoin('identities as idn', 'idn.member_id', 'm.id')
    .select(['m.id', 'm.real_name', 'm.nickname', 'm.phone', 'm.avatar', 'idn.name as identity_name'])
    .where('m.id', 'in', [...new Set(ids)])
    .execute()
  return new Map(rows.map((r) => [Number(r.id), { name: shownName(r), avatar: r.avatar, phone: r.phone }]))
}

