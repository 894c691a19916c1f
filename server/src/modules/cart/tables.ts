import type { Generated } from 'kysely'

/**
 * A cart line. `category` 1 product catalogue, 2 zone catalogue; `sku_id` the product attr or zone
 * specification (null for a product without specifications). `is_new` 1: a buy-now line, never merged
 * and not listed in the cart; it lives until its order is submitted.
 */
export interface CartLinesTable {
  id: Generated<number>
  member_id: number
  category: number
  product_id: number
  sku_id: number | null
  /** `sku_id` or 0: the key same-goods lines merge on. */
  sku_key: number
  quantity: number
  is_new: number
  created_at: Generated<number>
}

export interface CartTables {
  cart_lines: CartLinesTable
}

declare module '../database' {
  interface Database extends CartTables {}
}
