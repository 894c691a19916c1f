import type { Kysely } from 'kysely'
import { idType } from '../../../db/schema'
import { fillSizesAndMonths } from '../fill'

// Each member's team figures, kept as the tree and the orders change instead of summed over the
// whole team on every read; filled here once from the members and orders already stored.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('team_sizes')
    .addColumn('member_id', idType, (c) => c.primaryKey().references('members.id').onDelete('cascade'))
    .addColumn('direct', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('indirect', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('officers', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('goods_orders', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema
    .createTable('team_months')
    .addColumn('member_id', idType, (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('month', 'integer', (c) => c.notNull())
    .addColumn('orders', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('fen', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('team_months_pk', ['member_id', 'month'])
    .execute()
  await fillSizesAndMonths(db)
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('team_months').execute()
  await db.schema.dropTable('team_sizes').execute()
}
