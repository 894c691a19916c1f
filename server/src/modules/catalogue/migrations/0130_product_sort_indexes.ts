import type { Kysely } from 'kysely'

// The exclusive zone is read a page at a time in the order the member chose (price, sales or
// newness, each with id after it), so each order has an index that serves its page directly.
const orders = { products_zone_price: 'price_fen', products_zone_sales: 'sales' } as const

export async function up(db: Kysely<any>): Promise<void> {
  for (const [name, column] of Object.entries(orders)) {
    await db.schema.createIndex(name).on('products').columns(['zone_id', 'is_show', column, 'id']).execute()
  }
  await db.schema.createIndex('products_zone_id').on('products').columns(['zone_id', 'is_show', 'id']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('products_zone_id').execute()
  for (const name of Object.keys(orders)) await db.schema.dropIndex(name).execute()
}
