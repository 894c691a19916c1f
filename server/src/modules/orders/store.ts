import { randomInt } from 'node:crypto'
import type { Transaction } from 'kysely'
import { isPostgres } from '../../db/schema'
import { beijingCompact, unixNow } from '../../clock'
import type { Database, Db } from '../database'
import { HttpError, refuse } from '../../http/envelope'
import { orderMoved } from '../tree/index'
import { areaOrderMoved } from '../areas/index'
import type { StoredAddress } from '../addresses/index'
import type { OrderLine } from '../cart/index'
import type { SoldGoods } from '../catalogue/index'

// The order records themselves: numbers, times, inserting an order with its items, reading items
// back as lines, and finding and locking the orders the other steps work on.

export type { Db }
export type PayType = 'weixin' | 'balance' | 'integral'

// Order numbers: the Beijing time of ordering and six random digits, e.g. 20240501123045123456.
function orderNumber(now: number): string {
  return `${beijingCompact(now)}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
}

export function goodsFenOf(lines: OrderLine[]): number {
  return lines.reduce((sum, l) => sum + l.priceFen * l.quantity, 0)
}

type GoodsKey = { category: number; productId: number; skuId: number | null }
/** One fixed order of goods, so that two orders taking or returning the same goods never wait for each other in a circle. */
export const byGoods = (a: GoodsKey, b: GoodsKey) => a.category - b.category || a.productId - b.productId || (a.skuId ?? 0) - (b.skuId ?? 0)

export interface NewOrder {
  memberId: number
  kind: 'shop' | 'stock'
  payType: PayType | ''
  category: number
  goodsFen: number
  freightFen: number
  payFen: number
  payPoints: number
  mark: string
  address: StoredAddress
  /** The cart line ids the order is made from. */
  cartIds?: number[]
  /** `category` 0 for the package items. */
  items: (SoldGoods & { category: number; quantity: number })[]
  paid?: boolean
  status?: number
  deliveryName?: string
  deliveryId?: string
  createdAt?: number
}

/** The address columns of an order: a snapshot of the delivery address. */
export function addressColumns(address: StoredAddress) {
  return { address_id: address.id, real_name: address.realName, user_phone: address.phone, user_address: `${address.province}${address.detail}` }
}

/** Inserts an order and its items (no money, points or stock moves). Answers the order's key and number. */
export async function insertOrder(trx: Transaction<Database>, o: NewOrder): Promise<{ id: number; orderNo: string }> {
  const now = o.createdAt ?? unixNow()
  // Two orders of the same second may draw the same digits: the insert then takes nothing (it does
  // not fail, which would end the transaction on PostgreSQL) and the order draws again.
  for (let attempt = 1; ; attempt++) {
    const orderNo = orderNumber(now)
    const id = await insertOrderRow(trx, o, orderNo, now)
    if (id !== undefined) {
      await insertItems(trx, id, o.items)
      if (o.paid) {
        await orderMoved(trx, id, 1)
        await areaOrderMoved(trx, id, 1)
      }
      return { id, orderNo }
    }
    if (attempt >= 20) throw new Error(`no free order number in ${attempt} draws`)
  }
}

async function insertOrderRow(trx: Transaction<Database>, o: NewOrder, orderNo: string, now: number): Promise<number | undefined> {
  const row = await trx
    .insertInto('orders')
    .values({
      order_no: orderNo,
      member_id: o.memberId,
      kind: o.kind,
      pay_type: o.payType,
      category: o.category,
      goods_fen: o.goodsFen,
      freight_fen: o.freightFen,
      pay_fen: o.payFen,
      pay_points: o.payPoints,
      total_num: o.items.reduce((n, i) => n + i.quantity, 0),
      mark: o.mark,
      ...addressColumns(o.address),
      paid: o.paid ? 1 : 0,
      paid_at: o.paid ? now : null,
      status: o.status ?? 0,
      delivery_name: o.deliveryName ?? '',
      delivery_id: o.deliveryId ?? '',
      cart_ids: o.cartIds?.join(',') ?? '',
      created_at: now,
    })
    .onConflict((oc) => oc.column('order_no').doNothing())
    .returning('id')
    .executeTakeFirst()
  return row ? Number(row.id) : undefined
}

async function insertItems(trx: Transaction<Database>, id: number, items: NewOrder['items']): Promise<void> {
  await trx
    .insertInto('order_items')
    .values(
      items.map((i) => ({
        order_id: id,
        category: i.category,
        product_id: i.productId,
        sku_id: i.skuId,
        name: i.name,
        sku: i.sku,
        image: i.image,
        price_fen: i.priceFen,
        points: i.points,
        give_integral: i.giveIntegral,
        level_grant: i.levelGrant,
        package_stock: i.packageStock,
        quantity: i.quantity,
      })),
    )
    .execute()
}

/**
 * The items of an order as order lines, in the order they were bought; `cartIds` gives each line the
 * cart line it was made from (by position).
 */
export async function orderItems(db: Db, orderId: number, cartIds: number[] = []): Promise<OrderLine[]> {
  const items = await db.selectFrom('order_items').selectAll().where('order_id', '=', orderId).orderBy('id').execute()
  return items.map((i, index) => ({
    cartId: cartIds[index] ?? 0,
    category: Number(i.category) as 1 | 2,
    productId: Number(i.product_id),
    skuId: i.sku_id == null ? null : Number(i.sku_id),
    name: i.name,
    sku: i.sku,
    image: i.image,
    priceFen: Number(i.price_fen),
    points: Number(i.points),
    giveIntegral: Number(i.give_integral),
    levelGrant: Number(i.level_grant),
    packageStock: Number(i.package_stock),
    quantity: Number(i.quantity),
    isNew: false,
    maxBuy: 0,
  }))
}

/** The member's unpaid order made from exactly these cart lines, if there is one. */
export async function pendingOrderOf(db: Db, memberId: number, cartIds: number[]) {
  return db
    .selectFrom('orders')
    .select(['id', 'order_no'])
    .where('member_id', '=', memberId)
    .where('kind', '=', 'shop')
    .where('cart_ids', '=', cartIds.join(','))
    .where('paid', '=', 0)
    .where('cancelled', '=', 0)
    .orderBy('id', 'desc')
    .executeTakeFirst()
}

/**
 * Makes every other transaction that changes this order wait until the caller's ends (PostgreSQL;
 * SQLite runs one at a time). Lock order: the order first, then the member.
 */
export async function lockOrder(trx: Transaction<Database>, orderId: number): Promise<void> {
  if (isPostgres(trx)) await trx.selectFrom('orders').select('id').where('id', '=', orderId).forUpdate().execute()
}

/** The member's shop order that can still be paid or cancelled; refuses any other. */
export async function unpaidOrderOf(trx: Transaction<Database>, memberId: number, orderId: number) {
  const order = await trx
    .selectFrom('orders')
    .select(['id', 'member_id', 'kind', 'paid', 'cancelled', 'pay_fen', 'pay_type'])
    .where('id', '=', orderId)
    .executeTakeFirst()
  if (!order || order.kind !== 'shop') refuse('订单不存在')
  if (Number(order.member_id) !== memberId) throw new HttpError(403)
  if (Number(order.cancelled)) refuse('订单已取消')
  if (Number(order.paid)) refuse('订单已支付')
  return { ...order, id: Number(order.id) }
}
