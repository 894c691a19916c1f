// `npm run soak`: members in journeys at 60% of the capacity measured for the base, for
// SOAK_MINUTES (60). Every five minutes: p50 and p99 of each step, the service's memory and open
// files, the database's and the WAL's size, the rows of each table. At the end: the last five
// minutes' p50 and p99 within 1.2× of the second five minutes', memory grown by at most 10% after
// the first ten minutes, and `db:check`.
//
//   SOAK_DB        sqlite (default) or postgres (a throwaway cluster of its own)
//   SOAK_BASE      large (default) or seeded: the base of the bench's capacity rows
//   SOAK_MEMBERS   members in journeys; without it, SOAK_CAPACITY × 0.6, or the capacity measured first
//   SOAK_INTERVAL  minutes between reports (5)
import { spawn } from 'node:child_process'
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { BASES, capacity, journeyGoods, query, servedBase, signInMembers } from './capacity'
import { JourneyLoad, journeyTable, type JourneyFigures } from './journeys'

/**
 * Two directories above this one. The child processes run from here, so that relative paths such
 * as `server/src/ops.ts` resolve wherever the soak was started.
 */
const root = fileURLToPath(new URL('../..', import.meta.url))
const minutes = Number(process.env.SOAK_MINUTES ?? 60)
const interval = Number(process.env.SOAK_INTERVAL ?? 5)
/**
 * `SOAK_BASE` need only be the start of a base's name. A value that matches none falls back to the
 * second entry of `BASES`.
 */
const base = BASES.find((b) => b.name.startsWith(process.env.SOAK_BASE ?? 'large')) ?? BASES[1]
const onPostgres = process.env.SOAK_DB === 'postgres'

/**
 * Resolves for failing commands too: the caller has to look at `code`. A process ended by a signal
 * has no exit code and counts as 1. `out` mixes stdout and stderr in order of arrival, so that an
 * error message is there to print.
 */
function run(cmd: string, args: string[], env: Record<string, string>): Promise<{ code: number; out: string }> {
  return new Promise((resolve) => {
    const proc = spawn(cmd, args, { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] })
    let out = ''
    proc.stdout.on('data', (d) => (out += d))
    proc.stderr.on('data', (d) => (out += d))
    proc.on('exit', (code) => resolve({ code: code ?? 1, out }))
  })
}

/**
 * The process id in the name keeps two soaks on one machine from sharing a cluster directory.
 */
const pgDir = join(tmpdir(), `tessaly-soak-pg-${process.pid}`)
let pgServer: string | null = null
if (onPostgres) {
  const started = await run('bash', ['server/test/pg-cluster.sh', 'start'], { PG_DIR: pgDir })
  // The start script hands over the address in its output, as `DATABASE_URL=` up to the next white
  // space. Without it the run ends here, before any service is started, with the script's output
  // as the explanation.
  pgServer = /DATABASE_URL=(\S+)/.exec(started.out)?.[1] ?? null
  if (!pgServer) throw new Error(`no PostgreSQL for the soak: ${started.out}`)
}

interface Sample {
  at: number
  figures: JourneyFigures
  rssMb: number
  openFiles: number
  dbMb: number
  walMb: number
  rows: Record<string, number>
}

const mb = (bytes: number) => bytes / 1024 / 1024

/**
 * Reads the service from outside through `/proc`, so it needs Linux and a live process on this
 * machine. The journey figures come from the caller; the rest is measured here, one query after
 * another.
 */
async function sample(pid: number, databaseUrl: string, figures: JourneyFigures, at: number): Promise<Sample> {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8')
  // `VmRSS` is given in kB: 204800 kB becomes 200 MB.
  const rssMb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024
  const openFiles = readdirSync(`/proc/${pid}/fd`).length
  let dbMb: number
  let walMb: number
  // The tables are listed afresh for each sample, so one created during the soak is counted from
  // then on.
  const tables = onPostgres
    ? (await query<{ name: string }>(databaseUrl, `select table_name as name from information_schema.tables where table_schema = 'public' and table_type = 'BASE TABLE' order by 1`)).map((t) => t.name)
    : (await query<{ name: string }>(databaseUrl, `select name from sqlite_master where type = 'table' and name not like 'sqlite_%' order by 1`)).map((t) => t.name)
  if (onPostgres) {
    dbMb = mb(Number((await query<{ n: string }>(databaseUrl, 'select pg_database_size(current_database()) as n'))[0].n))
    walMb = mb(Number((await query<{ n: string }>(databaseUrl, 'select coalesce(sum(size), 0) as n from pg_ls_waldir()'))[0].n))
  } else {
    // A missing file counts as empty, since SQLite may have no WAL file at a given moment.
    const size = (p: string) => {
      try {
        return statSync(p).size
      } catch {
        return 0
      }
    }
    dbMb = mb(size(databaseUrl))
    walMb = mb(size(`${databaseUrl}-wal`))
  }
  const rows: Record<string, number> = {}
  // The counts run one by one while the journeys go on writing, so they are not one consistent
  // snapshot.
  for (const t of tables) rows[t] = Number((await query<{ n: number }>(databaseUrl, `select count(*) as n from "${t}"`))[0].n)
  return { at, figures, rssMb, openFiles, dbMb, walMb, rows }
}

function print(s: Sample, previous?: Sample) {
  console.log(`\n--- ${Number(s.at.toFixed(1))} min: ${s.figures.rps.toFixed(0)} req/s, constant route p99 ${s.figures.constant.p99.toFixed(1)} ms`)
  for (const [name, f] of Object.entries(s.figures.steps)) {
    console.log(`  ${name.padEnd(26)} ${String(f.count).padStart(6)} steps  p50 ${f.p50.toFixed(1).padStart(7)} ms  p99 ${f.p99.toFixed(1).padStart(7)} ms${f.errors ? `  ${f.errors} errors` : ''}`)
  }
  if (s.figures.errorSamples.length) console.log(`  errors: ${s.figures.errorSamples.join(' | ')}`)
  console.log(`  service: ${s.rssMb.toFixed(0)} MB resident, ${s.openFiles} open files; database ${s.dbMb.toFixed(0)} MB, WAL ${s.walMb.toFixed(1)} MB`)
  // Growth since the previous report: 1200 rows after 1150 print as `1200 (+50)`. A table absent
  // from the previous sample counts from 0, and the first report has no growth to show.
  const grown = Object.entries(s.rows).map(([t, n]) => `${t} ${n}${previous ? ` (+${n - (previous.rows[t] ?? 0)})` : ''}`)
  console.log(`  rows: ${grown.join(', ')}`)
}

const { svc, buildSeconds } = await servedBase(base.scale, pgServer, `tessaly_soak_${process.pid}`)
let failed = false
try {
  console.log(`soak: ${onPostgres ? 'PostgreSQL' : 'SQLite'}, ${base.name} (built in ${buildSeconds.toFixed(0)} s), ${minutes} minutes`)
  for (const line of journeyTable()) console.log(line)
  const members = await signInMembers(svc.url, base.scale)
  const goods = await journeyGoods(svc.url)
  let count = Number(process.env.SOAK_MEMBERS ?? 0)
  if (!count) {
    const measured = Number(process.env.SOAK_CAPACITY ?? 0) || (await capacity(svc.url, members, goods, 15)).members
    // 60% of what was measured, rounded, and at least one member: 200 gives 120.
    count = Math.max(1, Math.round(measured * 0.6))
    console.log(`capacity ${measured} members in journeys; the soak runs ${count}`)
  }
  // More journeys than signed-in members are allowed: with 50 members, journey 50 uses member 0
  // again, so one member can be in several journeys at once.
  const load = await JourneyLoad.start(svc.url, Array.from({ length: count }, (_, i) => members[i % members.length]), goods, { warmupMs: 10_000 })
  const samples: Sample[] = []
  const started = Date.now()
  for (let k = 1; k * interval <= minutes; k++) {
    // Each wait aims at a moment counted from `started`, so the time spent sampling doesn't add
    // up. If the first sample takes 4 s, the second wait is 296 s rather than 300.
    await new Promise((r) => setTimeout(r, started + k * interval * 60_000 - Date.now()))
    // `load.report()` is awaited before `sample` is entered, so the figures are taken before this
    // sample's own counting queries reach the database.
    const s = await sample(svc.pid, svc.databaseUrl, await load.report(), k * interval)
    print(s, samples.at(-1))
    samples.push(s)
  }
  // The journeys stop before the checks, so `db:check` reads a database they no longer write to.
  await load.stop()

  console.log('\n--- checks')
  // Records a failure without throwing, so the checks after it still run and print; `failed`
  // becomes the exit code.
  const check = (name: string, pass: boolean, detail: string) => {
    console.log(`${pass ? '✓' : '✗'} ${name}: ${detail}`)
    if (!pass) failed = true
  }
  // With a single sample this is the same one as `last`, and the ratios below come out as 1.
  const second = samples[Math.min(1, samples.length - 1)]
  const last = samples[samples.length - 1]
  for (const [name, f] of Object.entries(last.figures.steps)) {
    const ref = second.figures.steps[name]
    // A step not seen in the second sample has nothing to be compared with.
    if (!ref) continue
    // A step seen a few times in five minutes has no p99 to speak of: its p50 still counts.
    const few = f.count < 100 || ref.count < 100
    // A p50 of 12 ms against 10 ms gives 1.2 and passes; 12.5 ms gives 1.25 and fails.
    const p50 = f.p50 / ref.p50
    const p99 = f.p99 / ref.p99
    check(`${name}, last ${interval} minutes against the second`, p50 <= 1.2 && (few || p99 <= 1.2), `p50 ${p50.toFixed(2)}×, p99 ${p99.toFixed(2)}×${few ? ` (${f.count} and ${ref.count} steps: p99 not judged)` : ''}`)
  }
  // Added up over the samples, so an early failure still fails a soak that ends well.
  const errors = samples.reduce((n, s) => n + Object.values(s.figures.steps).reduce((m, f) => m + f.errors, 0), 0)
  check('no step failed', errors === 0, `${errors} errors`)
  // The first sample at ten minutes or later, or the first of all in a shorter run. From 200 MB
  // there, up to 220 MB at the end passes.
  const afterTen = samples.find((s) => s.at >= 10) ?? samples[0]
  check('memory after the first ten minutes', last.rssMb <= afterTen.rssMb * 1.1, `${afterTen.rssMb.toFixed(0)} MB at ${afterTen.at} min, ${last.rssMb.toFixed(0)} MB at ${last.at} min`)
  // Runs while the service is still up, for it is stopped only in `finally`. The exit code
  // decides; the last line of output is the detail shown.
  const dbCheck = await run(process.execPath, ['--import', 'tsx', 'server/src/ops.ts', 'db:check'], { DATABASE_URL: svc.databaseUrl, NODE_ENV: 'development' })
  check('db:check', dbCheck.code === 0, dbCheck.out.trim().split('\n').slice(-1)[0])
} finally {
  // The service goes before the cluster that holds its database.
  await svc.stop()
  if (pgServer) await run('bash', ['server/test/pg-cluster.sh', 'stop'], { PG_DIR: pgDir })
}
// Reached only when nothing was thrown: an error above still passes through the cleanup, then ends
// the run by itself.
process.exit(failed ? 1 : 0)
