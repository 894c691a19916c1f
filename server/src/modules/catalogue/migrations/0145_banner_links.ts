import type { Kysely } from 'kysely'

// Where a home banner leads when tapped: an app route, or '' for a banner that only shows.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('banners').addColumn('link', 'text', (c) => c.notNull().defaultTo('')).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('banners').dropColumn('link').execute()
}
