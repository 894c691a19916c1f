import type { Kysely } from 'kysely'

// The console pages a zone's goods newest first, whether on sale or not: by zone and id, so that
// the page is read in index order rather than the zone's keys sorted.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('products_zone_newest').on('products').columns(['zone_id', 'id']).execute()
  await db.schema.createIndex('zone_goods_type_newest').on('zone_goods').columns(['type', 'id']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('zone_goods_type_newest').execute()
  await db.schema.dropIndex('products_zone_newest').execute()
}
