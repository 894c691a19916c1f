/*
 * Creates the content module's four tables, for posts, publishers, training videos and live
 * records, and drops them again on the way down. Posts and publishing rights hang on a member and
 * vanish with the member's row, while a post outlives its product and merely loses the link.
 */
import type { Kysely } from 'kysely'
import { addCreatedAt, addId, idType } from '../../../db/schema'

export async function up(db: Kysely<any>): Promise<void> {
  await addCreatedAt(db, addId(db, db.schema.createTable('content_posts')))
    .addColumn('member_id', idType, (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('kind', 'integer', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('images', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('video_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('product_id', idType, (c) => c.references('products.id').onDelete('set null'))
    .execute()
  // Deleting a member cascades to their posts; this index finds those rows without reading the
  // whole table.
  await db.schema.createIndex('content_posts_member').on('content_posts').column('member_id').execute()

  // The member is the primary key, so a member holds the right at most once, and `grantPublisher`
  // needs that uniqueness for its conflict clause.
  await addCreatedAt(db, db.schema.createTable('content_publishers'), 'granted_at')
    .addColumn('member_id', idType, (c) => c.primaryKey().references('members.id').onDelete('cascade'))
    .execute()

  await addCreatedAt(db, addId(db, db.schema.createTable('content_videos')))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('introduction', 'text', (c) => c.notNull())
    .addColumn('image', 'text', (c) => c.notNull())
    .addColumn('video', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  await addCreatedAt(db, addId(db, db.schema.createTable('content_live')))
    .addColumn('image', 'text', (c) => c.notNull())
    .addColumn('live_id', 'text', (c) => c.notNull())
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const table of ['content_live', 'content_videos', 'content_publishers', 'content_posts']) await db.schema.dropTable(table).execute()
}
