/*
 * Creates and drops the `cart_lines` table and its two indexes. The column checks and the partial
 * unique index hold in the database what the cart code also tests before it writes.
 */
import { sql, type Kysely } from 'kysely'
import { addCreatedAt, addId, idType } from '../../../db/schema'

export async function up(db: Kysely<any>): Promise<void> {
  // `sku_key` holds 0 where `sku_id` is null: a unique index in SQLite treats nulls as distinct,
  // so two lines without a specification would not collide on `sku_id`.
  await addCreatedAt(db, addId(db, db.schema.createTable('cart_lines')))
    .addColumn('member_id', idType, (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('category', 'integer', (c) => c.notNull().check(sql`category in (1, 2)`))
    .addColumn('product_id', idType, (c) => c.notNull())
    .addColumn('sku_id', idType)
    .addColumn('sku_key', idType, (c) => c.notNull().defaultTo(0))
    .addColumn('quantity', 'integer', (c) => c.notNull().check(sql`quantity >= 1`))
    .addColumn('is_new', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // Column order fits the cart's read: equality on `member_id` and `is_new`, then lines by `id`.
  await db.schema.createIndex('cart_lines_member').on('cart_lines').columns(['member_id', 'is_new', 'id']).execute()
  // One cart line per member and goods; buy-now lines stand apart.
  await db.schema
    .createIndex('cart_lines_merge')
    .on('cart_lines')
    .columns(['member_id', 'category', 'product_id', 'sku_key'])
    .unique()
    .where(sql<boolean>`is_new = 0`)
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('cart_lines').execute()
}
