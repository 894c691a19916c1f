import { randomBytes } from 'node:crypto'
import type { FastifyPluginAsync } from 'fastify'
import { z } from 'zod'
import { beijingCompact, unixNow } from '../../clock'
import { ok, refuse, yuanText } from '../../http/envelope'
import { accepts, parse } from '../../http/validate'
import { appIdFor, type TradeType } from './gateway'
import { prepayLifetimeSeconds } from './index'
import { acceptXml } from './routes'
import { nonce, signed, verifyAppPay, verifyJsapi, verifySigned } from './sign'
import { readMessage, writeMessage } from './xml'

// Development only, mounted under /dev: a simulated WeChat Pay gateway. It takes the merchant's
// unified orders and order queries in WeChat Pay's signed XML, JSAPI trades under the official
// account's app id and APP trades under the mobile application's, and stands in for the WeChat
// client: the web cashier shows a prepay's amount, and its "确认支付" (with the JSAPI set, or the APP
// set of a phone shell without WeChat's SDK) makes the gateway post the signed payment notification
// to the merchant's notify_url, as WeChat Pay would.

const text = z.string().max(200).default('')
const prepayQuery = z.object({ prepay_id: z.string().max(64).default('') })
// The JSAPI set as its fields, or the APP set as one object (its `timestamp` is no request time).
const appPayFields = z.object({ appid: text, partnerid: text, prepayid: text, package: text, noncestr: text, timestamp: text, sign: text })
const confirmFields = z.object({ timeStamp: text, nonceStr: text, package: text, signType: text, paySign: text, appPay: appPayFields.optional() })

interface SimTrade {
  tradeType: TradeType
  appId: string
  prepayId: string
  outTradeNo: string
  totalFee: number
  body: string
  openid: string
  notifyUrl: string
  createdAt: number
  transactionId: string | null
  paidAt: number | null
}

// The gateway holds its trades in memory: each for a day after its prepay would close, and the
// latest TRADES_KEPT at most, so that a service placing orders for days holds a bounded book. A trade
// dropped is one the gateway no longer knows (its query answers ORDERNOTEXIST).
export const TRADE_KEPT_SECONDS = prepayLifetimeSeconds + 86400
export const TRADES_KEPT = 20_000

/** yyyyMMddHHmmss in Beijing time, as WeChat Pay writes `time_end`. */
const timeEnd = beijingCompact

export const payDevRoutes: FastifyPluginAsync = async (app) => {
  acceptXml(app)
  const { config } = app
  const byPrepay = new Map<string, SimTrade>()
  const byTradeNo = new Map<string, SimTrade>()
  const merchant = (appid: string) => ({ appid, mch_id: config.wxpayMchId })
  const appIds = () => [config.wxpayAppId, config.wxpayOpenAppId].filter((id) => id !== '')

  const answer = (appid: string, fields: Record<string, string>) => writeMessage(signed({ ...merchant(appid), nonce_str: nonce(), ...fields }, config.wxpayKey))
  const failure = (msg: string) => writeMessage({ return_code: 'FAIL', return_msg: msg })

  /** A merchant request, checked as WeChat Pay checks it; answers its fields or the failure to send. */
  function merchantRequest(body: unknown): { fields: Record<string, string> } | { fail: string } {
    let fields: Record<string, string>
    try {
      fields = readMessage(typeof body === 'string' ? body : '')
    } catch {
      return { fail: 'XML格式错误' }
    }
    if (!appIds().includes(fields.appid) || fields.mch_id !== config.wxpayMchId) return { fail: 'appid和mch_id不匹配' }
    if ((fields.sign_type ?? 'MD5') !== 'MD5' || !verifySigned(fields, config.wxpayKey)) return { fail: '签名错误' }
    return { fields }
  }

  app.post('/wxpay/pay/unifiedorder', async (req, reply) => {
    reply.type('text/xml; charset=utf-8')
    const r = merchantRequest(req.body)
    if ('fail' in r) return failure(r.fail)
    const f = r.fields
    const required = ['body', 'out_trade_no', 'total_fee', 'spbill_create_ip', 'notify_url', 'trade_type', 'nonce_str', ...(f.trade_type === 'JSAPI' ? ['openid'] : [])]
    const missing = required.find((k) => !f[k])
    if (missing) return failure(`缺少参数${missing}`)
    const refusal = (code: string, des: string) => answer(f.appid, { return_code: 'SUCCESS', result_code: 'FAIL', err_code: code, err_code_des: des })
    if (f.trade_type !== 'JSAPI' && f.trade_type !== 'APP') return refusal('PARAM_ERROR', 'trade_type参数错误')
    // An official account's app id pays in WeChat's browser, a mobile application's through the SDK.
    const tradeType: TradeType = f.trade_type
    if (f.appid !== appIdFor(config, tradeType)) return refusal('PARAM_ERROR', 'appid与trade_type不匹配')
    if (!/^[1-9]\d{0,9}$/.test(f.total_fee)) return refusal('PARAM_ERROR', 'total_fee参数错误')
    if (!/^[\w\-|*]{1,32}$/.test(f.out_trade_no)) return refusal('PARAM_ERROR', 'out_trade_no参数错误')
    if (byTradeNo.has(f.out_trade_no)) return refusal('OUT_TRADE_NO_USED', '商户订单号重复')
    const trade: SimTrade = {
      tradeType,
      appId: f.appid,
      prepayId: `wx${randomBytes(15).toString('hex')}`,
      outTradeNo: f.out_trade_no,
      totalFee: Number(f.total_fee),
      body: f.body,
      openid: f.openid ?? '',
      notifyUrl: f.notify_url,
      createdAt: unixNow(),
      transactionId: null,
      paidAt: null,
    }
    // Oldest first: a Map keeps its keys in the order they were placed.
    for (const old of byTradeNo.values()) {
      if (byTradeNo.size < TRADES_KEPT && old.createdAt > trade.createdAt - TRADE_KEPT_SECONDS) break
      byTradeNo.delete(old.outTradeNo)
      byPrepay.delete(old.prepayId)
    }
    byPrepay.set(trade.prepayId, trade)
    byTradeNo.set(trade.outTradeNo, trade)
    return answer(f.appid, { return_code: 'SUCCESS', return_msg: 'OK', result_code: 'SUCCESS', trade_type: tradeType, prepay_id: trade.prepayId })
  })

  app.post('/wxpay/pay/orderquery', async (req, reply) => {
    reply.type('text/xml; charset=utf-8')
    const r = merchantRequest(req.body)
    if ('fail' in r) return failure(r.fail)
    const asked = byTradeNo.get(r.fields.out_trade_no ?? '')
    // A trade is known under the app id it was placed under only.
    const trade = asked?.appId === r.fields.appid ? asked : undefined
    if (!trade) return answer(r.fields.appid, { return_code: 'SUCCESS', result_code: 'FAIL', err_code: 'ORDERNOTEXIST', err_code_des: '此交易订单号不存在' })
    const state = trade.paidAt !== null ? 'SUCCESS' : unixNow() - trade.createdAt > prepayLifetimeSeconds ? 'CLOSED' : 'NOTPAY'
    return answer(trade.appId, {
      return_code: 'SUCCESS',
      result_code: 'SUCCESS',
      out_trade_no: trade.outTradeNo,
      trade_state: state,
      total_fee: String(trade.totalFee),
      ...(trade.paidAt !== null ? { transaction_id: trade.transactionId!, time_end: timeEnd(trade.paidAt), openid: trade.openid, trade_type: trade.tradeType, bank_type: 'OTHERS', cash_fee: String(trade.totalFee) } : {}),
    })
  })

  // The cashier of the web build: what the WeChat client would show, and its confirmation.
  app.get('/wxpay/prepay', accepts({ query: prepayQuery }), async (req) => {
    const q = parse(prepayQuery, req.query)
    const trade = byPrepay.get(q.prepay_id)
    if (!trade) refuse('支付单不存在')
    return ok({ amount: yuanText(trade.totalFee), description: trade.body })
  })

  app.post('/wxpay/confirm', accepts({ body: confirmFields }), async (req) => {
    const f = parse(confirmFields, req.body)
    const { appPay, ...jsapi } = f
    if (appPay) {
      if (appPay.appid !== config.wxpayOpenAppId || appPay.partnerid !== config.wxpayMchId || appPay.package !== 'Sign=WXPay') refuse('支付参数有误')
      if (!verifyAppPay(appPay, config.wxpayKey)) refuse('签名错误')
    } else if (!verifyJsapi({ appId: config.wxpayAppId, ...jsapi }, config.wxpayKey)) refuse('签名错误')
    const trade = byPrepay.get(appPay ? appPay.prepayid : (/^prepay_id=(.+)$/.exec(f.package)?.[1] ?? ''))
    if (!trade || trade.tradeType !== (appPay ? 'APP' : 'JSAPI')) refuse('支付单不存在')
    if (trade.paidAt === null && unixNow() - trade.createdAt > prepayLifetimeSeconds) refuse('支付单已过期，请重新发起支付')
    if (trade.paidAt === null) {
      trade.paidAt = unixNow()
      trade.transactionId = `4200${timeEnd(trade.paidAt)}${randomBytes(5).toString('hex')}`
    }
    // Heard again for a trade paid before, as WeChat Pay repeats a notification.
    const notification = writeMessage(
      signed(
        {
          ...merchant(trade.appId),
          nonce_str: nonce(),
          return_code: 'SUCCESS',
          result_code: 'SUCCESS',
          ...(trade.openid ? { openid: trade.openid } : {}),
          is_subscribe: 'N',
          trade_type: trade.tradeType,
          bank_type: 'OTHERS',
          total_fee: String(trade.totalFee),
          cash_fee: String(trade.totalFee),
          fee_type: 'CNY',
          transaction_id: trade.transactionId!,
          out_trade_no: trade.outTradeNo,
          time_end: timeEnd(trade.paidAt!),
        },
        config.wxpayKey,
      ),
    )
    let reply: Record<string, string>
    try {
      const res = await fetch(trade.notifyUrl, { method: 'POST', headers: { 'content-type': 'text/xml; charset=utf-8' }, body: notification, signal: AbortSignal.timeout(10_000) })
      reply = readMessage(await res.text())
    } catch (e) {
      req.log.warn({ err: e }, 'the merchant did not answer the payment notification')
      refuse('支付结果通知失败，请稍后在订单中查看')
    }
    // The merchant's answer to the notification, shown to the member of the web build.
    if (reply.return_code !== 'SUCCESS') refuse(reply.return_msg || '支付失败')
    return ok(null, '支付成功')
  })
}
