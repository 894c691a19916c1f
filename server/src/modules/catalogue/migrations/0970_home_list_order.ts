import type { Kysely } from 'kysely'

// Home lists its banners and shortcuts by sort then id: each read off an index in that order, so
// that home's one query sorts nothing.
const lists = { banners_order: 'banners', menus_order: 'menus' } as const

export async function up(db: Kysely<any>): Promise<void> {
  for (const [name, table] of Object.entries(lists)) await db.schema.createIndex(name).on(table).columns(['sort', 'id']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const name of Object.keys(lists)) await db.schema.dropIndex(name).execute()
}
