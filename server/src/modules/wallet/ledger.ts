// What a member holds and their level: the one place that changes them. Every move of an account
// is a conditional update of the member's figure column and one row of the ledger, in the caller's
// transaction, so the move and its record stand or fall together and the figures always equal the
// sums of their rows. A debit never takes an account below zero: two requests racing for the same
// balance cannot both spend it.
import { unixNow } from '../../clock'
import { sql } from 'kysely'
import { isPostgres } from '../../db/schema'
import { inSnapshot, type Db, type Trx } from '../database'
import { refuse } from '../../http/envelope'
import type { LedgerKind } from './kinds'
import { levelMoved } from '../tree/index'
import { rowCount } from '../../db/prepared'
import type { Kysely } from 'kysely'

export type { LedgerKind } from './kinds'

export type Account = 'balance' | 'frozen' | 'commission' | 'points' | 'stock' | 'outside_points'

/** Each account's figure column on `members`. */
export const accountColumns = {
  balance: 'balance_fen',
  frozen: 'frozen_fen',
  commission: 'commission_fen',
  points: 'integral',
  stock: 'quantity',
  outside_points: 'outside_points',
} as const satisfies Record<Account, string>

export const accounts = Object.keys(accountColumns) as Account[]

/** What a debit larger than the account says. */
const shortfall: Record<Account, (left: number) => string> = {
  balance: () => '余额不足',
  frozen: () => '冻结余额不足',
  commission: () => '佣金余额不足',
  points: () => '积分不足',
  stock: (left) => `套餐库存不足，当前剩余${left}盒`,
  outside_points: () => '平台积分不足',
}

export interface Move {
  memberId: number
  account: Account
  /** Signed; fen for money, whole points or boxes. */
  amount: number
  kind: LedgerKind
  refType?: string
  refId?: number
  note?: string
}

/**
 * Moves one account of a member by `amount` and records it. A debit that would take the account
 * below zero is refused with a message naming what is short, and changes nothing.
 */
export async function move(trx: Trx, m: Move): Promise<void> {
  if (!Number.isSafeInteger(m.amount)) throw new Error(`ledger amount must be a whole number, got ${m.amount}`)
  if (m.amount === 0) return
  const column = accountColumns[m.account]
  let update = trx
    .updateTable('members')
    .set((eb) => ({ [column]: eb(column, '+', m.amount) }))
    .where('id', '=', m.memberId)
  if (m.amount < 0) update = update.where(column, '>=', -m.amount)
  const res = await update.executeTakeFirst()
  if (Number(res.numUpdatedRows) !== 1) {
    const row = await trx.selectFrom('members').select(column).where('id', '=', m.memberId).executeTakeFirst()
    if (!row) throw new Error(`no member ${m.memberId}`)
    refuse(shortfall[m.account](Number((row as Record<string, unknown>)[column])))
  }
  await trx
    .insertInto('ledger')
    .values({
      member_id: m.memberId,
      account: m.account,
      kind: m.kind,
      amount: m.amount,
      ref_type: m.refType ?? null,
      ref_id: m.refId ?? null,
      note: (m.note ?? '').slice(0, 200),
      created_at: unixNow(),
    })
    .execute()
}

export type Figures = Record<Account, number> & { level: number }

/** A member's figures (money in fen) and level, or undefined when there is no such member. */
export async function figures(db: Db, memberId: number): Promise<Figures | undefined> {
  const row = await db
    .selectFrom('members')
    .select([...Object.values(accountColumns), 'level'])
    .where('id', '=', memberId)
    .executeTakeFirst()
  if (!row) return undefined
  const out = { level: Number(row.level) } as Figures
  for (const a of accounts) out[a] = Number(row[accountColumns[a]])
  return out
}

export interface LedgerEntry {
  id: number
  account: Account
  kind: string
  amount: number
  refType: string | null
  refId: number | null
  note: string
  createdAt: number
}

type LedgerRow = { id: unknown; account: string; kind: string; amount: unknown; ref_type: string | null; ref_id: unknown; note: string; created_at: unknown }

/** A stored ledger row as the wallet reads it. */
export function entryOf(r: LedgerRow): LedgerEntry {
  return {
    id: Number(r.id),
    account: r.account as Account,
    kind: r.kind,
    amount: Number(r.amount),
    refType: r.ref_type,
    refId: r.ref_id == null ? null : Number(r.ref_id),
    note: r.note,
    createdAt: Number(r.created_at),
  }
}

/** A page of a member's ledger rows, newest first, optionally of some accounts or kinds only. */
export async function ledgerOf(
  db: Db,
  memberId: number,
  q: { accounts?: Account[]; kinds?: string[]; page: number; limit: number },
): Promise<LedgerEntry[]> {
  let query = db.selectFrom('ledger').selectAll().where('member_id', '=', memberId)
  if (q.accounts) query = q.accounts.length ? query.where('account', 'in', q.accounts) : query.where(sql<boolean>`1 = 0`)
  if (q.kinds) query = q.kinds.length ? query.where('kind', 'in', q.kinds) : query.where(sql<boolean>`1 = 0`)
  const page = Math.max(1, Math.floor(q.page))
  const limit = Math.max(1, Math.floor(q.limit))
  const rows = await query
    .orderBy('id', 'desc')
    .limit(rowCount(db, limit))
    .offset(rowCount(db, (page - 1) * limit))
    .execute()
  return rows.map(entryOf)
}

export interface Difference {
  memberId: number
  account: Account
  /** The member's figure column. */
  figure: number
  /** The sum of the member's ledger rows of that account. */
  ledger: number
}

/**
 * Every member account whose figure is not the sum of its ledger rows; empty when all agree. The
 * figures and the rows are read in one snapshot: read apart, a move committed between the two
 * reads shows as a difference that is not there.
 */
export function reconcile(db: Db): Promise<Difference[]> {
  return inSnapshot(db, differences)
}

async function differences(db: Trx): Promise<Difference[]> {
  const sums = await db
    .selectFrom('ledger')
    .select(['member_id', 'account', (eb) => eb.fn.sum<number>('amount').as('total')])
    .groupBy(['member_id', 'account'])
    .execute()
  const ledger = new Map(sums.map((s) => [`${s.member_id}:${s.account}`, Number(s.total)]))
  const members = await db
    .selectFrom('members')
    .select(['id', ...Object.values(accountColumns)])
    .orderBy('id')
    .execute()
  const out: Difference[] = []
  const known = new Set<string>()
  for (const m of members) {
    for (const account of accounts) {
      const key = `${m.id}:${account}`
      known.add(key)
      const figure = Number(m[accountColumns[account]])
      const total = ledger.get(key) ?? 0
      if (figure !== total) out.push({ memberId: Number(m.id), account, figure, ledger: total })
    }
  }
  // Rows of an account no figure stands for.
  for (const [key, total] of ledger) {
    if (known.has(key) || total === 0) continue
    const [memberId, account] = key.split(':')
    out.push({ memberId: Number(memberId), account: account as Account, figure: 0, ledger: total })
  }
  return out
}

/** Raises the member to `level`; a member already at or above it keeps their level. */
export async function raiseLevel(trx: Trx, memberId: number, level: number): Promise<void> {
  const row = await trx.selectFrom('members').select('level').where('id', '=', memberId).executeTakeFirst()
  if (!row || Number(row.level) >= level) return
  await trx.updateTable('members').set({ level }).where('id', '=', memberId).execute()
  await levelMoved(trx, memberId, Number(row.level), level)
}

/**
 * Makes the member's own writes (orders, payments, addresses, moves) wait for each other until the
 * caller's transaction ends. PostgreSQL runs transactions side by side, so the member's row is
 * locked; SQLite runs one transaction at a time already. See lockMembers for the order.
 */
export function lockMember(trx: Trx, memberId: number): Promise<void> {
  return lockMembers(trx, [memberId])
}

/**
 * Locks the rows of every member the caller's transaction will move, in one statement, lowest id
 * first: the service's one lock order is the transaction's own record (a payment, an order, a
 * withdrawal), then every member it needs in id order, then goods and stock (see server/README.md,
 * "Lock order"). A transaction that took its members so cannot wait, holding one, for another that
 * waits for one it holds. A transaction asks once, before any goods, for all the members it needs:
 * a member locked later may have a lower id than one held.
 *
 * The lock is FOR NO KEY UPDATE, which an update of a figure takes anyway: it keeps other writers
 * of the member out but lets rows that refer to the member (a ledger row, a sign-in, a cart line)
 * be written meanwhile.
 */
export async function lockMembers(trx: Trx, memberIds: number[]): Promise<void> {
  if (!isPostgres(trx)) return
  const ids = [...new Set(memberIds)].sort((a, b) => a - b)
  if (ids.length === 0) return
  await trx.selectFrom('members').select('id').where('id', 'in', ids).orderBy('id').forNoKeyUpdate().execute()
}

/** The member and up to `depth` inviters above them, nearest first. */
async function inviterChain(trx: Trx, memberId: number, depth: number): Promise<number[]> {
  const chain = [memberId]
  let query = (trx as unknown as Kysely<any>).selectFrom('members as m0').where('m0.id', '=', memberId).select('m0.id as id0')
  for (let k = 1; k <= depth; k++) query = query.leftJoin(`members as m${k}`, `m${k}.id`, `m${k - 1}.inviter_id`).select(`m${k}.id as id${k}`)
  const row = (await query.executeTakeFirst()) as Record<string, unknown> | undefined
  for (let k = 1; k <= depth && row?.[`id${k}`] != null; k++) chain.push(Number(row[`id${k}`]))
  return chain
}

/**
 * Locks the member and the `depth` inviters above them (those a settlement pays commission to),
 * all at once in id order. An inviter is bound once, to a member without one, and only under that
 * member's lock: the chain read before the locks can only have grown at its top since, and the
 * member added there is locked after the others, out of order, in that rare case (PostgreSQL ends
 * a deadlock that may make and the transaction runs again).
 */
export async function lockWithInviters(trx: Trx, memberId: number, depth: number): Promise<void> {
  if (!isPostgres(trx)) return
  const chain = await inviterChain(trx, memberId, depth)
  await lockMembers(trx, chain)
  const now = await inviterChain(trx, memberId, depth)
  if (now.length > chain.length) await lockMembers(trx, now.slice(chain.length))
}

/** The member's inviter and the inviter's level, if the member has one. */
export async function inviterOf(trx: Trx, memberId: number): Promise<{ id: number; level: number } | undefined> {
  const row = await trx
    .selectFrom('members as m')
    .innerJoin('members as inviter', 'inviter.id', 'm.inviter_id')
    .select(['inviter.id', 'inviter.level'])
    .where('m.id', '=', memberId)
    .executeTakeFirst()
  return row ? { id: Number(row.id), level: Number(row.level) } : undefined
}
