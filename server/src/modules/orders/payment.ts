import type { Kysely, Transaction } from 'kysely'
import type { Config } from '../../config'
import { inTransaction, type Database } from '../database'
import { refuse } from '../../http/envelope'
import { createPrepay, placeWeixin, queryOpenPayments, settlePayment, type Logger, type PendingWeixin, type TradeType, type WeixinParams } from '../pay/index'
import { lockMember, move } from '../wallet/index'
import { lockSettlement } from './settlement'
import { lockOrder, unpaidOrderOf, type PayType } from './store'

/** What payments of orders are recorded under with the payment module. */
export const orderPurpose = 'order'

export function payDescription(names: string[]): string {
  const first = names[0] ?? '商城订单'
  return names.length > 1 ? `${first} 等${names.length}件商品` : first
}

async function itemNames(trx: Transaction<Database>, orderId: number): Promise<string[]> {
  const rows = await trx.selectFrom('order_items').select('name').where('order_id', '=', orderId).orderBy('id').execute()
  return rows.map((r) => r.name)
}

/**
 * Pays an order in the caller's transaction, which holds the order's and the member's locks: WeChat
 * Pay records a payment request and answers it for `placePayment` once the transaction has
 * committed; the balance or points are debited and the order settled at once.
 */
export async function payFor(
  trx: Transaction<Database>,
  config: Config,
  p: { memberId: number; orderId: number; payType: PayType; payFen: number; payPoints: number; tradeType?: TradeType },
): Promise<PendingWeixin | null> {
  const description = payDescription(await itemNames(trx, p.orderId))
  const amount = p.payType === 'integral' ? p.payPoints : p.payFen
  const request = { purpose: orderPurpose, refId: p.orderId, channel: p.payType, amount, description, tradeType: p.tradeType }
  if (p.payType === 'weixin') return (await createPrepay(trx, config, p.memberId, request)).weixin
  await move(trx, { memberId: p.memberId, account: p.payType === 'balance' ? 'balance' : 'points', amount: -amount, kind: 'purchase', refType: 'order', refId: p.orderId })
  const { outTradeNo } = await createPrepay(trx, config, p.memberId, request)
  const result = await settlePayment(trx, { outTradeNo, amountFen: amount })
  // Paid by another request in the meantime: this one's debit goes back with its transaction.
  if (result === 'already') refuse('订单已支付')
  return null
}

/**
 * Locks the members a payment by `payType` in the caller's transaction moves, before any goods: a
 * balance or points payment settles the order at once (lockSettlement: the buyer and, for money,
 * the inviters paid commission, in id order); a WeChat payment only records its request, and its
 * notification settles it later.
 */
export function lockPayer(trx: Transaction<Database>, memberId: number, payType: PayType): Promise<void> {
  return payType === 'weixin' ? lockMember(trx, memberId) : lockSettlement(trx, memberId, payType)
}

/** Places a WeChat payment recorded by `payFor` with the gateway; answers the app's payment parameters. */
export async function placePayment(db: Kysely<Database>, config: Config, pending: PendingWeixin | null, clientIp: string): Promise<WeixinParams | undefined> {
  return pending ? placeWeixin(db, config, pending, clientIp) : undefined
}

/** Settles the orders' WeChat payments that the gateway reports paid though no notification came. */
export function queryOrderPayments(db: Kysely<Database>, config: Config, orderIds: number[], log?: Logger): Promise<void> {
  return queryOpenPayments(db, config, orderPurpose, orderIds, log)
}

/**
 * Pays an existing unpaid order of the member: WeChat Pay answers the parameters of a new prepay;
 * balance debits the order's amount and settles it at once.
 */
export async function payOrder(
  db: Kysely<Database>,
  config: Config,
  memberId: number,
  orderId: number,
  type: 'weixin' | 'balance',
  clientIp: string,
  log?: Logger,
  tradeType?: TradeType,
): Promise<WeixinParams | null> {
  // A WeChat payment of it may have gone through without its notification.
  await queryOrderPayments(db, config, [orderId], log)
  const pending = await inTransaction(db, async (trx) => {
    await lockOrder(trx, orderId)
    await lockPayer(trx, memberId, type)
    const order = await unpaidOrderOf(trx, memberId, orderId)
    if (order.pay_type === 'integral') refuse('积分订单请使用积分支付')
    return payFor(trx, config, { memberId, orderId: order.id, payType: type, payFen: Number(order.pay_fen), payPoints: 0, tradeType })
  })
  return (await placePayment(db, config, pending, clientIp)) ?? null
}
