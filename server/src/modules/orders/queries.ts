import type { OrderRecord } from '../../../../contract/orders'
import type { Config } from '../../config'
import type { Logger } from '../pay/index'
import { queryOrderPayments } from './payment'
import { settlementCount } from './settlement'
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

/**
 * My orders as the screen asks for them. The tabs that show orders awaiting payment first ask WeChat
 * Pay about those whose notification may not have come; the orders are read once, and once more only
 * when that settled one.
 */
export async function myOrders(db: Db, config: Config, memberId: number, tab: OrderTab, log?: Logger): Promise<OrderRecord[]> {
  const orders = await listOrders(db, memberId, tab)
  if (tab !== 0 && tab !== 1) return orders
  const unpaid = orders.filter((o) => o.paid === 0).map((o) => o.id)
  if (unpaid.length === 0) return orders
  const settled = settlementCount()
  await queryOrderPayments(db, config, unpaid, log)
  return settlementCount() === settled ? orders : listOrders(db, memberId, tab)
}

// A tab's orders with their items in one read, built once for each tab: the rows of an order come
// together in the orders' order (an order without items has one row with no item).
const tabOrders = prepared((db: Db, p: { member: number }, tab: `${OrderTab}`) =>
  tabQuery(db, p.member, Number(tab) as OrderTab)
    .leftJoin('order_items', 'order_items.order_id', 'orders.id')
    .select([
      'orders.id',
      'orders.order_no',
      'orders.created_at',
      'orders.user_address',
      'orders.mark',
      'orders.total_num',
      'orders.pay_fen',
      'orders.paid',
      'orders.status',
      'orders.delivery_name',
      'orders.delivery_id',
      'order_items.id as item_id',
      'order_items.image as item_image',
      'order_items.name as item_name',
    ])
    .orderBy('orders.created_at', 'desc')
    .orderBy('orders.id', 'desc'),
)

/** The My orders tabs: 0 all, 1 awaiting payment, 2 awaiting shipment, 3 shipped (awaiting receipt). */
export async function listOrders(db: Db, memberId: number, tab: OrderTab): Promise<OrderRecord[]> {
  const rows = await tabOrders(db, { member: memberId }, `${tab}`)
  const byOrder = groupBy(rows, (r) => Number(r.id))
  const orders = [...byOrder.values()].map((group) => group[0])
  const itemsOf = (id: number) =>
    (byOrder.get(id) ?? [])
      .filter((r) => r.item_id !== null)
      .map((r) => ({ id: Number(r.item_id), image: r.item_image ?? '', store_name: r.item_name ?? '' }))
      .sort((a, b) => a.id - b.id)
  return orders.map((o) => ({
    id: Number(o.id),
    order_id: o.order_no,
    time: orderTime(Number(o.created_at)),
    _info: itemsOf(Number(o.id)),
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
