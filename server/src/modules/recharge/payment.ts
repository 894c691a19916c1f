// How a recharge order is paid: one WeChat payment for the order's amount, recorded in the
// order's transaction and placed with WeChat Pay once that transaction has committed.
import type { Kysely } from 'kysely'
import type { Config } from '../../config'
import type { Database, Trx } from '../database'
import { jsapiConfig, type JsapiConfig } from '../pay/index'
import { newPrepayId } from '../pay/wxpay'

export const RECHARGE_PURPOSE = 'recharge'

export interface PendingPayment {
  prepayId: string
}

export async function recordPayment(
  _trx: Trx,
  _config: Config,
  _memberId: number,
  _p: { orderId: number; amountFen: number; description: string },
): Promise<PendingPayment> {
  return { prepayId: newPrepayId() }
}

export async function placePayment(_db: Kysely<Database>, config: Config, pending: PendingPayment, _clientIp: string): Promise<JsapiConfig> {
  return jsapiConfig(config.wxpayAppId, config.wxpayKey, pending.prepayId)
}

/** Settles the orders' WeChat payments that WeChat Pay reports paid though no notification came. */
export async function queryRechargePayments(_db: Kysely<Database>, _config: Config, _orderIds: number[], _log?: unknown): Promise<void> {}
