// What the console does with members: the search, and the few changes an operator may make to an
// account (its level, its sign-in, its sessions). Money never moves here: that is the wallet's.
import { sql } from 'kysely'
import { unixNow } from '../../clock'
import { rowCount } from '../../db/prepared'
import { refuse } from '../../http/envelope'
import type { Db, Trx } from '../database'
import { levelMoved } from '../tree/index'
import { accountNumber } from './repository'
import { levelName, levelNames } from './levels'

/** The most members a search counts; beyond it the console says "10000+". */
export const COUNT_CAP = 10_000

export interface MemberListing {
  id: number
  uuid: number
  phone: string
  nickname: string
  level: number
  levelName: string
  inviterId: number | null
  locked: boolean
  cancelled: boolean
  createdAt: number
}

const listed = (r: any): MemberListing => ({
  id: Number(r.id),
  uuid: Number(r.uuid ?? accountNumber(Number(r.id))),
  phone: r.phone,
  nickname: r.nickname,
  level: Number(r.level),
  levelName: levelName(Number(r.level)),
  inviterId: r.inviter_id == null ? null : Number(r.inviter_id),
  locked: r.signin_locked_at != null,
  cancelled: r.cancelled_at != null,
  createdAt: Number(r.created_at),
})

const listColumns = ['id', 'uuid', 'phone', 'nickname', 'level', 'inviter_id', 'signin_locked_at', 'cancelled_at', 'created_at'] as const

/**
 * Members by what an operator types: a phone number or an account number (`uuid`) finds that
 * member by its index, digits otherwise a member id, anything else a nickname that begins with it.
 * Without a query, every member, newest first.
 */
export async function searchMembers(db: Db, text: string, page: number, limit: number): Promise<{ total: number; capped: boolean; list: MemberListing[] }> {
  const q = text.trim()
  let base = db.selectFrom('members')
  if (/^1\d{10}$/.test(q)) base = base.where('phone', '=', q)
  else if (/^\d{8}$/.test(q)) base = base.where((eb) => eb.or([eb('uuid', '=', Number(q)), eb('id', '=', Number(q))]))
  else if (/^\d{1,12}$/.test(q)) base = base.where('id', '=', Number(q))
  else if (q) base = base.where('nickname', 'like', `${q.replace(/[%_\\]/g, (c) => `\\${c}`)}%`)
  const counted = base.select(sql<number>`1`.as('one')).limit(rowCount(db, COUNT_CAP)).as('c')
  const [{ total }] = await db.selectFrom(counted).select((eb) => eb.fn.countAll<number>().as('total')).execute()
  // The page's keys first, from the index alone, then only the page's members.
  const keys = await base.select('id').orderBy('id', 'desc').limit(rowCount(db, limit)).offset(rowCount(db, (page - 1) * limit)).execute()
  const rows = keys.length ? await db.selectFrom('members').select([...listColumns]).where('id', 'in', keys.map((k) => Number(k.id))).orderBy('id', 'desc').execute() : []
  return { total: Number(total), capped: Number(total) >= COUNT_CAP, list: rows.map(listed) }
}

export async function memberListing(db: Db, id: number): Promise<MemberListing | undefined> {
  const r = await db.selectFrom('members').select([...listColumns]).where('id', '=', id).executeTakeFirst()
  return r ? listed(r) : undefined
}

/** The member's inviters, nearest first, up to `depth` of them. */
export async function inviterChain(db: Db, id: number, depth = 10): Promise<MemberListing[]> {
  const out: MemberListing[] = []
  let next = (await memberListing(db, id))?.inviterId ?? null
  while (next !== null && out.length < depth && !out.some((m) => m.id === next)) {
    const m = await memberListing(db, next)
    if (!m) break
    out.push(m)
    next = m.inviterId
  }
  return out
}

/** Sets a member's level (an operator's correction: packages raise it by themselves). */
export async function setLevel(trx: Trx, id: number, level: number): Promise<{ before: number; after: number }> {
  if (!Number.isInteger(level) || level < 0 || level >= levelNames.length) refuse('会员等级有误')
  const m = await memberListing(trx, id)
  if (!m) refuse('会员不存在')
  await trx.updateTable('members').set({ level }).where('id', '=', id).execute()
  await levelMoved(trx, id, m.level, level)
  return { before: m.level, after: level }
}

/** Locks or unlocks a member's sign-in; a lock ends every session of theirs at once. */
export async function setSignInLock(trx: Trx, id: number, locked: boolean): Promise<void> {
  const m = await memberListing(trx, id)
  if (!m) refuse('会员不存在')
  if (m.locked === locked) refuse(locked ? '该会员已被锁定' : '该会员未被锁定')
  await trx.updateTable('members').set({ signin_locked_at: locked ? unixNow() : null }).where('id', '=', id).execute()
  if (locked) await endSessions(trx, id)
}

/** Ends every sign-in of the member (each device signs in again). Answers how many ended. */
export async function endSessions(db: Db, id: number): Promise<number> {
  const res = await db.deleteFrom('tokens').where('member_id', '=', id).executeTakeFirst()
  return Number(res.numDeletedRows)
}

