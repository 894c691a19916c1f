// The console's orders: the filtered list (and its CSV), an order's record, shipping and receipt.
import type { FastifyPluginAsync } from 'fastify'
import { z } from 'zod'
import { beijingTime } from '../../clock'
import { ok, refuse, yuanText } from '../../http/envelope'
import { parse } from '../../http/validate'
import { audited } from '../audit/index'
import { actorOf, requireOperator } from '../operators/index'
import { paymentsOf } from '../pay/index'
import { ledgerByRef } from '../wallet/index'
import { CARRIER_MAX, consoleOrder, consoleOrderItems, findOrders, markReceived, orderStateNames, ordersAfter, shipOrder, TRACKING_MAX, type ConsoleOrder } from './operator'
import { orderPurpose } from './payment'

/**
 * An empty form field arrives as '' in the query string; turned into undefined it counts as no
 * filter, where the patterns below would otherwise refuse it.
 */
const blank = (v: unknown) => (v === '' ? undefined : v)
const date = z.preprocess(blank, z.string().regex(/^\d{4}-\d{2}-\d{2}$/, '日期格式不正确').optional())
/**
 * Shared by the list and the export, so both accept the same filters; only the list adds paging.
 */
export const orderFilter = z.object({
  orderNo: z.preprocess(blank, z.string().trim().max(40, '订单号格式不正确').optional()),
  phone: z.preprocess(blank, z.string().trim().regex(/^1\d{10}$/, '手机号格式不正确').optional()),
  state: z.preprocess(blank, z.enum(['unpaid', 'awaiting', 'shipped', 'received', 'cancelled'], { message: '订单状态有误' }).optional()),
  from: date,
  to: date,
})
/**
 * Query values arrive as text and are coerced to numbers. A limit of 101 is refused, not cut down
 * to 100.
 */
const listQuery = orderFilter.extend({
  page: z.coerce.number().int().min(1).default(1),
  limit: z.coerce.number().int().min(1).max(100).default(20),
})
/**
 * Turns the path's text into a number: 12 passes, while 0, -3 and 1.5 are refused before a query
 * runs.
 */
const idParams = z.object({ id: z.coerce.number().int().positive('订单不存在') })
/**
 * Both texts are trimmed before their lengths are checked, so spaces alone count as empty. The
 * pattern spells out 40 while its message takes TRACKING_MAX, so the two must change together.
 */
const shipForm = z.object({
  carrier: z.string().trim().min(1, '请填写快递公司').max(CARRIER_MAX, `快递公司最多${CARRIER_MAX}个字`),
  trackingNo: z.string().trim().min(1, '请填写快递单号').regex(/^[A-Za-z0-9-]{4,40}$/, `快递单号为4到${TRACKING_MAX}位字母、数字或 -`),
})

/** The most rows one export writes. */
export const EXPORT_MAX = 100_000

/** A CSV cell: quoted, and a text that a spreadsheet would run as a formula kept as text. */
function cell(v: string | number | null): string {
  let s = v == null ? '' : String(v)
  // The apostrophe goes in before the quoting, so it ends up inside the cell: =1+1 is written as
  // "'=1+1". Quotes within the text are then doubled.
  if (/^[=+\-@\t\r]/.test(s)) s = `'${s}`
  return `"${s.replace(/"/g, '""')}"`
}

/**
 * A pay type without a name here is exported under its raw code.
 */
const payTypeNames: Record<string, string> = { weixin: '微信支付', balance: '余额支付', integral: '积分支付', '': '' }

/**
 * The 13 values must stay in the order of the export's header line. An order paid in points shows
 * its points in the amount column, any other its sum in yuan.
 */
function csvLine(o: ConsoleOrder): string {
  return [
    o.orderNo, beijingTime(o.createdAt), o.memberPhone, orderStateNames[o.state], payTypeNames[o.payType] ?? o.payType,
    o.payType === 'integral' ? `${o.payPoints}积分` : yuanText(o.payFen), o.totalNum, o.receiver, o.receiverPhone, o.address, o.carrier, o.trackingNo, o.mark,
  ].map(cell).join(',')
}

export const ordersConsole: FastifyPluginAsync = async (app) => {
  const read = { preHandler: requireOperator('orders.read') }
  // Guards receipt as well as shipping. Under the role table, operations and service hold both
  // permissions used here, finance neither.
  const ship = { preHandler: requireOperator('orders.ship') }

  app.get('/orders', read, async (req) => {
    const q = parse(listQuery, req.query)
    return ok(await findOrders(app.db, q, q.page, q.limit))
  })

  app.get('/orders/export', read, async (req, reply) => {
    const f = parse(orderFilter, req.query)
    const lines = ['订单号,下单时间,会员手机,状态,支付方式,金额,件数,收货人,收货电话,收货地址,快递公司,快递单号,备注'].map((h) => h.split(',').map(cell).join(','))
    // The id of the last order written, which the next batch continues from; null starts the
    // export.
    let before: number | null = null
    // Fetches up to 1000 orders at a time and stops at an empty batch or at EXPORT_MAX. The min
    // keeps the last batch within the cap: with 99,500 written, it asks for 500. The lines gather
    // in memory until the whole text is returned.
    for (let n = 0; n < EXPORT_MAX; ) {
      const batch = await ordersAfter(app.db, f, before, Math.min(1000, EXPORT_MAX - n))
      if (batch.length === 0) break
      for (const o of batch) lines.push(csvLine(o))
      n += batch.length
      // Must be set from each batch, or the next call would ask for the same orders again.
      before = batch[batch.length - 1].id
    }
    reply.header('content-type', 'text/csv; charset=utf-8')
    reply.header('content-disposition', 'attachment; filename="orders.csv"')
    // A byte-order mark, so that spreadsheet programs read the Chinese as UTF-8.
    return `\uFEFF${lines.join('\r\n')}\r\n`
  })

  app.get('/orders/:id', read, async (req) => {
    const { id } = parse(idParams, req.params)
    const order = await consoleOrder(app.db, id)
    if (!order) refuse('订单不存在')
    // None of the three needs another's result, so they run side by side.
    const [items, payments, ledger] = await Promise.all([consoleOrderItems(app.db, id), paymentsOf(app.db, orderPurpose, id), ledgerByRef(app.db, 'order', id)])
    return ok({ order, items, payments, ledger })
  })

  app.post('/orders/:id/ship', ship, async (req) => {
    const { id } = parse(idParams, req.params)
    const f = parse(shipForm, req.body)
    // shipOrder works on the transaction that audited passes in, and its before and after serve
    // both the audit entry and the reply.
    const order = await audited(app.db, actorOf(req), async (trx) => {
      const { before, after } = await shipOrder(trx, id, f.carrier, f.trackingNo)
      // Narrows the audit entry to what shipping concerns; the receiver's name, phone and address
      // are not copied into it.
      const view = (o: ConsoleOrder) => ({ state: o.state, carrier: o.carrier, trackingNo: o.trackingNo })
      return { change: { action: 'order.ship', targetType: 'order', targetId: id, before: view(before), after: view(after) }, result: after }
    })
    return ok(order, '已发货')
  })

  app.post('/orders/:id/receive', ship, async (req) => {
    const { id } = parse(idParams, req.params)
    // Takes the old state from markReceived's own result, where the order command reads it
    // beforehand. This entry records console state names, the command's numeric statuses, under
    // the same action name.
    const order = await audited(app.db, actorOf(req), async (trx) => {
      const { before, after } = await markReceived(trx, id)
      return { change: { action: 'order.receive', targetType: 'order', targetId: id, before: { state: before.state }, after: { state: after.state } }, result: after }
    })
    return ok(order, '已确认收货')
  })
}
