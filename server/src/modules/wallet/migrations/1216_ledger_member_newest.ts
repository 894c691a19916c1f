import type { Kysely } from 'kysely'

// The console reads a member's whole ledger newest first, every account together: by member and id,
// where the index by member and account served only one account's rows in order (and PostgreSQL
// walked the ledger's key backwards for a member with old rows).
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('ledger_member_newest').on('ledger').columns(['member_id', 'id']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('ledger_member_newest').execute()
}
