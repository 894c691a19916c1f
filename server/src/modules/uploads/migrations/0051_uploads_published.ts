import { sql, type Kysely } from 'kysely'

// Uploads are private until the member publishes them (an avatar, a material post). Avatars set
// before are published already: other members see them at the address stored with the member.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('uploads').addColumn('published', 'integer', (c) => c.notNull().defaultTo(0)).execute()
  await sql`update uploads set published = 1 where exists (select 1 from members where members.avatar like '%/uploads/' || uploads.name)`.execute(db)
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('uploads').dropColumn('published').execute()
}
