// `npm run ops -- backup <file>` and `npm run ops -- restore <file>`: a copy of a SQLite database that
// is consistent while the service writes, and putting one back into an empty database.
//
// The copy is SQLite's online backup (better-sqlite3's backup()), told to take every page in one
// step: that step reads one snapshot of the database, as of its start, while the service goes on
// writing (WAL), so the copy holds every write committed before it and none half-done. Copying the
// .sqlite file itself while the service runs does not: the last commits are still in the -wal file.
import { existsSync, renameSync, rmSync } from 'node:fs'
import { basename, dirname, join, resolve } from 'node:path'
import SQLite from 'better-sqlite3'
import { sql } from 'kysely'
import { isPostgresUrl, repoRoot } from '../config'
import { fail, type OpsCommand, type OpsContext } from './command'

const ALL_PAGES = 0x7fffffff

function sqliteFileOf(ctx: OpsContext, what: 'backup' | 'restore'): string {
  const url = ctx.config.databaseUrl
  if (isPostgresUrl(url)) {
    fail(
      what === 'backup'
        ? 'DATABASE_URL names PostgreSQL: back it up with pg_dump, e.g. pg_dump --format=custom --file=<file> "$DATABASE_URL" (see the README, "Backups")'
        : 'DATABASE_URL names PostgreSQL: restore with pg_restore into an empty database, e.g. pg_restore --no-owner --dbname="$DATABASE_URL" <file> (see the README, "Backups")',
    )
  }
  if (url === ':memory:') fail(`an in-memory database has nothing to ${what}`)
  return url === '' ? ctx.config.sqliteFile : url
}

/** Whether a file holds a sound SQLite database of this service; the reason when it does not. */
function problemOf(file: string): string | undefined {
  let db: SQLite.Database | undefined
  try {
    db = new SQLite(file, { readonly: true, fileMustExist: true })
    const check = db.pragma('quick_check', { simple: true })
    if (check !== 'ok') return `it fails SQLite's check: ${String(check)}`
    const known = db.prepare(`select 1 from sqlite_master where type = 'table' and name = 'kysely_migration'`).get()
    if (!known) return 'it is not a database of this service (it has no migrations table)'
    return undefined
  } catch (err) {
    return `it is not a SQLite database (${err instanceof Error ? err.message : String(err)})`
  } finally {
    db?.close()
  }
}

const tablesIn = (db: SQLite.Database) => Number((db.prepare(`select count(*) as n from sqlite_master where type = 'table'`).get() as { n: number }).n)

export const backupCommands: OpsCommand[] = [
  {
    name: 'backup',
    usage: '<file>          SQLite: a consistent copy of the database while the service runs (PostgreSQL: pg_dump)',
    async run(ctx, [target]) {
      if (!target) fail('usage: npm run ops -- backup <file>')
      const source = sqliteFileOf(ctx, 'backup')
      // Relative to the repository, as every path of the settings (npm runs the command there).
      const file = resolve(repoRoot, target)
      if (existsSync(file)) fail(`${file} exists; name a new file`)
      if (!existsSync(dirname(file))) fail(`folder ${dirname(file)} does not exist`)
      if (!existsSync(source)) fail(`no database at ${source}`)
      // Written under another name and renamed when whole, so that a copy cut short is never taken for one.
      const part = join(dirname(file), `.${basename(file)}.part`)
      rmSync(part, { force: true })
      const db = new SQLite(source, { fileMustExist: true })
      try {
        db.pragma('busy_timeout = 5000')
        const started = Date.now()
        const { totalPages } = await db.backup(part, { progress: () => ALL_PAGES })
        const problem = problemOf(part)
        if (problem) fail(`the copy is unsound (${problem}); nothing kept`)
        renameSync(part, file)
        ctx.out(`backed up ${source} to ${file}: ${totalPages} pages in ${Date.now() - started} ms`)
      } finally {
        db.close()
        rmSync(part, { force: true })
      }
    },
  },
  {
    name: 'restore',
    usage: '<file>         SQLite: a backup into the empty database DATABASE_URL names (PostgreSQL: pg_restore)',
    async run(ctx, [from]) {
      if (!from) fail('usage: npm run ops -- restore <file>')
      const target = sqliteFileOf(ctx, 'restore')
      const file = resolve(repoRoot, from)
      if (resolve(target) === file) fail('the backup is the database itself')
      const problem = problemOf(file)
      if (problem) fail(`will not restore ${file}: ${problem}`)
      // Only into a database that holds nothing: a restore never mixes with, or replaces, live data.
      const present = await sql<{ n: number }>`select count(*) as n from sqlite_master where type = 'table'`.execute(ctx.db)
      if (Number(present.rows[0].n) > 0) fail(`${target} is not empty; restore into a new database (set DATABASE_URL to a new file, or move this one away with the service stopped)`)
      const backup = new SQLite(file, { readonly: true, fileMustExist: true })
      try {
        const { totalPages } = await backup.backup(target, { progress: () => ALL_PAGES })
        const restored = new SQLite(target, { readonly: true })
        const tables = tablesIn(restored)
        restored.close()
        ctx.out(`restored ${file} into ${target}: ${totalPages} pages, ${tables} tables`)
        ctx.out('next: npm run db:migrate (a backup of an earlier release is brought up to date), then npm run db:check')
      } finally {
        backup.close()
      }
    },
  },
]
