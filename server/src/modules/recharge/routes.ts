/*
 * Serves the recharge pages over HTTP and runs the background fulfilment beside them. A handler
 * that takes input parses it with the schema its route declares, refuses fields that fail the
 * simple checks, and passes the rest to the orders, products or top-ups module, where the rules
 * that need the database are applied. Placing an order answers with payment parameters and leaves
 * the order unpaid; it moves on later, through settlement and the fulfilment timer. Handlers share
 * no state beyond the app's database and configuration.
 */
import type { FastifyPluginAsync } from 'fastify'
import { z } from 'zod'
import { ok, refuse } from '../../http/envelope'
import { effectiveUid, requireMember } from '../../http/identity'
import { accepts, limitField, pageField, parse, uidField } from '../../http/validate'
import { mobileNumber, numberInfo } from './carriers'
import { startFulfilment } from './fulfilment'
import './index'
import { areaTree } from './grids'
import { fastRechargesThisMonth, memberOrders, placeElectricity, placePhoneRecharge } from './orders'
import { queryRechargePayments } from './payment'
import { shellField, tradeTypeOf } from '../pay/index'
import { gridProducts, slowProducts } from './products'
import { providerFor } from './provider'
import { submitTopup } from './topups'

/**
 * Trimming comes before the length check, so outer spaces do not count. A missing field becomes
 * '', which is why handlers test for '' and not for undefined.
 */
const text = (max: number) => z.string().trim().max(max).default('')
const mobile = z.string().trim().max(20).default('')
/**
 * The empty literal comes first so that '' stays '' and is not coerced to 0. Both are falsy, so
 * !f.product_id catches either as no choice made.
 */
const productField = z.union([z.literal(''), z.coerce.number().int().min(0).max(2_147_483_647)]).default('')
/**
 * A form's '3' becomes 3; a missing value or 'abc' becomes NaN and is refused with the same
 * message as grid 5.
 */
const gridField = z.coerce.number({ message: '请选择电网' }).pipe(z.union([z.literal(3), z.literal(4)], { message: '请选择电网' }))

/**
 * Unlike money and picture, remarks keeps its outer spaces, and they count towards the 100.
 */
const topupSchema = z.object({ uid: uidField, money: text(20), picture: text(1000), remarks: z.string().max(100, '汇款姓名过长').default('') })
const mobileSchema = z.object({ mobile })
const chanceSchema = z.object({ uid: uidField, mobile })
const phoneSchema = z.object({ uid: uidField, mobile, product_id: productField, typec: text(4), amount: text(10), shell: shellField })
const listinfoSchema = z.object({ type: gridField })
/**
 * Here mobile carries the electricity account number, hence 40 characters; the handler narrows it
 * to 6 to 20 digits.
 */
const electricitySchema = z.object({
  uid: uidField,
  product_id: productField,
  mobile: text(40),
  area: text(40),
  city: text(40),
  type: gridField,
  // How the Southern Grid confirms the account: 1, by the last digits of the holder's identity card.
  ytype: text(4),
  id_card_no: text(20),
  shell: shellField,
})
/**
 * Type 1 lists electricity orders and 2 phone orders; these are not the grid numbers 3 and 4.
 */
const ordersSchema = z.object({
  uid: uidField,
  type: z.coerce.number().pipe(z.union([z.literal(1), z.literal(2)], { message: '参数错误：type' })),
  page: pageField,
  limit: limitField,
})

const ACCOUNT_NUMBER = /^\d{6,20}$/
const ID_CARD_TAIL = /^\d{5}[\dXx]$/

/**
 * Tests for '' first because the pattern would otherwise report a missing number as a malformed
 * one.
 */
function checkedMobile(value: string): string {
  if (value === '') refuse('请输入手机号')
  if (!mobileNumber.test(value)) refuse('手机号格式错误')
  return value
}

export const rechargeRoutes: FastifyPluginAsync = async (app) => {
  if (app.config.rechargeTickMs > 0) {
    const provider = providerFor(app.config)
    // Starts as a no-op so that closing the app before it was ever ready still has something to
    // call.
    let stop = () => {}
    app.addHook('onReady', async () => {
      stop = startFulfilment(app.db, provider, app.config.rechargeTickMs, (e) => app.log.error(e, 'recharge fulfilment'))
    })
    app.addHook('onClose', async () => stop())
  }

  // A bank-transfer top-up, for the operator's review.
  app.post('/api/submit/post', { preHandler: requireMember, ...accepts({ body: topupSchema }) }, async (req) => {
    const f = parse(topupSchema, req.body)
    const uid = effectiveUid(req, f.uid)
    if (f.money === '') refuse('请输入充值金额')
    const id = await submitTopup(app.db, uid, { money: f.money, picture: f.picture, remarks: f.remarks })
    return ok({ id }, '充值记录提交成功')
  })

  app.post('/api/v2/recharge/phonecheck', { preHandler: requireMember, ...accepts({ body: mobileSchema }) }, async (req) => {
    const f = parse(mobileSchema, req.body)
    const info = numberInfo(checkedMobile(f.mobile))
    // An unsupported prefix is a normal answer with an empty list here, while placing an order for
    // such a number is refused.
    if (!info) return ok({ res: [], res1: '' }, '暂不支持该号段充值')
    return ok({ res: await slowProducts(app.db, info.carrier), res1: info.text })
  })

  // The month's fast recharges, in `msg`.
  app.post('/api/v2/recharge/checkchance', { preHandler: requireMember, ...accepts({ body: chanceSchema }) }, async (req) => {
    const f = parse(chanceSchema, req.body)
    const uid = effectiveUid(req, f.uid)
    return ok(null, String(await fastRechargesThisMonth(app.db, uid, checkedMobile(f.mobile))))
  })

  app.post('/api/v2/recharge/chongzhi', { preHandler: requireMember, ...accepts({ body: phoneSchema }) }, async (req) => {
    const f = parse(phoneSchema, req.body)
    const uid = effectiveUid(req, f.uid)
    const number = checkedMobile(f.mobile)
    // Any typec other than '2', including a missing one, means a slow order and needs a product.
    const fast = f.typec === '2'
    if (!fast && !f.product_id) refuse('请选择充值金额')
    // Only one of fastAmount and productId is passed. An empty fastAmount still selects the fast
    // branch, where it is compared as text: '50' matches a 50 yuan product, while '' and '50.0'
    // are refused.
    const placed = await placePhoneRecharge(
      app.db,
      app.config,
      uid,
      { mobile: number, tradeType: tradeTypeOf(f.shell), ...(fast ? { fastAmount: f.amount } : { productId: Number(f.product_id) }) },
      req.ip,
    )
    return ok({ result: { jsConfig: placed.jsConfig }, order_id: placed.orderId }, '下单成功')
  })

  app.post('/api/v2/recharge/elecity', { preHandler: requireMember }, async () => {
    const tree = await areaTree(app.db)
    // Fields are copied by name, so one added to the tree does not reach the answer by itself.
    return ok({ data: tree.map((p) => ({ city_name: p.city_name, city: p.city })) })
  })

  app.post('/api/v2/recharge/listinfo', { preHandler: requireMember, ...accepts({ body: listinfoSchema }) }, async (req) => {
    const f = parse(listinfoSchema, req.body)
    return ok(await gridProducts(app.db, f.type))
  })

  app.post('/api/v2/recharge/electricity', { preHandler: requireMember, ...accepts({ body: electricitySchema }) }, async (req) => {
    const f = parse(electricitySchema, req.body)
    const uid = effectiveUid(req, f.uid)
    if (f.mobile === '') refuse('户号不能为空')
    if (!ACCOUNT_NUMBER.test(f.mobile)) refuse('户号格式有误，请输入6至20位数字')
    if (f.area === '') refuse('请选择你的地区')
    if (!f.product_id) refuse('请选择充值金额')
    // Only grid 4 needs the identity check; for grid 3 both fields are ignored.
    if (f.type === 4 && f.ytype !== '1') refuse('参数错误：ytype')
    if (f.type === 4 && !ID_CARD_TAIL.test(f.id_card_no)) refuse('身份证号有误')
    // The tail is part of what identifies a repeated unpaid order. Upper case makes '00123x' and
    // '00123X' the same order, and grid 3 gets '' so that a stray value cannot split one order
    // into two.
    const placed = await placeElectricity(
      app.db,
      app.config,
      uid,
      { productId: Number(f.product_id), account: f.mobile, area: f.area, city: f.city, grid: f.type, idCardTail: f.type === 4 ? f.id_card_no.toUpperCase() : '', tradeType: tradeTypeOf(f.shell) },
      req.ip,
    )
    return ok({ result: { jsConfig: placed.jsConfig }, order_id: placed.orderId }, '下单成功')
  })

  app.get('/api/v2/recharge/electricitylist', { preHandler: requireMember, ...accepts({ query: ordersSchema }) }, async (req) => {
    const q = parse(ordersSchema, req.query)
    const uid = effectiveUid(req, q.uid)
    const kind = q.type === 1 ? 'electricity' : 'phone'
    const rows = await memberOrders(app.db, uid, kind, q.page, q.limit)
    // An unpaid order may have been paid without its notification reaching us: WeChat Pay is asked.
    const unpaid = rows.filter((r) => r.status === '0').map((r) => r.id)
    if (unpaid.length === 0) return ok(rows)
    await queryRechargePayments(app.db, app.config, unpaid, req.log)
    // The query settles orders in the database, not in rows, so the page is read again to show the
    // new states.
    return ok(await memberOrders(app.db, uid, kind, q.page, q.limit))
  })
}
