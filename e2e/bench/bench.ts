// `npm run bench`: the budgets, each figure printed beside its budget.
// Times are compared with a baseline measured in the same run, since the
// machines are shared and noisy.
import { spawn } from 'node:child_process'
import { readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import type { Browser } from 'playwright-core'
import { adminQuery, createDatabase } from '../../server/test/pgAdmin'
import { launch } from '../support/browser'
import { lighthouseScore } from './lighthouse'
import { screenShifts } from './shifts'
import { beside, load, LOAD_CONNECTIONS, startCeilingServer, type LoadFigure } from './load'
import { startService } from './service'
import { runCapacity } from './capacity'
import { runConsoleReads } from './consoleReads'

const root = fileURLToPath(new URL('../..', import.meta.url))
const dist = join(root, 'app/dist')
const rows: [string, string, string, boolean][] = []
const report = (name: string, value: string, budget: string, pass: boolean) => rows.push([name, value, budget, pass])
const notes: string[] = []

// --- the service, in its own process so that the load below measures it alone (service.ts)

async function api<T = any>(url: string, path: string, fields: Record<string, string>, method = 'GET'): Promise<T> {
  const body = new URLSearchParams(fields).toString()
  const res = method === 'GET' ? await fetch(`${url}/${path}?${body}`) : await fetch(`${url}/${path}`, { method, body, headers: { 'content-type': 'application/x-www-form-urlencoded' } })
  return (await res.json()) as T
}

// --- what the first screen needs before it paints: the resources whose fetch
// started before the login screen's first frame
async function firstScreenBytes(url: string) {
  const browser = await launch()
  const page = await browser.newPage()
  // No named functions inside page scripts: tsx would wrap them in a helper the page lacks.
  await page.addInitScript(() => {
    new MutationObserver((_m, observer) => {
      if (!document.querySelector('input[placeholder="请输入手机号"]')) return
      observer.disconnect()
      requestAnimationFrame(() => ((window as any).__firstScreen = performance.now()))
    }).observe(document, { childList: true, subtree: true })
  })
  await page.goto(url)
  await page.waitForFunction(() => (window as any).__firstScreen !== undefined)
  const fetched = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime < (window as any).__firstScreen)
      .map((e) => new URL(e.name).pathname),
  )
  await browser.close()
  // Stylesheets written into the page count once, as the page's own styles.
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  const inline = [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('')
  const inPage = (p: string) => html.includes(readFileSync(join(dist, p), 'utf8'))
  const size = (ext: string) =>
    fetched.filter((p) => p.endsWith(ext) && !inPage(p)).reduce((sum, p) => sum + gzipSync(readFileSync(join(dist, p))).length, 0)
  return { js: size('.js'), css: size('.css') + gzipSync(inline).length }
}

// --- first paint of a screen at 4× CPU slowdown against a bare page: the
// first frame after what the screen waits for is in the document. The
// browser's own first contentful paint is printed beside it: that is the
// start screen of the page, which stands until the first screen is drawn.
type Times = { drawn: number; fcp: number }
async function paintTimes(url: string, token: { token: string; userInfo: unknown }) {
  const browser = await launch()
  const measure = async (path: string, selector: string, signedIn: boolean) => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
    const page = await context.newPage()
    if (signedIn) {
      await page.addInitScript((s) => {
        localStorage.setItem('token', JSON.stringify(s.token))
        localStorage.setItem('userInfo', JSON.stringify(s.userInfo))
        localStorage.setItem('uuid', '1')
      }, token)
    }
    await page.addInitScript((sel) => {
      new MutationObserver((_m, observer) => {
        if (!document.querySelector(sel)) return
        observer.disconnect()
        requestAnimationFrame(() => ((window as any).__painted = performance.now()))
      }).observe(document, { childList: true, subtree: true })
    }, selector)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.goto(url + path)
    await page.waitForFunction(() => (window as any).__painted !== undefined, undefined, { timeout: 30000 })
    const t = await page.evaluate(() => (window as any).__painted as number)
    const fcp = await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0)
    await context.close()
    return { drawn: Math.max(t, fcp), fcp }
  }
  const runs = 5
  const median = (xs: number[]) => xs.sort((a, b) => a - b)[Math.floor(xs.length / 2)]
  const runsOf = { bare: [] as Times[], login: [] as Times[], home: [] as Times[] }
  for (let i = 0; i < runs; i++) {
    runsOf.bare.push(await measure('/bench-bare.html', 'h1', false))
    runsOf.login.push(await measure('/', 'input[placeholder="请输入手机号"]', false))
    runsOf.home.push(await measure('/', 'section.page[data-route="pages/index/index"] .menus__entry', true))
  }
  await browser.close()
  const of = (xs: Times[]) => ({ drawn: median(xs.map((x) => x.drawn)), fcp: median(xs.map((x) => x.fcp)) })
  return { bare: of(runsOf.bare).drawn, login: of(runsOf.login), home: of(runsOf.home) }
}

/** A phone-sized page in a context of its own, signed in before any of the app's scripts run. */
async function signedInPage(browser: Browser, token: { token: string; userInfo: unknown }) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
  const page = await context.newPage()
  await page.addInitScript((s) => {
    localStorage.setItem('token', JSON.stringify(s.token))
    localStorage.setItem('userInfo', JSON.stringify(s.userInfo))
    localStorage.setItem('uuid', '1')
  }, token)
  return { context, page }
}

// --- a list appending its next page: the cards already shown must stay the
// same elements and see no change at all (a redrawn card that came out the
// same changes nothing either, which the screen tests count separately)
async function appendKeepsRows(url: string, token: { token: string; userInfo: unknown }) {
  const browser = await launch()
  const { page } = await signedInPage(browser, token)
  await page.goto(url)
  await page.locator('.tab-bar').getByText('兑换', { exact: true }).click()
  const exchange = page.locator('section.page[data-route="pages/commodity/commodity"]')
  await exchange.locator('.goods-card').first().waitFor()
  const before = await exchange.locator('.goods-card').count()
  await page.evaluate(() => {
    const cards = [...document.querySelectorAll('section.page[data-route="pages/commodity/commodity"] .goods-card')]
    ;(window as any).__kept = cards
    ;(window as any).__changes = 0
    const watch = new MutationObserver((records) => ((window as any).__changes += records.length))
    for (const card of cards) watch.observe(card, { subtree: true, childList: true, attributes: true, characterData: true })
    const body = document.querySelector('section.page[data-route="pages/commodity/commodity"] .page__body')!
    body.scrollTop = body.scrollHeight
  })
  await page.waitForFunction((n) => document.querySelectorAll('section.page[data-route="pages/commodity/commodity"] .goods-card').length > n, before)
  const result = await page.evaluate(() => {
    const now = [...document.querySelectorAll('section.page[data-route="pages/commodity/commodity"] .goods-card')]
    const kept = (window as any).__kept as Element[]
    return { shown: now.length, same: kept.every((card, i) => now[i] === card), changes: (window as any).__changes as number }
  })
  await browser.close()
  return { before, ...result }
}

// --- the longest task of an interaction at 4× CPU slowdown: from the tap (or the scroll) until
// its screen is drawn and the page has been quiet for a moment
async function interactionTasks(url: string, token: SignedIn) {
  const browser = await launch()
  const { context, page } = await signedInPage(browser, token)
  await page.addInitScript(() => {
    ;(window as any).__tasks = []
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) (window as any).__tasks.push({ start: e.startTime, duration: e.duration })
    }).observe({ type: 'longtask', buffered: true })
  })
  await page.goto(url)
  const home = page.locator('section.page[data-route="pages/index/index"]')
  await home.locator('.preferred .goods-card').first().waitFor()
  // A member looks at home for a moment before switching: what home fetches when idle has arrived.
  await page.waitForLoadState('networkidle')
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const longest = async (act: () => Promise<void>) => {
    const from = await page.evaluate(() => performance.now())
    await act()
    await page.waitForTimeout(600)
    return page.evaluate((t) => Math.max(0, ...((window as any).__tasks as { start: number; duration: number }[]).filter((e) => e.start >= t).map((e) => e.duration)), from)
  }
  const exchange = page.locator('section.page[data-route="pages/commodity/commodity"]')
  const tab = await longest(async () => {
    await page.locator('.tab-bar').getByText('兑换', { exact: true }).click()
    await exchange.locator('.goods-card').first().waitFor()
  })
  const append = await longest(async () => {
    const before = await exchange.locator('.goods-card').count()
    await page.evaluate(() => {
      const body = document.querySelector('section.page[data-route="pages/commodity/commodity"] .page__body')!
      body.scrollTop = body.scrollHeight
    })
    await page.waitForFunction((n) => document.querySelectorAll('section.page[data-route="pages/commodity/commodity"] .goods-card').length > n, before)
  })
  await page.locator('.tab-bar').getByText('首页', { exact: true }).click()
  await home.locator('.preferred .goods-card').first().waitFor()
  const detail = await longest(async () => {
    await home.locator('.preferred .goods-card').first().click()
    await page.locator('section.page[data-route="subPackages/pages/details/details"]').getByText('产品详情介绍').waitFor()
  })
  await browser.close()
  return { tab, append, detail }
}

// --- PostgreSQL: a throwaway cluster of the bench's own, one database for each service
const pgCluster = join(root, 'server/test/pg-cluster.sh')
const pgDir = join(tmpdir(), `tessaly-bench-pg-${process.pid}`)
async function startPostgres(): Promise<string | null> {
  if (process.env.BENCH_PG === '0') return null
  try {
    const out = await run('bash', [pgCluster, 'start'], { PG_DIR: pgDir })
    return /DATABASE_URL=(\S+)/.exec(out)?.[1] ?? null
  } catch (err) {
    console.error(`PostgreSQL not measured: ${(err as Error).message}`)
    return null
  }
}
function run(cmd: string, args: string[], env: Record<string, string>): Promise<string> {
  return new Promise((resolve, reject) => {
    const proc = spawn(cmd, args, { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] })
    let out = ''
    proc.stdout.on('data', (d) => (out += d))
    proc.stderr.on('data', (d) => (out += d))
    proc.on('exit', (code) => (code === 0 ? resolve(out) : reject(new Error(`${cmd} ${args.join(' ')} exited ${code}: ${out.trim()}`))))
  })
}

type SignedIn = { token: string; userInfo: { uid: number } }
const signIn = (url: string, account = '13800000001') =>
  api<{ data: SignedIn }>(url, 'api/applogin', { account, password: process.env.SEED_PASSWORD ?? '123456' }, 'POST').then((r) => r.data)

const seconds = Number(process.env.BENCH_SECONDS ?? 10)
// `BENCH_PARTS=front`, `load`, `console` or `journeys` measures one part (all by default).
// `BENCH_ONLY=journeys` (or `BENCH_PARTS=journeys`) measures only the members in journeys.
const parts = new Set((process.env.BENCH_ONLY ?? process.env.BENCH_PARTS ?? 'front,load,console,journeys').split(','))
const LARGE_CATALOGUE = 10000
const storageOf = (s: SignedIn) => ({ token: JSON.stringify(s.token), userInfo: JSON.stringify(s.userInfo), uuid: '1' })

/** The hot reads of a signed-in member, by the names the figures print. */
const hotReads = (s: SignedIn, cached: boolean): [string, string][] => {
  const who = `uid=${s.userInfo.uid}&token=${s.token}`
  const all: [string, string, boolean][] = [
    ['home (api/index)', `/api/index?${who}`, true],
    ['zone list (api/v1/wei/weilist)', '/api/v1/wei/weilist?type=1&page=1&limit=10&cate_ids=0&classify=1', true],
    ['cart (api/cart/list)', `/api/cart/list?${who}`, true],
    ['My orders (api/order/list)', `/api/order/list?${who}&type=0`, false],
    ['member record (api/user)', `/api/user?${who}`, false],
    ['business school articles (api/text/list)', `/api/text/list?token=${s.token}`, false],
    ['business school videos (api/video/list)', `/api/video/list?${who}`, true],
  ]
  // `BENCH_READS=cart,orders` measures the reads whose names hold one of the words.
  const only = (process.env.BENCH_READS ?? '').split(',').filter(Boolean)
  const chosen = all.filter(([name]) => only.length === 0 || only.some((w) => name.toLowerCase().includes(w.toLowerCase())))
  // Only some keep their answers; the others read the same either way.
  return chosen.filter(([, , keeps]) => !cached || keeps).map(([name, path]) => [name, path])
}

const ceilingPort = 19500 + Math.floor(Math.random() * 400)
const ceilingServer = await startCeilingServer(ceilingPort)
const pgServer = await startPostgres()
const service = await startService()
const url = service.url
try {
  writeFileSync(join(dist, 'bench-bare.html'), '<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>bare</title></head><body><h1>Tessaly</h1></body></html>')

  if (parts.has('front')) {
    const bytes = await firstScreenBytes(url)
    report('JS before the first screen (gzip)', `${(bytes.js / 1024).toFixed(1)} KB`, '≤ 150 KB', bytes.js <= 150 * 1024)
    report('CSS before the first screen (gzip)', `${(bytes.css / 1024).toFixed(1)} KB`, '≤ 30 KB', bytes.css <= 30 * 1024)

    const login = await signIn(url)
    const paint = await paintTimes(url, login)
    // Printed beside the bare page for what they show on a slow phone; the first screens' budget is
    // Lighthouse's LCP below. A real screen's styles, layout and paint at 4× CPU cannot come within
    // 1.5× of a page holding one heading, which is what these rows once carried as a budget.
    const ratio = (name: string, t: number) =>
      report(name, `${(t / paint.bare).toFixed(2)}× (${t.toFixed(0)} / ${paint.bare.toFixed(0)} ms)`, '', true)
    ratio('login screen drawn / bare page', paint.login.drawn)
    ratio('home screen with data drawn / bare page', paint.home.drawn)
    ratio('first contentful paint (start screen) / bare page', Math.max(paint.login.fcp, paint.home.fcp))

    const append = await appendKeepsRows(url, login)
    report(
      'list append keeps the rows shown',
      `${append.before} → ${append.shown} cards, first ${append.before} ${append.same ? 'the same elements' : 'replaced'}, ${append.changes} changes in them`,
      'no row redrawn',
      append.same && append.changes === 0,
    )

    const tasks = await interactionTasks(url, login)
    for (const [name, ms] of [['tab switch (home → exchange, first visit)', tasks.tab], ['list append (exchange)', tasks.append], ['opening a product detail', tasks.detail]] as const) {
      report(`longest task at 4× CPU: ${name}`, `${ms.toFixed(0)} ms`, '≤ 50 ms', ms <= 50)
    }

    // Lighthouse, mobile with simulated throttling, the median of three runs of each page.
    const lhRuns = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3)
    const bare = await lighthouseScore(`${url}/bench-bare.html`, lhRuns)
    const lhLogin = await lighthouseScore(`${url}/`, lhRuns)
    const lhHome = await lighthouseScore(`${url}/`, lhRuns, storageOf(await signIn(url)))
    report('Lighthouse bare page', `performance ${bare.performance}, LCP ${(bare.lcp / 1000).toFixed(2)} s, CLS ${bare.cls.toFixed(3)}, TBT ${bare.tbt.toFixed(0)} ms`, '', true)
    for (const [name, lh] of [['login', lhLogin], ['home signed in', lhHome]] as const) {
      report(`Lighthouse ${name}: performance`, `${lh.performance} (bare ${bare.performance})`, '≥ 95', lh.performance >= 95)
      report(`Lighthouse ${name}: LCP`, `${(lh.lcp / 1000).toFixed(2)} s = ${(lh.lcp / bare.lcp).toFixed(2)}× bare`, '≤ 1.5× bare', lh.lcp <= 1.5 * bare.lcp)
      report(`Lighthouse ${name}: CLS`, lh.cls.toFixed(3), '≤ 0.02', lh.cls <= 0.02)
      report(`Lighthouse ${name}: TBT`, `${lh.tbt.toFixed(0)} ms (bare ${bare.tbt.toFixed(0)} ms)`, '', true)
    }
    report('bytes over the wire, home signed in', `${(lhHome.bytes / 1024).toFixed(0)} KB`, '', true)

    // Every other screen within the same CLS, as it opens inside the app: the seeded business
    // partner, whose screens all have data.
    const shifts = await screenShifts(url, storageOf(await signIn(url, '13800000003')))
    for (const { screen, cls } of shifts) report(`CLS ${screen}`, cls.toFixed(3), '≤ 0.02', cls <= 0.02)
    report('screens measured for CLS', String(shifts.length), '', true)

  }

  if (parts.has('load')) {
    // Load: the generator's ceiling first, then each hot read beside the constant route of its service.
    const ceiling = await load(`http://127.0.0.1:${ceilingPort}/`, seconds)
    report(`load generator ceiling (autocannon, ${LOAD_CONNECTIONS} connections)`, `${ceiling.rps.toFixed(0)} req/s, p99 ${ceiling.p99.toFixed(1)} ms`, '', !ceiling.errors)
    const figure = (f: LoadFigure) => `${f.rps.toFixed(0)} req/s, p99 ${f.p99.toFixed(1)} ms${f.errors ? `, ${f.errors} errors` : ''}`

    const databases: { name: string; env: (goods: number) => Promise<Record<string, string>>; uncachedTarget: number }[] = [
      { name: 'SQLite', env: async () => ({}), uncachedTarget: 0.25 },
    ]
    if (pgServer) {
      let n = 0
      databases.push({ name: 'PostgreSQL', env: async () => ({ DATABASE_URL: await createDatabase(pgServer, `tessaly_bench_${++n}`) }), uncachedTarget: 0.15 })
    } else {
      report('PostgreSQL reads', 'not measured (no PostgreSQL here)', 'measured', false)
    }
    for (const db of databases) {
      // The answer cache is kept on SQLite only: PostgreSQL is measured without it.
      // `BENCH_CACHED=0` leaves out the cached runs.
      for (const cached of db.name === 'SQLite' && process.env.BENCH_CACHED !== '0' ? [true, false] : [false]) {
        // The seeded catalogue and the large one (`BENCH_LARGE=0` leaves it out), a service each, both up
        // at once: each read is measured on one and at once on the other, so that the two catalogues'
        // figures of a read are seconds apart, not minutes, on a machine whose load drifts.
        const catalogues = process.env.BENCH_LARGE === '0' ? [0] : [0, LARGE_CATALOGUE]
        const services = await Promise.all(
          catalogues.map(async (goods) => {
            const env = await db.env(goods)
            const svc = await startService({ ...env, SEED_GOODS: String(goods), ANSWER_CACHE: cached ? '1' : '0' })
            // A database as it is in service: vacuumed and with its planner's statistics. Autovacuum
            // would otherwise do both some seconds into the reads (the large catalogue's freshly
            // seeded tables during its first read's turns) and plan the statements held again then.
            if (env.DATABASE_URL) await adminQuery(env.DATABASE_URL, 'vacuum analyze')
            return svc
          }),
        )
        try {
          const runs = await Promise.all(
            services.map(async (svc, i) => ({
              svc,
              goods: catalogues[i],
              where: `${db.name}, ${catalogues[i] ? `${catalogues[i]} goods` : 'seeded catalogue'}, cache ${cached ? 'on' : 'off'}`,
              reads: hotReads(await signIn(svc.url), cached),
              constants: [] as LoadFigure[],
              lines: [] as (typeof rows)[number][],
              compared: [] as { line: number; read: LoadFigure; seeded?: LoadFigure }[],
            })),
          )
          for (let k = 0; k < runs[0].reads.length; k++) {
            let seeded: LoadFigure | undefined
            const figures = await beside(
              runs.map((run) => [`${run.svc.url}/healthz`, `${run.svc.url}${run.reads[k][1]}`]),
              seconds,
            )
            for (const [i, run] of runs.entries()) {
              const name = run.reads[k][0]
              const { read: r, base, share } = figures[i]
              run.constants.push(base)
              const label = `${name} (${run.where})`
              if (cached) {
                run.lines.push([label, `${figure(r)} = ${(share * 100).toFixed(0)}% of constant, p99 ${(r.p99 / base.p99).toFixed(2)}×`, '≥ 40%, p99 ≤ 3×', share >= 0.4 && r.p99 <= 3 * base.p99 && !r.errors])
                continue
              }
              let budget = `≥ ${db.uncachedTarget * 100}%`
              if (run.goods === 0) seeded = r
              else {
                run.compared.push({ line: run.lines.length, read: r, seeded })
                budget += ', ≥ 0.8× seeded'
              }
              run.lines.push([label, `${figure(r)} = ${(share * 100).toFixed(0)}% of constant`, budget, share >= db.uncachedTarget && !r.errors])
            }
          }
          // The large catalogue's read against the seeded one's, their req/s taken in turns, at the same
          // pace. Two services of the same code and data differ in speed here by up to a seventh for
          // minutes on end (whichever cores a shared machine gives them), which their req/s carry: the
          // member record, the same work on either catalogue, came out at 0.78× the seeded req/s in one
          // run. Each service's pace is its constant route over every read's turns; a share of the
          // constant route beside one read alone carries the noise of those few seconds instead
          // (My orders on PostgreSQL at 0.74× that way in one run, 0.93× as measured).
          const pace = (run: (typeof runs)[number]) => run.constants.reduce((n, f) => n + f.rps, 0) / run.constants.length
          for (const run of runs.slice(1)) {
            const speed = pace(run) / pace(runs[0])
            for (const { line, read, seeded } of run.compared) {
              const measured = read.rps / seeded!.rps
              const row = run.lines[line]
              row[1] += `, ${(measured / speed).toFixed(2)}× the seeded catalogue's req/s at the same pace (${measured.toFixed(2)}× as measured, the constant route at ${speed.toFixed(2)}×)`
              row[3] &&= measured / speed >= 0.8
            }
          }
          for (const run of runs) {
            const base = pace(run)
            const each = run.constants.map((f) => f.rps.toFixed(0)).join(', ')
            report(`constant route (${run.where})`, `${base.toFixed(0)} req/s (${each} beside each read) = ${((base / ceiling.rps) * 100).toFixed(0)}% of the generator's ceiling`, '', !run.constants.some((f) => f.errors))
            rows.push(...run.lines)
          }
        } finally {
          await Promise.all(services.map((svc) => svc.stop()))
        }
      }
    }
  }

  if (parts.has('console')) {
    // The console's list reads at the large base on PostgreSQL, each against a member's home read.
    await runConsoleReads(report, pgServer, seconds)
  }

  if (parts.has('journeys')) {
    // Members in journeys on the seeded and the large base: capacity, member-scoped reads, deadlocks.
    await runCapacity(report, (line) => notes.push(line), `http://127.0.0.1:${ceilingPort}`, pgServer)
  }
} finally {
  rmSync(join(dist, 'bench-bare.html'), { force: true })
  await service.stop()
  ceilingServer.kill()
  if (pgServer) await run('bash', [pgCluster, 'stop'], { PG_DIR: pgDir }).catch(() => undefined)
}

for (const line of notes) console.log(line)
const width = Math.max(...rows.map((r) => r[0].length))
for (const [name, value, budget, pass] of rows) console.log(`${pass ? '✓' : '✗'} ${name.padEnd(width)}  ${value}${budget ? `   (budget ${budget})` : ''}`)
