/*
 * Creates the four tables behind recharges and bank-transfer top-ups, with the indexes their
 * queries use. Orders reference products, so `up` creates products first and `down` drops them
 * last. Money is whole fen in bigint columns. Kinds, modes and states are plain text without a
 * check constraint, so the code that writes them keeps the allowed values.
 */
import type { Kysely } from 'kysely'
import { addCreatedAt, addId, idType } from '../../../db/schema'

export async function up(db: Kysely<any>): Promise<void> {
  // Phone amounts are matched by `carrier` and electricity amounts by `grid`. A row with `active`
  // other than 1 is no longer offered, while orders that reference it stay valid.
  await addId(db, db.schema.createTable('recharge_products'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('carrier', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('grid', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('amount_fen', 'bigint', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .execute()

  // Name, supplier and amount are copied in when the order is placed, so a later change to the
  // product leaves it untouched. The three nullable times stay null until their step happens.
  await addCreatedAt(db, addId(db, db.schema.createTable('recharge_orders')))
    .addColumn('member_id', idType, (c) => c.notNull().references('members.id'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('mode', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('product_id', idType, (c) => c.notNull().references('recharge_products.id'))
    .addColumn('account', 'text', (c) => c.notNull())
    .addColumn('supplier', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('area', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('city', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('id_card_tail', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('amount_fen', 'bigint', (c) => c.notNull())
    .addColumn('points', 'bigint', (c) => c.notNull())
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('month', 'text', (c) => c.notNull())
    .addColumn('failure', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('paid_at', 'bigint')
    .addColumn('submitted_at', 'bigint')
    .addColumn('finished_at', 'bigint')
    .execute()
  await db.schema.createIndex('recharge_orders_member').on('recharge_orders').columns(['member_id', 'kind', 'id']).execute()
  // Serves the monthly count by number; the count by member can use only its `mode` and `month`
  // prefix.
  await db.schema.createIndex('recharge_orders_fast').on('recharge_orders').columns(['mode', 'month', 'account']).execute()
  await db.schema.createIndex('recharge_orders_state').on('recharge_orders').columns(['state', 'id']).execute()

  // Rows here exist to be locked: the primary key lets concurrent orders insert the same number
  // without a duplicate.
  await db.schema.createTable('recharge_numbers').addColumn('mobile', 'text', (c) => c.primaryKey()).execute()

  await addCreatedAt(db, addId(db, db.schema.createTable('topups')))
    .addColumn('member_id', idType, (c) => c.notNull().references('members.id'))
    .addColumn('amount_fen', 'bigint', (c) => c.notNull())
    .addColumn('remitter', 'text', (c) => c.notNull())
    .addColumn('upload_id', idType, (c) => c.notNull().references('uploads.id'))
    .addColumn('picture', 'text', (c) => c.notNull())
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('reviewed_at', 'bigint')
    .execute()
  await db.schema.createIndex('topups_member').on('topups').columns(['member_id', 'id']).execute()
  // A screenshot proves one transfer: it cannot be submitted twice.
  await db.schema.createIndex('topups_upload').on('topups').column('upload_id').unique().execute()
  await db.schema.createIndex('topups_state').on('topups').columns(['state', 'id']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const table of ['topups', 'recharge_numbers', 'recharge_orders', 'recharge_products']) await db.schema.dropTable(table).execute()
}
