import type { OrderGoods, OrderRecord } from '../../../../contract/orders'
import type { Config } from '../../config'
import { sql } from 'kysely'
import { hasOpenPayment, openPaymentsSince, type Logger } from '../pay/index'
import { orderPurpose, queryOrderPayments } from './payment'
import { settlementCount } from './settlement'
import { JsonData } from '../../http/envelope'
import { jsonSql } from '../../db/json'
import { prepared } from '../../db/prepared'
import { isPostgres } from '../../db/schema'
import { beijingMinuteSql } from '../../clock'
import type { Db } from './store'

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
 * My orders as the screen asks for them, as JSON text. The tabs that show orders awaiting payment
 * first ask WeChat Pay about those whose payment was placed and never heard of (the read says which);
 * the orders are read once, and once more only when that settled one.
 */
export async function myOrders(db: Db, config: Config, memberId: number, tab: OrderTab, log?: Logger): Promise<JsonData> {
  const first = await tabAnswer(db, memberId, tab)
  if (first.open.length === 0) return first.answer
  const settled = settlementCount()
  await queryOrderPayments(db, config, first.open, log)
  return settlementCount() === settled ? first.answer : (await tabAnswer(db, memberId, tab)).answer
}

// A tab's orders with their items in one read built once for each tab, written as JSON text by the
// database, with the ids of the listed orders that wait for a WeChat payment placed with the gateway.
const tabQueryJson = prepared((db: Db, p: { member: number; since: number }, tab: `${OrderTab}`) => {
  const j = jsonSql(db)
  const items = db
    .selectFrom(
      db
        .selectFrom('order_items')
        .select(['order_items.id', 'order_items.image', 'order_items.name'])
        .where('order_items.order_id', '=', sql.ref<number>('orders.id'))
        .orderBy('order_items.id')
        .as('item'),
    )
    .select(j.arrayInOrder(j.object<OrderGoods>({ id: j.integerColumn('item.id'), image: j.column('item.image'), store_name: j.column('item.name') }), [sql.ref('item.id')]).as('list'))
  const awaitsPayment = tab === '0' || tab === '1'
  const list = tabQuery(db, p.member, Number(tab) as OrderTab)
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
      sql<string>`(${items})`.as('items'),
      (awaitsPayment
        ? sql<number>`case when orders.paid = 0 and ${hasOpenPayment(db, orderPurpose, sql.ref('orders.id'), p.since)} then orders.id end`
        : sql<number>`null`
      ).as('open_id'),
    ])
    .orderBy('orders.created_at', 'desc')
    .orderBy('orders.id', 'desc')
  const order = j.object<OrderRecord>({
    id: j.integerColumn('id'),
    order_id: j.column('order_no'),
    time: j.value(beijingMinuteSql(db, sql.ref('created_at'))),
    _info: sql<string>`items`,
    user_address: j.column('user_address'),
    mark: j.column('mark'),
    total_num: j.integerColumn('total_num'),
    pay_price: j.yuan(sql.ref('pay_fen')),
    paid: j.integerColumn('paid'),
    status: j.integerColumn('status'),
    delivery_name: j.column('delivery_name'),
    delivery_id: j.column('delivery_id'),
  })
  const open = isPostgres(db) ? sql<string | null>`string_agg(open_id::text, ',')` : sql<string | null>`group_concat(open_id, ',')`
  return db
    .selectFrom(list.as('o'))
    .select([j.answer(j.arrayInOrder(order, [sql`created_at desc`, sql`id desc`])).as('answer'), open.as('open')])
})

async function tabAnswer(db: Db, memberId: number, tab: OrderTab): Promise<{ answer: JsonData; open: number[] }> {
  const [row] = await tabQueryJson(db, { member: memberId, since: openPaymentsSince() }, `${tab}`)
  return { answer: new JsonData(row.answer), open: row.open ? row.open.split(',').map(Number) : [] }
}

/** The My orders tabs: 0 all, 1 awaiting payment, 2 awaiting shipment, 3 shipped (awaiting receipt). */
export async function listOrders(db: Db, memberId: number, tab: OrderTab): Promise<OrderRecord[]> {
  return JSON.parse((await tabAnswer(db, memberId, tab)).answer.text) as OrderRecord[]
}
