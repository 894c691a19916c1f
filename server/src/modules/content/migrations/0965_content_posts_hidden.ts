import type { Kysely } from 'kysely'

// An operator may hide a member's post from the library (and show it again); it is kept, not deleted.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('content_posts').addColumn('hidden', 'integer', (c) => c.notNull().defaultTo(0)).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('content_posts').dropColumn('hidden').execute()
}
