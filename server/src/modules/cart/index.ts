// The cart's rules, for the cart routes and for the orders module.
import { unixNow } from '../../clock'
import { invalidateAnswers } from '../../http/answerCache'
import { sql } from 'kysely'
import type { CartLine, CartList } from '../../../../contract/cart'
import type { Db, Trx } from '../database'
import { prepared } from '../../db/prepared'
import { HttpError, JsonData, refuse } from '../../http/envelope'
import { jsonSql } from '../../db/json'
import { memberRecord } from '../account/index'
import { checkAllowance, findGoods, findGoodsMany, purchasedQuantity, withLineGoods, type GoodsKey, type GoodsUnit, type SoldGoods } from '../catalogue/index'


/** The most pieces one line may hold. */
export const MAX_LINE_QUANTITY = 9_999_999

/**
 * `is_new = 0` (a line of the cart, not a buy-now line), written into the SQL rather than bound: SQLite
 * prepares a statement again on every call when a bound value decides whether a partial index applies
 * (`cart_lines_merge` holds the lines with `is_new = 0`), which made the cart's read about six times
 * as dear as its work.
 */
const IN_CART = sql.lit(0)

export interface OrderLine extends SoldGoods {
  cartId: number
  category: 1 | 2 // 1 product catalogue, 2 zone catalogue
  quantity: number
  isNew: boolean // a buy-now line
  /** purchase limit per member, 0 for none */
  maxBuy: number
}

export interface NewCartLine {
  category: 1 | 2
  productId: number
  skuId: number | null
  quantity: number
  isNew: boolean
}

function lookupRefusal(reason: 'goods' | 'sku'): never {
  return refuse(reason === 'goods' ? '商品不存在' : '商品规格不存在')
}

/** Refuses a quantity these goods cannot be sold in to this member; `quantity` is the line's total. */
async function checkSale(db: Db, memberId: number, goods: GoodsUnit, quantity: number): Promise<void> {
  if (!goods.onSale) refuse('商品已下架')
  if (!Number.isInteger(quantity) || quantity < 1) refuse('购买数量至少为1件')
  if (quantity > MAX_LINE_QUANTITY) refuse(`购买数量不能超过${MAX_LINE_QUANTITY}件`)
  if (goods.oneYuan && quantity > 1) refuse('一元购商品每次限购1件')
  await checkLevelPackage(db, memberId, goods.levelGrant, quantity)
  if (goods.stock <= 0) refuse('商品已售罄')
  if (quantity > goods.stock) refuse(`库存不足，仅剩${goods.stock}件`)
  if (goods.maxBuy > 0) checkAllowance(goods.maxBuy, await purchasedQuantity(db, memberId, goods.category, goods.productId), quantity)
}

/**
 * A level package (`levelGrant` above 0) raises the buyer to its level: it sells as one piece, and
 * not to a member already at that level.
 */
export async function checkLevelPackage(db: Db, memberId: number, levelGrant: number, quantity: number): Promise<void> {
  if (levelGrant <= 0) return
  if (quantity > 1) refuse('本商品限购一次')
  const member = await memberRecord(db, memberId)
  if (member && Number(member.level) >= levelGrant) refuse('本商品限购一次')
}

/** The kept answer of a member's cart is stale once a line of it changes (dropped again when `db`'s transaction ends). */
export function cartChanged(db: Db, memberId: number): void {
  invalidateAnswers(db, 'cart', `cart:${memberId}`)
}

/**
 * Adds goods to a member's cart by the rules of `shopAdd`: a cart line of the same goods and specification
 * takes the quantity on top of its own; a buy-now line (`isNew`) is always a fresh line. Answers the line id.
 */
export async function addCartLine(db: Db, memberId: number, line: NewCartLine): Promise<number> {
  cartChanged(db, memberId)
  try {
    return await addLine(db, memberId, line)
  } finally {
    // Outside a transaction its statements have committed by now.
    cartChanged(db, memberId)
  }
}

async function addLine(db: Db, memberId: number, line: NewCartLine): Promise<number> {
  if (!Number.isInteger(line.quantity) || line.quantity < 1) refuse('购买数量至少为1件')
  const found = await findGoods(db, line.category, line.productId, line.skuId)
  if (!found.found) lookupRefusal(found.reason)
  const goods = found.goods
  const skuKey = goods.skuId ?? 0
  const base = { member_id: memberId, category: goods.category, product_id: goods.productId, sku_id: goods.skuId, sku_key: skuKey, created_at: unixNow() }

  if (line.isNew) {
    await checkSale(db, memberId, goods, line.quantity)
    const row = await db.insertInto('cart_lines').values({ ...base, quantity: line.quantity, is_new: 1 }).returning('id').executeTakeFirstOrThrow()
    return Number(row.id)
  }

  // Two tries: a concurrent add of the same goods may create or change the line between read and write.
  for (let attempt = 0; attempt < 2; attempt++) {
    const existing = await db
      .selectFrom('cart_lines')
      .select(['id', 'quantity'])
      .where('member_id', '=', memberId)
      .where('category', '=', goods.category)
      .where('product_id', '=', goods.productId)
      .where('sku_key', '=', skuKey)
      .where('is_new', '=', IN_CART)
      .executeTakeFirst()
    if (existing) {
      const total = Number(existing.quantity) + line.quantity
      await checkSale(db, memberId, goods, total)
      const res = await db
        .updateTable('cart_lines')
        .set({ quantity: total })
        .where('id', '=', existing.id)
        .where('quantity', '=', existing.quantity)
        .executeTakeFirst()
      if (Number(res.numUpdatedRows) === 1) return Number(existing.id)
      continue
    }
    await checkSale(db, memberId, goods, line.quantity)
    const row = await db
      .insertInto('cart_lines')
      .values({ ...base, quantity: line.quantity, is_new: 0 })
      .onConflict((oc) => oc.columns(['member_id', 'category', 'product_id', 'sku_key']).where(sql<boolean>`is_new = 0`).doNothing())
      .returning('id')
      .executeTakeFirst()
    if (row) return Number(row.id)
  }
  return refuse('购物车繁忙，请稍后再试')
}

/** How many lines the member's cart holds (buy-now lines are not in the cart). */
export async function cartLineCount(db: Db, memberId: number): Promise<number> {
  const row = await db
    .selectFrom('cart_lines')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('member_id', '=', memberId)
    .where('is_new', '=', IN_CART)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

function goodsKey(line: { category: number; product_id: number; sku_id: number | null }): GoodsKey {
  return { category: line.category as 1 | 2, productId: Number(line.product_id), skuId: line.sku_id === null ? null : Number(line.sku_id) }
}

// The cart's answer in one query built once (the cart is read on every visit): its lines with their
// goods, newest first, written as JSON text by the database.
const cartQuery = prepared((db: Db, p: { member: number }) => {
  const j = jsonSql(db)
  const lines = withLineGoods(
    db
      .selectFrom('cart_lines as line')
      .select(['line.id', 'line.product_id', 'line.quantity'])
      .where('line.member_id', '=', p.member)
      .where('line.is_new', '=', IN_CART)
      .orderBy('line.id', 'desc'),
    'line',
  )
  const line = j.object<CartLine>({
    id: j.integerColumn('id'),
    image: j.column('goods_image'),
    store_name: j.column('goods_name'),
    price: j.yuan(sql.ref('goods_price_fen')),
    cart_num: j.integerColumn('quantity'),
    category: j.integerColumn('goods_category'),
    product_id: j.integerColumn('product_id'),
    sku_id: j.column('goods_sku_id'),
    sku: j.column('goods_sku'),
    on_sale: j.integer(sql`case when goods_on_sale = 1 then 1 else 0 end`),
  })
  return db.selectFrom(lines.as('l')).select(j.answer(j.object<CartList>({ goods: j.arrayInOrder(line, [sql`id desc`]) })).as('answer'))
})

/** The cart's answer (`{ goods }`, lines newest first; lines whose goods are gone left out) as JSON text. */
export async function cartJson(db: Db, memberId: number): Promise<JsonData> {
  const [row] = await cartQuery(db, { member: memberId })
  return new JsonData(row.answer)
}

/** The member's cart lines, newest first; lines whose goods are gone are left out. */
export async function cartList(db: Db, memberId: number): Promise<(CartLine & Record<string, unknown>)[]> {
  return (JSON.parse((await cartJson(db, memberId)).text) as { goods: (CartLine & Record<string, unknown>)[] }).goods
}

/**
 * Deletes cart lines of a member, all or none: an id of another member's line is HTTP 403 and nothing is
 * deleted. Ids that no longer exist are taken as already deleted.
 */
export async function deleteLines(trx: Trx, memberId: number, ids: number[]): Promise<number> {
  cartChanged(trx, memberId)
  const unique = [...new Set(ids)]
  const owners = await trx.selectFrom('cart_lines').select(['id', 'member_id']).where('id', 'in', unique).execute()
  if (owners.some((o) => Number(o.member_id) !== memberId)) throw new HttpError(403)
  const res = await trx.deleteFrom('cart_lines').where('member_id', '=', memberId).where('id', 'in', unique).executeTakeFirst()
  return Number(res.numDeletedRows)
}

/**
 * The goods of cart lines for an order, in the order of `cartIds`, at today's prices.
 * An id that does not exist is refused; one of another member's lines is HTTP 403.
 */
export async function orderLines(db: Db, memberId: number, cartIds: number[]): Promise<OrderLine[]> {
  if (cartIds.length === 0) refuse('请选择要结算的商品')
  const rows = await db.selectFrom('cart_lines').selectAll().where('id', 'in', [...new Set(cartIds)]).execute()
  const byId = new Map(rows.map((r) => [Number(r.id), r]))
  for (const id of cartIds) {
    const row = byId.get(id)
    if (!row) refuse('购物车商品不存在')
    if (Number(row.member_id) !== memberId) throw new HttpError(403)
  }
  const goods = await findGoodsMany(db, cartIds.map((id) => goodsKey(byId.get(id)!)))
  const out: OrderLine[] = []
  for (const [i, id] of cartIds.entries()) {
    const row = byId.get(id)!
    const found = goods[i]
    if (!found.found) refuse('商品已下架')
    const g = found.goods
    if (!g.onSale) refuse(`${g.name} 已下架`)
    out.push({
      cartId: id,
      category: g.category,
      productId: g.productId,
      skuId: g.skuId,
      name: g.name,
      sku: g.sku,
      image: g.image,
      priceFen: g.priceFen,
      points: g.points,
      giveIntegral: g.giveIntegral,
      levelGrant: g.levelGrant,
      packageStock: g.packageStock,
      quantity: Number(row.quantity),
      isNew: Number(row.is_new) === 1,
      maxBuy: g.maxBuy,
    })
  }
  return out
}

/** Deletes exactly these lines of the member; false when any of them was already gone (a concurrent submit). */
export async function consumeLines(trx: Trx, memberId: number, cartIds: number[]): Promise<boolean> {
  cartChanged(trx, memberId)
  const unique = [...new Set(cartIds)]
  if (unique.length === 0) return false
  const res = await trx.deleteFrom('cart_lines').where('member_id', '=', memberId).where('id', 'in', unique).executeTakeFirst()
  return Number(res.numDeletedRows) === unique.length
}
