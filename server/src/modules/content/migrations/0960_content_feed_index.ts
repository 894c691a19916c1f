import type { Kysely } from 'kysely'

// The library lists the newest posts first: an index in that order serves its page directly
// instead of sorting every post ever written.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('content_posts_newest').on('content_posts').columns(['created_at', 'id']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('content_posts_newest').execute()
}
