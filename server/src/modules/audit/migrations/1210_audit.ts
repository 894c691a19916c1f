/*
 * Creates and drops the `audit_log` table, its indexes and the triggers that make an update or
 * delete of a row fail. `up` builds the table first, because the indexes and triggers name it. The
 * guard takes two forms: Postgres gets one function and one trigger for both operations, the other
 * database one trigger for each operation.
 */
import { sql, type Kysely } from 'kysely'
import { addCreatedAt, addId, idType, isPostgres } from '../../../db/schema'

export async function up(db: Kysely<any>): Promise<void> {
  await addCreatedAt(db, addId(db, db.schema.createTable('audit_log')))
    .addColumn('operator_id', idType)
    .addColumn('actor', 'text', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('target_type', 'text', (c) => c.notNull())
    .addColumn('target_id', 'text', (c) => c.notNull())
    .addColumn('before', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('after', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  // The log's three filters, each read newest first.
  await db.schema.createIndex('audit_log_operator').on('audit_log').columns(['operator_id', 'id']).execute()
  // With `id` last, rows that share the target lie in id order, so reading newest first walks the
  // index backwards without a sort.
  await db.schema.createIndex('audit_log_target').on('audit_log').columns(['target_type', 'target_id', 'id']).execute()
  await db.schema.createIndex('audit_log_time').on('audit_log').columns(['created_at', 'id']).execute()

  // Append-only, as the ledger: what was done stays written.
  if (isPostgres(db)) {
    await sql`create function audit_log_append_only() returns trigger language plpgsql as $$
      begin raise exception 'audit rows cannot be changed or removed'; end $$`.execute(db)
    await sql`create trigger audit_log_append_only before update or delete on audit_log
      for each row execute function audit_log_append_only()`.execute(db)
  } else {
    for (const op of ['update', 'delete']) {
      // Raw text, because a trigger's name and operation cannot be bound as parameters; `op` comes
      // only from the fixed list above.
      await sql.raw(`create trigger audit_log_no_${op} before ${op} on audit_log
        begin select raise(abort, 'audit rows cannot be changed or removed'); end`).execute(db)
    }
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  // Dropping the table takes its triggers with it. The Postgres function stands on its own and can
  // go only once no trigger uses it, hence this order.
  await db.schema.dropTable('audit_log').execute()
  if (isPostgres(db)) await sql`drop function if exists audit_log_append_only()`.execute(db)
}
