import type { Kysely } from 'kysely'

// The console lists orders by state, newest first (to ship, shipped, received): an index in that
// filter and order, so that a page of a rare state is not a walk through every order.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('orders_console_state').on('orders').columns(['status', 'paid', 'cancelled', 'id']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('orders_console_state').execute()
}
