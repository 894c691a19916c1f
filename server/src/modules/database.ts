import type { Kysely, Transaction } from 'kysely'
import { transaction } from '../db/commits'
import { isPostgres } from '../db/schema'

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

/**
 * A transaction PostgreSQL ended so that another could go on: a serialisation failure or a
 * deadlock. Nothing of it was kept; run again, it goes through.
 */
export function isTransactionConflict(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code
  return code === '40001' || code === '40P01'
}

const CONFLICT_TRIES = 5

/**
 * Runs `fn` in the caller's transaction, or in a new one. A new one that PostgreSQL ends for a
 * conflict with another (see isTransactionConflict) is run again from the start, a few times after
 * a short random pause, so `fn` must do nothing but database work (no network, no answers).
 * Work left for the transaction's end (`afterCommit` of `db/commits.ts`) runs once it has ended.
 */
export async function inTransaction<T>(db: Db, fn: (trx: Trx) => Promise<T>): Promise<T> {
  if (db.isTransaction) return fn(db as Trx)
  for (let attempt = 1; ; attempt++) {
    try {
      return await transaction(db, fn)
    } catch (err) {
      if (!isTransactionConflict(err) || attempt >= CONFLICT_TRIES) throw err
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 20 * attempt))
    }
  }
}

/**
 * Runs reads that must see the database at one moment (figures against the ledger that explains
 * them), while writes go on: on PostgreSQL a REPEATABLE READ, READ ONLY transaction, whose every
 * statement reads the snapshot its first one took; on SQLite a transaction, which reads one commit
 * to its end. In the caller's transaction, that one's view.
 */
export async function inSnapshot<T>(db: Db, fn: (trx: Trx) => Promise<T>): Promise<T> {
  if (db.isTransaction) return fn(db as Trx)
  const begin = isPostgres(db) ? db.transaction().setIsolationLevel('repeatable read').setAccessMode('read only') : db.transaction()
  return begin.execute(fn)
}
