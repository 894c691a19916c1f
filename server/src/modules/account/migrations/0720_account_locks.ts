import type { Kysely } from 'kysely'

// An operator may shut a member's sign-in for a while (a stolen phone, a dispute): the time it was
// locked; null while sign-in is open.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('members').addColumn('signin_locked_at', 'bigint').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('members').dropColumn('signin_locked_at').execute()
}
