import type { Kysely } from 'kysely'
import { addCreatedAt, addId, idType } from '../../../db/schema'

// The shop's pictures, uploaded by operators in the console: not a member's, so apart from `uploads`.
export async function up(db: Kysely<any>): Promise<void> {
  await addCreatedAt(db, addId(db, db.schema.createTable('shop_pictures')))
    .addColumn('operator_id', idType, (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('mime', 'text', (c) => c.notNull())
    .addColumn('size', 'bigint', (c) => c.notNull())
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('shop_pictures').execute()
}
