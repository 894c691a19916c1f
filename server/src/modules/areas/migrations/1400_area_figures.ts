import type { Kysely } from 'kysely'
import { idType } from '../../../db/schema'
import { fillAreaFigures } from '../area'

// Each area's performance, kept as orders are paid and addresses change instead of summed over the
// area's orders on every read of the agent centre; filled here once from the orders already stored.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('area_days')
    .addColumn('county_code', 'text', (c) => c.notNull())
    .addColumn('day', 'integer', (c) => c.notNull())
    .addColumn('orders', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('fen', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('area_days_pk', ['county_code', 'day'])
    .execute()
  await db.schema
    .createTable('area_buyers')
    .addColumn('county_code', 'text', (c) => c.notNull())
    .addColumn('member_id', idType, (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('month', 'integer', (c) => c.notNull())
    .addColumn('orders', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('fen', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('area_buyers_pk', ['county_code', 'member_id', 'month'])
    .execute()
  // An address that changes county takes its orders with it.
  await db.schema.createIndex('orders_address').on('orders').column('address_id').execute()
  await fillAreaFigures(db)
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('orders_address').execute()
  await db.schema.dropTable('area_buyers').execute()
  await db.schema.dropTable('area_days').execute()
}
