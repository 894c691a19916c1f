import { sql, type Kysely } from 'kysely'
import { idType } from '../../../db/schema'
import { fillTeamPaths } from '../paths'

// Every member's place below each inviter above them, so that the team lists read a page off an
// index instead of walking and sorting the whole team; filled here once from the tree as it stands.
// The orders index serves the team's orders newest payment first when the team holds many of them.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('team_paths')
    .addColumn('ancestor_id', idType, (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('member_id', idType, (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('depth', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('team_paths_pk', ['ancestor_id', 'member_id'])
    .execute()
  // Nearer levels first, newest first within a level: the indirect members' order.
  await sql`create index team_paths_levels on team_paths (ancestor_id, depth, member_id desc)`.execute(db)
  // A member's inviters, for the foreign key's deletes and a member's own chain.
  await db.schema.createIndex('team_paths_member').on('team_paths').columns(['member_id', 'depth']).execute()
  await db.schema.createIndex('orders_paid_at').on('orders').columns(['paid_at', 'id']).execute()
  await fillTeamPaths(db)
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('orders_paid_at').execute()
  await db.schema.dropTable('team_paths').execute()
}
