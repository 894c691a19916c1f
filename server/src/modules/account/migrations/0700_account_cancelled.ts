import type { Kysely } from 'kysely'

// A cancelled account keeps its row (orders, ledger and team links rest on it); the time it was
// cancelled is what shuts it out.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('members').addColumn('cancelled_at', 'bigint').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('members').dropColumn('cancelled_at').execute()
}
