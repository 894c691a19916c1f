import { sql } from 'kysely'
import { rowCount } from '../../db/prepared'
import type { Db, Trx } from '../database'
import { lockMembers, move } from '../wallet/index'

// Commission rules (see server/README.md, "Commission"): percent of an order's goods amount by the
// inviter's level, for the direct inviter (tier 1) and the inviter's inviter (tier 2).
export const commissionRates: Record<1 | 2, Record<number, number>> = {
  1: { 0: 0, 1: 5, 2: 10, 3: 15 },
  2: { 0: 0, 1: 0, 2: 3, 3: 5 },
}

// When a commission counts: it is pending from the order's settlement until its buyer has received
// the order, held in the inviter's commission account (ledger kind `commission_held`); on receipt it
// leaves that account (`commission_released`) and is credited to the balance (`commission`). Every
// figure and list of commission reads these rows of the ledger, so they cannot disagree: credited is
// what the balance got, pending what the commission account holds. Commission paid before it was held
// back went to the balance at settlement and counts as credited.

const COMMISSION_KINDS = ['commission', 'commission_held', 'commission_released'] as const

export type CommissionState = 'credited' | 'pending'

/** Holds a settled order's commission for an inviter until the order is received. */
export async function holdCommission(trx: Trx, memberId: number, orderId: number, amount: number): Promise<void> {
  await move(trx, { memberId, account: 'commission', amount, kind: 'commission_held', refType: 'order', refId: orderId })
}

/** Credits a commission straight to the balance (an order settled after its receipt). */
export async function creditCommission(trx: Trx, memberId: number, orderId: number, amount: number): Promise<void> {
  await move(trx, { memberId, account: 'balance', amount, kind: 'commission', refType: 'order', refId: orderId })
}

/**
 * Credits the commission held for a received order to its inviters' balances, up the chain (the
 * order is locked first by its caller); what is not held (credited before) is left as it is.
 */
export async function releaseCommission(trx: Trx, orderId: number): Promise<void> {
  const held = await trx
    .selectFrom('ledger')
    .select(['member_id', (eb) => eb.fn.sum<number>('amount').as('amount')])
    .where('ref_type', '=', 'order')
    .where('ref_id', '=', orderId)
    .where('account', '=', 'commission')
    .where('kind', 'in', ['commission_held', 'commission_released'])
    .groupBy('member_id')
    .execute()
  const tiers = await trx.selectFrom('commissions').select(['member_id', 'tier']).where('order_id', '=', orderId).execute()
  const tierOf = new Map(tiers.map((t) => [Number(t.member_id), Number(t.tier)]))
  const owed = held.map((h) => ({ memberId: Number(h.member_id), amount: Number(h.amount) })).filter((h) => h.amount > 0)
  owed.sort((a, b) => (tierOf.get(a.memberId) ?? 9) - (tierOf.get(b.memberId) ?? 9))
  // The members are moved in tier order, but locked first all together in id order (the lock order).
  await lockMembers(trx, owed.map((o) => o.memberId))
  for (const { memberId, amount } of owed) {
    await move(trx, { memberId, account: 'commission', amount: -amount, kind: 'commission_released', refType: 'order', refId: orderId })
    await creditCommission(trx, memberId, orderId, amount)
  }
}

/** The member's ledger rows of commission: credited to the balance, or held in the commission account. */
function commissionRows(db: Db, memberId: number) {
  return db
    .selectFrom('ledger as l')
    .where('l.member_id', '=', memberId)
    .where('l.ref_type', '=', 'order')
    .where('l.kind', 'in', [...COMMISSION_KINDS])
}

const creditedSum = sql<number>`sum(case when l.account = 'balance' then l.amount else 0 end)`
const pendingSum = sql<number>`sum(case when l.account = 'commission' then l.amount else 0 end)`

export interface CommissionTotals {
  creditedFen: number
  pendingFen: number
  creditedOrders: number
  pendingOrders: number
}

/** The member's commission by state, in fen, with the number of orders of each (one query). */
export async function commissionTotals(db: Db, memberId: number): Promise<CommissionTotals> {
  const row = await commissionRows(db, memberId)
    .select([
      sql<number>`coalesce(${creditedSum}, 0)`.as('credited'),
      sql<number>`coalesce(${pendingSum}, 0)`.as('pending'),
      sql<number>`count(distinct case when l.account = 'balance' then l.ref_id end)`.as('credited_n'),
      // an order's held commission is let go whole, once
      sql<number>`count(distinct case when l.kind = 'commission_held' then l.ref_id end) - count(distinct case when l.kind = 'commission_released' then l.ref_id end)`.as('pending_n'),
    ])
    .executeTakeFirstOrThrow()
  return { creditedFen: Number(row.credited), pendingFen: Number(row.pending), creditedOrders: Number(row.credited_n), pendingOrders: Number(row.pending_n) }
}

export interface CommissionEntry {
  /** the ledger row that last moved it */
  id: number
  orderId: number
  orderNo: string
  buyerId: number
  buyerNickname: string
  buyerPhone: string
  paidAt: number | null
  createdAt: number
  amountFen: number
}

/** A page of the member's commission of one state, one entry an order, newest move first (one query). */
export async function commissionEntries(db: Db, memberId: number, state: CommissionState, page: { limit: number; offset: number }): Promise<CommissionEntry[]> {
  const amount = state === 'credited' ? creditedSum : pendingSum
  const rows = await commissionRows(db, memberId)
    .innerJoin('orders as o', 'o.id', 'l.ref_id')
    .innerJoin('members as b', 'b.id', 'o.member_id')
    .select([
      sql<number>`max(l.id)`.as('last_row'),
      sql<number>`max(l.created_at)`.as('moved_at'),
      amount.as('amount'),
      'o.id as order_key', 'o.order_no', 'o.paid_at', 'b.id as buyer_id', 'b.nickname', 'b.phone',
    ])
    .groupBy(['o.id', 'o.order_no', 'o.paid_at', 'b.id', 'b.nickname', 'b.phone'])
    .having(amount, '>', 0)
    .orderBy(sql`max(l.id)`, 'desc')
    .limit(rowCount(db, page.limit))
    .offset(rowCount(db, page.offset))
    .execute()
  return rows.map((r) => ({
    id: Number(r.last_row),
    orderId: Number(r.order_key),
    orderNo: r.order_no,
    buyerId: Number(r.buyer_id),
    buyerNickname: r.nickname ?? '',
    buyerPhone: r.phone,
    paidAt: r.paid_at === null ? null : Number(r.paid_at),
    createdAt: Number(r.moved_at),
    amountFen: Number(r.amount),
  }))
}
