import type { Kysely, Transaction } from 'kysely'

/**
 * The database interface: every module's tables. A module adds its own in its `tables.ts`:
 *
 *   declare module '../database' { interface Database extends CartTables {} }
 *
 * so that the list of modules stays the only place a module is named.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Database {}

/** The database or a transaction on it: what a repository function takes. */
export type Db = Kysely<Database> | Transaction<Database>
export type Trx = Transaction<Database>

/** Runs `fn` in the caller's transaction, or in a new one. */
export function inTransaction<T>(db: Db, fn: (trx: Trx) => Promise<T>): Promise<T> {
  return db.isTransaction ? fn(db as Trx) : db.transaction().execute(fn)
}
