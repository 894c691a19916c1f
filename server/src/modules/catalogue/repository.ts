// The catalogue's reads behind its routes: home, notices, lists, categories and details.
import type { Category, HomeAnswer, Notice } from '../../../../contract/home'
import type { ZoneListRecord } from '../../../../contract/catalogue'
import { prepared } from '../../db/prepared'
import { yuanText } from '../../http/envelope'
import { pageOffset } from '../../http/validate'
import type { Db } from '../database'
import { productListRecord, zoneListRows, zoneSpecification } from './answers'
import { EXCLUSIVE_ZONE, ZONE_ONE_YUAN, ZONE_STORE } from './index'

/** Hot-sale strip length. */
const HOT_LIMIT = 10
/** Exclusive goods on home: a grid of the first few; the zone's own screen lists them all. */
export const HOME_GOODS_LIMIT = 20

// Home's three lists, built once.
const homeBanners = prepared((db: Db, _: Record<string, never>) => db.selectFrom('banners').select(['pic', 'title']).orderBy('sort').orderBy('id'))
const homeMenus = prepared((db: Db, _: Record<string, never>) => db.selectFrom('menus').select(['pic', 'name', 'url']).orderBy('sort').orderBy('id'))
const homeGoods = prepared((db: Db, p: { zone: number; limit: number }) =>
  db
    .selectFrom('products')
    .select(['id', 'image', 'name', 'price_fen'])
    .where('zone_id', '=', p.zone)
    .where('is_show', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .limit(p.limit),
)

export async function homeAnswer(db: Db): Promise<HomeAnswer> {
  const [banners, menus, products] = await Promise.all([
    homeBanners(db, {}),
    homeMenus(db, {}),
    homeGoods(db, { zone: EXCLUSIVE_ZONE, limit: HOME_GOODS_LIMIT }),
  ])
  return {
    banner: banners,
    menus,
    info: products.map((p) => ({ id: Number(p.id), image: p.image, store_info: p.name, price: yuanText(Number(p.price_fen)) })),
  }
}

export async function notices(db: Db, page: number, limit: number): Promise<(Notice & { add_time: number })[]> {
  const rows = await db
    .selectFrom('notices')
    .select(['id', 'name', 'created_at'])
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(pageOffset(page, limit))
    .execute()
  return rows.map((n) => ({ id: Number(n.id), name: n.name, add_time: Number(n.created_at) }))
}

/** Zone records of a type on show, newest first (the hot-sale strip: those marked hot, at most ten). */
export async function zoneRecords(db: Db, type: typeof ZONE_STORE | typeof ZONE_ONE_YUAN, hotOnly = false): Promise<ZoneListRecord[]> {
  let list = db.selectFrom('zone_goods').select(['id', 'sales', 'product_id']).where('type', '=', type).where('is_show', '=', 1)
  if (hotOnly) list = list.where('is_hot', '=', 1)
  list = list.orderBy('sort', 'desc').orderBy('id', 'desc')
  if (hotOnly) list = list.limit(HOT_LIMIT)
  return zoneListRows(db, await list.execute())
}

export interface ZoneListQuery {
  type: number
  page: number
  limit: number
  cate_ids: number
  classify: number
}

type ZoneListVariant = '' | 'classify' | 'category' | 'classify+category'

// One query for each combination of the optional filters, built once.
const zonePage = prepared((db: Db, p: { type: number; classify: number; cate: number; limit: number; offset: number }, variant: ZoneListVariant) => {
  let list = db
    .selectFrom('zone_goods')
    .select(['id', 'sales', 'product_id'])
    .where('type', '=', p.type)
    .where('is_show', '=', 1)
    // Only records that have something to show: a specification, or a product on sale. Each is a
    // lookup by the record's own key; the `limit 1 offset 0` keeps PostgreSQL from turning them into
    // a hash of every specification and product of the catalogue, built again for each page.
    .where((eb) =>
      eb.or([
        eb.exists(eb.selectFrom('zone_specs').select('zone_specs.id').whereRef('zone_specs.goods_id', '=', 'zone_goods.id').limit(1).offset(0)),
        eb.exists(
          eb.selectFrom('products').select('products.id').whereRef('products.id', '=', 'zone_goods.product_id').where('products.is_show', '=', 1).limit(1).offset(0),
        ),
      ]),
    )
  if (variant.startsWith('classify')) list = list.where('classify', '=', p.classify)
  if (variant.endsWith('category')) {
    // A first-level category covers its sub-categories.
    list = list.where('category_id', 'in', (eb) =>
      eb.selectFrom('categories').select('categories.id').where((c) => c.or([c('categories.id', '=', p.cate), c('categories.parent_id', '=', p.cate)])),
    )
  }
  return list.orderBy('sort', 'desc').orderBy('id', 'desc').limit(p.limit).offset(p.offset)
})

/** A page of zone records of a type, optionally of one classification and category (with its sub-categories). */
export async function zoneList(db: Db, q: ZoneListQuery): Promise<ZoneListRecord[]> {
  const variant = [q.classify ? 'classify' : '', q.cate_ids ? 'category' : ''].filter(Boolean).join('+') as ZoneListVariant
  const records = await zonePage(db, { type: q.type, classify: q.classify, cate: q.cate_ids, limit: q.limit, offset: pageOffset(q.page, q.limit) }, variant)
  return zoneListRows(db, records)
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
  return sorted.limit(p.limit).offset(p.offset)
})

/** A page of the products of a zone on show: by `sort` then id, or by `order` ascending (descending with `desc`). */
export async function zoneProducts(db: Db, zone: number, order: ProductOrder, desc: boolean, page: number, limit: number) {
  const rows = await productPage(db, { zone, limit, offset: pageOffset(page, limit) }, `${order}:${order !== '' && desc ? 'desc' : 'asc'}`)
  return rows.map(productListRecord)
}
