import type { Kysely, Transaction } from 'kysely'

// Work that must wait for a transaction's end: what was read before the commit is not what the
// database holds after it, and a cache of reads must forget it then, not only when the write began.
// A reader on another connection (SQLite's reader threads, PostgreSQL's pool) may read between the
// two, whenever the transaction yields to the event loop.

const pending = new WeakMap<object, (() => void)[]>()

/**
 * Runs `work` once the transaction `db` has ended (committed or rolled back), or now when `db` is
 * the database outside a transaction, whose statements commit as they run: such a caller runs its
 * work again after its writes.
 */
export function afterCommit(db: Kysely<any>, work: () => void): void {
  const queue = db.isTransaction ? pending.get(db) : undefined
  if (queue) queue.push(work)
  else work()
}

/** Runs `fn` in a new transaction of `db`; the work `fn` left for its end runs once it has ended. */
export async function transaction<D, T>(db: Kysely<D>, fn: (trx: Transaction<D>) => Promise<T>): Promise<T> {
  const queue: (() => void)[] = []
  try {
    return await db.transaction().execute((trx) => {
      pending.set(trx, queue)
      return fn(trx)
    })
  } finally {
    for (const work of queue) work()
  }
}
