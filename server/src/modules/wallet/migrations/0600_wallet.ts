/*
 * Adds three account columns to `members` and the ledger that records the moves of a member's
 * accounts, then closes the ledger to changes with triggers. The new columns start at 0 and so
 * agree with a ledger that has no rows yet. `down` takes all of it away again, the ledger's
 * history included.
 */
import { sql, type Kysely } from 'kysely'
import { addCreatedAt, addId, idType, isPostgres } from '../../../db/schema'

export async function up(db: Kysely<any>): Promise<void> {
  // The check backs up the condition in `move`: a write that skipped it still could not take the
  // account below zero.
  await db.schema.alterTable('members').addColumn('frozen_fen', 'bigint', (c) => c.notNull().defaultTo(0).check(sql`frozen_fen >= 0`)).execute()
  await db.schema.alterTable('members').addColumn('commission_fen', 'bigint', (c) => c.notNull().defaultTo(0).check(sql`commission_fen >= 0`)).execute()
  await db.schema.alterTable('members').addColumn('outside_points', 'bigint', (c) => c.notNull().defaultTo(0).check(sql`outside_points >= 0`)).execute()

  await addCreatedAt(db, addId(db, db.schema.createTable('ledger')))
    .addColumn('member_id', idType, (c) => c.notNull().references('members.id'))
    .addColumn('account', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('amount', 'bigint', (c) => c.notNull())
    .addColumn('ref_type', 'text')
    .addColumn('ref_id', idType)
    .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  // With `id` last, one account's newest rows can be read in index order without sorting.
  await db.schema.createIndex('ledger_member_account').on('ledger').columns(['member_id', 'account', 'id']).execute()
  await db.schema.createIndex('ledger_ref').on('ledger').columns(['ref_type', 'ref_id']).execute()

  // Append-only: a row, once written, is never changed or removed.
  if (isPostgres(db)) {
    await sql`create function ledger_append_only() returns trigger language plpgsql as $$
      begin raise exception 'ledger rows cannot be changed or removed'; end $$`.execute(db)
    await sql`create trigger ledger_append_only before update or delete on ledger
      for each row execute function ledger_append_only()`.execute(db)
  } else {
    // A SQLite trigger handles one kind of event, so each gets its own. The keyword cannot be a
    // bound parameter, hence `sql.raw` with these two fixed words.
    for (const op of ['update', 'delete']) {
      await sql.raw(`create trigger ledger_no_${op} before ${op} on ledger
        begin select raise(abort, 'ledger rows cannot be changed or removed'); end`).execute(db)
    }
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('ledger').execute()
  // The function goes after the table, whose trigger depends on it.
  if (isPostgres(db)) await sql`drop function if exists ledger_append_only()`.execute(db)
  for (const column of ['outside_points', 'commission_fen', 'frozen_fen']) await db.schema.alterTable('members').dropColumn(column).execute()
}
