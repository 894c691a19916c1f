import { Migrator, type Kysely, type Migration } from 'kysely'

/**
 * Applies the migrations not applied yet, in the order of their names. Each module numbers its
 * migrations in a range of its own, so a module's new migration usually sorts before another
 * module's applied ones: it is applied all the same, rather than the database refused.
 */
export async function migrate(db: Kysely<any>, migrations: Record<string, Migration>): Promise<void> {
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations }, allowUnorderedMigrations: true })
  const { error, results } = await migrator.migrateToLatest()
  const failed = results?.find((r) => r.status === 'Error')
  if (error || failed) {
    const cause = error instanceof Error ? error : new Error(String(error))
    throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${cause.message}`, { cause })
  }
}
