/*
 * Creates the uploads table with an index on its member, and drops it on the way down.
 */
import type { Kysely } from 'kysely'
import { addCreatedAt, addId, idType } from '../../../db/schema'

export async function up(db: Kysely<any>): Promise<void> {
  // Deleting a member deletes their upload rows through the cascade. The unique name means a
  // lookup by name finds one row at most.
  await addCreatedAt(db, addId(db, db.schema.createTable('uploads')))
    .addColumn('member_id', idType, (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('mime', 'text', (c) => c.notNull())
    .addColumn('size', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('uploads_member').on('uploads').column('member_id').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('uploads').execute()
}
