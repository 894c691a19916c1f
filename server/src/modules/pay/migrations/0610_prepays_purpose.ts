import { sql, type Kysely } from 'kysely'
import { addCreatedAt, addId, idType } from '../../../db/schema'

// A prepay names what it pays (`purpose`, `ref_id`) instead of pointing at an order, carries the
// merchant order number WeChat Pay knows it by, and the prepay id comes from the gateway. Members
// get the WeChat `openid` a JSAPI payment is placed for.
export async function up(db: Kysely<any>): Promise<void> {
  await addCreatedAt(db, addId(db, db.schema.createTable('prepays_v2')))
    .addColumn('out_trade_no', 'text', (c) => c.notNull().unique())
    .addColumn('purpose', 'text', (c) => c.notNull())
    .addColumn('ref_id', idType, (c) => c.notNull())
    .addColumn('channel', 'text', (c) => c.notNull())
    .addColumn('amount', 'bigint', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('prepay_id', 'text', (c) => c.unique())
    .addColumn('transaction_id', 'text')
    .addColumn('settled_at', 'bigint')
    .execute()
  // Earlier prepays keep their id as both numbers: it is what the app and the cashier were given.
  await sql`insert into prepays_v2 (out_trade_no, purpose, ref_id, channel, amount, description, prepay_id, created_at, settled_at)
    select prepay_id, 'order', order_id, channel, amount, description, prepay_id, created_at, settled_at from prepays order by id`.execute(db)
  await db.schema.dropTable('prepays').execute()
  await db.schema.alterTable('prepays_v2').renameTo('prepays').execute()
  await db.schema.createIndex('prepays_ref').on('prepays').columns(['purpose', 'ref_id']).execute()

  await db.schema.alterTable('members').addColumn('openid', 'text', (c) => c.notNull().defaultTo('')).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('members').dropColumn('openid').execute()
  await db.schema.dropIndex('prepays_ref').execute()
  await db.schema.alterTable('prepays').renameTo('prepays_v2').execute()
  await addCreatedAt(db, addId(db, db.schema.createTable('prepays')))
    .addColumn('prepay_id', 'text', (c) => c.notNull().unique())
    .addColumn('order_id', idType, (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('channel', 'text', (c) => c.notNull())
    .addColumn('amount', 'bigint', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('settled_at', 'bigint')
    .execute()
  await sql`insert into prepays (prepay_id, order_id, channel, amount, description, created_at, settled_at)
    select coalesce(prepay_id, out_trade_no), ref_id, channel, amount, description, created_at, settled_at from prepays_v2 where purpose = 'order'`.execute(db)
  await db.schema.dropTable('prepays_v2').execute()
  await db.schema.createIndex('prepays_order').on('prepays').column('order_id').execute()
}
