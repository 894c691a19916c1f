import type { Kysely } from 'kysely'

// My orders: a member's shop orders newest first, read off the index in that order.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('orders_member_list').on('orders').columns(['member_id', 'kind', 'cancelled', 'created_at', 'id']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('orders_member_list').execute()
}
