import { sql, type Kysely } from 'kysely'
import { addCreatedAt, addId, idType } from '../../../db/schema'

export async function up(db: Kysely<any>): Promise<void> {
  await addCreatedAt(db, addId(db, db.schema.createTable('agency_applications')))
    .addColumn('member_id', idType, (c) => c.notNull().references('members.id'))
    .addColumn('kind', 'integer', (c) => c.notNull().check(sql`kind in (1, 2)`))
    .addColumn('region_code', 'text', (c) => c.notNull())
    .addColumn('remarks', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0).check(sql`status in (0, 1, 2)`))
    .addColumn('settled_by', idType, (c) => c.references('members.id'))
    .addColumn('settled_at', 'bigint')
    .execute()
  // One pending application per member, region and kind, whatever two submits interleave.
  await db.schema
    .createIndex('agency_applications_pending')
    .on('agency_applications')
    .columns(['member_id', 'region_code', 'kind'])
    .unique()
    .where(sql.ref('status'), '=', 0)
    .execute()
  await db.schema.createIndex('agency_applications_region').on('agency_applications').columns(['region_code', 'kind', 'status']).execute()

  await addCreatedAt(db, addId(db, db.schema.createTable('agencies')))
    .addColumn('member_id', idType, (c) => c.notNull().references('members.id'))
    .addColumn('kind', 'integer', (c) => c.notNull().check(sql`kind in (1, 2)`))
    .addColumn('region_code', 'text', (c) => c.notNull())
    .addColumn('application_id', idType, (c) => c.references('agency_applications.id'))
    .execute()
  // One holder per region and kind, and one agency of each kind per member: two racing approvals
  // cannot both name a holder.
  await db.schema.createIndex('agencies_region').on('agencies').columns(['kind', 'region_code']).unique().execute()
  await db.schema.createIndex('agencies_member').on('agencies').columns(['member_id', 'kind']).unique().execute()
  // The agent centre sums the orders delivered into an area.
  await db.schema.createIndex('addresses_county').on('addresses').column('county_code').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('addresses_county').execute()
  await db.schema.dropTable('agencies').execute()
  await db.schema.dropTable('agency_applications').execute()
}
