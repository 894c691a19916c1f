// How a recharge order is paid: one WeChat payment for the order's amount, recorded in the
// order's transaction and placed with WeChat Pay once that transaction has committed. Its
// notification settles it through the handler the module's index registers with pay.
import type { Kysely } from 'kysely'
import type { Config } from '../../config'
import type { Database, Trx } from '../database'
import { createPrepay, placeWeixin, queryOpenPayments, type Logger, type PendingWeixin, type TradeType, type WeixinParams } from '../pay/index'

/** What payments of recharge orders are recorded under with the payment module. */
export const RECHARGE_PURPOSE = 'recharge'

export type PendingPayment = PendingWeixin

export async function recordPayment(
  trx: Trx,
  config: Config,
  memberId: number,
  p: { orderId: number; amountFen: number; description: string; tradeType?: TradeType },
): Promise<PendingPayment> {
  const request = { purpose: RECHARGE_PURPOSE, refId: p.orderId, channel: 'weixin' as const, amount: p.amountFen, description: p.description, tradeType: p.tradeType }
  const { weixin } = await createPrepay(trx, config, memberId, request)
  if (!weixin) throw new Error('a WeChat payment request came back without its WeChat part')
  return weixin
}

export function placePayment(db: Kysely<Database>, config: Config, pending: PendingPayment, clientIp: string): Promise<WeixinParams> {
  return placeWeixin(db, config, pending, clientIp)
}

/** Settles the orders' WeChat payments that WeChat Pay reports paid though no notification came. */
export function queryRechargePayments(db: Kysely<Database>, config: Config, orderIds: number[], log?: Logger): Promise<void> {
  return queryOpenPayments(db, config, RECHARGE_PURPOSE, orderIds, log)
}
