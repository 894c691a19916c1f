import type { Kysely, Transaction } from 'kysely'
import type { Config } from '../../config'
import { unixNow } from '../../db/schema'
import type { Database } from '../database'
import { refuse } from '../../http/envelope'
import { inviterOf, move, raiseLevel } from '../wallet/index'
import { recordPurchase } from '../catalogue/index'
import { markOrderPaid, orderForSettlement, type SettlementOrder } from '../orders/index'
import { commissionRates } from './commission'
import { jsapiConfig, newPrepayId, type JsapiConfig } from './wxpay'

export { signJsapi, verifyJsapi, jsapiConfig, type JsapiConfig } from './wxpay'
export { commissionRates } from './commission'

type Db = Kysely<Database> | Transaction<Database>
export type Channel = 'weixin' | 'balance' | 'integral'

/** How long a WeChat prepay may be paid, as WeChat's own prepay ids: two hours. */
export const prepayLifetimeSeconds = 2 * 3600

function inTransaction<T>(db: Db, fn: (trx: Transaction<Database>) => Promise<T>): Promise<T> {
  return db.isTransaction ? fn(db as Transaction<Database>) : db.transaction().execute(fn)
}

/**
 * Records a payment request for an order. For WeChat Pay it answers the signed JSAPI parameters
 * the app hands to the payment bridge; balance and points payments only get the record.
 */
export async function createPrepay(
  trx: Transaction<Database>,
  config: Pick<Config, 'wxpayAppId' | 'wxpayKey'>,
  p: { orderId: number; channel: Channel; amount: number; description: string },
): Promise<{ prepayId: string; jsConfig: JsapiConfig | null }> {
  const prepayId = newPrepayId()
  await trx
    .insertInto('prepays')
    .values({ prepay_id: prepayId, order_id: p.orderId, channel: p.channel, amount: p.amount, description: p.description.slice(0, 120), settled_at: null })
    .execute()
  return { prepayId, jsConfig: p.channel === 'weixin' ? jsapiConfig(config.wxpayAppId, config.wxpayKey, prepayId) : null }
}

export interface PrepayRow {
  prepayId: string
  orderId: number
  channel: Channel
  amount: number
  description: string
  createdAt: number
  settledAt: number | null
}

export async function findPrepay(db: Db, prepayId: string): Promise<PrepayRow | undefined> {
  if (prepayId === '' || prepayId.length > 64) return undefined
  const row = await db.selectFrom('prepays').selectAll().where('prepay_id', '=', prepayId).executeTakeFirst()
  if (!row) return undefined
  return {
    prepayId: row.prepay_id,
    orderId: Number(row.order_id),
    channel: row.channel as Channel,
    amount: Number(row.amount),
    description: row.description,
    createdAt: Number(row.created_at),
    settledAt: row.settled_at == null ? null : Number(row.settled_at),
  }
}

/** 'settled': this call paid the order; 'already': it was paid before and nothing changed. */
export type Settlement = 'settled' | 'already'

/**
 * Settles one payment, as a payment notification would: the prepay must exist and `amountFen` (points
 * for a points payment) must equal both the prepay's and the order's amount. Marks the order paid
 * (awaiting shipment) exactly once and, in the same transaction, grants what the goods promise:
 * points, level and package stock, the purchase record, and the inviters' commission. A second
 * settlement of a paid order changes nothing and answers 'already'. Refuses otherwise.
 */
export async function settlePayment(db: Db, p: { prepayId: string; amountFen: number }): Promise<Settlement> {
  return inTransaction(db, async (trx) => {
    const prepay = await findPrepay(trx, p.prepayId)
    if (!prepay) refuse('支付单不存在')
    const order = await orderForSettlement(trx, prepay.orderId)
    if (!order) refuse('订单不存在')
    const due = prepay.channel === 'integral' ? order.payPoints : order.payFen
    if (p.amountFen !== prepay.amount || p.amountFen !== due) refuse('支付金额与订单不符')
    if (!(await markOrderPaid(trx, order.id, prepay.channel))) {
      const now = await orderForSettlement(trx, order.id)
      if (now?.paid) return 'already'
      refuse('订单已取消')
    }
    await trx.updateTable('prepays').set({ settled_at: unixNow() }).where('prepay_id', '=', prepay.prepayId).execute()
    await grantPurchase(trx, order, prepay.channel)
    return 'settled'
  })
}

async function grantPurchase(trx: Transaction<Database>, order: SettlementOrder, channel: Channel): Promise<void> {
  const paidWithMoney = channel !== 'integral'
  // Points are earned by money spent; goods paid with points earn none.
  const points = paidWithMoney ? order.items.reduce((n, i) => n + i.giveIntegral * i.quantity, 0) : 0
  const stock = order.items.reduce((n, i) => n + i.packageStock * i.quantity, 0)
  const ref = { memberId: order.memberId, refType: 'order', refId: order.id }
  await move(trx, { ...ref, account: 'points', amount: points, kind: 'purchase_points' })
  await move(trx, { ...ref, account: 'stock', amount: stock, kind: 'package_stock' })
  const level = Math.max(0, ...order.items.map((i) => i.levelGrant))
  if (level > 0) await raiseLevel(trx, order.memberId, level)
  for (const i of order.items) await recordPurchase(trx, order.memberId, i)
  if (paidWithMoney) await payCommission(trx, order)
}

/** Credits the buyer's direct and indirect inviters their share of the goods amount (see README, "Commission"). */
async function payCommission(trx: Transaction<Database>, order: SettlementOrder): Promise<void> {
  if (order.goodsFen <= 0) return
  let memberId = order.memberId
  for (const tier of [1, 2] as const) {
    const inviter = await inviterOf(trx, memberId)
    if (!inviter) return
    const { id: inviterId, level } = inviter
    const rate = commissionRates[tier][level] ?? 0
    const amount = Math.floor((order.goodsFen * rate) / 100)
    if (amount > 0) {
      await trx
        .insertInto('commissions')
        .values({ member_id: inviterId, order_id: order.id, buyer_id: order.memberId, tier, level, rate, amount_fen: amount })
        .execute()
      await move(trx, { memberId: inviterId, account: 'balance', amount, kind: 'commission', refType: 'order', refId: order.id })
    }
    memberId = inviterId
  }
}
