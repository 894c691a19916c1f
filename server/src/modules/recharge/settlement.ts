// The recharge side of a payment's settlement: what a paid recharge order gets, once.
import { unixNow } from '../../clock'
import type { Trx } from '../database'
import { refuse } from '../../http/envelope'
import { lockMember, move } from '../wallet/index'
import { findOrder } from './orders'

/**
 * Settles the WeChat payment of a recharge order, in the payment's transaction: the order becomes
 * paid and the member gets its points, once. A second settlement changes nothing.
 */
export async function settleRecharge(trx: Trx, p: { refId: number; channel: string; amount: number }): Promise<'settled' | 'already'> {
  const order = await findOrder(trx, p.refId, true)
  if (!order) refuse('订单不存在')
  if (p.channel !== 'weixin') refuse('充值订单仅支持微信支付')
  if (p.amount !== order.amountFen) refuse('支付金额与订单不符')
  const res = await trx
    .updateTable('recharge_orders')
    .set({ state: 'paid', paid_at: unixNow() })
    .where('id', '=', order.id)
    .where('state', '=', 'placed')
    .executeTakeFirst()
  if (Number(res.numUpdatedRows) !== 1) return 'already'
  await lockMember(trx, order.memberId)
  await move(trx, { memberId: order.memberId, account: 'points', amount: order.points, kind: 'recharge_points', refType: 'recharge', refId: order.id, note: order.name })
  return 'settled'
}
