/*
 * Creates the tables for payment requests and for commissions, and drops both on the way down.
 * Rows of either table go when their order is deleted, so neither outlives it.
 */
import type { Kysely } from 'kysely'
import { addCreatedAt, addId, idType } from '../../../db/schema'

export async function up(db: Kysely<any>): Promise<void> {
  // `settled_at` is the only column added in this chain that may be null, so a prepay can be
  // stored before it is settled.
  await addCreatedAt(db, addId(db, db.schema.createTable('prepays')))
    .addColumn('prepay_id', 'text', (c) => c.notNull().unique())
    .addColumn('order_id', idType, (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('channel', 'text', (c) => c.notNull())
    .addColumn('amount', 'bigint', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('settled_at', 'bigint')
    .execute()
  await db.schema.createIndex('prepays_order').on('prepays').column('order_id').execute()

  // Deleting the member in `member_id` or the one in `buyer_id` also removes the row.
  await addCreatedAt(db, addId(db, db.schema.createTable('commissions')))
    .addColumn('member_id', idType, (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('order_id', idType, (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('buyer_id', idType, (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('tier', 'integer', (c) => c.notNull())
    .addColumn('level', 'integer', (c) => c.notNull())
    .addColumn('rate', 'integer', (c) => c.notNull())
    .addColumn('amount_fen', 'bigint', (c) => c.notNull())
    .execute()
  // Lookups by order need no separate index, since the unique one below starts with `order_id`.
  await db.schema.createIndex('commissions_member').on('commissions').column('member_id').execute()
  // One commission per order and tier, so that a settlement can never pay twice.
  await db.schema.createIndex('commissions_order_tier').on('commissions').columns(['order_id', 'tier']).unique().execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // Neither table refers to the other, so either could go first; their indexes go with them.
  await db.schema.dropTable('commissions').execute()
  await db.schema.dropTable('prepays').execute()
}
