// The catalogue's reads behind its routes: home, notices, lists, categories and details.
import { sql } from 'kysely'
import type { Banner, Category, ExclusiveGoods, HomeAnswer, MenuEntry, Notice } from '../../../../contract/home'
import type { ZoneListRecord } from '../../../../contract/catalogue'
import { jsonSql } from '../../db/json'
import { prepared, rowCount } from '../../db/prepared'
import { JsonData } from '../../http/envelope'
import { pageOffset } from '../../http/validate'
import type { Db } from '../database'
import { productListRecord, zoneSpecification } from './answers'
import { EXCLUSIVE_ZONE, ZONE_ONE_YUAN, ZONE_STORE } from './goods'

/** Hot-sale strip length. */
const HOT_LIMIT = 10
/** Exclusive goods on home: a grid of the first few; the zone's own screen lists them all. */
export const HOME_GOODS_LIMIT = 20

// Home's banners, shortcuts and first goods in one query, answered as JSON text by the database.
// Each list is aggregated over a subquery in the list's order, which SQLite hands the aggregate as
// it is (`arrayInOrder`), rather than sorted again.
const homeQuery = prepared((db: Db, p: { zone: number }) => {
  const j = jsonSql(db)
  const byOrder = [sql.ref('sort'), sql.ref('id')]
  const banners = db
    .selectFrom(db.selectFrom('banners').select(['pic', 'title', 'sort', 'id']).orderBy('sort').orderBy('id').as('b'))
    .select(j.arrayInOrder(j.object<Banner>({ pic: j.column('pic'), title: j.column('title') }), byOrder).as('list'))
  const menus = db
    .selectFrom(db.selectFrom('menus').select(['pic', 'name', 'url', 'sort', 'id']).orderBy('sort').orderBy('id').as('m'))
    .select(j.arrayInOrder(j.object<MenuEntry>({ pic: j.column('pic'), name: j.column('name'), url: j.column('url') }), byOrder).as('list'))
  const goods = db
    .selectFrom(
      db
        .selectFrom('products')
        .select(['id', 'image', 'name', 'price_fen', 'sort'])
        .where('zone_id', '=', p.zone)
        .where('is_show', '=', 1)
        .orderBy('sort')
        .orderBy('id')
        .limit(rowCount(db, HOME_GOODS_LIMIT, true))
        .as('g'),
    )
    .select(j.arrayInOrder(j.object<ExclusiveGoods>({ id: j.integerColumn('id'), image: j.column('image'), store_info: j.column('name'), price: j.yuan(sql.ref('price_fen')) }), byOrder).as('list'))
  return db.selectNoFrom(j.answer(j.object<HomeAnswer>({ banner: j.scalar(banners), menus: j.scalar(menus), info: j.scalar(goods) })).as('answer'))
})

/** Home's answer (`HomeAnswer`) as the JSON text the database writes. */
export async function homeJson(db: Db): Promise<JsonData> {
  const [row] = await homeQuery(db, { zone: EXCLUSIVE_ZONE })
  return new JsonData(row.answer)
}

/** Home's answer as an object, for the served page's first screen. */
export async function homeAnswer(db: Db): Promise<HomeAnswer> {
  return JSON.parse((await homeJson(db)).text) as HomeAnswer
}

export async function notices(db: Db, page: number, limit: number): Promise<(Notice & { add_time: number })[]> {
  const rows = await db
    .selectFrom('notices')
    .select(['id', 'name', 'created_at'])
    .orderBy('id', 'desc')
    .limit(rowCount(db, limit))
    .offset(rowCount(db, pageOffset(page, limit)))
    .execute()
  return rows.map((n) => ({ id: Number(n.id), name: n.name, add_time: Number(n.created_at) }))
}

export interface ZoneListQuery {
  type: number
  page: number
  limit: number
  cate_ids: number
  classify: number
}

/** A page with the optional filters, the hot-sale strip, or every record of a type. */
type ZoneListVariant = '' | 'classify' | 'category' | 'classify+category' | 'hot' | 'all'
type ZoneListValues = { type: number; classify: number; cate: number; limit: number; offset: number }

/** The zone records a list shows, newest first: only those with something to show (a specification, or a product on sale). */
function shownRecords(db: Db, p: ZoneListValues, variant: ZoneListVariant) {
  let list = db
    .selectFrom('zone_goods')
    .select(['id', 'sales', 'product_id', 'sort'])
    .where('type', '=', p.type)
    .where('is_show', '=', 1)
    // Each is a lookup by the record's own key; the `limit 1 offset 0` keeps PostgreSQL from turning
    // them into a hash of every specification and product of the catalogue, built again for each page.
    .where((eb) =>
      eb.or([
        eb.exists(eb.selectFrom('zone_specs').select('zone_specs.id').whereRef('zone_specs.goods_id', '=', 'zone_goods.id').limit(rowCount(db, 1, true)).offset(rowCount(db, 0, true))),
        eb.exists(
          eb.selectFrom('products').select('products.id').whereRef('products.id', '=', 'zone_goods.product_id').where('products.is_show', '=', 1).limit(rowCount(db, 1, true)).offset(rowCount(db, 0, true)),
        ),
      ]),
    )
  if (variant === 'hot') return list.where('is_hot', '=', 1).orderBy('sort', 'desc').orderBy('id', 'desc').limit(rowCount(db, HOT_LIMIT, true))
  if (variant.startsWith('classify')) list = list.where('classify', '=', p.classify)
  if (variant.endsWith('category')) {
    // A first-level category covers its sub-categories.
    list = list.where('category_id', 'in', (eb) =>
      eb.selectFrom('categories').select('categories.id').where((c) => c.or([c('categories.id', '=', p.cate), c('categories.parent_id', '=', p.cate)])),
    )
  }
  list = list.orderBy('sort', 'desc').orderBy('id', 'desc')
  return variant === 'all' ? list : list.limit(rowCount(db, p.limit)).offset(rowCount(db, p.offset))
}

// The records with what each shows (`ZoneListRecord`) in one query for each variant, built once,
// answered as JSON text: `_info` is the first specification, or for a factory record the product it
// shows (its `id` is then the product id, which the factory detail screen opens).
const zoneQuery = prepared((db: Db, p: ZoneListValues, variant: ZoneListVariant) => {
  const j = jsonSql(db)
  const info = (id: string, title: string, price: string, image: string) =>
    j.object<ZoneListRecord['_info']>({ id: j.integerColumn(id), title: j.column(title), market_price: j.yuan(sql.ref(price)), img_url: j.column(image) })
  const row = j.object<ZoneListRecord>({
    id: j.integerColumn('r.id'),
    sales: j.integerColumn('r.sales'),
    _info: sql<string>`(case when r.product_id is null then ${info('s.id', 's.title', 's.price_fen', 's.img_url')} else ${info('p.id', 'p.name', 'p.price_fen', 'p.image')} end)`,
  })
  return (
    db
      .selectFrom(shownRecords(db, p, variant).as('r'))
      .leftJoin('products as p', 'p.id', 'r.product_id')
      .leftJoin('zone_specs as s', (join) =>
        join
          .on('r.product_id', 'is', null)
          .on('s.id', '=', (eb) => eb.selectFrom('zone_specs as f').select('f.id').whereRef('f.goods_id', '=', 'r.id').orderBy('f.sort').orderBy('f.id').limit(rowCount(db, 1, true))),
      )
      // A record left with nothing to show has a null row, which the array leaves out.
      .select(j.answer(j.array(row, [sql`r.sort desc`, sql`r.id desc`])).as('list'))
  )
})

/** Zone records of a type on show, newest first (the hot-sale strip: those marked hot, at most ten). */
export async function zoneRecords(db: Db, type: typeof ZONE_STORE | typeof ZONE_ONE_YUAN, hotOnly = false): Promise<JsonData> {
  const [row] = await zoneQuery(db, { type, classify: 0, cate: 0, limit: 0, offset: 0 }, hotOnly ? 'hot' : 'all')
  return new JsonData(row.list)
}

/** A page of zone records of a type, optionally of one classification and category (with its sub-categories). */
export async function zoneList(db: Db, q: ZoneListQuery): Promise<JsonData> {
  const variant = [q.classify ? 'classify' : '', q.cate_ids ? 'category' : ''].filter(Boolean).join('+') as ZoneListVariant
  const [row] = await zoneQuery(db, { type: q.type, classify: q.classify, cate: q.cate_ids, limit: q.limit, offset: pageOffset(q.page, q.limit) }, variant)
  return new JsonData(row.list)
}

/** The sub-categories of a category, or the first level for null. */
export async function categoryChildren(db: Db, parent: number | null): Promise<Category[]> {
  const rows = await db
    .selectFrom('categories')
    .select(['id', 'name'])
    .where('parent_id', parent === null ? 'is' : '=', parent)
    .orderBy('sort')
    .orderBy('id')
    .execute()
  return rows.map(categoryEntry)
}

export async function findCategory(db: Db, id: number): Promise<Category | undefined> {
  const row = await db.selectFrom('categories').select(['id', 'name']).where('id', '=', id).executeTakeFirst()
  return row && categoryEntry(row)
}

function categoryEntry(c: { id: number; name: string }): Category {
  return { f_id: Number(c.id), name: c.name }
}

/** A zone record with its specifications, as the zone detail screen reads it; factory records have none. */
export async function zoneDetail(db: Db, id: number) {
  const record = await db.selectFrom('zone_goods').selectAll().where('id', '=', id).executeTakeFirst()
  if (!record || record.product_id !== null) return { found: false, reason: 'absent' } as const
  if (Number(record.is_show) !== 1) return { found: false, reason: 'hidden' } as const
  const specs = await db.selectFrom('zone_specs').selectAll().where('goods_id', '=', id).orderBy('sort').orderBy('id').execute()
  if (specs.length === 0) return { found: false, reason: 'hidden' } as const
  return {
    found: true,
    value: {
      id: Number(record.id),
      type: Number(record.type),
      classify: Number(record.classify),
      sales: Number(record.sales),
      _info: specs.map(zoneSpecification),
    },
  } as const
}

/** A product on show, counted as browsed once more, with its attrs. */
export async function browseProduct(db: Db, id: number) {
  const product = await db.selectFrom('products').selectAll().where('id', '=', id).executeTakeFirst()
  if (!product) return { found: false, reason: 'absent' } as const
  if (Number(product.is_show) !== 1) return { found: false, reason: 'hidden' } as const
  await db
    .updateTable('products')
    .set((eb) => ({ browse: eb('browse', '+', 1) }))
    .where('id', '=', id)
    .execute()
  const attrs = await db
    .selectFrom('product_attrs')
    .select(['id', 'attr_name'])
    .where('product_id', '=', id)
    .orderBy('sort')
    .orderBy('id')
    .execute()
  return { found: true, value: { product: { ...product, browse: Number(product.browse) + 1 }, attrs } } as const
}

const sortKeys = { id: 'id', price: 'price_fen', sales: 'sales' } as const
type ProductOrder = '' | keyof typeof sortKeys

// One query for each order and direction, built once; each reads its page off its own index.
const productPage = prepared((db: Db, p: { zone: number; limit: number; offset: number }, variant: `${ProductOrder}:${'asc' | 'desc'}`) => {
  const [order, direction] = variant.split(':') as [ProductOrder, 'asc' | 'desc']
  const list = db.selectFrom('products').select(['id', 'image', 'name', 'price_fen', 'sales']).where('zone_id', '=', p.zone).where('is_show', '=', 1)
  const sorted = order === '' ? list.orderBy('sort').orderBy('id') : list.orderBy(sortKeys[order], direction).orderBy('id', direction)
  return sorted.limit(rowCount(db, p.limit)).offset(rowCount(db, p.offset))
})

/** A page of the products of a zone on show: by `sort` then id, or by `order` ascending (descending with `desc`). */
export async function zoneProducts(db: Db, zone: number, order: ProductOrder, desc: boolean, page: number, limit: number) {
  const rows = await productPage(db, { zone, limit, offset: pageOffset(page, limit) }, `${order}:${order !== '' && desc ? 'desc' : 'asc'}`)
  return rows.map(productListRecord)
}
