import { sql, type Kysely, type Transaction } from 'kysely'
import type { Config } from '../../config'
import { inTransaction, type Database } from '../database'
import { refuse } from '../../http/envelope'
import { memberAddress, type StoredAddress } from '../addresses/index'
import { checkLevelPackage, consumeLines, orderLines, type OrderLine } from '../cart/index'
import { checkAllowance, purchasedQuantity, takeStock } from '../catalogue/index'
import type { Logger, PendingWeixin, TradeType, WeixinParams } from '../pay/index'
import { freightCharged, freightFen } from './freight'
import { lockPayer, payFor, placePayment, queryOrderPayments } from './payment'
import { addressColumns, byGoods, goodsFenOf, insertOrder, lockOrder, orderItems, pendingOrderOf, type Db, type PayType } from './store'

/** Cart line ids as the app sends them: "12" or "12,13". Refuses anything else. */
export function parseCartIds(text: string): number[] {
  const parts = text.split(',').map((s) => s.trim()).filter((s) => s !== '')
  if (parts.length === 0 || parts.length > 50 || parts.some((s) => !/^[1-9]\d{0,15}$/.test(s))) refuse('请选择商品')
  return [...new Set(parts.map(Number))]
}

/** Order values computed from the lines; the amount a request carries plays no part. */
export function orderAmounts(lines: OrderLine[], payType: PayType, countyCode: string) {
  const category = lines[0].category
  const goodsFen = goodsFenOf(lines)
  const charged = freightCharged(category, payType) ? freightFen(goodsFen, countyCode) : 0
  const payPoints = payType === 'integral' ? lines.reduce((sum, l) => sum + l.points * l.quantity, 0) : 0
  return { category, goodsFen, freightFen: charged, payFen: goodsFen + charged, payPoints }
}

export interface CreateOrderInput {
  cartIds: number[]
  addressId: number
  payType: PayType
  mark: string
  /** The member's address, for WeChat Pay's `spbill_create_ip`. */
  clientIp: string
  /** WeChat Pay: 'APP' from the phone shell (default 'JSAPI') */
  tradeType?: TradeType
}

export interface CreatedOrder {
  orderId: string
  /** For WeChat Pay: the parameters of the prepay. */
  jsConfig?: WeixinParams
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
export async function createOrder(db: Kysely<Database>, config: Config, memberId: number, input: CreateOrderInput, log?: Logger): Promise<CreatedOrder> {
  // The lines of a payment that was cancelled or failed were spent on an order that is still
  // unpaid: submitting them again pays that order, unless its WeChat payment went through unheard.
  const before = await pendingOrderOf(db, memberId, input.cartIds)
  if (before) await queryOrderPayments(db, config, [Number(before.id)], log)

  const made = await inTransaction(db, async (trx) => {
    // The pending order is read twice: first to learn which order to lock (the lock order takes the
    // order before the member), then again under that lock, since a payment or a cancellation may
    // have settled it between the first read and the lock. Only the second read decides.
    const waiting = before && (await pendingOrderOf(trx, memberId, input.cartIds))
    if (waiting) await lockOrder(trx, Number(waiting.id))
    await lockPayer(trx, memberId, input.payType)
    const address = await memberAddress(trx, memberId, input.addressId)
    const pending = waiting && (await pendingOrderOf(trx, memberId, input.cartIds))
    if (pending) return resubmit(trx, config, memberId, { id: Number(pending.id), orderNo: pending.order_no }, input, address)

    const lines = await orderLines(trx, memberId, input.cartIds)
    if (lines.length === 0) refuse('请选择商品')
    if (input.payType === 'integral' && lines.some((l) => l.points <= 0)) refuse('该商品不支持积分支付')
    await checkOrderSale(trx, memberId, lines)
    const amounts = orderAmounts(lines, input.payType, address.countyCode)

    if (!(await consumeLines(trx, memberId, input.cartIds))) refuse('订单已提交，请勿重复提交')
    for (const line of [...lines].sort(byGoods)) {
      if (!(await takeStock(trx, line))) refuse(`${line.name} 库存不足`)
    }
    const order = await insertOrder(trx, { memberId, kind: 'shop', payType: input.payType, ...amounts, mark: input.mark, address, cartIds: input.cartIds, items: lines })
    return { orderNo: order.orderNo, weixin: await payFor(trx, config, { memberId, orderId: order.id, payType: input.payType, tradeType: input.tradeType, ...amounts }) }
  })
  return { orderId: made.orderNo, jsConfig: await placePayment(db, config, made.weixin, input.clientIp) }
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
  order: { id: number; orderNo: string },
  input: CreateOrderInput,
  address: StoredAddress,
): Promise<{ orderNo: string; weixin: PendingWeixin | null }> {
  const lines = await orderItems(trx, order.id, input.cartIds)
  if (input.payType === 'integral' && lines.some((l) => l.points <= 0)) refuse('该商品不支持积分支付')
  const amounts = orderAmounts(lines, input.payType, address.countyCode)
  await trx
    .updateTable('orders')
    .set({ pay_type: input.payType, freight_fen: amounts.freightFen, pay_fen: amounts.payFen, pay_points: amounts.payPoints, mark: input.mark, ...addressColumns(address) })
    .where('id', '=', order.id)
    .where('paid', '=', 0)
    .execute()
  return { orderNo: order.orderNo, weixin: await payFor(trx, config, { memberId, orderId: order.id, payType: input.payType, tradeType: input.tradeType, ...amounts }) }
}
