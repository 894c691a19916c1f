// Catalogue records in the shapes the screens read.
import type { Selectable } from 'kysely'
import type { ProductDetail, ProductListRecord, ZoneListRecord, ZoneSpecification } from '../../../../contract/catalogue'
import type { ExclusiveGoods } from '../../../../contract/home'
import type { Db } from '../database'
import { prepared } from '../../db/prepared'
import { yuanText } from '../../http/envelope'
import type { ProductsTable, ZoneGoodsTable, ZoneSpecsTable } from './tables'

type Product = Selectable<ProductsTable>
type ZoneRecord = Selectable<ZoneGoodsTable>
type ZoneSpec = Selectable<ZoneSpecsTable>

function jsonList(text: string): string[] {
  try {
    const value: unknown = JSON.parse(text)
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []
  } catch {
    return []
  }
}

export function zoneSpecification(spec: ZoneSpec): ZoneSpecification & { stock: number; points: number; give_integral: number } {
  return {
    id: Number(spec.id),
    title: spec.title,
    market_price: yuanText(Number(spec.price_fen)),
    img_url: spec.img_url,
    detail_img_list: jsonList(spec.carousel).map((url) => ({ url })),
    detail1: spec.detail1,
    detail: jsonList(spec.detail_pics),
    attribute_json: [{ val: spec.label }],
    stock: Number(spec.stock),
    points: Number(spec.points),
    give_integral: Number(spec.give_integral),
  }
}

// The first specification of each record, and the products factory records show.
const listSpecs = prepared((db: Db, p: { ids: number[] }) =>
  db.selectFrom('zone_specs').select(['id', 'goods_id', 'title', 'price_fen', 'img_url']).where('goods_id', 'in', p.ids).orderBy('goods_id').orderBy('sort').orderBy('id'),
)
const listedProducts = prepared((db: Db, p: { ids: number[] }) => db.selectFrom('products').select(['id', 'name', 'price_fen', 'image']).where('id', 'in', p.ids))

/**
 * List rows of zone records: `_info` is the first specification, or for a factory record the product it
 * shows (its `id` is then the product id, which the factory detail screen opens).
 */
export async function zoneListRows(db: Db, records: Pick<ZoneRecord, 'id' | 'sales' | 'product_id'>[]): Promise<ZoneListRecord[]> {
  if (records.length === 0) return []
  const ids = records.map((r) => Number(r.id))
  const productIds = records.filter((r) => r.product_id !== null).map((r) => Number(r.product_id))
  const [specs, products] = await Promise.all([listSpecs(db, { ids }), productIds.length ? listedProducts(db, { ids: productIds }) : []])
  const firstSpec = new Map<number, (typeof specs)[number]>()
  for (const s of specs) if (!firstSpec.has(Number(s.goods_id))) firstSpec.set(Number(s.goods_id), s)
  const productById = new Map(products.map((p) => [Number(p.id), p]))

  const rows: ZoneListRecord[] = []
  for (const r of records) {
    const base = { id: Number(r.id), sales: Number(r.sales) }
    if (r.product_id !== null) {
      const p = productById.get(Number(r.product_id))
      if (p) rows.push({ ...base, _info: { id: Number(p.id), title: p.name, market_price: yuanText(Number(p.price_fen)), img_url: p.image } })
      continue
    }
    const s = firstSpec.get(Number(r.id))
    if (s) rows.push({ ...base, _info: { id: Number(s.id), title: s.title, market_price: yuanText(Number(s.price_fen)), img_url: s.img_url } })
  }
  return rows
}

export function productListRecord(p: Pick<Product, 'id' | 'image' | 'name' | 'price_fen' | 'sales'>): ProductListRecord & ExclusiveGoods {
  return {
    id: Number(p.id),
    image: p.image,
    store_name: p.name,
    store_info: p.name,
    price: yuanText(Number(p.price_fen)),
    sales: Number(p.sales),
  }
}

export function productDetail(
  p: Product,
  attrs: { id: number; attr_name: string }[],
  viewer: { level: number; purchased: number },
): ProductDetail & Record<string, unknown> {
  const max = Number(p.max_buy)
  return {
    id: Number(p.id),
    store_info: p.name,
    store_name: p.name,
    price: yuanText(Number(p.price_fen)),
    sales: Number(p.sales),
    image: p.image,
    slider_image: jsonList(p.slider),
    description: p.description,
    level: viewer.level,
    attr: attrs.map((a) => ({ id: Number(a.id), attr_name: a.attr_name })),
    stock: Number(p.stock),
    browse: Number(p.browse),
    max,
    // With a limit: what this member may still buy; without one, as many as are in stock.
    locking: max > 0 ? Math.max(0, max - viewer.purchased) : Number(p.stock),
    give_integral: Number(p.give_integral),
    points: Number(p.points),
  }
}
