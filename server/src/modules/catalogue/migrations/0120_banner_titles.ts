import type { Kysely } from 'kysely'

// A banner's picture carries text (a slogan, an offer); the title is that text, which the
// home carousel gives the picture as its alternative. Banners without one stay unnamed ('').
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('banners').addColumn('title', 'text', (c) => c.notNull().defaultTo('')).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('banners').dropColumn('title').execute()
}
