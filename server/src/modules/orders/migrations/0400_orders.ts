/*
 * Creates the tables an order lives in: one row per order in `orders`, one per thing bought in
 * `order_items`. Both keep copies of what was agreed, such as the recipient, the item names and
 * the prices, so later reads need neither the address nor the product. Order amounts are bigint
 * fen, and checks refuse negative ones. Deleting a member removes the orders, which in turn
 * removes their items.
 */
import { sql, type Kysely } from 'kysely'
import { addCreatedAt, addId, idType } from '../../../db/schema'

export async function up(db: Kysely<any>): Promise<void> {
  // `paid` and `cancelled` are 0/1 flags, and `status` separates paid orders: paid 1 with status 0
  // waits for shipment, status 1 is shipped. `pay_type` is not final, as settlement overwrites it
  // with the channel that paid.
  await addCreatedAt(db, addId(db, db.schema.createTable('orders')))
    .addColumn('order_no', 'text', (c) => c.notNull().unique())
    .addColumn('member_id', idType, (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('pay_type', 'text', (c) => c.notNull())
    .addColumn('category', 'integer', (c) => c.notNull())
    .addColumn('goods_fen', 'bigint', (c) => c.notNull().check(sql`goods_fen >= 0`))
    .addColumn('freight_fen', 'bigint', (c) => c.notNull().check(sql`freight_fen >= 0`))
    .addColumn('pay_fen', 'bigint', (c) => c.notNull().check(sql`pay_fen >= 0`))
    .addColumn('pay_points', 'bigint', (c) => c.notNull().check(sql`pay_points >= 0`))
    .addColumn('total_num', 'integer', (c) => c.notNull())
    .addColumn('mark', 'text', (c) => c.notNull())
    // No foreign key: an address may be deleted later; the order keeps its snapshot.
    .addColumn('address_id', idType)
    .addColumn('real_name', 'text', (c) => c.notNull())
    .addColumn('user_phone', 'text', (c) => c.notNull())
    .addColumn('user_address', 'text', (c) => c.notNull())
    .addColumn('paid', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('paid_at', 'bigint')
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('delivery_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('delivery_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('cancelled', 'integer', (c) => c.notNull().defaultTo(0))
    // The cart line ids the order was made from, as submitted: a second submit of
    // the same lines finds the order again instead of making another.
    .addColumn('cart_ids', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  await db.schema.createIndex('orders_member').on('orders').columns(['member_id', 'kind']).execute()
  // Not unique: orders inserted without cart ids share the default '', so uniqueness would refuse
  // a member's second one.
  await db.schema.createIndex('orders_member_cart').on('orders').columns(['member_id', 'cart_ids']).execute()

  // Grants are per unit: settlement multiplies `give_integral` and `package_stock` by `quantity`,
  // so 3 units with stock 2 add 6. Of `level_grant` only the highest counts.
  await addId(db, db.schema.createTable('order_items'))
    .addColumn('order_id', idType, (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('category', 'integer', (c) => c.notNull())
    .addColumn('product_id', idType, (c) => c.notNull())
    .addColumn('sku_id', idType)
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sku', 'text', (c) => c.notNull())
    .addColumn('image', 'text', (c) => c.notNull())
    .addColumn('price_fen', 'bigint', (c) => c.notNull())
    .addColumn('points', 'bigint', (c) => c.notNull())
    .addColumn('give_integral', 'bigint', (c) => c.notNull())
    .addColumn('level_grant', 'integer', (c) => c.notNull())
    .addColumn('package_stock', 'integer', (c) => c.notNull())
    .addColumn('quantity', 'integer', (c) => c.notNull().check(sql`quantity > 0`))
    .execute()
  await db.schema.createIndex('order_items_order').on('order_items').column('order_id').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // Items go first because they reference `orders`; the indexes fall with their tables.
  await db.schema.dropTable('order_items').execute()
  await db.schema.dropTable('orders').execute()
}
