// Lighthouse 12 with its default settings (a mid-range phone, simulated throttling) on Debian's
// Chromium, driven through the browser's debugging port.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import { chromiumPath, freePort } from '../support/browser'

export interface PageScore {
  performance: number
  lcp: number
  cls: number
  tbt: number
  /** bytes the page moved over the wire */
  bytes: number
}

/**
 * The median run (by performance score) of `runs` Lighthouse runs of `url`, each with an empty
 * browser cache. `storage` is written into the origin's local storage before each run (a signed-in
 * member), which Lighthouse then keeps.
 */
export async function lighthouseScore(url: string, runs: number, storage?: Record<string, string>): Promise<PageScore> {
  const port = await freePort()
  const profile = mkdtempSync(join(tmpdir(), 'tessaly-lh-'))
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: [`--remote-debugging-port=${port}`, '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  try {
    const scores: PageScore[] = []
    for (let i = 0; i < runs; i++) {
      const page = context.pages()[0] ?? (await context.newPage())
      // Lighthouse keeps storage, and with it the browser's cache: each run starts cold, as a new member would.
      const cdp = await context.newCDPSession(page)
      await cdp.send('Network.clearBrowserCache')
      await cdp.detach()
      await page.goto(new URL('/bench-bare.html', url).toString())
      await page.evaluate((s) => {
        localStorage.clear()
        for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v)
      }, storage ?? {})
      const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: true })
      if (!result) throw new Error(`Lighthouse gave no result for ${url}`)
      const lhr = result.lhr
      const numeric = (id: string) => Number(lhr.audits[id]?.numericValue ?? NaN)
      scores.push({
        performance: Math.round((lhr.categories.performance.score ?? 0) * 100),
        lcp: numeric('largest-contentful-paint'),
        cls: numeric('cumulative-layout-shift'),
        tbt: numeric('total-blocking-time'),
        bytes: numeric('total-byte-weight'),
      })
    }
    scores.sort((a, b) => a.performance - b.performance || a.lcp - b.lcp)
    return scores[Math.floor(scores.length / 2)]
  } finally {
    await context.close()
    rmSync(profile, { recursive: true, force: true })
  }
}
