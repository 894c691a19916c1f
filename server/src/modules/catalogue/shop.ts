// The shop's own hand on the catalogue (the console's 商品): goods of every zone listed, searched
// and filtered, and added or changed through one form. A zone's goods keep their catalogue: the
// product zones (28, 29, 30) are `products` with named specifications, the zone records (exchange,
// department store, one-yuan offers) are `zone_goods` whose specifications carry their own price
// and stock.
import { sql } from 'kysely'
import { unixNow } from '../../clock'
import { rowCount } from '../../db/prepared'
import { refuse } from '../../http/envelope'
import type { ConsoleZoneKey, GoodsInput, GoodsListing, GoodsRecord, SpecInput } from '../../../../contract/console'
import type { Db, Trx } from '../database'
import { EXCLUSIVE_ZONE, FACTORY_ZONE, LIMITED_ZONE, ZONE_EXCHANGE, ZONE_ONE_YUAN, ZONE_STORE } from './index'

export type ZoneKey = ConsoleZoneKey
export type { GoodsInput, GoodsListing, GoodsRecord, SpecInput }

/**
 * The one table that ties a console key to its storage: `category` picks the table (1 `products`,
 * 2 `zone_goods`) and `code` is the value in `zone_id` or `type`. Listing, checking and saving all
 * read it, so a new zone needs its entry here first.
 */
export const zones: Record<ZoneKey, { name: string; category: 1 | 2; code: number }> = {
  p28: { name: '专属专区', category: 1, code: EXCLUSIVE_ZONE },
  p29: { name: '限购专区', category: 1, code: LIMITED_ZONE },
  p30: { name: '厂家直供（积分）', category: 1, code: FACTORY_ZONE },
  z1: { name: '积分兑换', category: 2, code: ZONE_EXCHANGE },
  z2: { name: '百货商城', category: 2, code: ZONE_STORE },
  z3: { name: '一元购', category: 2, code: ZONE_ONE_YUAN },
}

/**
 * The reverse lookup, from a stored row to its key. Both parts are compared, as a code has meaning
 * only within its category. It expects an entry for any code found in the tables.
 */
const zoneOf = (category: number, code: number) => (Object.keys(zones) as ZoneKey[]).find((k) => zones[k].category === category && zones[k].code === code)!

export interface GoodsFilter {
  /**
   * An empty string counts as no name filter.
   */
  name?: string
  /**
   * Left out, both catalogues are searched.
   */
  zone?: ZoneKey
  /**
   * Three states: true for goods on sale, false for goods taken off, undefined for both. That is
   * why the queries compare with undefined and do not test for truth.
   */
  onSale?: boolean
}

const likeName = (name: string) => `%${name.replace(/[%_\\]/g, (c) => `\\${c}`)}%`

/** The products the filter finds (category 1). */
function productsFound(db: Db, f: GoodsFilter, code?: number) {
  let q = db.selectFrom('products')
  if (code !== undefined) q = q.where('zone_id', '=', code)
  if (f.name) q = q.where('name', 'like', likeName(f.name))
  if (f.onSale !== undefined) q = q.where('is_show', '=', f.onSale ? 1 : 0)
  return q
}

/** The zone records the filter finds (category 2), searched by their specifications' names. */
function recordsFound(db: Db, f: GoodsFilter, code?: number) {
  // Factory records show a product of zone 30, which is listed there.
  let q = db.selectFrom('zone_goods').where('product_id', 'is', null)
  if (code !== undefined) q = q.where('type', '=', code)
  if (f.name) {
    const like = likeName(f.name)
    // An `exists` test keeps one row per record however many of its specifications match. A join
    // would repeat the record, and both the count and the page offsets would be wrong.
    q = q.where((eb) => eb.exists(eb.selectFrom('zone_specs as n').select('n.id').whereRef('n.goods_id', '=', 'zone_goods.id').where('n.title', 'like', like)))
  }
  if (f.onSale !== undefined) q = q.where('is_show', '=', f.onSale ? 1 : 0)
  return q
}

async function productListings(db: Db, ids: number[]): Promise<GoodsListing[]> {
  // A page may find no keys. Returning here avoids a query with an empty `in` list.
  if (!ids.length) return []
  // The order is stated again because an `in` list does not fix the order of the rows. It must
  // match the order in which the keys were found.
  const rows = await db
    .selectFrom('products')
    .select(['id', 'zone_id', 'name', 'image', 'price_fen', 'stock', 'sales', 'is_show'])
    .where('id', 'in', ids)
    .orderBy('id', 'desc')
    .execute()
  return rows.map((r) => ({
    category: 1, id: Number(r.id), zone: zoneOf(1, Number(r.zone_id)), name: r.name, image: r.image, priceFen: Number(r.price_fen),
    stock: Number(r.stock), sales: Number(r.sales), onSale: Number(r.is_show) === 1, hot: false,
  }))
}

/**
 * Counterpart of `productListings` for zone records. Both return the same shape, so `listGoods`
 * can treat the two tables alike.
 */
async function recordListings(db: Db, ids: number[]): Promise<GoodsListing[]> {
  if (!ids.length) return []
  // A record is named, pictured and priced by its first specification.
  const first = (column: string) =>
    sql`(select ${sql.ref(`s.${column}`)} from zone_specs s where s.goods_id = zone_goods.id order by s.sort, s.id limit 1)`
  // Title, picture and price come from the specification with the lowest sort, and the lowest id
  // among equals, the same order `goodsRecord` uses for its first one. Stock is the sum over all
  // specifications, 0 if there are none.
  const rows = await db
    .selectFrom('zone_goods')
    .select([
      'id',
      'type',
      first('title').as('name'),
      first('img_url').as('image'),
      first('price_fen').as('price_fen'),
      sql<number>`(select coalesce(sum(s.stock), 0) from zone_specs s where s.goods_id = zone_goods.id)`.as('stock'),
      'sales',
      'is_show',
      'is_hot',
    ])
    .where('id', 'in', ids)
    .orderBy('id', 'desc')
    .execute()
  // A record without specifications gives null for the borrowed columns, so name and image fall
  // back to empty text and the price to 0.
  return rows.map((r) => ({
    category: 2, id: Number(r.id), zone: zoneOf(2, Number(r.type)), name: String(r.name ?? ''), image: String(r.image ?? ''),
    priceFen: Number(r.price_fen ?? 0), stock: Number(r.stock ?? 0), sales: Number(r.sales), onSale: Number(r.is_show) === 1, hot: Number(r.is_hot) === 1,
  }))
}

/**
 * A page of the goods the filter finds: the products, then the zone records, each newest first.
 * The page is found by its keys alone, in the key order of each table, and only its rows are read
 * whole, so that a late page of a large catalogue costs about what the first does.
 */
export async function listGoods(db: Db, f: GoodsFilter, page: number, limit: number): Promise<{ total: number; list: GoodsListing[] }> {
  // A chosen zone lives in one table, so the other source becomes null. It keeps its place in the
  // array and counts as 0, which keeps the positions in `counts` fixed.
  const zone = f.zone ? zones[f.zone] : undefined
  // Each table's rows the filter finds: how many, and the keys of a stretch of them newest first.
  const products = !zone || zone.category === 1 ? productsFound(db, f, zone?.code) : null
  const records = !zone || zone.category === 2 ? recordsFound(db, f, zone?.code) : null
  const sources = [
    products && {
      count: () => products.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      keys: (skip: number, take: number) => products.select('id').orderBy('id', 'desc').limit(rowCount(db, take)).offset(rowCount(db, skip)).execute(),
      listings: productListings,
    },
    records && {
      count: () => records.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      keys: (skip: number, take: number) => records.select('id').orderBy('id', 'desc').limit(rowCount(db, take)).offset(rowCount(db, skip)).execute(),
      listings: recordListings,
    },
  ]
  // Both counts are needed even when the first table fills the page: they make up the total, and
  // the first tells how far to skip into the second.
  const counts = await Promise.all(sources.map(async (s) => (s ? Number((await s.count()).n) : 0)))
  // Treats the two tables as one long list. With 18 products, 41 records and 10 to a page, page 2
  // skips 10, takes the last 8 products, then 2 records from offset 0. Page 3 skips 20, uses up 18
  // on the products and starts at record offset 2.
  let skip = (page - 1) * limit
  let want = limit
  const list: GoodsListing[] = []
  for (const [i, s] of sources.entries()) {
    if (!s || want === 0) continue
    // The page starts beyond this table, so its whole count is taken off the skip. A null or empty
    // source also ends here, with nothing to subtract.
    if (skip >= counts[i]) {
      skip -= counts[i]
      continue
    }
    const keys = await s.keys(skip, want)
    list.push(...(await s.listings(db, keys.map((k) => Number(k.id)))))
    // Reduced by the rows actually found, so the next table supplies just the remainder.
    want -= keys.length
    // Once a page has started, the next table is read from its first row.
    skip = 0
  }
  return { total: counts[0] + counts[1], list }
}

/**
 * Reads a picture list stored as JSON text. Broken JSON or a value that is not an array gives an
 * empty list, and entries that are not strings are dropped, so the form still opens.
 */
const parseList = (text: string): string[] => {
  try {
    const v = JSON.parse(text)
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []
  } catch {
    return []
  }
}

/** The goods as the form shows them, or undefined. */
export async function goodsRecord(db: Db, category: 1 | 2, id: number): Promise<GoodsRecord | undefined> {
  if (category === 1) {
    const p = await db.selectFrom('products').selectAll().where('id', '=', id).executeTakeFirst()
    if (!p) return undefined
    // Sorted by position, with the id deciding between equal sorts, so the form shows a stable
    // order.
    const attrs = await db.selectFrom('product_attrs').select(['id', 'attr_name']).where('product_id', '=', id).orderBy('sort').orderBy('id').execute()
    return {
      category, id, zone: zoneOf(1, Number(p.zone_id)), name: p.name, priceFen: Number(p.price_fen), points: Number(p.points), stock: Number(p.stock),
      maxBuy: Number(p.max_buy), image: p.image, slider: parseList(p.slider), detail: p.description,
      specs: attrs.map((a) => ({ id: Number(a.id), name: a.attr_name, priceFen: Number(p.price_fen), stock: Number(p.stock) })),
      onSale: Number(p.is_show) === 1, hot: false, categoryId: null,
    }
  }
  // A factory record is not found here. Its goods are edited as the product in zone 30, so there
  // is one place to change them.
  const g = await db.selectFrom('zone_goods').selectAll().where('id', '=', id).where('product_id', 'is', null).executeTakeFirst()
  if (!g) return undefined
  const specs = await db.selectFrom('zone_specs').selectAll().where('goods_id', '=', id).orderBy('sort').orderBy('id').execute()
  // The first specification stands for the record, whose own row has no name, price or pictures.
  // It is undefined when there are no specifications, hence the fallbacks below.
  const head = specs[0]
  return {
    category, id, zone: zoneOf(2, Number(g.type)), name: head?.title ?? '', priceFen: Number(head?.price_fen ?? 0), points: Number(head?.points ?? 0),
    stock: specs.reduce((a, s) => a + Number(s.stock), 0), maxBuy: 0, image: head?.img_url ?? '', slider: parseList(head?.carousel ?? '[]'),
    detail: head?.detail1 ?? '', specs: specs.map((s) => ({ id: Number(s.id), name: s.label, priceFen: Number(s.price_fen), stock: Number(s.stock) })),
    onSale: Number(g.is_show) === 1, hot: Number(g.is_hot) === 1, categoryId: Number(g.category_id),
  }
}

/** The sub-categories goods of the zone records hang on. */
export async function subCategories(db: Db): Promise<{ id: number; name: string; parent: string }[]> {
  // Joins the table to itself. First-level categories have no parent and drop out of the inner
  // join, leaving the sub-categories grouped in their parents' order.
  const rows = await db
    .selectFrom('categories as c')
    .innerJoin('categories as p', 'p.id', 'c.parent_id')
    .select(['c.id', 'c.name', 'p.name as parent'])
    .orderBy('p.sort')
    .orderBy('c.sort')
    .orderBy('c.id')
    .execute()
  return rows.map((r) => ({ id: Number(r.id), name: r.name, parent: r.parent }))
}

/**
 * Holds the rules that depend on the zone or compare fields with each other. It runs before the
 * first write, so refused input changes nothing.
 */
function check(input: GoodsInput): void {
  const zone = zones[input.zone]
  if (zone.code === FACTORY_ZONE || zone.code === ZONE_EXCHANGE) {
    if (input.points < 1) refuse('积分兑换的商品请填写积分')
  }
  // The save of a zone record relies on this when it treats the category as present.
  if (zone.category === 2 && input.categoryId === null) refuse('请选择商品分类')
  // Prices are in fen, so 100 is the one yuan of the zone's name.
  if (zone.code === ZONE_ONE_YUAN && input.specs.some((s) => s.priceFen !== 100)) refuse('一元购商品的价格须为1.00元')
  // A set drops repeats: M, L, M leaves 2 names for 3 specifications and is refused. The
  // comparison is exact, so names differing in case count as different.
  if (new Set(input.specs.map((s) => s.name)).size !== input.specs.length) refuse('规格名称不能重复')
}

/** Adds goods, or changes the goods `id` names (in the same zone's catalogue); answers its id. */
export async function saveGoods(trx: Trx, input: GoodsInput, id?: number): Promise<{ category: 1 | 2; id: number }> {
  check(input)
  const zone = zones[input.zone]
  // Goods sent without specifications get one named 默认 with the form's own price and stock, so
  // there is a row to buy.
  const specs = input.specs.length ? input.specs : [{ name: '默认', priceFen: input.priceFen, stock: input.stock }]
  const now = unixNow()
  let savedId: number
  if (zone.category === 1) {
    const stock = input.specs.length ? specs.reduce((a, s) => a + s.stock, 0) : input.stock
    // Shared by insert and update. Sales, creation time and sort are left out, so a change keeps
    // them. The zone is included, which lets a product move between zones 28, 29 and 30.
    const values = {
      zone_id: zone.code, name: input.name, image: input.image, slider: JSON.stringify(input.slider), description: input.detail,
      price_fen: input.priceFen, points: input.points, stock, max_buy: input.maxBuy, is_show: input.onSale ? 1 : 0,
    }
    if (id === undefined) {
      // New goods take the highest sort of their zone plus one. In an empty zone the maximum is
      // null, which gives 1.
      const top = await trx.selectFrom('products').select((eb) => eb.fn.max('sort').as('s')).where('zone_id', '=', zone.code).executeTakeFirst()
      savedId = Number((await trx.insertInto('products').values({ ...values, sort: Number(top?.s ?? 0) + 1, created_at: now }).returning('id').executeTakeFirstOrThrow()).id)
    } else {
      const res = await trx.updateTable('products').set(values).where('id', '=', id).executeTakeFirst()
      // No row matched the id, so the save stops before any attrs are touched.
      if (Number(res.numUpdatedRows) !== 1) refuse('商品不存在')
      savedId = id
    }
    // Ids in the form mark specifications to keep, and stored ones that are missing from it are
    // deleted. With 4, 5 and 6 stored and 4, 6 and a new one sent, 5 goes, 4 and 6 are updated
    // with sorts 0 and 1, and the new one is added with sort 2.
    const kept = specs.flatMap((s) => (s.id ? [s.id] : []))
    let gone = trx.deleteFrom('product_attrs').where('product_id', '=', savedId)
    // With no ids to keep, the condition is left off and the product's attrs are all removed.
    if (kept.length) gone = gone.where('id', 'not in', kept)
    await gone.execute()
    for (const [i, s] of specs.entries()) {
      // Updating in place keeps the attr's id. The product condition confines the change to this
      // product, so an id from other goods matches nothing.
      if (s.id) await trx.updateTable('product_attrs').set({ attr_name: s.name, sort: i }).where('id', '=', s.id).where('product_id', '=', savedId).execute()
      else await trx.insertInto('product_attrs').values({ product_id: savedId, attr_name: s.name, sort: i }).execute()
    }
  } else {
    // Exchange goods saved here join the tab's first group. The seed puts the factory records in
    // the second.
    const values = { type: zone.code, classify: zone.code === ZONE_EXCHANGE ? 1 : 0, category_id: input.categoryId!, is_show: input.onSale ? 1 : 0, is_hot: input.hot ? 1 : 0 }
    if (id === undefined) {
      const top = await trx.selectFrom('zone_goods').select((eb) => eb.fn.max('sort').as('s')).where('type', '=', zone.code).executeTakeFirst()
      savedId = Number((await trx.insertInto('zone_goods').values({ ...values, product_id: null, sort: Number(top?.s ?? 0) + 1, created_at: now }).returning('id').executeTakeFirstOrThrow()).id)
    } else {
      // The `product_id` condition keeps factory records out, as in `goodsRecord`, so their ids
      // are answered as not found.
      const res = await trx.updateTable('zone_goods').set(values).where('id', '=', id).where('product_id', 'is', null).executeTakeFirst()
      if (Number(res.numUpdatedRows) !== 1) refuse('商品不存在')
      savedId = id
    }
    // Same keep, update and add steps as for product attrs, but here each row also carries its own
    // price and stock.
    const kept = specs.flatMap((s) => (s.id ? [s.id] : []))
    let gone = trx.deleteFrom('zone_specs').where('goods_id', '=', savedId)
    if (kept.length) gone = gone.where('id', 'not in', kept)
    await gone.execute()
    for (const [i, s] of specs.entries()) {
      // Name, pictures and detail are repeated on each specification, because listing, search and
      // form read them from there. The points given drop the fen: 5990 fen gives 59. `detail_pics`
      // is set on insert alone, so an update keeps the pictures already stored.
      const spec = {
        title: input.name, label: s.name, price_fen: s.priceFen,
        // Exchange goods cost points; department store goods give their whole yuan as points.
        points: zone.code === ZONE_EXCHANGE ? input.points : 0,
        give_integral: zone.code === ZONE_STORE ? Math.floor(s.priceFen / 100) : 0,
        stock: s.stock, img_url: input.image, carousel: JSON.stringify(input.slider), detail1: input.detail, sort: i,
      }
      if (s.id) await trx.updateTable('zone_specs').set(spec).where('id', '=', s.id).where('goods_id', '=', savedId).execute()
      else await trx.insertInto('zone_specs').values({ goods_id: savedId, ...spec, detail_pics: '[]' }).execute()
    }
  }
  return { category: zone.category, id: savedId }
}

/** Puts goods on sale or takes them off. */
export async function setOnSale(trx: Trx, category: 1 | 2, id: number, onSale: boolean): Promise<void> {
  const table = category === 1 ? 'products' : 'zone_goods'
  // The id is unique only within its table, so `category` has to name the right one.
  const res = await trx.updateTable(table).set({ is_show: onSale ? 1 : 0 }).where('id', '=', id).executeTakeFirst()
  if (Number(res.numUpdatedRows) !== 1) refuse('商品不存在')
}
