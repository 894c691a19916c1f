// The goods themselves: lookups for cart lines, stock moves and purchase counts.
import { invalidateAnswers } from '../../http/answerCache'
import { sql, type SelectQueryBuilder } from 'kysely'
import type { Db, Trx } from '../database'
import { prepared } from '../../db/prepared'
import { groupBy } from '../../db/rows'
import { refuse } from '../../http/envelope'


/** Product catalogue (`category` 1) and zone catalogue (`category` 2), as `shopAdd` names them. */
export type Category = 1 | 2

/** Zone record types. */
export const ZONE_EXCHANGE = 1
export const ZONE_STORE = 2
export const ZONE_ONE_YUAN = 3

/** Product zones (`sid`). */
export const EXCLUSIVE_ZONE = 28
export const LIMITED_ZONE = 29
export const FACTORY_ZONE = 30

export interface StockLine {
  category: Category
  productId: number
  skuId: number | null
  quantity: number
}

/** What an order or cart line carries of the goods it sells. */
export interface SoldGoods {
  productId: number
  /** The zone specification / product attr id. */
  skuId: number | null
  name: string
  /** Specification title. */
  sku: string
  image: string
  /** Unit price in fen. */
  priceFen: number
  /** Unit price in points when paid with points (zone goods); 0 if not offered. */
  points: number
  /** Points granted per unit when paid. */
  giveIntegral: number
  /** Member level a paid unit raises the buyer to (the level packages), else 0. */
  levelGrant: number
  /** Package stock added to the buyer per unit when paid (level packages), else 0. */
  packageStock: number
}

/** One sellable unit of goods: a product with one of its attrs, or a zone record with one specification. */
export interface GoodsUnit extends SoldGoods {
  category: Category
  stock: number
  /** Purchase limit per member, 0 for none. */
  maxBuy: number
  /** A one-yuan offer: one piece per line. */
  oneYuan: boolean
  onSale: boolean
}

export type GoodsLookup =
  | { found: true; goods: GoodsUnit }
  | { found: false; reason: 'goods' | 'sku' }

export interface GoodsKey {
  category: Category
  productId: number
  skuId: number | null
}

/**
 * Finds goods by catalogue, id and specification. Without `skuId` the first specification is taken
 * (a product without attrs has none).
 */
export async function findGoods(db: Db, category: Category, productId: number, skuId: number | null): Promise<GoodsLookup> {
  return (await findGoodsMany(db, [{ category, productId, skuId }]))[0]
}

// The two reads of `findGoodsMany`, built once (an order reads them for its lines): products with
// their attrs, zone records with their specifications, one row for each attr or specification
// (or one without, for goods that have none).
const goodsProducts = prepared((db: Db, p: { ids: number[] }) =>
  db
    .selectFrom('products')
    .leftJoin('product_attrs', 'product_attrs.product_id', 'products.id')
    .select([
      'products.id',
      'products.name',
      'products.image',
      'products.price_fen',
      'products.points',
      'products.give_integral',
      'products.level_grant',
      'products.package_stock',
      'products.stock',
      'products.max_buy',
      'products.is_show',
      'product_attrs.id as attr_id',
      'product_attrs.attr_name',
      'product_attrs.sort as attr_sort',
    ])
    .where('products.id', 'in', p.ids),
)
const goodsRecords = prepared((db: Db, p: { ids: number[] }) =>
  db
    .selectFrom('zone_goods')
    .leftJoin('zone_specs', 'zone_specs.goods_id', 'zone_goods.id')
    .select([
      'zone_goods.id',
      'zone_goods.type',
      'zone_goods.is_show',
      'zone_specs.id as spec_id',
      'zone_specs.title',
      'zone_specs.label',
      'zone_specs.img_url',
      'zone_specs.price_fen',
      'zone_specs.points',
      'zone_specs.give_integral',
      'zone_specs.stock',
      'zone_specs.sort as spec_sort',
    ])
    .where('zone_goods.id', 'in', p.ids),
)

/** Rows of one goods and its attrs or specifications, in their own order (sort, then id). */
function bySortThenId<R>(rows: R[], id: (r: R) => number | null, sort: (r: R) => number | null): R[] {
  return rows.filter((r) => id(r) !== null).sort((a, b) => Number(sort(a)) - Number(sort(b)) || Number(id(a)) - Number(id(b)))
}

/**
 * `findGoods` for many keys at once, answered in their order: two queries, however many
 * keys there are (an order reads all its lines' goods together).
 */
export async function findGoodsMany(db: Db, keys: GoodsKey[]): Promise<GoodsLookup[]> {
  const ids = (category: Category) => [...new Set(keys.filter((k) => k.category === category).map((k) => k.productId))]
  const productIds = ids(1)
  const zoneIds = ids(2)
  const [products, records] = await Promise.all([
    productIds.length ? goodsProducts(db, { ids: productIds }) : [],
    zoneIds.length ? goodsRecords(db, { ids: zoneIds }) : [],
  ])
  const productRows = groupBy(products, (p) => Number(p.id))
  const recordRows = groupBy(records, (r) => Number(r.id))
  const productById = new Map([...productRows].map(([id, rows]) => [id, rows[0]]))
  const recordById = new Map([...recordRows].map(([id, rows]) => [id, rows[0]]))
  const attrsOf = new Map(
    [...productRows].map(([id, rows]) => [id, bySortThenId(rows, (r) => r.attr_id, (r) => r.attr_sort).map((r) => ({ id: r.attr_id!, attr_name: r.attr_name! }))]),
  )
  const specsOf = new Map(
    [...recordRows].map(([id, rows]) => [
      id,
      bySortThenId(rows, (r) => r.spec_id, (r) => r.spec_sort).map((r) => ({
        id: r.spec_id!,
        title: r.title!,
        label: r.label!,
        img_url: r.img_url!,
        price_fen: r.price_fen!,
        points: r.points!,
        give_integral: r.give_integral!,
        stock: r.stock!,
      })),
    ]),
  )

  return keys.map(({ category, productId, skuId }): GoodsLookup => {
    if (category === 1) {
      const product = productById.get(productId)
      if (!product) return { found: false, reason: 'goods' }
      const own = attrsOf.get(productId) ?? []
      const attr = skuId === null ? own[0] : own.find((a) => Number(a.id) === skuId)
      if (skuId !== null && !attr) return { found: false, reason: 'sku' }
      return {
        found: true,
        goods: {
          category: 1,
          productId,
          skuId: attr ? Number(attr.id) : null,
          name: product.name,
          sku: attr ? attr.attr_name : '默认',
          image: product.image,
          priceFen: Number(product.price_fen),
          points: Number(product.points),
          giveIntegral: Number(product.give_integral),
          levelGrant: Number(product.level_grant),
          packageStock: Number(product.package_stock),
          stock: Number(product.stock),
          maxBuy: Number(product.max_buy),
          oneYuan: false,
          onSale: Number(product.is_show) === 1,
        },
      }
    }
    const record = recordById.get(productId)
    if (!record) return { found: false, reason: 'goods' }
    const own = specsOf.get(productId) ?? []
    const spec = skuId === null ? own[0] : own.find((s) => Number(s.id) === skuId)
    if (!spec) return { found: false, reason: 'sku' }
    return {
      found: true,
      goods: {
        category: 2,
        productId,
        skuId: Number(spec.id),
        name: spec.title,
        sku: spec.label,
        image: spec.img_url,
        priceFen: Number(spec.price_fen),
        points: Number(spec.points),
        giveIntegral: Number(spec.give_integral),
        levelGrant: 0,
        packageStock: 0,
        stock: Number(spec.stock),
        maxBuy: 0,
        oneYuan: Number(record.type) === ZONE_ONE_YUAN,
        onSale: Number(record.is_show) === 1,
      },
    }
  })
}

/**
 * `findGoods` inside a query of lines that name goods (`category`, `product_id`, `sku_id` of the
 * table under the alias `line`): joins each line's goods in the same statement, so that a list of
 * lines is one query however many there are, and leaves out the lines whose goods or
 * specification are not found. The goods come as the columns `goods_category` (1 or 2),
 * `goods_name`, `goods_image`, `goods_price_fen`, `goods_sku`, `goods_sku_id` (null for a product
 * without specifications) and `goods_on_sale` (the goods' `is_show`).
 */
export function withLineGoods<QB extends SelectQueryBuilder<any, any, any>>(query: QB, line: string): QB {
  const col = (name: string) => sql.ref(`${line}.${name}`)
  const isProduct = sql<boolean>`${col('category')} = 1`
  const isRecord = sql<boolean>`${col('category')} <> 1`
  // Without a specification named, the goods' first one (by sort, then id).
  const firstAttr = sql`(select a.id from product_attrs as a where a.product_id = ${col('product_id')} order by a.sort, a.id limit 1)`
  const firstSpec = sql`(select s.id from zone_specs as s where s.goods_id = ${col('product_id')} order by s.sort, s.id limit 1)`
  const pick = (product: string, record: string) => sql`case when ${isProduct} then ${sql.ref(product)} else ${sql.ref(record)} end`
  return query
    .leftJoin('products as goods_p', (j: any) => j.on(isProduct).onRef('goods_p.id', '=', `${line}.product_id`))
    .leftJoin('product_attrs as goods_a', (j: any) =>
      j.on(isProduct).onRef('goods_a.product_id', '=', `${line}.product_id`).on('goods_a.id', '=', sql`coalesce(${col('sku_id')}, ${firstAttr})`),
    )
    .leftJoin('zone_goods as goods_z', (j: any) => j.on(isRecord).onRef('goods_z.id', '=', `${line}.product_id`))
    .leftJoin('zone_specs as goods_s', (j: any) =>
      j.on(isRecord).onRef('goods_s.goods_id', '=', `${line}.product_id`).on('goods_s.id', '=', sql`coalesce(${col('sku_id')}, ${firstSpec})`),
    )
    .where(
      sql<boolean>`case when ${isProduct} then goods_p.id is not null and (${col('sku_id')} is null or goods_a.id is not null)
        else goods_z.id is not null and goods_s.id is not null end`,
    )
    .select([
      sql<number>`case when ${isProduct} then 1 else 2 end`.as('goods_category'),
      pick('goods_p.name', 'goods_s.title').as('goods_name'),
      pick('goods_p.image', 'goods_s.img_url').as('goods_image'),
      pick('goods_p.price_fen', 'goods_s.price_fen').as('goods_price_fen'),
      sql`case when ${isProduct} then coalesce(goods_a.attr_name, '默认') else goods_s.label end`.as('goods_sku'),
      pick('goods_a.id', 'goods_s.id').as('goods_sku_id'),
      pick('goods_p.is_show', 'goods_z.is_show').as('goods_on_sale'),
    ]) as unknown as QB
}

/** How many of these goods the member has bought (paid orders), counted against `max` limits. */
export async function purchasedQuantity(db: Db, memberId: number, category: Category, productId: number): Promise<number> {
  const row = await db
    .selectFrom('purchases')
    .select('quantity')
    .where('member_id', '=', memberId)
    .where('category', '=', category)
    .where('product_id', '=', productId)
    .executeTakeFirst()
  return row ? Number(row.quantity) : 0
}

/**
 * Refuses `quantity` more pieces of goods with the purchase limit `maxBuy` (0 for none) when the
 * member already counts `counted` of them.
 */
export function checkAllowance(maxBuy: number, counted: number, quantity: number): void {
  if (maxBuy <= 0) return
  const left = Math.max(0, maxBuy - counted)
  if (left <= 0) refuse(`该商品每人限购${maxBuy}件，您已达到限购数量`)
  if (quantity > left) refuse(`该商品每人限购${maxBuy}件，您还可购买${left}件`)
}

function checkQuantity(quantity: number): void {
  if (!Number.isInteger(quantity) || quantity < 1) throw new Error(`stock move of ${quantity} pieces`)
}

/** Lists show stock and sales: answers kept of them, and of carts, are stale once these move. */
export function catalogueChanged(trx: Trx): void {
  invalidateAnswers(trx, 'catalogue')
  invalidateAnswers(trx, 'cart')
}

/** Takes stock for a paid line: a conditional decrement; false (and nothing changed) when too little is left. */
export async function takeStock(trx: Trx, line: StockLine): Promise<boolean> {
  checkQuantity(line.quantity)
  catalogueChanged(trx)
  const q = line.quantity
  if (line.category === 1) {
    const res = await trx
      .updateTable('products')
      .set((eb) => ({ stock: eb('stock', '-', q), sales: eb('sales', '+', q) }))
      .where('id', '=', line.productId)
      .where('stock', '>=', q)
      .executeTakeFirst()
    return Number(res.numUpdatedRows) === 1
  }
  if (line.skuId === null) return false
  const res = await trx
    .updateTable('zone_specs')
    .set((eb) => ({ stock: eb('stock', '-', q) }))
    .where('id', '=', line.skuId)
    .where('goods_id', '=', line.productId)
    .where('stock', '>=', q)
    .executeTakeFirst()
  if (Number(res.numUpdatedRows) !== 1) return false
  await trx
    .updateTable('zone_goods')
    .set((eb) => ({ sales: eb('sales', '+', q) }))
    .where('id', '=', line.productId)
    .execute()
  return true
}

/** Puts back the stock of a line that takeStock took (a cancelled or failed order) and its sales. */
export async function returnStock(trx: Trx, line: StockLine): Promise<void> {
  checkQuantity(line.quantity)
  catalogueChanged(trx)
  const q = line.quantity
  const lessSales = sql<number>`case when sales >= ${q} then sales - ${q} else 0 end`
  if (line.category === 1) {
    await trx
      .updateTable('products')
      .set((eb) => ({ stock: eb('stock', '+', q), sales: lessSales }))
      .where('id', '=', line.productId)
      .execute()
    return
  }
  if (line.skuId === null) return
  const res = await trx
    .updateTable('zone_specs')
    .set((eb) => ({ stock: eb('stock', '+', q) }))
    .where('id', '=', line.skuId)
    .where('goods_id', '=', line.productId)
    .executeTakeFirst()
  if (Number(res.numUpdatedRows) === 1) {
    await trx.updateTable('zone_goods').set({ sales: lessSales }).where('id', '=', line.productId).execute()
  }
}

/** Counts a paid purchase toward the member's purchase limits (`max`, `locking`). */
export async function recordPurchase(
  trx: Trx,
  memberId: number,
  line: { category: Category; productId: number; quantity: number },
): Promise<void> {
  checkQuantity(line.quantity)
  await trx
    .insertInto('purchases')
    .values({ member_id: memberId, category: line.category, product_id: line.productId, quantity: line.quantity })
    .onConflict((oc) =>
      oc.columns(['member_id', 'category', 'product_id']).doUpdateSet((eb) => ({
        quantity: eb('purchases.quantity', '+', eb.ref('excluded.quantity')),
      })),
    )
    .execute()
}

/** Products a material post may link: on sale and bought with money (the exclusive and limited zones). */
export async function promotableProducts(db: Db): Promise<{ id: number; name: string }[]> {
  const rows = await db
    .selectFrom('products')
    .select(['id', 'name'])
    .where('zone_id', 'in', [EXCLUSIVE_ZONE, LIMITED_ZONE])
    .where('is_show', '=', 1)
    .orderBy('zone_id')
    .orderBy('sort')
    .orderBy('id')
    .execute()
  return rows.map((r) => ({ id: Number(r.id), name: r.name }))
}
