// What the console does with orders: the list an operator filters, an order's whole record, and
// the two steps of delivery a member cannot take themselves (shipping, and receipt on their behalf).
import { sql } from 'kysely'
import { beijingMidnight } from '../../clock'
import { rowCount } from '../../db/prepared'
import { refuse } from '../../http/envelope'
import type { SelectQueryBuilder } from 'kysely'
import type { ConsoleOrder, ConsoleOrderState } from '../../../../contract/console'
import type { Db, Trx } from '../database'
import { markOrderReceived } from './settlement'

/** The most rows a list counts; beyond it the console says "10000+". */
export const COUNT_CAP = 10_000

export type OrderState = ConsoleOrderState
export type { ConsoleOrder }
export const orderStateNames: Record<OrderState, string> = { unpaid: '待付款', awaiting: '待发货', shipped: '已发货', received: '已收货', cancelled: '已取消' }

export interface OrderFilter {
  memberId?: number
  orderNo?: string
  phone?: string
  state?: OrderState
  /** Beijing dates yyyy-mm-dd of ordering, both included. */
  from?: string
  to?: string
}

const dayStart = (date: string) => {
  const [y, m, d] = date.split('-').map(Number)
  return beijingMidnight(y, m, d)
}

function filtered(db: Db, f: OrderFilter) {
  let q = db.selectFrom('orders as o').innerJoin('members as m', 'm.id', 'o.member_id')
  // The buyer's phone: a lookup by the members' phone index, then the buyer's orders by theirs.
  if (f.phone) q = q.where('m.phone', '=', f.phone)
  return stateFilter(q, f)
}

/** The filter's conditions on the orders themselves (everything but the buyer's phone). */
// Typed loosely: it serves both the listing (orders with their buyer) and the count (orders alone).
function stateFilter<Q>(query: Q, f: OrderFilter): Q {
  let q = query as SelectQueryBuilder<any, any, any>
  if (f.memberId !== undefined) q = q.where('o.member_id', '=', f.memberId)
  if (f.orderNo) q = q.where('o.order_no', '=', f.orderNo)
  // An unpaid order has not been shipped: status 0 too, which lets the state index serve it.
  if (f.state === 'unpaid') q = q.where('o.status', '=', 0).where('o.paid', '=', 0).where('o.cancelled', '=', 0)
  if (f.state === 'awaiting') q = q.where('o.status', '=', 0).where('o.paid', '=', 1).where('o.cancelled', '=', 0)
  // Shipped and received orders are paid and not cancelled: said so, the state index serves them in order.
  if (f.state === 'shipped') q = q.where('o.status', '=', 1).where('o.paid', '=', 1).where('o.cancelled', '=', 0)
  if (f.state === 'received') q = q.where('o.status', '=', 2).where('o.paid', '=', 1).where('o.cancelled', '=', 0)
  if (f.state === 'cancelled') q = q.where('o.cancelled', '=', 1)
  if (f.from) q = q.where('o.created_at', '>=', dayStart(f.from))
  if (f.to) q = q.where('o.created_at', '<', dayStart(f.to) + 86400)
  return q as Q
}

function stateOf(r: { paid: number; status: number; cancelled: number }): OrderState {
  if (Number(r.cancelled) === 1) return 'cancelled'
  if (Number(r.paid) !== 1) return 'unpaid'
  return Number(r.status) === 2 ? 'received' : Number(r.status) === 1 ? 'shipped' : 'awaiting'
}

const columns = [
  'o.id', 'o.order_no', 'o.kind', 'o.member_id', 'm.phone', 'o.pay_type', 'o.pay_fen', 'o.pay_points', 'o.total_num', 'o.paid', 'o.status',
  'o.cancelled', 'o.real_name', 'o.user_phone', 'o.user_address', 'o.mark', 'o.delivery_name', 'o.delivery_id', 'o.created_at', 'o.paid_at',
] as const

function toOrder(r: any): ConsoleOrder {
  return {
    id: Number(r.id),
    orderNo: r.order_no,
    kind: r.kind,
    memberId: Number(r.member_id),
    memberPhone: r.phone,
    payType: r.pay_type,
    payFen: Number(r.pay_fen),
    payPoints: Number(r.pay_points),
    totalNum: Number(r.total_num),
    state: stateOf(r),
    receiver: r.real_name,
    receiverPhone: r.user_phone,
    address: r.user_address,
    mark: r.mark,
    carrier: r.delivery_name,
    trackingNo: r.delivery_id,
    createdAt: Number(r.created_at),
    paidAt: r.paid_at == null ? null : Number(r.paid_at),
  }
}

/** A page of the orders the filter finds, newest first (by id, the table's own key). */
export async function findOrders(db: Db, f: OrderFilter, page: number, limit: number): Promise<{ total: number; capped: boolean; list: ConsoleOrder[] }> {
  // The orders alone; the buyer is looked up only when their phone is asked for (each order has its buyer).
  let found = db.selectFrom('orders as o')
  if (f.phone) found = found.where('o.member_id', 'in', (eb) => eb.selectFrom('members').select('id').where('phone', '=', f.phone!))
  found = stateFilter(found, f)
  // Counted up to COUNT_CAP rows: a page of a million orders costs its page, not a count of them all.
  const counted = found.select(sql<number>`1`.as('one')).limit(rowCount(db, COUNT_CAP)).as('c')
  const [{ total }] = await db.selectFrom(counted).select((eb) => eb.fn.countAll<number>().as('total')).execute()
  // The page's keys first, from the index alone, then only the page's orders with their buyers:
  // a late page skips keys, not whole orders.
  const keys = await found.select('o.id').orderBy('o.id', 'desc').limit(rowCount(db, limit)).offset(rowCount(db, (page - 1) * limit)).execute()
  const rows = keys.length
    ? await db.selectFrom('orders as o').innerJoin('members as m', 'm.id', 'o.member_id').select([...columns]).where('o.id', 'in', keys.map((k) => Number(k.id))).orderBy('o.id', 'desc').execute()
    : []
  return { total: Number(total), capped: Number(total) >= COUNT_CAP, list: rows.map(toOrder) }
}

/** The orders the filter finds, newest first, a batch at a time after the id given (the export). */
export async function ordersAfter(db: Db, f: OrderFilter, beforeId: number | null, limit: number): Promise<ConsoleOrder[]> {
  let q = filtered(db, f).select([...columns])
  if (beforeId !== null) q = q.where('o.id', '<', beforeId)
  return (await q.orderBy('o.id', 'desc').limit(rowCount(db, limit)).execute()).map(toOrder)
}

export async function consoleOrder(db: Db, id: number): Promise<ConsoleOrder | undefined> {
  const r = await db.selectFrom('orders as o').innerJoin('members as m', 'm.id', 'o.member_id').select([...columns]).where('o.id', '=', id).executeTakeFirst()
  return r ? toOrder(r) : undefined
}

export async function consoleOrderItems(db: Db, orderId: number) {
  const rows = await db.selectFrom('order_items').selectAll().where('order_id', '=', orderId).orderBy('id').execute()
  return rows.map((r) => ({
    id: Number(r.id),
    name: r.name,
    sku: r.sku,
    image: r.image,
    priceFen: Number(r.price_fen),
    points: Number(r.points),
    quantity: Number(r.quantity),
  }))
}

export const CARRIER_MAX = 30
export const TRACKING_MAX = 40

/**
 * Ships a paid order that awaits shipment, with the carrier and tracking number the member's My
 * orders then shows. A shipped order may be shipped again to correct its number; a received,
 * unpaid or cancelled one may not. Answers the order before and after.
 */
export async function shipOrder(trx: Trx, id: number, carrier: string, trackingNo: string): Promise<{ before: ConsoleOrder; after: ConsoleOrder }> {
  const before = await consoleOrder(trx, id)
  if (!before) refuse('订单不存在')
  const res = await trx
    .updateTable('orders')
    .set({ status: 1, delivery_name: carrier, delivery_id: trackingNo })
    .where('id', '=', id)
    .where('paid', '=', 1)
    .where('cancelled', '=', 0)
    .where('status', 'in', [0, 1])
    .executeTakeFirst()
  if (Number(res.numUpdatedRows) !== 1) refuse(`订单${orderStateNames[before.state]}，不能发货`)
  return { before, after: (await consoleOrder(trx, id))! }
}

/**
 * Marks a shipped order received, for a member who cannot do it themselves: as the member's own
 * receipt does (`markOrderReceived`, which releases the commission held for it).
 */
export async function markReceived(trx: Trx, id: number): Promise<{ before: ConsoleOrder; after: ConsoleOrder }> {
  const before = await consoleOrder(trx, id)
  if (!before) refuse('订单不存在')
  if (before.state !== 'shipped' || !(await markOrderReceived(trx, id))) refuse(`订单${orderStateNames[before.state]}，不能确认收货`)
  return { before, after: (await consoleOrder(trx, id))! }
}

/** Each Beijing day's orders and money paid for them (goods orders, paid), from a day on. */
export async function dailyOrderTotals(db: Db, fromDay: number): Promise<{ day: number; orders: number; paidFen: number }[]> {
  const day = sql<number>`(o.paid_at + 28800) / 86400`
  const rows = await db
    .selectFrom('orders as o')
    .select([day.as('day'), (eb) => eb.fn.countAll<number>().as('orders'), (eb) => eb.fn.sum<number>('o.pay_fen').as('paid')])
    .where('o.kind', '=', 'shop')
    .where('o.paid', '=', 1)
    .where('o.cancelled', '=', 0)
    .where('o.paid_at', '>=', fromDay)
    .where('o.pay_type', '!=', 'integral')
    .groupBy(day)
    .execute()
  return rows.map((r) => ({ day: Number(r.day), orders: Number(r.orders), paidFen: Number(r.paid ?? 0) }))
}

/** Orders paid and awaiting shipment, counted up to `cap`. */
export async function ordersAwaitingShipment(db: Db, cap: number): Promise<number> {
  const waiting = db.selectFrom('orders').select(sql<number>`1`.as('one')).where('paid', '=', 1).where('cancelled', '=', 0).where('status', '=', 0).limit(rowCount(db, cap)).as('w')
  const [r] = await db.selectFrom(waiting).select((eb) => eb.fn.countAll<number>().as('n')).execute()
  return Number(r.n)
}

