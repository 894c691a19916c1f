import type { FastifyPluginAsync } from 'fastify'
import { z } from 'zod'
import { ok, refuse } from '../../http/envelope'
import { effectiveUid, requireMember } from '../../http/identity'
import { accepts, idField, parse, refuseControlCharacters, uidField } from '../../http/validate'
import { shellField, tradeTypeOf } from '../pay/index'
import { cancelOrder, createOrder, drawPackageStock, myOrders, packageItems, parseCartIds, payOrder, previewOrder, queryOrderPayments, unpaidOrderIds } from './index'

/** The member's address as WeChat Pay's `spbill_create_ip` wants it (IPv4 without the IPv6 mapping). */
const clientIp = (ip: string) => ip.replace(/^::ffff:/, '') || '127.0.0.1'

const member = { preHandler: requireMember }
const markField = z.string().trim().max(200, '备注不能超过200个字').default('')

const previewFields = z.object({
  uid: uidField,
  cartId: z.string().min(1, '请选择商品'),
  countyName: z.string().trim().max(40).default(''),
})
// `price`, `product_id`, `cart_num`, `is_new` and `countyName` are the app's own view of the
// order; the service reckons the order from the cart lines and the address alone.
const createFields = z.object({
  uid: uidField,
  cartIds: z.string().min(1, '请选择商品'),
  addressId: z.coerce.number({ message: '请选择收货地址' }).int('请选择收货地址').min(1, '请选择收货地址'),
  payType: z.enum(['weixin', 'balance', 'integral'], { message: '请选择支付方式' }),
  mark: markField,
  shell: shellField,
})
const listQuery = z.object({
  uid: uidField,
  type: z.preprocess((v) => (v === '' || v === undefined ? 0 : v), z.coerce.number().int().min(0).max(3)),
})
const payQuery = z.object({
  uid: uidField,
  id: idField,
  type: z.enum(['weixin', 'balance'], { message: '请选择支付方式' }),
  shell: shellField,
})
const orderQuery = z.object({ uid: uidField, id: idField })
const deliveryFields = z.object({
  uid: uidField,
  addressId: z.preprocess((v) => (v === '' || v == null ? 0 : v), z.coerce.number({ message: '请选择收货地址' }).int('请选择收货地址')),
  verify_code: z.string().max(4000).default(''),
  mark: markField,
  total_num: z.preprocess((v) => (v === '' || v == null ? 0 : v), z.coerce.number({ message: '请选择套餐数量' }).int('请选择套餐数量')),
})

export const ordersRoutes: FastifyPluginAsync = async (app) => {
  app.post('/api/order/confirm', { ...member, ...accepts({ body: previewFields }) }, async (req) => {
    const f = parse(previewFields, req.body)
    const uid = effectiveUid(req, f.uid)
    return ok(await previewOrder(app.db, uid, parseCartIds(f.cartId), f.countyName))
  })

  app.post('/api/order/create', { ...member, ...accepts({ body: createFields }) }, async (req) => {
    const f = parse(createFields, req.body)
    const uid = effectiveUid(req, f.uid)
    const created = await createOrder(app.db, app.config, uid, {
      cartIds: parseCartIds(f.cartIds),
      addressId: f.addressId,
      payType: f.payType,
      mark: f.mark,
      clientIp: clientIp(req.ip),
      tradeType: tradeTypeOf(f.shell),
    }, req.log)
    if (created.jsConfig) return ok({ result: { orderId: created.orderId, jsConfig: created.jsConfig } }, '订单已创建')
    return ok({ orderId: created.orderId }, '支付成功')
  })

  app.get('/api/order/list', { ...member, ...accepts({ query: listQuery }) }, async (req) => {
    const q = parse(listQuery, req.query)
    const uid = effectiveUid(req, q.uid)
    // A WeChat payment may have gone through while its notification did not reach us: asked first.
    return ok(await myOrders(app.db, app.config, uid, q.type as 0 | 1 | 2 | 3, req.log))
  })

  app.get('/api/order/creates', { ...member, ...accepts({ query: payQuery }) }, async (req) => {
    const q = parse(payQuery, req.query)
    const uid = effectiveUid(req, q.uid)
    const jsConfig = await payOrder(app.db, app.config, uid, q.id, q.type, clientIp(req.ip), req.log, tradeTypeOf(q.shell))
    return jsConfig ? ok({ jsConfig }) : ok(null, '支付成功')
  })

  app.get('/api/order/delect', { ...member, ...accepts({ query: orderQuery }) }, async (req) => {
    const q = parse(orderQuery, req.query)
    const uid = effectiveUid(req, q.uid)
    // An order whose WeChat payment went through unheard is paid, not cancelled.
    if ((await unpaidOrderIds(app.db, uid)).includes(q.id)) await queryOrderPayments(app.db, app.config, [q.id], req.log)
    await cancelOrder(app.db, uid, q.id)
    return ok(null, '订单已取消')
  })

  // The package screen sends this one as a JSON body (token and timestamp inside it).
  app.post('/api/order/stocklist', { ...member, ...accepts({ body: deliveryFields }) }, async (req) => {
    const f = parse(deliveryFields, req.body)
    const uid = effectiveUid(req, f.uid)
    if (f.addressId < 1) refuse('请先选择收货地址')
    if (f.total_num < 1) refuse('请至少选择一盒套餐')
    const counts = packageCounts(f.verify_code)
    if (counts.reduce((n, c) => n + c.count, 0) !== f.total_num) refuse('套餐数量有误，请重新选择')
    await drawPackageStock(app.db, uid, { addressId: f.addressId, counts, totalNum: f.total_num, mark: f.mark })
    return ok(null, '提货成功，我们将尽快为您发货')
  })
}

const packageItemShape = z.object({
  image: z.string().max(500).catch(''),
  store_name: z.string().trim().max(60).catch(''),
  total_num: z.coerce.number().int().min(0).max(100_000),
})
const packageItemsShape = z.array(packageItemShape).length(packageItems.length)

/** The two package items of `verify_code` (JSON text), in the screen's order. */
function packageCounts(text: string): { count: number; name: string; image: string }[] {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    refuse('套餐信息有误，请重新选择')
  }
  // JSON inside a field: its escapes (\u0000) only become characters here, after the door's check.
  refuseControlCharacters(value)
  const items = packageItemsShape.safeParse(value)
  if (!items.success) refuse('套餐信息有误，请重新选择')
  return items.data.map((i) => ({ count: i.total_num, name: i.store_name, image: i.image }))
}
