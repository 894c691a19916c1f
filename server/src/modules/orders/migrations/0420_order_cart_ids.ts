import type { Kysely } from 'kysely'

// `orders.cart_ids` (the cart lines an order was made from, by which a second submit finds it) and
// its index were added to 0400_orders after a release had shipped that migration: a database made by
// that release has neither, and every order submitted on it failed. Adds them where they are
// missing; orders made before have no lines to be found by ('').
export async function up(db: Kysely<any>): Promise<void> {
  const orders = (await db.introspection.getTables()).find((t) => t.name === 'orders')
  if (!orders?.columns.some((c) => c.name === 'cart_ids')) {
    await db.schema.alterTable('orders').addColumn('cart_ids', 'text', (c) => c.notNull().defaultTo('')).execute()
  }
  await db.schema.createIndex('orders_member_cart').ifNotExists().on('orders').columns(['member_id', 'cart_ids']).execute()
}

// Every database has the column and index from here on, as one made by 0400_orders today does.
export async function down(): Promise<void> {}
