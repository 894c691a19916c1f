import { randomInt } from 'node:crypto'
import { sql, type Kysely, type Transaction } from 'kysely'
import type { OrderRecord, PreviewLine } from '../../../../contract/orders'
import type { Config } from '../../config'
import { unixNow } from '../../db/schema'
import type { Database } from '../database'
import { HttpError, refuse, yuan, yuanText } from '../../http/envelope'
import { memberAddress, memberCountyCode, type StoredAddress } from '../addresses/index'
import { countyCodesByName } from '../regions/index'
import { lockMember, move } from '../wallet/index'
import { checkLevelPackage, consumeLines, orderLines, type OrderLine } from '../cart/index'
import { checkAllowance, purchasedQuantity, returnStock, takeStock, type SoldGoods } from '../catalogue/index'
import { createPrepay, settlePayment, type JsapiConfig } from '../pay/index'
import { freightCharged, freightFen, isRemoteCounty } from './freight'

type Db = Kysely<Database> | Transaction<Database>
export type PayType = 'weixin' | 'balance' | 'integral'

function inTransaction<T>(db: Db, fn: (trx: Transaction<Database>) => Promise<T>): Promise<T> {
  return db.isTransaction ? fn(db as Transaction<Database>) : db.transaction().execute(fn)
}

/** Cart line ids as the app sends them: "12" or "12,13". Refuses anything else. */
export function parseCartIds(text: string): number[] {
  const parts = text.split(',').map((s) => s.trim()).filter((s) => s !== '')
  if (parts.length === 0 || parts.length > 50 || parts.some((s) => !/^[1-9]\d{0,15}$/.test(s))) refuse('请选择商品')
  return [...new Set(parts.map(Number))]
}

function goodsFenOf(lines: OrderLine[]): number {
  return lines.reduce((sum, l) => sum + l.priceFen * l.quantity, 0)
}

/**
 * The county code freight is reckoned for when only a county name is known (the preview): the
 * member's own address of that county first; else the regions of that name, remote only when every
 * county of that name is remote; '' when the name is unknown.
 */
async function countyCodeForPreview(db: Db, memberId: number, countyName: string): Promise<string> {
  if (countyName === '') return ''
  const own = await memberCountyCode(db, memberId, countyName)
  if (own !== undefined) return own
  const codes = await countyCodesByName(db, countyName)
  if (codes.length === 0) return ''
  return codes.find((c) => !isRemoteCounty(c)) ?? codes[0]
}

/**
 * The order preview: the member's lines in the order asked for, the first carrying freight and category.
 * Lines already spent on an order that is still unpaid (its payment was cancelled) preview that order,
 * which is what submitting them again pays.
 */
export async function previewOrder(db: Db, memberId: number, cartIds: number[], countyName: string): Promise<PreviewLine[]> {
  const pending = await pendingOrderOf(db, memberId, cartIds)
  const lines = pending ? await orderedLines(db, pending.id, cartIds) : await orderLines(db, memberId, cartIds)
  if (lines.length === 0) return []
  const freight = freightFen(goodsFenOf(lines), await countyCodeForPreview(db, memberId, countyName))
  return lines.map((l, i) => ({
    id: l.cartId,
    image: l.image,
    store_name: l.name,
    price: yuanText(l.priceFen),
    sum: yuan(l.priceFen),
    cart_num: l.quantity,
    product_id: l.productId,
    is_new: l.isNew ? 1 : 0,
    ...(i === 0 ? { franking: yuanText(freight), category: l.category } : {}),
  }))
}

// Order numbers: the Beijing time of ordering and six random digits, e.g. 20240501123045123456.
function beijing(seconds: number): Date {
  return new Date((seconds + 8 * 3600) * 1000)
}

function orderNumber(now: number): string {
  const d = beijing(now).toISOString()
  return `${d.slice(0, 19).replace(/\D/g, '')}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
}

/** Beijing time as "2024-05-01 12:30". */
export function orderTime(seconds: number): string {
  return beijing(seconds).toISOString().slice(0, 16).replace('T', ' ')
}

interface NewOrder {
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

/** Inserts an order and its items (no money, points or stock moves). Answers the order's key and number. */
export async function insertOrder(trx: Transaction<Database>, o: NewOrder): Promise<{ id: number; orderNo: string }> {
  const now = o.createdAt ?? unixNow()
  const orderNo = orderNumber(now)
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
      address_id: o.address.id,
      real_name: o.address.realName,
      user_phone: o.address.phone,
      user_address: `${o.address.province}${o.address.detail}`,
      paid: o.paid ? 1 : 0,
      paid_at: o.paid ? now : null,
      status: o.status ?? 0,
      delivery_name: o.deliveryName ?? '',
      delivery_id: o.deliveryId ?? '',
      cart_ids: o.cartIds?.join(',') ?? '',
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const id = Number(row.id)
  await trx
    .insertInto('order_items')
    .values(
      o.items.map((i) => ({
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
  return { id, orderNo }
}

/** Order values computed from the lines; the amount a request carries plays no part. */
export function orderAmounts(lines: OrderLine[], payType: PayType, countyCode: string) {
  const category = lines[0].category
  const goodsFen = goodsFenOf(lines)
  const charged = freightCharged(category, payType) ? freightFen(goodsFen, countyCode) : 0
  const payPoints = payType === 'integral' ? lines.reduce((sum, l) => sum + l.points * l.quantity, 0) : 0
  return { category, goodsFen, freightFen: charged, payFen: goodsFen + charged, payPoints }
}

function payDescription(names: string[]): string {
  const first = names[0] ?? '商城订单'
  return names.length > 1 ? `${first} 等${names.length}件商品` : first
}

export interface CreateOrderInput {
  cartIds: number[]
  addressId: number
  payType: PayType
  mark: string
}

export interface CreatedOrder {
  orderId: string
  /** For WeChat Pay: the parameters of the prepay. */
  jsConfig?: JsapiConfig
}

/** Pieces of goods in the member's orders that wait for payment. */
async function awaitingPayment(db: Db, memberId: number, category: 1 | 2, productId: number): Promise<number> {
  const row = await db
    .selectFrom('order_items as i')
    .innerJoin('orders as o', 'o.id', 'i.order_id')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('i.quantity'), sql<number>`0`).as('n'))
    .where('o.member_id', '=', memberId)
    .where('o.paid', '=', 0)
    .where('o.cancelled', '=', 0)
    .where('i.category', '=', category)
    .where('i.product_id', '=', productId)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/**
 * The sale rules once more for a whole new order, when it is made: the lines were checked one by one
 * as they went into the cart, but several lines, older lines and orders still waiting for payment
 * add up. A level package is bought once, as one piece, and never while an order of it waits for
 * payment; a purchase limit counts what the member bought and what waits for payment.
 * The caller holds the member's lock.
 */
export async function checkOrderSale(db: Db, memberId: number, lines: OrderLine[]): Promise<void> {
  const goods = new Map<string, { line: OrderLine; quantity: number }>()
  for (const line of lines) {
    const key = `${line.category}:${line.productId}`
    const seen = goods.get(key)
    if (seen) seen.quantity += line.quantity
    else goods.set(key, { line, quantity: line.quantity })
  }
  for (const { line, quantity } of goods.values()) {
    if (line.levelGrant <= 0 && line.maxBuy <= 0) continue
    const waiting = await awaitingPayment(db, memberId, line.category, line.productId)
    if (line.levelGrant > 0) {
      await checkLevelPackage(db, memberId, line.levelGrant, quantity)
      if (waiting > 0) refuse('本商品限购一次，请先支付或取消未支付的订单')
    }
    if (line.maxBuy > 0) checkAllowance(line.maxBuy, (await purchasedQuantity(db, memberId, line.category, line.productId)) + waiting, quantity)
  }
}

/**
 * Creates one order from the member's cart lines and consumes them, all in one transaction.
 * Balance and points orders are paid (and settled) in the same transaction; a refusal at any step
 * leaves nothing behind. WeChat Pay orders stay unpaid with a prepay until its notification.
 */
export async function createOrder(db: Kysely<Database>, config: Config, memberId: number, input: CreateOrderInput): Promise<CreatedOrder> {
  return db.transaction().execute(async (trx) => {
    await lockMember(trx, memberId)
    const address = await memberAddress(trx, memberId, input.addressId)
    // The lines of a payment that was cancelled or failed were spent on an order
    // that is still unpaid: submitting them again pays that order.
    const pending = await pendingOrderOf(trx, memberId, input.cartIds)
    if (pending) return resubmit(trx, config, memberId, pending, input, address)

    const lines = await orderLines(trx, memberId, input.cartIds)
    if (lines.length === 0) refuse('请选择商品')
    if (input.payType === 'integral' && lines.some((l) => l.points <= 0)) refuse('该商品不支持积分支付')
    await checkOrderSale(trx, memberId, lines)
    const amounts = orderAmounts(lines, input.payType, address.countyCode)

    if (!(await consumeLines(trx, memberId, input.cartIds))) refuse('订单已提交，请勿重复提交')
    // Stock is taken in one fixed order of goods, so two orders of the same goods never wait for each other in a circle.
    for (const line of [...lines].sort(byGoods)) {
      if (!(await takeStock(trx, line))) refuse(`${line.name} 库存不足`)
    }
    const order = await insertOrder(trx, {
      memberId,
      kind: 'shop',
      payType: input.payType,
      ...amounts,
      mark: input.mark,
      address,
      cartIds: input.cartIds,
      items: lines,
    })
    const description = payDescription(lines.map((l) => l.name))

    if (input.payType === 'weixin') {
      const { jsConfig } = await createPrepay(trx, config, { orderId: order.id, channel: 'weixin', amount: amounts.payFen, description })
      return { orderId: order.orderNo, jsConfig: jsConfig! }
    }
    await payNow(trx, config, memberId, order.id, input.payType, input.payType === 'integral' ? amounts.payPoints : amounts.payFen, description)
    return { orderId: order.orderNo }
  })
}

type GoodsKey = Pick<OrderLine, 'category' | 'productId' | 'skuId'>
const byGoods = (a: GoodsKey, b: GoodsKey) => a.category - b.category || a.productId - b.productId || (a.skuId ?? 0) - (b.skuId ?? 0)

async function pendingOrderOf(db: Db, memberId: number, cartIds: number[]) {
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

/** The items of an order as the cart lines they were made from (`cartIds`, in the same order). */
async function orderedLines(db: Db, orderId: number, cartIds: number[]): Promise<OrderLine[]> {
  const items = await db.selectFrom('order_items').selectAll().where('order_id', '=', orderId).orderBy('id').execute()
  return items.map((i, index) => ({
    cartId: cartIds[index] ?? 0,
    category: Number(i.category) as 1 | 2,
    productId: Number(i.product_id),
    skuId: i.sku_id === null ? null : Number(i.sku_id),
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

/**
 * A second submit of lines already ordered: the unpaid order takes the address,
 * remark and pay type of this submit, its amounts are computed again from its
 * items, and it is paid as a first submit would be.
 */
async function resubmit(
  trx: Transaction<Database>,
  config: Config,
  memberId: number,
  order: { id: number; order_no: string },
  input: CreateOrderInput,
  address: StoredAddress,
): Promise<CreatedOrder> {
  const lines = await orderedLines(trx, Number(order.id), input.cartIds)
  if (input.payType === 'integral' && lines.some((l) => l.points <= 0)) refuse('该商品不支持积分支付')
  const amounts = orderAmounts(lines, input.payType, address.countyCode)
  await trx
    .updateTable('orders')
    .set({
      pay_type: input.payType,
      freight_fen: amounts.freightFen,
      pay_fen: amounts.payFen,
      pay_points: amounts.payPoints,
      mark: input.mark,
      address_id: address.id,
      real_name: address.realName,
      user_phone: address.phone,
      user_address: `${address.province}${address.detail}`,
    })
    .where('id', '=', Number(order.id))
    .where('paid', '=', 0)
    .execute()
  const description = payDescription(lines.map((l) => l.name))
  if (input.payType === 'weixin') {
    const { jsConfig } = await createPrepay(trx, config, { orderId: Number(order.id), channel: 'weixin', amount: amounts.payFen, description })
    return { orderId: order.order_no, jsConfig: jsConfig! }
  }
  await payNow(trx, config, memberId, Number(order.id), input.payType, input.payType === 'integral' ? amounts.payPoints : amounts.payFen, description)
  return { orderId: order.order_no }
}

/** Debits the member and settles the order through the payment settlement, in the caller's transaction. */
async function payNow(
  trx: Transaction<Database>,
  config: Config,
  memberId: number,
  orderId: number,
  channel: 'balance' | 'integral',
  amount: number,
  description: string,
): Promise<void> {
  await move(trx, { memberId, account: channel === 'balance' ? 'balance' : 'points', amount: -amount, kind: 'purchase', refType: 'order', refId: orderId })
  const { prepayId } = await createPrepay(trx, config, { orderId, channel, amount, description })
  const result = await settlePayment(trx, { prepayId, amountFen: amount })
  // Paid by another request in the meantime: this one's debit goes back with its transaction.
  if (result === 'already') refuse('订单已支付')
  if (result !== 'settled') throw new Error(`order ${orderId} could not be settled (${result})`)
}

async function unpaidOrderOf(trx: Transaction<Database>, memberId: number, orderId: number) {
  const order = await trx
    .selectFrom('orders')
    .select(['id', 'member_id', 'kind', 'paid', 'cancelled', 'pay_fen', 'pay_type'])
    .where('id', '=', orderId)
    .executeTakeFirst()
  if (!order || order.kind !== 'shop') refuse('订单不存在')
  if (Number(order.member_id) !== memberId) throw new HttpError(403)
  if (Number(order.cancelled)) refuse('订单已取消')
  if (Number(order.paid)) refuse('订单已支付')
  return order
}

async function itemNames(trx: Transaction<Database>, orderId: number): Promise<string[]> {
  const rows = await trx.selectFrom('order_items').select('name').where('order_id', '=', orderId).orderBy('id').execute()
  return rows.map((r) => r.name)
}

/**
 * Pays an existing unpaid order of the member: WeChat Pay answers the parameters of a new prepay;
 * balance debits the order's amount and settles it at once.
 */
export async function payOrder(db: Kysely<Database>, config: Config, memberId: number, orderId: number, type: 'weixin' | 'balance'): Promise<JsapiConfig | null> {
  return db.transaction().execute(async (trx) => {
    await lockMember(trx, memberId)
    const order = await unpaidOrderOf(trx, memberId, orderId)
    if (order.pay_type === 'integral') refuse('积分订单请使用积分支付')
    const description = payDescription(await itemNames(trx, order.id))
    const amount = Number(order.pay_fen)
    if (type === 'weixin') {
      return (await createPrepay(trx, config, { orderId: order.id, channel: 'weixin', amount, description })).jsConfig!
    }
    await payNow(trx, config, memberId, order.id, 'balance', amount, description)
    return null
  })
}

/** Cancels an unpaid order of the member and puts its goods back in stock. */
export async function cancelOrder(db: Kysely<Database>, memberId: number, orderId: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const order = await unpaidOrderOf(trx, memberId, orderId)
    // Conditional, so that a payment settling at the same moment and the cancel cannot both win.
    const res = await trx
      .updateTable('orders')
      .set({ cancelled: 1 })
      .where('id', '=', order.id)
      .where('paid', '=', 0)
      .where('cancelled', '=', 0)
      .executeTakeFirst()
    if (Number(res.numUpdatedRows) !== 1) refuse('订单已支付')
    const items = await trx
      .selectFrom('order_items')
      .select(['category', 'product_id', 'sku_id', 'quantity'])
      .where('order_id', '=', order.id)
      .execute()
    const goods = items.map((i) => ({
      category: Number(i.category) as 1 | 2,
      productId: Number(i.product_id),
      skuId: i.sku_id == null ? null : Number(i.sku_id),
      quantity: Number(i.quantity),
    }))
    for (const g of goods.sort(byGoods)) await returnStock(trx, g)
  })
}

/** The My orders tabs: 0 all, 1 awaiting payment, 2 awaiting shipment, 3 shipped (awaiting receipt). */
export async function listOrders(db: Db, memberId: number, tab: 0 | 1 | 2 | 3): Promise<OrderRecord[]> {
  let query = db
    .selectFrom('orders')
    .selectAll()
    .where('member_id', '=', memberId)
    .where('kind', '=', 'shop')
    .where('cancelled', '=', 0)
  if (tab === 1) query = query.where('paid', '=', 0)
  if (tab === 2) query = query.where('paid', '=', 1).where('status', '=', 0)
  if (tab === 3) query = query.where('paid', '=', 1).where('status', '=', 1)
  const orders = await query.orderBy('created_at', 'desc').orderBy('id', 'desc').execute()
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
  return orders.map((o) => ({
    id: Number(o.id),
    order_id: o.order_no,
    time: orderTime(Number(o.created_at)),
    _info: items
      .filter((i) => Number(i.order_id) === Number(o.id))
      .map((i) => ({ id: Number(i.id), image: i.image, store_name: i.name })),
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

// Settlement support for the payment module.

export interface SettlementOrder {
  id: number
  memberId: number
  goodsFen: number
  payFen: number
  payPoints: number
  paid: boolean
  cancelled: boolean
  items: { category: 1 | 2; productId: number; quantity: number; giveIntegral: number; levelGrant: number; packageStock: number }[]
}

export async function orderForSettlement(trx: Transaction<Database>, orderId: number): Promise<SettlementOrder | undefined> {
  const o = await trx
    .selectFrom('orders')
    .select(['id', 'member_id', 'goods_fen', 'pay_fen', 'pay_points', 'paid', 'cancelled'])
    .where('id', '=', orderId)
    .executeTakeFirst()
  if (!o) return undefined
  const items = await trx
    .selectFrom('order_items')
    .select(['category', 'product_id', 'quantity', 'give_integral', 'level_grant', 'package_stock'])
    .where('order_id', '=', orderId)
    .orderBy('id')
    .execute()
  return {
    id: Number(o.id),
    memberId: Number(o.member_id),
    goodsFen: Number(o.goods_fen),
    payFen: Number(o.pay_fen),
    payPoints: Number(o.pay_points),
    paid: Number(o.paid) === 1,
    cancelled: Number(o.cancelled) === 1,
    items: items.map((i) => ({
      category: Number(i.category) as 1 | 2,
      productId: Number(i.product_id),
      quantity: Number(i.quantity),
      giveIntegral: Number(i.give_integral),
      levelGrant: Number(i.level_grant),
      packageStock: Number(i.package_stock),
    })),
  }
}

/** Marks an unpaid, uncancelled order paid by a channel; answers whether this call did it. */
export async function markOrderPaid(trx: Transaction<Database>, orderId: number, channel: string): Promise<boolean> {
  const res = await trx
    .updateTable('orders')
    .set({ paid: 1, paid_at: unixNow(), pay_type: channel })
    .where('id', '=', orderId)
    .where('paid', '=', 0)
    .where('cancelled', '=', 0)
    .executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

// Package stock deliveries

/** The two package items of a stock delivery, in the order the package screen sends them. */
export const packageItems = [
  { name: '营养早餐套餐', priceFen: 39_800 },
  { name: '酥脆饼干套餐', priceFen: 39_800 },
] as const

export interface StockDrawInput {
  addressId: number
  counts: { count: number; name: string; image: string }[]
  totalNum: number
  mark: string
}

/**
 * Draws boxes from the member's package stock into a delivery order, in one transaction with a
 * conditional decrement of the stock. Answers the order number.
 */
export async function drawPackageStock(db: Kysely<Database>, memberId: number, input: StockDrawInput): Promise<string> {
  return db.transaction().execute(async (trx) => {
    await lockMember(trx, memberId)
    const address = await memberAddress(trx, memberId, input.addressId)
    const order = await insertOrder(trx, {
      memberId,
      kind: 'stock',
      payType: '',
      category: 0,
      goodsFen: 0,
      freightFen: 0,
      payFen: 0,
      payPoints: 0,
      mark: input.mark,
      address,
      paid: true,
      items: input.counts.flatMap((c, i) =>
        c.count > 0
          ? [
              {
                category: 0,
                productId: 0,
                skuId: null,
                name: c.name || packageItems[i].name,
                sku: '',
                image: c.image,
                priceFen: packageItems[i].priceFen,
                points: 0,
                giveIntegral: 0,
                levelGrant: 0,
                packageStock: 0,
                quantity: c.count,
              },
            ]
          : [],
      ),
    })
    await move(trx, { memberId, account: 'stock', amount: -input.totalNum, kind: 'delivery', refType: 'order', refId: order.id })
    return order.orderNo
  })
}
