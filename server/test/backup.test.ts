// Backing up a SQLite database while the service writes, and restoring the copy: the command
// line's `backup` and `restore`, run as an operator runs them.
import { execFile } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadConfig, repoRoot, type Config } from '../src/config'
import { connect } from '../src/db/connection'
import { inTransaction, type Database } from '../src/modules/database'
import { move, reconcile } from '../src/modules/wallet/index'
import { backupCommands } from '../src/ops/backup'
import { runOps } from '../src/ops/run'
import { startService, type Service } from '../src/start'

/**
 * Promisified, a child that exits with a non-zero code rejects, and the error carries the code and
 * both streams.
 */
const run = promisify(execFile)
const tsx = join(repoRoot, 'node_modules/tsx/dist/cli.mjs')

/** `npm run ops -- <args>` on the database at `databaseUrl`, in a process of its own. */
async function ops(databaseUrl: string, ...args: string[]): Promise<{ code: number; out: string }> {
  try {
    // The two overrides come after the spread, so the child uses this database and production mode
    // whatever the test run's own environment holds.
    const { stdout, stderr } = await run(process.execPath, [tsx, join(repoRoot, 'server/src/ops.ts'), ...args], { env: { ...process.env, DATABASE_URL: databaseUrl, NODE_ENV: 'production' }, cwd: repoRoot })
    return { code: 0, out: stdout + stderr }
  } catch (err) {
    const e = err as { code: number; stdout: string; stderr: string }
    return { code: e.code, out: e.stdout + e.stderr }
  }
}

/** The same commands in this process, for the refusals. */
async function opsHere(config: Config, ...args: string[]): Promise<{ code: number; out: string }> {
  // A connection of its own, so a backup reads the live file beside the service's connection, not
  // through it.
  const db = connect<Database>(config)
  const lines: string[] = []
  try {
    // Both streams go into one list, so a test can match a message without knowing which stream
    // carried it.
    const code = await runOps(backupCommands, args, { db, config, out: (l) => lines.push(l), err: (l) => lines.push(l) })
    return { code, out: lines.join('\n') }
  } finally {
    await db.destroy()
  }
}

let dir: string
let service: Service
/**
 * A function, because `dir` has no value until beforeAll has run.
 */
const live = () => join(dir, 'live.sqlite')

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tessaly-backup-'))
  // A file and not a memory database, since the commands open it a second time; the low scrypt
  // cost keeps hashing the seeded passwords quick.
  service = await startService(loadConfig({ scryptN: 1024, nodeEnv: 'development', databaseUrl: live(), dbReaders: 0 }, {}))
})
afterAll(async () => {
  // The service is still undefined when its start failed, and the directory must go in that case
  // too.
  await service?.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('backup and restore', () => {
  it('copy every write answered before the backup began, under racing writes, with books that check', { timeout: 60_000 }, async () => {
    const members = (await service.db.selectFrom('members').select('id').limit(4).execute()).map((m) => Number(m.id))
    // An id enters this list once its transaction has resolved, so each one stands for a committed
    // write.
    const answered: number[] = []
    let writing = true
    let n = 0
    // Points credited and debited in transactions, as the service moves them, one after another without pause.
    const writer = (async () => {
      while (writing) {
        const i = n++
        const memberId = members[i % members.length]
        const id = await inTransaction(service.db, async (trx) => {
          // Each turn adds 3 points and takes 1 away, a net 2, both in one transaction: a copy
          // that caught half a turn would not balance.
          await move(trx, { memberId, account: 'points', amount: 3, kind: 'adjustment', note: `race ${i}` })
          await move(trx, { memberId, account: 'points', amount: -1, kind: 'adjustment', note: `race ${i}` })
          const row = await trx.selectFrom('ledger').select('id').where('member_id', '=', memberId).orderBy('id', 'desc').executeTakeFirstOrThrow()
          return Number(row.id)
        })
        answered.push(id)
        // Yields to the event loop between transactions; the timers and the backup share this
        // process and need their turns.
        await new Promise((r) => setImmediate(r))
      }
    })()
    await new Promise((r) => setTimeout(r, 200))
    // In this process, so that "before it began" is exact: the last of these writes are still only
    // in the write-ahead log, which a copy of the file would miss.
    const beforeBackup = [...answered]
    const copy = join(dir, 'copy.sqlite')
    // Left unawaited so that the writer goes on while the backup runs.
    const backing = opsHere(loadConfig({ databaseUrl: live(), dbReaders: 0 }, {}), 'backup', copy)
    await new Promise((r) => setTimeout(r, 50))
    const backedUp = await backing
    // Counted before the writer is told to stop, so its last turn is left out.
    const duringBackup = answered.length - beforeBackup.length
    writing = false
    // The loop finishes the turn it is in; awaiting it also brings out an error thrown by a write.
    await writer
    expect(backedUp, backedUp.out).toMatchObject({ code: 0 })
    expect(backedUp.out).toMatch(/^backed up .* pages in \d+ ms$/m)
    expect(beforeBackup.length).toBeGreaterThan(10)
    expect(duringBackup).toBeGreaterThan(0) // the writes raced the backup

    const restoredFile = join(dir, 'restored.sqlite')
    const restored = await ops(restoredFile, 'restore', copy)
    expect(restored, restored.out).toMatchObject({ code: 0 })
    const db = connect<Database>({ databaseUrl: restoredFile, sqliteFile: '', dbReaders: 0 })
    try {
      const ids = new Set((await db.selectFrom('ledger').select('id').execute()).map((r) => Number(r.id)))
      // Checked one way: a write made during the backup may be in the copy or not, but one
      // answered earlier must be.
      expect(beforeBackup.filter((id) => !ids.has(id))).toEqual([])
      expect(await reconcile(db)).toEqual([])
    } finally {
      await db.destroy()
    }
    expect(await ops(restoredFile, 'db:check')).toMatchObject({ code: 0, out: expect.stringContaining('ledger and figures agree') })
  })

  // The arguments are functions because this table is built before beforeAll sets the directory.
  it.each([
    ['a backup over an existing file', (_c: Config) => ['backup', live()], /exists; name a new file/],
    ['a restore into a database that holds data', () => ['restore', join(dir, 'copy.sqlite')], /is not empty/],
  ])('refuse %s', async (_, args, message) => {
    const config = loadConfig({ databaseUrl: live(), dbReaders: 0 }, {})
    const res = await opsHere(config, ...args(config))
    expect(res.code).toBe(1)
    expect(res.out).toMatch(message)
  })

  it('refuse to restore what is not a backup of this service, and keep the target empty', async () => {
    const junk = join(dir, 'junk.sqlite')
    writeFileSync(junk, 'not a database at all, just text')
    const target = join(dir, `empty-${Date.now()}.sqlite`)
    const res = await opsHere(loadConfig({ databaseUrl: target, dbReaders: 0 }, {}), 'restore', junk)
    expect(res).toMatchObject({ code: 1, out: expect.stringContaining('is not a SQLite database') })
    const db = connect<Database>({ databaseUrl: target, sqliteFile: '', dbReaders: 0 })
    try {
      // A refused restore must not leave even an empty schema behind, or the target would no
      // longer count as untouched.
      expect(await db.introspection.getTables()).toEqual([])
    } finally {
      await db.destroy()
    }
  })

  it.each(['backup', 'restore'])('on PostgreSQL, %s names the tool to use instead', async (command) => {
    // No server is needed at this address: the answer has to come from the kind of URL, not from a
    // query.
    const res = await opsHere(loadConfig({ databaseUrl: 'postgres://nobody@127.0.0.1:1/none' }, {}), command, join(dir, 'pg.dump'))
    expect(res.code).toBe(1)
    expect(res.out).toContain(command === 'backup' ? 'pg_dump --format=custom' : 'pg_restore --no-owner')
    expect(existsSync(join(dir, 'pg.dump'))).toBe(false)
  })
})
