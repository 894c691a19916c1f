import type { Transaction } from 'kysely'
import { unixNow } from '../../clock'
import { inTransaction, type Database, type Db } from '../database'
import { refuse } from '../../http/envelope'
import { recordPurchase } from '../catalogue/index'
import type { Channel, SettlementHandler } from '../pay/index'
import { inviterOf, lockMember, lockWithInviters, move, raiseLevel } from '../wallet/index'
import { commissionRates, creditCommission, holdCommission, releaseCommission } from './commission'
import { orderItems } from './store'
import { orderMoved } from '../tree/index'
import { areaOrderMoved } from '../areas/index'

// The order side of a settled payment: the order is marked paid once, and what it buys is granted.

interface SettlementOrder {
  id: number
  memberId: number
  goodsFen: number
  payFen: number
  payPoints: number
  paid: boolean
  /** shipping state: 0 awaiting shipment, 1 shipped, 2 received */
  status: number
}

async function orderForSettlement(trx: Transaction<Database>, orderId: number): Promise<SettlementOrder | undefined> {
  const o = await trx.selectFrom('orders').select(['id', 'member_id', 'goods_fen', 'pay_fen', 'pay_points', 'paid', 'status']).where('id', '=', orderId).executeTakeFirst()
  if (!o) return undefined
  return { id: Number(o.id), memberId: Number(o.member_id), goodsFen: Number(o.goods_fen), payFen: Number(o.pay_fen), payPoints: Number(o.pay_points), paid: Number(o.paid) === 1, status: Number(o.status) }
}

/** Marks an unpaid, uncancelled order paid by a channel; answers whether this call did it. */
async function markOrderPaid(trx: Transaction<Database>, orderId: number, channel: string): Promise<boolean> {
  const res = await trx
    .updateTable('orders')
    .set({ paid: 1, paid_at: unixNow(), pay_type: channel })
    .where('id', '=', orderId)
    .where('paid', '=', 0)
    .where('cancelled', '=', 0)
    .executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

let settlementsStarted = 0

/** How many order settlements this process has begun: a read that sees it change may have missed one. */
export function settlementCount(): number {
  return settlementsStarted
}

/**
 * Settles a payment of an order: the amount (points for a points payment) must be the order's. The
 * order is marked paid exactly once (its row is the first this transaction locks, the members
 * after it) and, in the same transaction, the member gets the points the goods promise (money
 * payments only), the level of a level package (raised, never lowered) and its package stock, the
 * purchase is recorded and commission is paid.
 */
export const orderSettlement: SettlementHandler = {
  async settle(trx, { refId, channel, amount }) {
    settlementsStarted++
    const order = await orderForSettlement(trx, refId)
    if (!order) refuse('订单不存在')
    const due = channel === 'integral' ? order.payPoints : order.payFen
    if (amount !== due) refuse('支付金额与订单不符')
    if (!(await markOrderPaid(trx, order.id, channel))) {
      if ((await orderForSettlement(trx, order.id))?.paid) return 'already'
      refuse('订单已取消')
    }
    // Then every member it moves, at once in id order, as every payment of an order takes them
    // (a caller that pays in this transaction took them already, before any goods).
    await lockSettlement(trx, order.memberId, channel)
    await grantPurchase(trx, order, channel)
    // The buyer's inviters' team figures, after the members (a payment made with the order takes its
    // members before anything else, and both must meet these rows in the same order) and last: every
    // payment under a member moves that member's rows, so each holds them for as short a time as it can.
    // The areas' figures after them, in the order the lock order gives.
    await orderMoved(trx, order.id, 1)
    await areaOrderMoved(trx, order.id, 1)
    return 'settled'
  },
}

async function grantPurchase(trx: Transaction<Database>, order: SettlementOrder, channel: Channel): Promise<void> {
  const items = await orderItems(trx, order.id)
  const paidWithMoney = channel !== 'integral'
  const ref = { memberId: order.memberId, refType: 'order', refId: order.id }
  // Points are earned by money spent; goods paid with points earn none.
  const points = paidWithMoney ? items.reduce((n, i) => n + i.giveIntegral * i.quantity, 0) : 0
  await move(trx, { ...ref, account: 'points', amount: points, kind: 'purchase_points' })
  await move(trx, { ...ref, account: 'stock', amount: items.reduce((n, i) => n + i.packageStock * i.quantity, 0), kind: 'package_stock' })
  const level = Math.max(0, ...items.map((i) => i.levelGrant))
  if (level > 0) await raiseLevel(trx, order.memberId, level)
  for (const i of items) await recordPurchase(trx, order.memberId, i)
  if (paidWithMoney) await payCommission(trx, order)
}

/** The tiers of inviters a settlement pays commission to, nearest first. */
const TIERS = [1, 2] as const

/**
 * Locks every member that settling a payment of the buyer's order by `channel` moves, in id order
 * (see server/README.md, "Lock order"): the buyer, and for a payment with money the inviters it
 * pays commission to.
 */
export function lockSettlement(trx: Transaction<Database>, buyerId: number, channel: string): Promise<void> {
  return channel === 'integral' ? lockMember(trx, buyerId) : lockWithInviters(trx, buyerId, TIERS.length)
}

/**
 * Pays the buyer's direct and indirect inviters their share of the goods amount (see README,
 * "Commission"): held in their commission accounts until the order is received, credited to their
 * balances at once when it already has been.
 */
async function payCommission(trx: Transaction<Database>, order: SettlementOrder): Promise<void> {
  if (order.goodsFen <= 0) return
  let memberId = order.memberId
  for (const tier of TIERS) {
    const inviter = await inviterOf(trx, memberId)
    if (!inviter) return
    const { id: inviterId, level } = inviter
    const rate = commissionRates[tier][level] ?? 0
    const amount = Math.floor((order.goodsFen * rate) / 100)
    if (amount > 0) {
      await trx.insertInto('commissions').values({ member_id: inviterId, order_id: order.id, buyer_id: order.memberId, tier, level, rate, amount_fen: amount, created_at: unixNow() }).execute()
      if (order.status === RECEIVED) await creditCommission(trx, inviterId, order.id, amount)
      else await holdCommission(trx, inviterId, order.id, amount)
    }
    memberId = inviterId
  }
}

const RECEIVED = 2

/**
 * Marks a paid order received by its buyer and credits the commission held for it, in one
 * transaction (the order's row first, then the inviters up the chain). Answers false, changing
 * nothing, for an order that is not paid, cancelled or already received.
 */
export async function markOrderReceived(db: Db, orderId: number): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    const res = await trx
      .updateTable('orders')
      .set({ status: RECEIVED })
      .where('id', '=', orderId)
      .where('paid', '=', 1)
      .where('cancelled', '=', 0)
      .where('status', '<>', RECEIVED)
      .executeTakeFirst()
    if (Number(res.numUpdatedRows) !== 1) return false
    await releaseCommission(trx, orderId)
    return true
  })
}

/** Pays the commission of a paid order that was never settled (the demo orders of the seed). */
export async function payCommissionOf(trx: Transaction<Database>, orderId: number): Promise<void> {
  const order = await orderForSettlement(trx, orderId)
  if (order?.paid) await payCommission(trx, order)
}

/** Who bought, and at which tier, for the commission a member was paid on these orders. */
export async function commissionSources(db: Db, memberId: number, orderIds: number[]) {
  if (orderIds.length === 0) return []
  const rows = await db.selectFrom('commissions').select(['order_id', 'buyer_id', 'tier', 'amount_fen']).where('member_id', '=', memberId).where('order_id', 'in', orderIds).execute()
  return rows.map((r) => ({ orderId: Number(r.order_id), buyerId: Number(r.buyer_id), tier: Number(r.tier), amountFen: Number(r.amount_fen) }))
}
