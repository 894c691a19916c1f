// PostgreSQL's count of deadlocks in a test's database (pg_stat_database.deadlocks), for the race
// tests, which expect none: a retried transaction hides a deadlock from the answers, not from this.
import { sql, type Kysely } from 'kysely'
import { isPostgres } from '../src/db/schema'

/**
 * The deadlocks PostgreSQL has counted in the database of `dbs` (services' databases, all on the
 * same one), once every connection of theirs has reported its statistics. A server process
 * reports them when it goes idle, but at most once a second, else ten seconds later: so wait a
 * second, then give every connection of each pool a statement at once, and each reports on
 * finishing it.
 */
export async function deadlocks(dbs: Kysely<any>[], poolSize = 10): Promise<number> {
  if (!dbs.every((db) => isPostgres(db))) return 0
  await new Promise((resolve) => setTimeout(resolve, 1100))
  await Promise.all(dbs.flatMap((db) => Array.from({ length: poolSize }, () => sql`select pg_sleep(0.05)`.execute(db))))
  await new Promise((resolve) => setTimeout(resolve, 100))
  const row = await sql<{ n: number }>`select deadlocks as n from pg_stat_database where datname = current_database()`.execute(dbs[0])
  return Number(row.rows[0].n)
}
