// The bench's capacity rows: members in journeys on the seeded base and on the large one (see
// server/README.md, "A large member base"), each base's member-scoped reads against the other's, and
// PostgreSQL's deadlocks during the runs.
import { spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { availableParallelism, tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { heavyMembers, journeyMembers, scalePhone, scalePlan } from '../../server/src/scale'
import pg from 'pg'
import { adminQuery, createDatabase } from '../../server/test/pgAdmin'
import { startService, type Service } from './service'
import { journeyCeiling, journeyTable, runJourneys, type JourneyFigures, type JourneyGoods, type JourneyMember } from './journeys'
import { beside, type LoadFigure } from './load'
import { formatRanking, profileArgs, readProfile } from './profile'

const root = fileURLToPath(new URL('../..', import.meta.url))

/** The two bases: the seeded one (a base of 2,000 members, every one of them a member of the load) and the large one. */
export const BASES = [
  { name: 'seeded base', scale: '2000' },
  { name: 'large base', scale: 'large' },
] as const

/** What the service needs for a load of many members: cheap password hashes and sign-in limits a load does not reach. */
export const JOURNEY_ENV = {
  SCRYPT_N: '1024',
  LIMIT_SIGNIN_ACCOUNT: '1000000/1m',
  LIMIT_SIGNIN_CLIENT: '1000000/1m',
}

/** Builds a base into the database of `env` (a SQLite file or a PostgreSQL URL); answers the seconds it took. */
export async function buildBase(scale: string, env: Record<string, string>): Promise<number> {
  const started = Date.now()
  await new Promise<void>((resolve, reject) => {
    const proc = spawn(process.execPath, ['--import', 'tsx', 'server/src/dbTasks.ts', 'seed', '--scale', scale], {
      cwd: root,
      env: { ...process.env, NODE_ENV: 'development', ...JOURNEY_ENV, ...env },
      stdio: ['ignore', 'ignore', 'pipe'],
    })
    let err = ''
    proc.stderr.on('data', (d) => (err += d))
    proc.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`the ${scale} base was not built: ${err.trim()}`))))
  })
  return (Date.now() - started) / 1000
}

/** Runs a read-only query on the database of `databaseUrl`. */
export async function query<T>(databaseUrl: string, text: string): Promise<T[]> {
  if (/^postgres(ql)?:/.test(databaseUrl)) {
    const client = new pg.Client({ connectionString: databaseUrl })
    await client.connect()
    try {
      return (await client.query(text)).rows as T[]
    } finally {
      await client.end()
    }
  }
  const db = new Database(databaseUrl, { readonly: true })
  try {
    return db.prepare(text).all() as T[]
  } finally {
    db.close()
  }
}

/** PostgreSQL's own count of deadlocks in the database since it was made. */
export async function deadlocks(databaseUrl: string): Promise<number> {
  const rows = await query<{ deadlocks: string }>(databaseUrl, 'select deadlocks from pg_stat_database where datname = current_database()')
  return Number(rows[0]?.deadlocks ?? 0)
}

async function api(url: string, path: string, fields: Record<string, string | number>, method: 'GET' | 'POST' = 'GET'): Promise<any> {
  const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
  const res = method === 'GET' ? await fetch(`${url}/${path}?${body}`) : await fetch(`${url}/${path}`, { method, body, headers: { 'content-type': 'application/x-www-form-urlencoded' } })
  const answer = await res.json()
  if (answer.status !== 200) throw new Error(`${path}: ${answer.msg}`)
  return answer.data
}

/** Signs in as a member of the base: token, uid, default address and card. */
async function memberOf(url: string, phone: string): Promise<Omit<JourneyMember, 'peerPhone' | 'peerUid'>> {
  const signed = await api(url, 'api/applogin', { account: phone, password: process.env.SEED_PASSWORD ?? '123456' }, 'POST')
  const who = { uid: signed.userInfo.uid, token: signed.token }
  const [address, cards] = await Promise.all([api(url, 'api/address/default', who), api(url, 'api/extract/banklist', who)])
  return { token: signed.token, uid: Number(signed.userInfo.uid), phone, addressId: Number(address.id), countyName: address.countyName, cardId: Number(cards[0].id) }
}

/** The members of the load of a base, signed in a few at a time; each transfers to the next. */
export async function signInMembers(url: string, scale: string): Promise<JourneyMember[]> {
  const phones = journeyMembers(scalePlan(scale)).map(scalePhone)
  const out: Omit<JourneyMember, 'peerPhone' | 'peerUid'>[] = new Array(phones.length)
  let next = 0
  await Promise.all(
    Array.from({ length: 8 }, async () => {
      while (next < phones.length) {
        const i = next++
        out[i] = await memberOf(url, phones[i])
      }
    }),
  )
  return out.map((m, i) => ({ ...m, peerPhone: out[(i + 1) % out.length].phone, peerUid: out[(i + 1) % out.length].uid }))
}

/** The department store's first pages: what the members look at and buy. */
export async function journeyGoods(url: string): Promise<JourneyGoods[]> {
  const out: JourneyGoods[] = []
  for (let page = 1; page <= 3; page++) {
    const list = await api(url, 'api/v1/wei/weilist', { type: 1, page, limit: 10, cate_ids: 0, classify: 1 })
    for (const r of list) if (r._info?.id) out.push({ id: Number(r.id), specId: Number(r._info.id) })
  }
  return out
}

/**
 * The step whose p99 is furthest over its budget, for a run: 10× the constant route's p99 with the
 * service idle (`reference`, the probe's own p99 before the ladder's first run). The probe's
 * p99 under the same load is no reference: a statement that holds the service's thread for a second
 * holds the constant route as long, and every step would stay within 10× of it.
 */
// A p99 of fewer steps than this is their slowest one or two: a single pause of the machine. Such a
// step is judged by its errors only, until a run has steps enough of it.
export const P99_SAMPLES = 100

export function verdict(f: JourneyFigures, reference: number): { pass: boolean; worst: string; ratio: number } {
  let worst = ''
  let ratio = 0
  let errors = 0
  for (const [name, s] of Object.entries(f.steps)) {
    errors += s.errors
    if (s.count < P99_SAMPLES) continue
    const r = s.p99 / Math.max(reference, 0.001)
    if (r > ratio) [worst, ratio] = [name, r]
  }
  return { pass: errors === 0 && ratio <= 10, worst, ratio }
}

export interface CapacityResult {
  members: number
  figures: JourneyFigures | null
  /** The constant route's p99 with the service idle: what the steps' budget is 10× of. */
  reference: number
  /** The first run over the budget: its members, the step that broke and how. */
  broke: { members: number; step: string; ratio: number; errors: string[] } | null
  runs: { members: number; pass: boolean; worst: string; ratio: number; rps: number; constantP99: number; watched?: string }[]
}

/** What is watched beside a run once its warm-up is over (`startsInMs`): a line of figures when it stops. */
export type Watch = (startsInMs: number) => { stop: () => Promise<string> }

/**
 * The members in journeys the service holds: from 50, doubling until a run breaks its budget (a
 * step's p99 over 10× the reference, or any error) twice in a row, then once halfway back; from 50 down, halving,
 * when 50 is already too many. A member of the load beyond the base's accounts signs in as one of
 * them again. The reference is the constant route's p99 with no member in journeys, in the same bench run.
 */
export async function capacity(urls: string | string[], members: JourneyMember[], goods: JourneyGoods[], seconds: number, max = 6400, watch?: Watch): Promise<CapacityResult> {
  const all = typeof urls === 'string' ? [urls] : urls
  const runs: CapacityResult['runs'] = []
  let best: { members: number; figures: JourneyFigures } | null = null
  let broke: CapacityResult['broke'] = null
  const loadOf = (n: number) => Array.from({ length: n }, (_, i) => members[i % members.length])
  const warmup = Math.min(15, Math.max(5, seconds / 3))
  const reference = (await runJourneys(all, [], goods, seconds, 0)).constant.p99
  console.error(`  constant route p99 with the service idle: ${reference.toFixed(1)} ms`)
  const once = async (n: number) => {
    await Promise.all(all.map((u) => settle(u)))
    const watching = watch?.(warmup * 1000)
    const figures = await runJourneys(all, loadOf(n), goods, seconds, warmup)
    const watched = await watching?.stop()
    const v = verdict(figures, reference)
    runs.push({ members: n, ...v, rps: figures.rps, constantP99: figures.constant.p99, watched })
    console.error(`  ${n} members in journeys: ${v.pass ? 'held' : 'broke'} (${v.worst} p99 ${v.ratio.toFixed(1)}× the reference, ${figures.rps.toFixed(0)} req/s, constant route p99 ${figures.constant.p99.toFixed(1)} ms)${watched ? `; ${watched}` : ''}${figures.errorSamples.length ? `: ${figures.errorSamples.join(' | ')}` : ''}`)
    return { figures, v }
  }
  // A run that breaks its budget is run once more before it is believed: on a shared machine one
  // run can be held up by another job (its constant route's p99 says so), and one run ended the search.
  const at = async (n: number) => {
    let r = await once(n)
    if (!r.v.pass) r = await once(n)
    const { figures, v } = r
    if (v.pass && (!best || n > best.members)) best = { members: n, figures }
    if (!v.pass && (!broke || n < broke.members)) {
      const errored = Object.entries(figures.steps).find(([, s]) => s.errors > 0)
      broke = { members: n, step: errored ? errored[0] : v.worst, ratio: v.ratio, errors: figures.errorSamples }
    }
    return v.pass
  }
  let n = 50
  if (await at(n)) {
    while (n * 2 <= max && (await at(n * 2))) n *= 2
    if (n * 2 <= max) await at(Math.round((n * 3) / 2))
  } else {
    while (n > 6 && !(await at(Math.floor(n / 2)))) n = Math.floor(n / 2)
  }
  const b = best as { members: number; figures: JourneyFigures } | null
  return { members: b?.members ?? 0, figures: b?.figures ?? null, reference, broke, runs }
}

/** Waits until the service answers its constant route promptly again (what a run before left queued is done). */
export async function settle(url: string, limitMs = 120_000) {
  const until = Date.now() + limitMs
  let quick = 0
  while (Date.now() < until && quick < 3) {
    const started = performance.now()
    try {
      await (await fetch(`${url}/healthz`)).text()
      quick = performance.now() - started < 20 ? quick + 1 : 0
    } catch {
      quick = 0
    }
    await new Promise((r) => setTimeout(r, 200))
  }
}

export type Report = (name: string, value: string, budget: string, pass: boolean) => void

export function reportCapacity(report: Report, where: string, c: CapacityResult, ceilingRps: number) {
  const f = c.figures
  const ladder = c.runs.map((r) => `${r.members}: ${r.pass ? 'held' : `broke (${r.worst} ${r.ratio.toFixed(1)}×)`}, ${r.rps.toFixed(0)} req/s, constant p99 ${r.constantP99.toFixed(1)} ms`).join('; ')
  report(
    `members in journeys held (${where})`,
    `${c.members}${f ? `, ${f.rps.toFixed(0)} req/s = ${((f.rps / ceilingRps) * 100).toFixed(1)}% of the generator's ceiling` : ''}; reference: constant route p99 ${c.reference.toFixed(1)} ms with the service idle [${ladder}]`,
    'every step p99 ≤ 10× the reference, no error',
    c.members > 0,
  )
  if (c.broke) report(`  first to break (${where})`, `at ${c.broke.members} members: ${c.broke.step}${c.broke.errors.length ? `, errors: ${c.broke.errors.join(' | ')}` : `, p99 ${c.broke.ratio.toFixed(1)}× the constant route's`}`, '', true)
  if (!f) return
  for (const [name, s] of Object.entries(f.steps)) {
    const ratio = s.p99 / Math.max(c.reference, 0.001)
    report(`  ${name} (${where}, ${c.members} members)`, `${s.count} steps, p50 ${s.p50.toFixed(1)} ms, p99 ${s.p99.toFixed(1)} ms = ${ratio.toFixed(1)}× the reference${s.errors ? `, ${s.errors} errors` : ''}`, '≤ 10×', ratio <= 10 && !s.errors)
  }
}

export function printJourneyTable(out: (line: string) => void) {
  out('members in journeys: the mix and think times')
  for (const line of journeyTable()) out(line)
}

/** The member-scoped reads of a base: who reads them, by role, so that both bases read the same role. */
export async function memberScopedReads(url: string, databaseUrl: string, scale: string): Promise<[string, string][]> {
  const plan = scalePlan(scale)
  const sign = async (phone: string) => {
    const s = await api(url, 'api/applogin', { account: phone, password: process.env.SEED_PASSWORD ?? '123456' }, 'POST')
    return `uid=${s.userInfo.uid}&token=${s.token}`
  }
  // The members of the base with the most earnings rows and the most withdrawals.
  const most = async (table: string, where: string) =>
    (await query<{ phone: string }>(databaseUrl, `select m.phone from members m join (select member_id, count(*) as n from ${table} ${where} group by member_id order by n desc limit 1) t on t.member_id = m.id`))[0].phone
  const member = await sign(scalePhone(journeyMembers(plan)[0]))
  const heavy = await sign(scalePhone(heavyMembers(plan)[0]))
  const top = await sign('13800000003')
  const earner = await sign(await most('ledger', `where kind = 'commission' and member_id > 4`))
  const withdrawer = await sign(await most('withdrawals', ''))
  return [
    ['member record (api/user)', `/api/user?${member}`],
    [`My orders of a member with ${plan.heavyOrders}+ orders (api/order/list)`, `/api/order/list?${heavy}&type=0&page=1&limit=10`],
    ['team list of the top member (api/team/subordinate, indirect)', `/api/team/subordinate?${top}&type=1&page=1&limit=15`],
    ['team summary of the top member (api/getteam/commission)', `/api/getteam/commission?${top}`],
    ['team members of the top member (api/total/Timeorder)', `/api/total/Timeorder?${top}`],
    ['earnings records (api/total/frozenlist)', `/api/total/frozenlist?${earner}&type=1&page=1&limit=15`],
    ['withdrawal records (api/reflect)', `/api/reflect?${withdrawer}&page=1&limit=15`],
    ['agent centre of Shenzhen with its districts (api/total/ZoneTime)', `/api/total/ZoneTime?${top}&type=1&page=1&limit=50`],
  ]
}

/** Each read of the large base against the seeded base's, each beside its own constant route, compared at the same pace. */
export async function compareBases(report: Report, where: string, seeded: { url: string; reads: [string, string][] }, large: { url: string; reads: [string, string][] }, seconds: number) {
  const constants: LoadFigure[][] = [[], []]
  const figures: { name: string; seeded: LoadFigure; large: LoadFigure; shares: [number, number] }[] = []
  for (let k = 0; k < seeded.reads.length; k++) {
    await Promise.all([settle(seeded.url), settle(large.url)])
    const [a, b] = await beside(
      [
        [`${seeded.url}/healthz`, `${seeded.url}${seeded.reads[k][1]}`],
        [`${large.url}/healthz`, `${large.url}${large.reads[k][1]}`],
      ],
      seconds,
    )
    constants[0].push(a.base)
    constants[1].push(b.base)
    figures.push({ name: seeded.reads[k][0], seeded: a.read, large: b.read, shares: [a.share, b.share] })
  }
  const pace = (fs: LoadFigure[]) => fs.reduce((n, f) => n + f.rps, 0) / fs.length
  const speed = pace(constants[1]) / pace(constants[0])
  for (const f of figures) {
    const measured = f.large.rps / f.seeded.rps
    const ratio = measured / speed
    const errors = f.seeded.errors + f.large.errors
    console.error(`  ${f.name}: large ${f.large.rps.toFixed(0)} req/s, seeded ${f.seeded.rps.toFixed(0)} req/s, ${ratio.toFixed(2)}× at the same pace`)
    report(
      `${f.name} (${where})`,
      `large ${f.large.rps.toFixed(0)} req/s p99 ${f.large.p99.toFixed(1)} ms, seeded ${f.seeded.rps.toFixed(0)} req/s p99 ${f.seeded.p99.toFixed(1)} ms: ${ratio.toFixed(2)}× at the same pace (${measured.toFixed(2)}× as measured, constant route at ${speed.toFixed(2)}×)${errors ? `, ${errors} errors` : ''}`,
      '≥ 0.8× seeded',
      ratio >= 0.8 && !errors,
    )
  }
}

/** A base built and served: on SQLite a file of its own, on PostgreSQL a database of `pgServer`. */
export async function servedBase(scale: string, pgServer: string | null, name: string): Promise<{ svc: Service; buildSeconds: number }> {
  const env: Record<string, string> = { ...JOURNEY_ENV }
  if (pgServer) env.DATABASE_URL = await createDatabase(pgServer, name)
  let buildSeconds = 0
  const svc = await startService(env, async (full) => {
    buildSeconds = await buildBase(scale, full)
    // As in service: vacuumed, with the planner's statistics.
    if (pgServer) await adminQuery(full.DATABASE_URL, 'vacuum analyze')
  })
  return { svc, buildSeconds }
}

/** CPU seconds a process has spent (user and system), from /proc; 0 for one gone. */
function cpuSeconds(pid: number): number {
  try {
    // The fields after the command's name (which may hold spaces), from the state on: utime and stime are the 12th and 13th.
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8')
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ')
    return (Number(fields[11]) + Number(fields[12])) / 100
  } catch {
    return 0
  }
}

/**
 * PostgreSQL's own figures beside a run: commits a second in the run's database (pg_stat_database),
 * its backends active and what they wait on (pg_stat_activity, sampled every 250 ms), and the CPU
 * cores the cluster's processes and the service's processes (`servicePids`) kept busy.
 */
export function pgWatch(databaseUrl: string, servicePids: number[]): Watch {
  return (startsInMs) => {
    const client = new pg.Client({ connectionString: databaseUrl })
    const samples = { n: 0, active: 0, maxActive: 0, lock: 0, lwlock: 0, io: 0 }
    let running = true
    let failure: Error | null = null
    let startedAt = 0
    let commitsBefore = 0
    const cpuBefore = new Map<number, number>()
    const pgPids = async () => (await client.query<{ pid: number }>('select pid from pg_stat_activity')).rows.map((r) => Number(r.pid))
    const commits = async () => Number((await client.query<{ n: string }>('select xact_commit as n from pg_stat_database where datname = current_database()')).rows[0].n)
    const sampling = (async () => {
      await client.connect()
      await new Promise((r) => setTimeout(r, startsInMs))
      if (!running) return
      for (const pid of [...(await pgPids()), ...servicePids]) cpuBefore.set(pid, cpuSeconds(pid))
      commitsBefore = await commits()
      startedAt = performance.now()
      while (running) {
        const rows = (
          await client.query<{ wait: string | null }>(`select wait_event_type as wait from pg_stat_activity where datname = current_database() and state = 'active' and pid <> pg_backend_pid()`)
        ).rows
        samples.n++
        samples.active += rows.length
        samples.maxActive = Math.max(samples.maxActive, rows.length)
        for (const r of rows) {
          if (r.wait === 'Lock') samples.lock++
          else if (r.wait === 'LWLock') samples.lwlock++
          else if (r.wait === 'IO') samples.io++
        }
        await new Promise((r) => setTimeout(r, 250))
      }
    })().catch((err: Error) => {
      failure = err
    })
    return {
      stop: async () => {
        running = false
        try {
          await sampling
          if (failure) return `PostgreSQL not watched: ${(failure as Error).message}`
          if (!startedAt) return 'PostgreSQL: the run ended before its warm-up did'
          const seconds = (performance.now() - startedAt) / 1000
          const committed = (await commits()) - commitsBefore
          // A backend opened during the run counts from its start.
          const busy = (pids: number[]) => pids.reduce((n, pid) => n + cpuSeconds(pid) - (cpuBefore.get(pid) ?? 0), 0) / seconds
          const pgCores = busy(await pgPids())
          const serviceCores = busy(servicePids)
          const share = (k: number) => `${((k / Math.max(1, samples.active)) * 100).toFixed(0)}%`
          return (
            `PostgreSQL ${(committed / seconds).toFixed(0)} commits/s, ${(samples.active / Math.max(1, samples.n)).toFixed(1)} backends active on average (at most ${samples.maxActive}), ` +
            `of their samples ${share(samples.lock)} waiting on a lock, ${share(samples.lwlock)} on an LWLock, ${share(samples.io)} on IO; ` +
            `cores busy: PostgreSQL ${pgCores.toFixed(1)}, the service ${serviceCores.toFixed(1)}`
          )
        } finally {
          await client.end().catch(() => undefined)
        }
      },
    }
  }
}

/** The service's environment for another process on the database of `svc`. */
const besideEnv = (svc: Service) => ({ ...JOURNEY_ENV, DATABASE_URL: svc.databaseUrl })

/**
 * The load where the capacity search broke (or its top, when nothing broke), once more, on a process
 * of the service of its own under `node --cpu-prof` on the same database (the search's process is
 * idle meanwhile): the hottest functions by self time, and the idle, GC and program shares.
 */
export async function profileWhereItBreaks(report: Report, where: string, svc: Service, c: CapacityResult, members: JourneyMember[], goods: JourneyGoods[], seconds: number) {
  const n = c.broke?.members ?? c.members
  if (n === 0) return
  const dir = mkdtempSync(join(tmpdir(), 'tessaly-profile-'))
  try {
    const { nodeArgs, env } = profileArgs(dir)
    const profiled = await startService({ ...besideEnv(svc), ...env }, undefined, { nodeArgs })
    let figures: JourneyFigures
    let window: [number, number]
    try {
      await settle(profiled.url)
      const warmup = Math.min(15, Math.max(5, seconds / 3))
      const from = Date.now() - profiled.startedAt + warmup * 1000
      console.error(`  ${n} members in journeys on a profiled process (${where})`)
      figures = await runJourneys(profiled.url, Array.from({ length: n }, (_, i) => members[i % members.length]), goods, seconds, warmup)
      // The samples of the run after its warm-up: not the process's start, nor its stop.
      window = [from, Date.now() - profiled.startedAt]
    } finally {
      // The profile is written as the process exits (on SIGTERM the service stops, then exits).
      await profiled.stop()
    }
    const ranking = readProfile(dir, root, window)
    const v = verdict(figures, c.reference)
    report(
      `  profile where it breaks (${where}, ${n} members)`,
      ranking ? `${formatRanking(ranking)}; the run ${v.pass ? 'held' : `broke (${v.worst} ${v.ratio.toFixed(1)}×)`}, ${figures.rps.toFixed(0)} req/s` : 'no profile written',
      '',
      ranking !== null,
    )
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

/**
 * The same capacity search with the service on several processes on one PostgreSQL database (`svc`'s
 * and more beside it), the load spread over them: one row for each count of `JOURNEY_PROCESSES`, with
 * PostgreSQL's own figures at the run held and at the one that broke. One process is the search
 * already made (`one`).
 */
export async function processRows(report: Report, where: string, svc: Service, one: CapacityResult, members: JourneyMember[], goods: JourneyGoods[], seconds: number) {
  const counts = (process.env.JOURNEY_PROCESSES ?? '1,2,4,8').split(',').map(Number).filter((k) => Number.isInteger(k) && k >= 1)
  report(`service processes on one PostgreSQL database (${where})`, `${counts.join(', ')} processes, on ${availableParallelism()} cores (nproc), the load's generator and PostgreSQL on the same machine`, '', true)
  for (const k of counts) {
    let c = one
    if (k > 1) {
      console.error(`members in journeys: ${k} processes of the service (${where})`)
      const extra: Service[] = []
      try {
        for (let i = 1; i < k; i++) extra.push(await startService(besideEnv(svc)))
        const all = [svc, ...extra]
        c = await capacity(all.map((p) => p.url), members, goods, seconds, 6400 * k, pgWatch(svc.databaseUrl, all.map((p) => p.pid)))
      } finally {
        await Promise.all(extra.map((p) => p.stop()))
      }
    }
    const held = c.runs.find((r) => r.members === c.members && r.pass)
    const broken = c.broke ? c.runs.find((r) => r.members === c.broke!.members) : undefined
    report(
      `members in journeys held (${where}, ${k} process${k > 1 ? 'es' : ''})`,
      `${c.members}, ${c.figures ? c.figures.rps.toFixed(0) : 0} req/s; ` +
        (c.broke ? `first to break at ${c.broke.members}: ${c.broke.step}${c.broke.errors.length ? ` (errors: ${c.broke.errors.slice(0, 2).join(' | ')})` : ` (${c.broke.ratio.toFixed(1)}×)`}` : 'nothing broke up to the top of the search') +
        (held?.watched ? `; held: ${held.watched}` : '') +
        (broken?.watched ? `; broke: ${broken.watched}` : ''),
      'every step p99 ≤ 10× the reference, no error',
      c.members > 0,
    )
  }
}

/** The bases the capacity rows build: both by default; `JOURNEY_BASES=seeded`, `large` or a number of members (a short run) chooses. */
export function chosenBases(): { name: string; scale: string }[] {
  const chosen = process.env.JOURNEY_BASES
  if (!chosen) return [...BASES]
  return chosen.split(',').map((b) => BASES.find((x) => x.name.startsWith(b) || x.scale === b) ?? { name: `base of ${b} members`, scale: b })
}

/**
 * The capacity rows: the generator's ceiling, then for each database both bases built and served,
 * the members in journeys each holds, each member-scoped read of the large base against the
 * seeded one's, and PostgreSQL's deadlocks over all of it.
 */
export async function runCapacity(report: Report, out: (line: string) => void, ceilingUrl: string, pgServer: string | null) {
  const seconds = Number(process.env.JOURNEY_SECONDS ?? 30)
  const readSeconds = Number(process.env.BENCH_SECONDS ?? 10)
  const ceiling = await journeyCeiling(ceilingUrl, 5)
  report('journey generator ceiling (4 worker threads, 64 requests at a time each, constant answer)', `${ceiling.toFixed(0)} req/s`, '', true)
  printJourneyTable(out)
  // `JOURNEY_DATABASES=postgres` (or `sqlite`) measures one of them.
  const chosen = (process.env.JOURNEY_DATABASES ?? 'sqlite,postgres').split(',')
  const databases: [string, string | null][] = chosen.includes('sqlite') ? [['SQLite', null]] : []
  if (pgServer && chosen.includes('postgres')) databases.push(['PostgreSQL', pgServer])
  else if (!pgServer) report('members in journeys (PostgreSQL)', 'not measured (no PostgreSQL here)', 'measured', false)
  let n = 0
  for (const [db, server] of databases) {
    const served: { svc: Service; reads: [string, string][]; held: number }[] = []
    const deadlocksBefore: number[] = []
    try {
      const bases = chosenBases()
      let last: { svc: Service; result: CapacityResult; members: JourneyMember[]; goods: JourneyGoods[]; where: string } | null = null
      for (const base of bases) {
        console.error(`members in journeys: building the ${base.name} on ${db}`)
        const { svc, buildSeconds } = await servedBase(base.scale, server, `tessaly_journeys_${process.pid}_${++n}`)
        const where = `${db}, ${base.name}`
        report(`building the ${base.name} (${db})`, `${buildSeconds.toFixed(0)} s`, '', true)
        if (server) deadlocksBefore.push(await deadlocks(svc.databaseUrl))
        const members = await signInMembers(svc.url, base.scale)
        const goods = await journeyGoods(svc.url)
        const result = await capacity(svc.url, members, goods, seconds, 6400, server ? pgWatch(svc.databaseUrl, [svc.pid]) : undefined)
        reportCapacity(report, where, result, ceiling)
        await profileWhereItBreaks(report, where, svc, result, members, goods, seconds)
        served.push({ svc, reads: await memberScopedReads(svc.url, svc.databaseUrl, base.scale), held: result.members })
        last = { svc, result, members, goods, where }
      }
      if (served.length === 2) {
        const [seeded, large] = served
        report(`large base's members in journeys against the seeded base's (${db})`, `${large.held} / ${seeded.held} = ${(large.held / Math.max(1, seeded.held)).toFixed(2)}×`, '≥ 0.8×', large.held >= 0.8 * seeded.held)
        await compareBases(report, `${db}, member-scoped`, { url: seeded.svc.url, reads: seeded.reads }, { url: large.svc.url, reads: large.reads }, readSeconds)
      }
      // What more processes of the service buy, on the last base (the large one unless JOURNEY_BASES says otherwise).
      if (server && last) await processRows(report, last.where, last.svc, last.result, last.members, last.goods, seconds)
      if (server) {
        const counts = await Promise.all(served.map(async (s, i) => (await deadlocks(s.svc.databaseUrl)) - deadlocksBefore[i]))
        report(`PostgreSQL deadlocks during the runs`, `${counts.join(' + ')} (${bases.map((b) => b.name).join(' + ')})`, '0', counts.every((c) => c === 0))
      }
    } finally {
      await Promise.all(served.map((s) => s.svc.stop()))
    }
  }
}

export { journeyCeiling }
