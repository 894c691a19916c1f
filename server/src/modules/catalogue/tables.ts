import type { Generated } from 'kysely'

/** Goods categories, two levels: `parent_id` null for the top level. */
export interface CategoriesTable {
  id: Generated<number>
  parent_id: number | null
  name: string
  sort: Generated<number>
}

/**
 * A zone catalogue record. `type` 1 exchange (paid with points), 2 department store, 3 one-yuan offer.
 * `classify` is the exchange group: 1 quality goods, 2 factory direct. A factory record shows a product of
 * the product catalogue (`product_id`) and has no specifications of its own.
 */
export interface ZoneGoodsTable {
  id: Generated<number>
  type: number
  classify: number
  category_id: number
  product_id: number | null
  sales: Generated<number>
  /** Listed in the home screen's hot-sale strip. */
  is_hot: Generated<number>
  is_show: Generated<number>
  sort: Generated<number>
  created_at: Generated<number>
}

/** A specification of a zone catalogue record: its own name, price, stock, pictures and description. */
export interface ZoneSpecsTable {
  id: Generated<number>
  goods_id: number
  title: string
  /** Chip label of the 规格 (variant). */
  label: string
  price_fen: number
  /** Price in points when paid with points; 0 when not offered. */
  points: Generated<number>
  /** Points granted per unit bought. */
  give_integral: Generated<number>
  stock: number
  img_url: string
  /** JSON list of picture addresses for the carousel. */
  carousel: string
  /** Rich-text description (HTML written by the shop). */
  detail1: string
  /** JSON list of description picture addresses. */
  detail_pics: string
  sort: Generated<number>
}

/** A product of the product catalogue; `zone_id` is the zone it is listed in (28: the exclusive zone). */
export interface ProductsTable {
  id: Generated<number>
  zone_id: number
  name: string
  image: string
  /** JSON list of carousel picture addresses. */
  slider: string
  description: string
  price_fen: number
  points: Generated<number>
  give_integral: Generated<number>
  /** The member level a paid unit raises the buyer to (level packages), else 0. */
  level_grant: Generated<number>
  /** Package stock granted per unit paid (level packages), else 0. */
  package_stock: Generated<number>
  stock: number
  sales: Generated<number>
  browse: Generated<number>
  /** Purchase limit per member; 0 means none. */
  max_buy: Generated<number>
  is_show: Generated<number>
  sort: Generated<number>
  created_at: Generated<number>
}

/** A specification of a product: only a name ("默认" for a product with a single one). */
export interface ProductAttrsTable {
  id: Generated<number>
  product_id: number
  attr_name: string
  sort: Generated<number>
}

/** Paid quantities per member and goods, counted against purchase limits. */
export interface PurchasesTable {
  member_id: number
  category: number
  product_id: number
  quantity: number
}

export interface BannersTable {
  id: Generated<number>
  pic: string
  /** the text the picture carries, read out in its place */
  title: Generated<string>
  /** The app route a tap opens ('' none); set in the console. */
  link: Generated<string>
  sort: Generated<number>
}

/** Entries of the home screen's shortcut grid; `url` is the app route the entry opens. */
export interface MenusTable {
  id: Generated<number>
  name: string
  pic: string
  url: string
  sort: Generated<number>
}

export interface NoticesTable {
  id: Generated<number>
  name: string
  created_at: Generated<number>
}

export interface CatalogueTables {
  categories: CategoriesTable
  zone_goods: ZoneGoodsTable
  zone_specs: ZoneSpecsTable
  products: ProductsTable
  product_attrs: ProductAttrsTable
  purchases: PurchasesTable
  banners: BannersTable
  menus: MenusTable
  notices: NoticesTable
}

declare module '../database' {
  interface Database extends CatalogueTables {}
}
