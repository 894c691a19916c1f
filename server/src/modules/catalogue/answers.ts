// Catalogue records in the shapes the screens read.
import type { Selectable } from 'kysely'
import type { ProductDetail, ProductListRecord, ZoneSpecification } from '../../../../contract/catalogue'
import type { ExclusiveGoods } from '../../../../contract/home'
import { yuanText } from '../../http/envelope'
import type { ProductsTable, ZoneSpecsTable } from './tables'

type Product = Selectable<ProductsTable>
type ZoneSpec = Selectable<ZoneSpecsTable>

/**
 * Reads a text column that holds a JSON list of strings. Text that does not parse, or parses to
 * something other than an array, gives an empty list, and entries of other types are dropped:
 * `["a", 1]` gives `["a"]`. A malformed column therefore empties its field instead of failing the
 * answer.
 */
function jsonList(text: string): string[] {
  try {
    const value: unknown = JSON.parse(text)
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []
  } catch {
    return []
  }
}

/**
 * Wraps each `carousel` picture as `{ url }` but leaves `detail_pics` as plain strings, and puts
 * the single `label` into a one-element list.
 */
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

/**
 * Asks for just the five columns it reads, so a list query need not select whole rows.
 */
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

/**
 * Reads no database: the caller supplies the product's attrs in the order to show them, and in
 * `viewer` the member's level and purchased count.
 */
export function productDetail(
  p: Product,
  attrs: { id: number; attr_name: string }[],
  viewer: { level: number; purchased: number },
): ProductDetail & Record<string, unknown> {
  const max = Number(p.max_buy)
  // For `locking`, a `max` of 5 with 2 purchased gives 3, and with 7 purchased gives 0 instead of
  // -2.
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
