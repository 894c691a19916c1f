// `npm run bench`: the budgets, each figure printed beside its budget.
// Times are compared with a baseline measured in the same run, since the
// machines are shared and noisy.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import http from 'node:http'
import { launch } from '../support/browser'

const root = fileURLToPath(new URL('../..', import.meta.url))
const dist = join(root, 'app/dist')
const rows: [string, string, string, boolean][] = []
const report = (name: string, value: string, budget: string, pass: boolean) => rows.push([name, value, budget, pass])

// --- the service, in its own process so that the load below measures it alone
async function startService(): Promise<{ url: string; proc: ChildProcess; dir: string }> {
  const dir = mkdtempSync(join(tmpdir(), 'tessaly-bench-'))
  const port = 18000 + Math.floor(Math.random() * 1000)
  const proc = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATABASE_URL: join(dir, 'bench.sqlite'), UPLOAD_DIR: join(dir, 'uploads'), NODE_ENV: 'development' },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const url = `http://127.0.0.1:${port}`
  for (let i = 0; i < 200; i++) {
    try {
      const res = await fetch(`${url}/healthz`)
      if (res.ok) return { url, proc, dir }
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error('the service did not start')
}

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

// --- a list appending its next page: the cards already shown must stay the
// same elements and see no change at all (a redrawn card that came out the
// same changes nothing either, which the screen tests count separately)
async function appendKeepsRows(url: string, token: { token: string; userInfo: unknown }) {
  const browser = await launch()
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
  const page = await context.newPage()
  await page.addInitScript((s) => {
    localStorage.setItem('token', JSON.stringify(s.token))
    localStorage.setItem('userInfo', JSON.stringify(s.userInfo))
    localStorage.setItem('uuid', '1')
  }, token)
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

// --- service reads at 100 concurrent connections against a constant JSON answer
async function load(url: string, path: string, seconds = 4, connections = 100) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections })
  const latencies: number[] = []
  const end = Date.now() + seconds * 1000
  let errors = 0
  const one = () =>
    new Promise<void>((resolve) => {
      const start = performance.now()
      http
        .get(`${url}${path}`, { agent }, (res) => {
          res.resume()
          res.on('end', () => {
            if (res.statusCode !== 200) errors++
            latencies.push(performance.now() - start)
            resolve()
          })
        })
        .on('error', () => {
          errors++
          resolve()
        })
    })
  await Promise.all(Array.from({ length: connections }, async () => {
    while (Date.now() < end) await one()
  }))
  agent.destroy()
  latencies.sort((a, b) => a - b)
  return { rps: latencies.length / seconds, p99: latencies[Math.floor(latencies.length * 0.99)] ?? 0, errors }
}

const { url, proc, dir } = await startService()
try {
  writeFileSync(join(dist, 'bench-bare.html'), '<!doctype html><html><head><meta charset="utf-8"><title>bare</title></head><body><h1>Tessaly</h1></body></html>')

  const bytes = await firstScreenBytes(url)
  report('JS before the first screen (gzip)', `${(bytes.js / 1024).toFixed(1)} KB`, '≤ 150 KB', bytes.js <= 150 * 1024)
  report('CSS before the first screen (gzip)', `${(bytes.css / 1024).toFixed(1)} KB`, '≤ 30 KB', bytes.css <= 30 * 1024)

  const login = await api<{ data: { token: string; userInfo: { uid: number } } }>(url, 'api/applogin', { account: '13800000001', password: process.env.SEED_PASSWORD ?? '123456' }, 'POST')
  const paint = await paintTimes(url, login.data)
  const ratio = (name: string, t: number) =>
    report(name, `${(t / paint.bare).toFixed(2)}× (${t.toFixed(0)} / ${paint.bare.toFixed(0)} ms)`, '≤ 1.5×', t / paint.bare <= 1.5)
  ratio('login screen drawn / bare page', paint.login.drawn)
  ratio('home screen with data drawn / bare page', paint.home.drawn)
  ratio('first contentful paint (start screen) / bare page', Math.max(paint.login.fcp, paint.home.fcp))

  const append = await appendKeepsRows(url, login.data)
  report(
    'list append keeps the rows shown',
    `${append.before} → ${append.shown} cards, first ${append.before} ${append.same ? 'the same elements' : 'replaced'}, ${append.changes} changes in them`,
    'no row redrawn',
    append.same && append.changes === 0,
  )

  const token = login.data.token
  const base = await load(url, '/healthz')
  const reads: [string, string][] = [
    ['api/index', `/api/index?uid=${login.data.userInfo.uid}&token=${token}`],
    ['api/v1/wei/weilist', '/api/v1/wei/weilist?type=1&page=1&limit=10&cate_ids=0&classify=1'],
    ['api/cart/list', `/api/cart/list?uid=${login.data.userInfo.uid}&token=${token}`],
    ['api/text/list', `/api/text/list?token=${token}`],
    ['api/video/list', `/api/video/list?uid=${login.data.userInfo.uid}&token=${token}`],
  ]
  report('constant JSON baseline', `${base.rps.toFixed(0)} req/s, p99 ${base.p99.toFixed(1)} ms`, '', true)
  for (const [name, path] of reads) {
    const r = await load(url, path)
    const share = r.rps / base.rps
    const tail = r.p99 / base.p99
    report(`${name} throughput`, `${r.rps.toFixed(0)} req/s = ${(share * 100).toFixed(0)}% of baseline${r.errors ? `, ${r.errors} errors` : ''}`, '≥ 40%', share >= 0.4 && !r.errors)
    report(`${name} p99`, `${r.p99.toFixed(1)} ms = ${tail.toFixed(2)}× baseline`, '≤ 3×', tail <= 3)
  }
} finally {
  rmSync(join(dist, 'bench-bare.html'), { force: true })
  proc.kill('SIGTERM')
  rmSync(dir, { recursive: true, force: true })
}

const width = Math.max(...rows.map((r) => r[0].length))
for (const [name, value, budget, pass] of rows) console.log(`${pass ? '✓' : '✗'} ${name.padEnd(width)}  ${value}${budget ? `   (budget ${budget})` : ''}`)
