import type { Kysely } from 'kysely'

// Each list reads its page straight off an index in its own order (sort, then id), instead of
// sorting every goods of its zone or type for each page.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('products_zone_list').on('products').columns(['zone_id', 'is_show', 'sort', 'id']).execute()
  await db.schema.dropIndex('products_zone').execute()
  await db.schema.createIndex('zone_goods_shown').on('zone_goods').columns(['type', 'is_show', 'sort', 'id']).execute()
  await db.schema.createIndex('zone_goods_classified').on('zone_goods').columns(['type', 'classify', 'is_show', 'sort', 'id']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('zone_goods_classified').execute()
  await db.schema.dropIndex('zone_goods_shown').execute()
  await db.schema.createIndex('products_zone').on('products').columns(['zone_id', 'is_show']).execute()
  await db.schema.dropIndex('products_zone_list').execute()
}
