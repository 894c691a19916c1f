import type { OrderRecord } from '../../../../contract/orders'
import { yuanText } from '../../http/envelope'
import { prepared } from '../../db/prepared'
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

const unpaidIds = prepared((db: Db, p: { member: number }) => tabQuery(db, p.member, 1).select('id').orderBy('id', 'desc'))

/** The ids of the member's orders that wait for payment. */
export async function unpaidOrderIds(db: Db, memberId: number): Promise<number[]> {
  const rows = await unpaidIds(db, { member: memberId })
  return rows.map((r) => Number(r.id))
}

// A tab's orders and their items, built once for each tab.
const tabOrders = prepared((db: Db, p: { member: number }, tab: `${OrderTab}`) =>
  tabQuery(db, p.member, Number(tab) as OrderTab)
    .select(['id', 'order_no', 'created_at', 'user_address', 'mark', 'total_num', 'pay_fen', 'paid', 'status', 'delivery_name', 'delivery_id'])
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc'),
)
const tabItems = prepared((db: Db, p: { member: number }, tab: `${OrderTab}`) =>
  db
    .selectFrom('order_items')
    .select(['id', 'order_id', 'image', 'name'])
    .where('order_id', 'in', tabQuery(db, p.member, Number(tab) as OrderTab).select('id'))
    .orderBy('id'),
)

/** The My orders tabs: 0 all, 1 awaiting payment, 2 awaiting shipment, 3 shipped (awaiting receipt). */
export async function listOrders(db: Db, memberId: number, tab: OrderTab): Promise<OrderRecord[]> {
  const orders = await tabOrders(db, { member: memberId }, `${tab}`)
  if (orders.length === 0) return []
  // Items of the tab's orders, read after them: an order placed in between brings items of its own
  // that no listed order claims, never an order without its items.
  const items = await tabItems(db, { member: memberId }, `${tab}`)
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
