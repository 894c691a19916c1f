import type { Kysely } from 'kysely'

// A line that names no specification takes its product's first (by sort, then id): read off this
// index directly, without sorting the product's specifications for each line. It replaces the index
// on the product alone, which it begins with.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('product_attrs_order').on('product_attrs').columns(['product_id', 'sort', 'id']).execute()
  await db.schema.dropIndex('product_attrs_product').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('product_attrs_product').on('product_attrs').column('product_id').execute()
  await db.schema.dropIndex('product_attrs_order').execute()
}
