import type { OrderRecord } from '../../../../contract/orders'
import { yuanText } from '../../http/envelope'
import { groupBy } from '../../db/rows'
import { orderTime, type Db } from './store'

export type OrderTab = 0 | 1 | 2 | 3

function tabQuery(db: Db, memberId: number, tab: OrderTab) {
  let query = db.selectFrom('orders').where('member_id', '=', memberId).where('kind', '=', 'shop').where('cancelled', '=', 0)
  if (tab === 1) query = query.where('paid', '=', 0)
  if (tab === 2) query = query.where('paid', '=', 1).where('status', '=', 0)
  if (tab === 3) query = query.where('paid', '=', 1).where('status', '=', 1)
  return query
}

/** The ids of the member's orders that wait for payment. */
export async function unpaidOrderIds(db: Db, memberId: number): Promise<number[]> {
  const rows = await tabQuery(db, memberId, 1).select('id').orderBy('id', 'desc').execute()
  return rows.map((r) => Number(r.id))
}

/** The My orders tabs: 0 all, 1 awaiting payment, 2 awaiting shipment, 3 shipped (awaiting receipt). */
export async function listOrders(db: Db, memberId: number, tab: OrderTab): Promise<OrderRecord[]> {
  const orders = await tabQuery(db, memberId, tab).selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc').execute()
  if (orders.length === 0) return []
  const items = await db
    .selectFrom('order_items')
    .select(['id', 'order_id', 'image', 'name'])
    .where(
      'order_id',
      'in',
      orders.map((o) => Number(o.id)),
    )
    .orderBy('id')
    .execute()
  const itemsOf = groupBy(items, (i) => Number(i.order_id))
  return orders.map((o) => ({
    id: Number(o.id),
    order_id: o.order_no,
    time: orderTime(Number(o.created_at)),
    _info: (itemsOf.get(Number(o.id)) ?? []).map((i) => ({ id: Number(i.id), image: i.image, store_name: i.name })),
    user_address: o.user_address,
    mark: o.mark,
    total_num: Number(o.total_num),
    pay_price: yuanText(Number(o.pay_fen)),
    paid: Number(o.paid),
    status: Number(o.status),
    delivery_name: o.delivery_name,
    delivery_id: o.delivery_id,
  }))
}
