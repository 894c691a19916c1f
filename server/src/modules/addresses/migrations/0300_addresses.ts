/*
 * Creates the regions and addresses tables with their indexes, and drops both again on the way
 * down. The members table must exist first, because each address refers to its member.
 */
import { sql, type Kysely } from 'kysely'
import { addCreatedAt, addId, idType } from '../../../db/schema'

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('regions')
    .addColumn('code', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('p_code', 'text', (c) => c.notNull())
    .addColumn('level', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('regions_parent').on('regions').column('p_code').execute()

  // Deleting a member deletes their addresses through the cascade. county_code has no foreign key
  // to regions, so the database itself accepts a code that regions lacks.
  await addCreatedAt(db, addId(db, db.schema.createTable('addresses')))
    .addColumn('member_id', idType, (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('real_name', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('province', 'text', (c) => c.notNull())
    .addColumn('detail', 'text', (c) => c.notNull())
    .addColumn('county_name', 'text', (c) => c.notNull())
    .addColumn('county_code', 'text', (c) => c.notNull())
    .addColumn('is_default', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // Serves listing all of a member's addresses; the partial index below holds default rows only.
  await db.schema.createIndex('addresses_member').on('addresses').column('member_id').execute()
  // At most one default address per member, whatever the interleaving of two saves.
  await sql`create unique index addresses_one_default on addresses (member_id) where is_default = 1`.execute(db)
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('addresses').execute()
  await db.schema.dropTable('regions').execute()
}
