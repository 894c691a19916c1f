import { sql, type Kysely, type Transaction } from 'kysely'
import { transaction } from './commits'

/**
 * Runs the seed steps in order in one transaction, only when every one of `tables` is empty
 * (a fresh database). Answers whether it seeded.
 */
export async function seed<D>(
  db: Kysely<D>,
  tables: readonly string[],
  steps: readonly ((trx: Transaction<D>) => Promise<void>)[],
): Promise<boolean> {
  for (const table of tables) {
    const row = await sql`select 1 as one from ${sql.table(table)} limit 1`.execute(db)
    if (row.rows.length > 0) return false
  }
  await transaction(db, async (trx) => {
    for (const step of steps) await step(trx)
  })
  return true
}
