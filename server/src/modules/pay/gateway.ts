import type { Config } from '../../config'
import { wxpayGatewayErrors } from '../../metrics/counters'
import { nonce, signed, verifySigned } from './sign'
import { readMessage, writeMessage, WxMessageError } from './xml'

// The merchant's side of WeChat Pay API v2: the unified order and the order query, as signed XML
// posted to `WXPAY_GATEWAY`. Every answer's signature, app id and merchant id are checked before
// any of it is believed. A JSAPI payment (in WeChat's browser, for the member's `openid`) goes under
// the official account's app id, an APP payment (WeChat's app SDK in the phone shell) under the
// mobile application's.

export type WxpaySettings = Pick<Config, 'wxpayAppId' | 'wxpayOpenAppId' | 'wxpayMchId' | 'wxpayKey' | 'wxpayGateway' | 'wxpayNotifyUrl'>

export type TradeType = 'JSAPI' | 'APP'

/** The app id a payment of this trade type is placed, queried and notified under. */
export function appIdFor(s: Pick<WxpaySettings, 'wxpayAppId' | 'wxpayOpenAppId'>, tradeType: TradeType): string {
  return tradeType === 'APP' ? s.wxpayOpenAppId : s.wxpayAppId
}

/** WeChat Pay's own gateway address. */
export const wechatGateway = 'https://api.mch.weixin.qq.com'

/** Whether payments go to WeChat Pay itself (rather than a simulated gateway). */
export function isWechatGateway(gateway: string): boolean {
  try {
    return /(^|\.)mch\.weixin\.qq\.com$/.test(new URL(gateway).hostname)
  } catch {
    return false
  }
}

/** A failure to talk with the gateway, or an answer it refused to give; `message` is for the member. */
export class GatewayError extends Error {
  /** The gateway gave no answer at all (connection refused, time-out, an HTTP error). */
  unreachable = false
}

/** How long a unified order and an order query may take. */
const timeoutMs = { '/pay/unifiedorder': 10_000, '/pay/orderquery': 5_000 } as const

/** What a member is told when WeChat Pay is not set up (no gateway or notification address). */
export const weixinUnavailable = '微信支付暂不可用，请选择其他支付方式'

/** What a member in the phone shell is told when no mobile application app id is set. */
export const appPayUnavailable = 'App内微信支付暂不可用，请选择其他支付方式'

/** Posts one signed request under `appId` and answers the checked fields of the answer; failures are counted. */
async function call(...args: Parameters<typeof exchange>): ReturnType<typeof exchange> {
  try {
    return await exchange(...args)
  } catch (e) {
    if (e instanceof GatewayError && e.message !== weixinUnavailable && e.message !== appPayUnavailable) wxpayGatewayErrors.inc({ kind: e.unreachable ? 'unreachable' : 'answer' })
    throw e
  }
}

async function exchange(s: WxpaySettings, appId: string, path: keyof typeof timeoutMs, fields: Record<string, string>): Promise<Record<string, string>> {
  if (s.wxpayGateway === '' || s.wxpayNotifyUrl === '') throw new GatewayError(weixinUnavailable)
  if (appId === '') throw new GatewayError(appPayUnavailable)
  const body = writeMessage(signed({ appid: appId, mch_id: s.wxpayMchId, nonce_str: nonce(), sign_type: 'MD5', ...fields }, s.wxpayKey))
  let text: string
  try {
    const res = await fetch(`${s.wxpayGateway.replace(/\/+$/, '')}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'text/xml; charset=utf-8' },
      body,
      signal: AbortSignal.timeout(timeoutMs[path]),
    })
    if (!res.ok) throw new Error(`HTTP ${res.status}`)
    text = await res.text()
  } catch (e) {
    const error = new GatewayError('微信支付连接失败，请稍后重试', { cause: e })
    error.unreachable = true
    throw error
  }
  let answer: Record<string, string>
  try {
    answer = readMessage(text)
  } catch (e) {
    throw new GatewayError('微信支付返回异常，请稍后重试', { cause: e instanceof WxMessageError ? e : undefined })
  }
  if (answer.return_code !== 'SUCCESS') throw new GatewayError(`微信支付下单失败：${answer.return_msg || '通信失败'}`)
  if (!verifySigned(answer, s.wxpayKey)) throw new GatewayError('微信支付返回的签名无效')
  if (answer.appid !== appId || answer.mch_id !== s.wxpayMchId) throw new GatewayError('微信支付返回的商户信息不符')
  return answer
}

export interface UnifiedOrder {
  outTradeNo: string
  /** Fen. */
  totalFee: number
  body: string
  tradeType: TradeType
  /** JSAPI only: the payer */
  openid: string
  clientIp: string
}

/** WeChat Pay's `body`: at most 128 bytes. */
function bodyText(text: string): string {
  let out = ''
  for (const ch of text) {
    if (Buffer.byteLength(out + ch, 'utf8') > 128) break
    out += ch
  }
  return out || '商城订单'
}

/** Places a unified order (JSAPI or APP) and answers its `prepay_id`. */
export async function unifiedOrder(s: WxpaySettings, o: UnifiedOrder): Promise<string> {
  const answer = await call(s, appIdFor(s, o.tradeType), '/pay/unifiedorder', {
    body: bodyText(o.body),
    out_trade_no: o.outTradeNo,
    total_fee: String(o.totalFee),
    spbill_create_ip: o.clientIp,
    notify_url: s.wxpayNotifyUrl,
    trade_type: o.tradeType,
    ...(o.tradeType === 'JSAPI' ? { openid: o.openid } : {}),
  })
  if (answer.result_code !== 'SUCCESS') throw new GatewayError(`微信支付下单失败：${answer.err_code_des || answer.err_code || '请稍后重试'}`)
  if (!answer.prepay_id) throw new GatewayError('微信支付返回异常，请稍后重试')
  return answer.prepay_id
}

export interface QueriedTrade {
  /** SUCCESS, NOTPAY, CLOSED, USERPAYING, PAYERROR, REFUND, REVOKED, or ORDERNOTEXIST for an unknown order. */
  state: string
  outTradeNo: string
  totalFee: number
  transactionId: string
}

/** The state of one of the merchant's orders, asked under the app id it was placed under. */
export async function orderQuery(s: WxpaySettings, outTradeNo: string, tradeType: TradeType = 'JSAPI'): Promise<QueriedTrade> {
  const answer = await call(s, appIdFor(s, tradeType), '/pay/orderquery', { out_trade_no: outTradeNo })
  if (answer.result_code !== 'SUCCESS') {
    if (answer.err_code === 'ORDERNOTEXIST') return { state: 'ORDERNOTEXIST', outTradeNo, totalFee: 0, transactionId: '' }
    throw new GatewayError(`微信支付查询失败：${answer.err_code_des || answer.err_code || '请稍后重试'}`)
  }
  if (answer.out_trade_no !== outTradeNo) throw new GatewayError('微信支付返回的订单号不符')
  return { state: answer.trade_state ?? '', outTradeNo, totalFee: Number(answer.total_fee), transactionId: answer.transaction_id ?? '' }
}

/** The answer to a payment notification. */
export function notifyAnswer(ok: boolean, msg: string): string {
  return writeMessage({ return_code: ok ? 'SUCCESS' : 'FAIL', return_msg: msg })
}
