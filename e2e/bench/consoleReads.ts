// The console's list reads at the large base (10,000 goods, 100,000 members, 1,000,000 orders) on
// PostgreSQL: goods, orders, members and a member's ledger, first and last page, each beside the
// constant route and against a member's home read at the same base.
import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { query, servedBase, settle, type Report } from './capacity'
import { beside } from './load'
import type { Service } from './service'

/**
 * Resolved from the folder of this module, two levels up. The operator command runs with it as
 * working directory, since its script path is relative.
 */
const root = fileURLToPath(new URL('../..', import.meta.url))
/**
 * Serves both as the limit in every list request and as the divisor for the last page number; the
 * two must agree or the "last page" would be another one.
 */
const PAGE = 20

/** Adds an operator through `npm run ops`, as a company does; answers the one-time password. */
function addOperator(databaseUrl: string, account: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const proc = spawn(process.execPath, ['--import', 'tsx', 'server/src/ops.ts', 'operator', 'add', account, 'admin'], {
      cwd: root,
      env: { ...process.env, DATABASE_URL: databaseUrl, NODE_ENV: 'development' },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    // Both streams go into one string: the password is read out of it, and a failed run shows it
    // whole in the error.
    let out = ''
    proc.stdout.on('data', (d) => (out += d))
    proc.stderr.on('data', (d) => (out += d))
    // An exit code of 0 is not enough: without a password line in the output the promise is
    // rejected too.
    proc.on('exit', (code) => {
      const password = /one-time password: (\S+)/.exec(out)?.[1]
      if (code === 0 && password) resolve(password)
      else reject(new Error(`operator add exited ${code}: ${out.trim()}`))
    })
  })
}

/** Signs the operator in through the console's API as its sign-in page does; answers the session's cookie header. */
async function signInOperator(url: string, account: string, oneTime: string): Promise<string> {
  // Keyed by cookie name, so a cookie set again replaces its older value in the next request.
  const cookies = new Map<string, string>()
  let csrf = ''
  // A call with a body is a JSON POST carrying the latest CSRF token; one without is a plain GET.
  // Each call also gathers the cookies and token for the next.
  const call = async (path: string, body?: Record<string, string>) => {
    const res = await fetch(`${url}/admin/api${path}`, {
      method: body ? 'POST' : 'GET',
      headers: { cookie: [...cookies].map(([k, v]) => `${k}=${v}`).join('; '), ...(body ? { 'content-type': 'application/json', 'x-csrf-token': csrf } : {}) },
      body: body && JSON.stringify(body),
    })
    for (const c of res.headers.getSetCookie()) {
      // Only the part before the first semicolon is kept, cut at its first "=": "sid=ab==; Path=/"
      // is stored as sid with the value "ab==".
      const [pair] = c.split(';')
      const at = pair.indexOf('=')
      cookies.set(pair.slice(0, at), pair.slice(at + 1))
    }
    const answer = await res.json()
    // The status inside the JSON decides, not the HTTP status.
    if (answer.status !== 200) throw new Error(`${path}: ${answer.msg}`)
    if (answer.data?.csrf) csrf = answer.data.csrf
    return answer.data
  }
  // The three calls must run in this order, one after another: each sends the cookies and the
  // token that the earlier answers left behind.
  await call('/session')
  await call('/signin', { account, password: oneTime })
  const password = 'Tessaly-2027-reads'
  const ready = await call('/password', { password, confirm: password })
  if (ready?.stage !== 'ready') throw new Error(`the operator's first sign-in stopped at ${ready?.stage}`)
  return [...cookies].map(([k, v]) => `${k}=${v}`).join('; ')
}

/**
 * Fetches a list for the total in its answer alone; the rows are dropped.
 */
async function total(url: string, path: string, cookie: string): Promise<number> {
  const answer = await (await fetch(`${url}/admin/api${path}`, { headers: { cookie } })).json()
  if (answer.status !== 200) throw new Error(`${path}: ${answer.msg}`)
  return Number(answer.data.total)
}

/**
 * Without a PostgreSQL server it reports one "not measured" row and returns, so nothing is built.
 */
export async function runConsoleReads(report: Report, pgServer: string | null, seconds: number) {
  if (!pgServer) {
    report('console list reads (PostgreSQL, large base)', 'not measured (no PostgreSQL here)', 'measured', false)
    return
  }
  console.error('console list reads: building the large base on PostgreSQL')
  // The process id in the name keeps runs that overlap on one machine apart.
  const { svc, buildSeconds } = await servedBase('large', pgServer, `tessaly_console_${process.pid}`)
  // The service is stopped even when a measurement throws; the error still reaches the caller.
  try {
    report('building the large base for the console (PostgreSQL)', `${buildSeconds.toFixed(0)} s`, '', true)
    await measureConsoleReads(report, svc, seconds)
  } finally {
    await svc.stop()
  }
}

/** The rows of the console's list reads on a service of the large base. */
export async function measureConsoleReads(report: Report, svc: Service, seconds: number) {
  {
    // The last five digits of the millisecond clock, so a further run on the same base rarely
    // meets its own earlier account: 1700000012345 gives reads12345.
    const account = `reads${Date.now() % 100000}`
    const cookie = await signInOperator(svc.url, account, await addOperator(svc.databaseUrl, account))
    const member = await (await fetch(`${svc.url}/api/applogin`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ account: '13800000001', password: process.env.SEED_PASSWORD ?? '123456' }),
    })).json()
    const home = `/api/index?uid=${member.data.userInfo.uid}&token=${member.data.token}`
    // The member with the longest ledger: its last page lies furthest from its first.
    const [longest] = await query<{ member_id: number; n: string }>(svc.databaseUrl, 'select member_id, count(*) as n from ledger group by member_id order by count(*) desc limit 1')
    // Rounds up and never goes below page 1: 41 rows give page 3, 40 give page 2, and an empty
    // list gives page 1.
    const lastOf = (count: number) => Math.max(1, Math.ceil(count / PAGE))
    const counts = {
      goods: await total(svc.url, `/goods?limit=${PAGE}`, cookie),
      orders: await total(svc.url, `/orders?limit=${PAGE}`, cookie),
      members: await total(svc.url, `/members?limit=${PAGE}`, cookie),
    }
    // Counted in the tables themselves, to describe the base in the report; the page numbers rest
    // on the totals the API answers with.
    const [rows] = await query<{ goods: string; orders: string; members: string }>(
      svc.databaseUrl,
      'select (select count(*) from products) + (select count(*) from zone_goods) as goods, (select count(*) from orders) as orders, (select count(*) from members) as members',
    )
    report('large base for the console', `${rows.goods} goods, ${rows.members} members, ${rows.orders} orders; the longest ledger ${longest.n} rows`, '', true)
    // The label names the row in the report and the path is what gets measured. The order matters,
    // since the figures are matched to these entries by index.
    const reads: [string, string][] = [
      ['goods, first page', `/goods?page=1&limit=${PAGE}`],
      [`goods, last page (${lastOf(counts.goods)})`, `/goods?page=${lastOf(counts.goods)}&limit=${PAGE}`],
      ['orders, first page', `/orders?page=1&limit=${PAGE}`],
      [`orders, last page (${lastOf(counts.orders)}, of the ${counts.orders} counted)`, `/orders?page=${lastOf(counts.orders)}&limit=${PAGE}`],
      ['members, first page', `/members?page=1&limit=${PAGE}`],
      [`members, last page (${lastOf(counts.members)}, of the ${counts.members} counted)`, `/members?page=${lastOf(counts.members)}&limit=${PAGE}`],
      ['a member\'s ledger, first page', `/members/${longest.member_id}/ledger?page=1&limit=${PAGE}`],
      [`a member's ledger, last page (${lastOf(Number(longest.n))})`, `/members/${longest.member_id}/ledger?page=${lastOf(Number(longest.n))}&limit=${PAGE}`],
    ]
    await settle(svc.url)
    const constant = `${svc.url}/healthz`
    // Every read gets its own turns of the constant route. The home read comes first and needs no
    // header, as its uid and token stand in the address; the console's reads carry the operator's
    // cookie.
    const figures = await beside([[constant, `${svc.url}${home}`], ...reads.map(([, path]): [string, string, Record<string, string>] => [constant, `${svc.url}/admin/api${path}`, { cookie }])], seconds)
    const [homeFigure, ...readFigures] = figures
    // No target is set for this row; only errors make it fail.
    report(
      'member home read (api/index, PostgreSQL, large base)',
      `${homeFigure.read.rps.toFixed(0)} req/s p99 ${homeFigure.read.p99.toFixed(1)} ms = ${(homeFigure.share * 100).toFixed(0)}% of the constant route`,
      '',
      !homeFigure.read.errors,
    )
    for (const [k, [name]] of reads.entries()) {
      const f = readFigures[k]
      // Each against the home read, both at the pace of their own turns of the constant route.
      const slower = homeFigure.share / f.share
      // With a home share of 0.40, a console read at 0.10 costs 4.00× and passes, while one at
      // 0.05 costs 8.00× and fails. Any error fails the row, however fast the read.
      report(
        `console ${name} (PostgreSQL, large base)`,
        `${f.read.rps.toFixed(0)} req/s p99 ${f.read.p99.toFixed(1)} ms = ${(f.share * 100).toFixed(0)}% of the constant route, ${slower.toFixed(2)}× the home read's cost${f.read.errors ? `, ${f.read.errors} errors` : ''}`,
        '≤ 5× the home read',
        slower <= 5 && !f.read.errors,
      )
    }
  }
}
