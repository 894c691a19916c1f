import type { AddressInfo } from 'node:net'
import type { FastifyError, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import type { Config } from '../../config'
import { Refusal } from '../../http/envelope'
import { paymentsRefused, paymentsSettled } from '../../metrics/counters'
import { appIdFor, notifyAnswer } from './gateway'
import { findPrepay, settlePayment } from './index'
import { verifySigned } from './sign'
import { readMessage, WxMessageError } from './xml'

/** WeChat Pay posts XML (`text/xml`); the routes that read it take the body as text. */
export function acceptXml(app: Parameters<FastifyPluginAsync>[0]): void {
  app.addContentTypeParser(['text/xml', 'application/xml'], { parseAs: 'string', bodyLimit: 64 * 1024 }, (_req, body, done) => done(null, body))
}

/**
 * Outside production, an empty `WXPAY_GATEWAY` / `WXPAY_NOTIFY_URL` means this service itself: its
 * simulated gateway and its own notification route, at the address it listens on.
 */
export function useOwnAddress(config: Config, address: AddressInfo | string | null): void {
  if (!config.isDevelopment || !address || typeof address === 'string') return
  const host = ['0.0.0.0', '::', ''].includes(address.address) ? '127.0.0.1' : address.family === 'IPv6' ? `[${address.address}]` : address.address
  const base = `http://${host}:${address.port}`
  if (config.wxpayGateway === '') config.wxpayGateway = `${base}/dev/wxpay`
  if (config.wxpayNotifyUrl === '') config.wxpayNotifyUrl = `${base}/api/wxpay/notify`
}

type Verdict = { ok: true } | { ok: false; msg: string }

/**
 * WeChat Pay's payment notification: the signed XML of one payment. It settles only when the
 * signature, app id, merchant id, merchant order number and amount are all the payment's (the app id
 * the payment was placed under: the official account's for JSAPI, the mobile application's for APP);
 * a notification heard before answers success again and changes nothing.
 */
export const payRoutes: FastifyPluginAsync = async (app) => {
  acceptXml(app)
  app.addHook('onListen', async () => useOwnAddress(app.config, app.server.address()))

  app.post('/api/wxpay/notify', { errorHandler: notifyFailure }, async (req, reply) => {
    const verdict = await notification(app, req.body, req.log)
    if (!verdict.ok) paymentsRefused.inc({ reason: verdict.msg })
    return reply.type('text/xml; charset=utf-8').send(notifyAnswer(verdict.ok, verdict.ok ? 'OK' : verdict.msg))
  })
}

/**
 * WeChat Pay reads only its own XML answer: a notification refused before the handler runs (a body
 * over the limit, one that is not XML) or one that failed on our side is answered FAIL in that
 * form too, never with the envelope, so that WeChat Pay logs the reason and sends it again.
 */
function notifyFailure(error: FastifyError, req: FastifyRequest, reply: FastifyReply): void {
  const status = error.statusCode ?? 500
  const client = status >= 400 && status < 500
  if (client) req.log.warn({ code: error.code }, 'WeChat Pay notification refused before it was read')
  else req.log.error(error, 'WeChat Pay notification failed')
  const msg = error.code === 'FST_ERR_CTP_BODY_TOO_LARGE' ? '报文过大' : client ? '报文格式错误' : '系统繁忙，请稍后重试'
  // Sent, not returned: a returned reply would be awaited as a thenable.
  void reply.code(client ? 200 : 500).type('text/xml; charset=utf-8').send(notifyAnswer(false, msg))
}

async function notification(app: Parameters<FastifyPluginAsync>[0], body: unknown, log: { warn(o: object, m: string): void }): Promise<Verdict> {
  const { config } = app
  let n: Record<string, string>
  try {
    n = readMessage(typeof body === 'string' ? body : '')
  } catch (e) {
    if (e instanceof WxMessageError) return { ok: false, msg: '报文格式错误' }
    throw e
  }
  if (n.return_code !== 'SUCCESS') return { ok: false, msg: '通信失败' }
  if ((n.sign_type ?? 'MD5') !== 'MD5' || !verifySigned(n, config.wxpayKey)) {
    log.warn({ outTradeNo: n.out_trade_no }, 'WeChat Pay notification with a bad signature')
    return { ok: false, msg: '签名错误' }
  }
  const knownApp = n.appid === config.wxpayAppId || (config.wxpayOpenAppId !== '' && n.appid === config.wxpayOpenAppId)
  if (!knownApp || n.mch_id !== config.wxpayMchId) return { ok: false, msg: '商户信息不符' }
  // A payment that failed: heard, nothing to settle.
  if (n.result_code !== 'SUCCESS') return { ok: true }
  const prepay = await findPrepay(app.db, { outTradeNo: n.out_trade_no ?? '' })
  if (!prepay || prepay.channel !== 'weixin') return { ok: false, msg: '订单不存在' }
  if (n.appid !== appIdFor(config, prepay.tradeType)) {
    log.warn({ outTradeNo: n.out_trade_no, appid: n.appid }, 'WeChat Pay notification under another app id than its payment')
    return { ok: false, msg: '商户信息不符' }
  }
  const fee = /^\d{1,12}$/.test(n.total_fee ?? '') ? Number(n.total_fee) : NaN
  if (fee !== prepay.amount) {
    log.warn({ outTradeNo: n.out_trade_no, totalFee: n.total_fee }, 'WeChat Pay notification with a wrong amount')
    return { ok: false, msg: '金额不符' }
  }
  try {
    await settlePayment(app.db, { outTradeNo: prepay.outTradeNo, amountFen: fee, transactionId: n.transaction_id })
    paymentsSettled.inc({ via: 'notification' })
    return { ok: true }
  } catch (e) {
    if (e instanceof Refusal) return { ok: false, msg: e.message }
    throw e
  }
}
