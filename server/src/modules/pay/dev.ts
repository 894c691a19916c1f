import type { FastifyPluginAsync } from 'fastify'
import { z } from 'zod'
import { unixNow } from '../../db/schema'
import { ok, refuse, yuanText } from '../../http/envelope'
import { parse } from '../../http/validate'
import { findPrepay, prepayLifetimeSeconds, settlePayment, verifyJsapi } from './index'

// Development-only routes, mounted under /dev: the simulated WeChat Pay cashier of the web build.
// Confirming checks the JSAPI signature as WeChat would and settles the payment through the same
// function a real payment notification calls.
export const payDevRoutes: FastifyPluginAsync = async (app) => {
  app.get('/wxpay/prepay', async (req) => {
    const q = parse(z.object({ prepay_id: z.string().max(64).default('') }), req.query)
    const prepay = await findPrepay(app.db, q.prepay_id)
    if (!prepay || prepay.channel !== 'weixin') refuse('支付单不存在')
    return ok({ amount: yuanText(prepay.amount), description: prepay.description })
  })

  app.post('/wxpay/confirm', async (req) => {
    const text = z.string().max(200).default('')
    const f = parse(
      z.object({ timeStamp: text, nonceStr: text, package: text, signType: text, paySign: text }),
      req.body,
    )
    const { appId, wxpayKey } = { appId: app.config.wxpayAppId, wxpayKey: app.config.wxpayKey }
    if (!verifyJsapi({ appId, ...f }, wxpayKey)) refuse('签名错误')
    const prepayId = /^prepay_id=(.+)$/.exec(f.package)?.[1] ?? ''
    const prepay = await findPrepay(app.db, prepayId)
    if (!prepay || prepay.channel !== 'weixin') refuse('支付单不存在')
    if (prepay.settledAt === null && unixNow() - prepay.createdAt > prepayLifetimeSeconds) refuse('支付单已过期，请重新发起支付')
    await settlePayment(app.db, { prepayId, amountFen: prepay.amount })
    return ok(null, '支付成功')
  })
}
