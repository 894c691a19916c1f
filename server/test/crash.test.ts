// The payment race while the service process is killed without warning (SIGKILL) at random moments
// and started again on the same database: nothing half settled at any kill, and once WeChat Pay has
// repeated its notifications every order is paid exactly once, with exact books.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Kysely } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadConfig, repoRoot } from '../src/config'
import { connect } from '../src/db/connection'
import type { Database } from '../src/modules/database'
import { testDatabase } from './helpers'
import { booksProblems, ledgerRowCount, notifyAgain, paidCount, placeOrders, race, type RaceOrder, type RaceTally } from './paymentRace'

const roomy = '1000000/1d'

const freePort = () =>
  new Promise<number>((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number }
      s.close(() => resolve(port))
    })
  })

let dir: string
let env: Record<string, string>
let db: Kysely<Database>
let drop: () => Promise<void>
let base: string
let proc: ChildProcess | undefined

/** Starts the service as `npm start` runs it, on the test's database and port; resolves once it answers. */
async function start(): Promise<void> {
  // node itself runs the service (tsx as its loader), so that the kill reaches the service's own process.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], { cwd: repoRoot, env: { ...process.env, ...env }, stdio: ['ignore', 'ignore', 'pipe'] })
  let stderr = ''
  child.stderr!.on('data', (d) => (stderr += d))
  proc = child
  for (let i = 0; i < 300; i++) {
    if (child.exitCode !== null) throw new Error(`the service stopped: ${stderr}`)
    const up = await fetch(`${base}/healthz`).then((r) => r.ok, () => false)
    if (up) return
    await new Promise((r) => setTimeout(r, 50))
  }
  throw new Error(`the service did not start: ${stderr}`)
}

function kill(): Promise<void> {
  const child = proc!
  proc = undefined
  if (child.exitCode !== null) return Promise.resolve()
  return new Promise((resolve) => {
    child.once('exit', () => resolve())
    child.kill('SIGKILL')
  })
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tessaly-crash-'))
  const database = await testDatabase(join(dir, 'tessaly.sqlite'))
  drop = database.dropDatabase
  const port = await freePort()
  base = `http://127.0.0.1:${port}`
  env = {
    NODE_ENV: 'development',
    DATABASE_URL: database.databaseUrl,
    HOST: '127.0.0.1',
    PORT: String(port),
    UPLOAD_DIR: join(dir, 'uploads'),
    SCRYPT_N: '1024',
    RECHARGE_TICK_MS: '0',
    ...Object.fromEntries(
      ['SIGNIN_ACCOUNT', 'SIGNIN_CLIENT', 'SMS_NUMBER_HOUR', 'SMS_NUMBER_DAY', 'SMS_CLIENT_HOUR', 'SMS_CLIENT_DAY', 'REGISTER_CLIENT', 'UPLOAD_COUNT', 'UPLOAD_BYTES'].map((k) => [`LIMIT_${k}`, roomy]),
    ),
  }
  await start()
  db = connect<Database>({ databaseUrl: database.databaseUrl, sqliteFile: '' })
})

afterAll(async () => {
  if (proc) await kill()
  await db?.destroy()
  await drop?.()
  rmSync(dir, { recursive: true, force: true })
})

describe('a service killed during the payment race', () => {
  it('leaves nothing half settled, and settles every order once after restarts', { timeout: 180_000 }, async () => {
    const merchant = loadConfig({}, env)
    const orders: RaceOrder[] = []
    const tallies: RaceTally[] = []
    for (let round = 0; round < 4; round++) {
      // fresh orders each round, and a kill somewhere between a tenth and nine tenths of the way
      const batch = await placeOrders(db, base, 25)
      orders.push(...batch)
      const at = 0.1 + Math.random() * 0.8
      let killed: Promise<void> | undefined
      const tally = await race(batch, {
        bases: [base], gateway: base, merchant, parallel: 16,
        onAnswer: (answered, of) => {
          if (!killed && answered >= at * of) killed = kill()
        },
      })
      await killed
      tallies.push(tally)
      // whatever the moment, each order is settled whole or not at all
      expect(await booksProblems(db, orders)).toEqual([])
      await start()
    }
    expect(tallies.flatMap((t) => t.failures)).toEqual([])
    // the kills did land during the race
    expect(tallies.every((t) => t.unanswered > 0)).toBe(true)

    // WeChat Pay repeats the notifications it had no answer to: every order is paid, once
    await notifyAgain(orders, base, merchant)
    expect(await paidCount(db, orders)).toBe(orders.length)
    expect(await booksProblems(db, orders)).toEqual([])

    // and a notification heard once more after a restart changes nothing
    const rows = await ledgerRowCount(db, orders)
    await kill()
    await start()
    const heard = await notifyAgain(orders, base, merchant)
    expect(heard.every((h) => h.includes('SUCCESS'))).toBe(true)
    expect(await ledgerRowCount(db, orders)).toBe(rows)
    expect(await booksProblems(db, orders)).toEqual([])
  })
})
