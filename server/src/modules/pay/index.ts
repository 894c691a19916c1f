// Payments through WeChat Pay, the balance and points. This module speaks to the payment provider
// and keeps the payment requests (prepays); what a payment buys is settled by the module that owns
// its purpose, through the handler it registers here.
import { randomBytes } from 'node:crypto'
import { sql, type Expression, type Kysely, type SqlBool, type Transaction } from 'kysely'
import { paymentsSettled } from '../../metrics/counters'
import { z } from 'zod'
import { prepared } from '../../db/prepared'
import { unixNow } from '../../clock'
import type { Channel, Settlement, SettlementHandler } from '../descriptor'
import { inTransaction, type Database, type Db } from '../database'
import { refuse } from '../../http/envelope'
import { openidOf } from '../account/index'
import { appPayUnavailable, GatewayError, isWechatGateway, orderQuery, unifiedOrder, weixinUnavailable, type TradeType, type WxpaySettings } from './gateway'
import { appPayConfig, jsapiConfig, type AppPayConfig, type JsapiConfig } from './sign'

export { signJsapi, signMd5, verifyJsapi, verifySigned, jsapiConfig, appPayConfig, type AppPayConfig, type JsapiConfig } from './sign'
export { GatewayError, type TradeType } from './gateway'

/** The parameters a WeChat payment answers: JSAPI for a browser, the app SDK's set for the phone shell. */
export type WeixinParams = JsapiConfig | AppPayConfig

/**
 * The optional `shell` field of the requests that start a WeChat payment: "native" when the app
 * runs in the phone shell, which pays through WeChat's app SDK (an APP payment).
 */
export const shellField = z.preprocess((v) => (v === '' ? undefined : v), z.enum(['native'], { message: '客户端类型有误' }).optional())

/** The trade type of a payment asked for from `shell`. */
export const tradeTypeOf = (shell: 'native' | undefined): TradeType => (shell === 'native' ? 'APP' : 'JSAPI')

export type { Channel, Settlement, SettlementHandler } from '../descriptor'

/** How long a WeChat prepay may be paid, as WeChat's own prepay ids: two hours. */
export const prepayLifetimeSeconds = 2 * 3600

const handlers = new Map<string, SettlementHandler>()

/** Registers the settlement of payments made for `purpose` ('order', ...). */
export function registerPurpose(purpose: string, handler: SettlementHandler): void {
  handlers.set(purpose, handler)
}

export interface PaymentRequest {
  purpose: string
  refId: number
  channel: Channel
  amount: number
  description: string
  /** WeChat payments: 'APP' from the phone shell, else 'JSAPI' */
  tradeType?: TradeType
}

/** A WeChat payment recorded and waiting to be placed with the gateway (see `placeWeixin`). */
export interface PendingWeixin {
  outTradeNo: string
  memberId: number
  amount: number
  description: string
  tradeType: TradeType
  /** JSAPI: the payer; '' for an APP payment */
  openid: string
}

/** A merchant order number: 32 hex digits, unique for each payment request. */
function newTradeNo(): string {
  return randomBytes(16).toString('hex')
}

/** The `openid` a WeChat payment of the member is placed for; refused where WeChat Pay itself needs a real one. */
async function payerOpenid(db: Db, settings: WxpaySettings, memberId: number): Promise<string> {
  const openid = await openidOf(db, memberId)
  if (openid) return openid
  if (isWechatGateway(settings.wxpayGateway)) refuse('当前账号未绑定微信，请在微信中登录后再使用微信支付')
  // The simulated gateway takes any payer.
  return `o-dev-member-${memberId}`
}

/**
 * Records a payment request, in the caller's transaction. A balance or points request is complete:
 * settle it with `settlePayment`. A WeChat request answers what `placeWeixin` sends to the gateway
 * once the caller's transaction has committed (no transaction waits on the network).
 */
export async function createPrepay(trx: Transaction<Database>, settings: WxpaySettings, memberId: number, p: PaymentRequest): Promise<{ outTradeNo: string; weixin: PendingWeixin | null }> {
  const outTradeNo = newTradeNo()
  const weixin = p.channel === 'weixin'
  if (weixin && (settings.wxpayGateway === '' || settings.wxpayNotifyUrl === '')) refuse(weixinUnavailable)
  if (weixin && p.amount < 1) refuse('支付金额有误')
  const tradeType = p.tradeType ?? 'JSAPI'
  if (weixin && tradeType === 'APP' && settings.wxpayOpenAppId === '') refuse(appPayUnavailable)
  const openid = weixin && tradeType === 'JSAPI' ? await payerOpenid(trx, settings, memberId) : ''
  const description = p.description.slice(0, 120)
  await trx
    .insertInto('prepays')
    .values({
      out_trade_no: outTradeNo,
      purpose: p.purpose,
      ref_id: p.refId,
      channel: p.channel,
      amount: p.amount,
      description,
      prepay_id: weixin ? null : outTradeNo,
      trade_type: weixin ? tradeType : '',
      transaction_id: null,
      settled_at: null,
      created_at: unixNow(),
    })
    .execute()
  return { outTradeNo, weixin: weixin ? { outTradeNo, memberId, amount: p.amount, description, tradeType, openid } : null }
}

/**
 * Places a recorded WeChat payment with the gateway (the unified order) and answers the signed
 * parameters for the app: JSAPI's, or the app SDK's for an APP payment. Refuses with the gateway's
 * reason when it does not take the order.
 */
export async function placeWeixin(db: Kysely<Database>, settings: WxpaySettings, pending: PendingWeixin, clientIp: string): Promise<WeixinParams> {
  let prepayId: string
  try {
    prepayId = await unifiedOrder(settings, {
      outTradeNo: pending.outTradeNo,
      totalFee: pending.amount,
      body: pending.description,
      tradeType: pending.tradeType,
      openid: pending.openid,
      clientIp,
    })
  } catch (e) {
    if (e instanceof GatewayError) refuse(e.message)
    throw e
  }
  await db.updateTable('prepays').set({ prepay_id: prepayId }).where('out_trade_no', '=', pending.outTradeNo).execute()
  if (pending.tradeType === 'APP') return appPayConfig(settings.wxpayOpenAppId, settings.wxpayMchId, settings.wxpayKey, prepayId)
  return jsapiConfig(settings.wxpayAppId, settings.wxpayKey, prepayId)
}

export interface PrepayRow {
  outTradeNo: string
  prepayId: string | null
  purpose: string
  refId: number
  channel: Channel
  amount: number
  description: string
  /** WeChat payments: 'JSAPI' or 'APP' */
  tradeType: TradeType
  createdAt: number
  settledAt: number | null
}

/** A payment request by WeChat Pay's prepay id or by the merchant order number. */
export async function findPrepay(db: Db, by: { prepayId?: string; outTradeNo?: string }): Promise<PrepayRow | undefined> {
  const [column, value] = by.outTradeNo !== undefined ? (['out_trade_no', by.outTradeNo] as const) : (['prepay_id', by.prepayId ?? ''] as const)
  if (value === '' || value.length > 64) return undefined
  const row = await db.selectFrom('prepays').selectAll().where(column, '=', value).executeTakeFirst()
  if (!row) return undefined
  return {
    outTradeNo: row.out_trade_no,
    prepayId: row.prepay_id,
    purpose: row.purpose,
    refId: Number(row.ref_id),
    channel: row.channel as Channel,
    amount: Number(row.amount),
    description: row.description,
    tradeType: row.trade_type === 'APP' ? 'APP' : 'JSAPI',
    createdAt: Number(row.created_at),
    settledAt: row.settled_at == null ? null : Number(row.settled_at),
  }
}

/**
 * Settles one payment, as a payment notification does: the request must exist and `amountFen` (points
 * for a points payment) equal its amount; its purpose's owner then settles what it pays, exactly once.
 * A second settlement changes nothing and answers 'already'. Refuses otherwise.
 */
export async function settlePayment(
  db: Db,
  p: { prepayId?: string; outTradeNo?: string; amountFen: number; transactionId?: string },
): Promise<Settlement> {
  return inTransaction(db, async (trx) => {
    const prepay = await findPrepay(trx, p)
    if (!prepay) refuse('支付单不存在')
    const handler = handlers.get(prepay.purpose)
    if (!handler) throw new Error(`no settlement for payments of ${prepay.purpose}`)
    if (p.amountFen !== prepay.amount) refuse('支付金额与订单不符')
    const result = await handler.settle(trx, { refId: prepay.refId, channel: prepay.channel, amount: p.amountFen })
    if (result === 'settled') {
      await trx
        .updateTable('prepays')
        .set({ settled_at: unixNow(), transaction_id: p.transactionId ?? null })
        .where('out_trade_no', '=', prepay.outTradeNo)
        .execute()
    }
    return result
  })
}

export interface Logger {
  warn(obj: object, msg: string): void
}

/** The oldest a WeChat payment may be and still be asked about: its lifetime and ten minutes more. */
export function openPaymentsSince(): number {
  return unixNow() - prepayLifetimeSeconds - 600
}

/** WeChat payments of `purpose` placed with the gateway since `since` and never heard of. */
function openPrepays(db: Kysely<Database>, purpose: string, since: number) {
  return db
    .selectFrom('prepays')
    .where('purpose', '=', purpose)
    .where('channel', '=', 'weixin')
    .where('prepay_id', 'is not', null)
    .where('settled_at', 'is', null)
    .where('created_at', '>=', since)
}

const openPayments = prepared((db: Kysely<Database>, p: { purpose: string; refs: number[]; since: number }) =>
  openPrepays(db, p.purpose, p.since).select(['out_trade_no', 'amount', 'trade_type']).where('ref_id', 'in', p.refs).orderBy('id', 'desc').limit(sql.lit(5)),
)

/**
 * Whether record `refId` of `purpose` has a WeChat payment that `queryOpenPayments` would ask the
 * gateway about, as a condition inside a read of such records (since `openPaymentsSince()`): a list
 * that finds none need not ask.
 */
export function hasOpenPayment(db: Kysely<Database>, purpose: string, refId: Expression<unknown>, since: number): Expression<SqlBool> {
  return sql<SqlBool>`exists ${openPrepays(db, purpose, since).select(sql.lit(1).as('open')).where('ref_id', '=', refId as Expression<number>)}`
}

/**
 * Asks the gateway about the WeChat payments of these records that were started within a prepay's
 * lifetime and never heard of (a notification that did not come), and settles those it reports paid.
 * A gateway that cannot be reached leaves them as they are. Run outside any transaction.
 */
export async function queryOpenPayments(db: Kysely<Database>, settings: WxpaySettings, purpose: string, refIds: number[], log?: Logger): Promise<void> {
  if (refIds.length === 0) return
  const open = await openPayments(db, { purpose, refs: refIds.slice(0, 200), since: openPaymentsSince() })
  for (const prepay of open) {
    try {
      const trade = await orderQuery(settings, prepay.out_trade_no, prepay.trade_type === 'APP' ? 'APP' : 'JSAPI')
      if (trade.state !== 'SUCCESS') continue
      await settlePayment(db, { outTradeNo: prepay.out_trade_no, amountFen: trade.totalFee, transactionId: trade.transactionId })
      paymentsSettled.inc({ via: 'query' })
    } catch (e) {
      log?.warn({ err: e, outTradeNo: prepay.out_trade_no }, 'WeChat Pay order query did not settle')
      // A gateway that cannot be reached will not answer the next one either: the screen waits no longer.
      if (e instanceof GatewayError && e.unreachable) return
    }
  }
}

/** The payment requests placed for a record, oldest first (the console's view of an order). */
export async function paymentsOf(db: Db, purpose: string, refId: number) {
  const rows = await db.selectFrom('prepays').selectAll().where('purpose', '=', purpose).where('ref_id', '=', refId).orderBy('id').execute()
  return rows.map((r) => ({
    id: Number(r.id),
    outTradeNo: r.out_trade_no,
    channel: r.channel,
    amount: Number(r.amount),
    tradeType: r.trade_type,
    transactionId: r.transaction_id,
    createdAt: Number(r.created_at),
    settledAt: r.settled_at == null ? null : Number(r.settled_at),
  }))
}
