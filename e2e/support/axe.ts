// axe-core in the page: the accessibility rules of WCAG 2.1 A and AA.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'

const source = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

export interface Finding {
  id: string
  impact: string
  help: string
  targets: string[]
}

/** The serious and critical violations on the page as it stands. */
export async function seriousViolations(page: Page): Promise<Finding[]> {
  // Evaluated through the debugging protocol: the app's content policy rightly refuses inline scripts.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(source)
  const found = await page.evaluate(async () => {
    const axe = (window as any).axe
    const result = await axe.run(document, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] }, resultTypes: ['violations'] })
    return result.violations.map((v: any) => ({ id: v.id, impact: v.impact, help: v.help, targets: v.nodes.slice(0, 5).map((n: any) => String(n.target)) }))
  })
  return (found as Finding[]).filter((f) => f.impact === 'serious' || f.impact === 'critical')
}

/** Controls on the shown screen whose box is smaller than 44×44 CSS px (at most 20, with their size). */
export async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = []
    const controls = document.querySelectorAll('button, a[href], [role="button"], [role="tab"], input[type="checkbox"], .van-checkbox, .van-stepper__minus, .van-stepper__plus')
    for (const el of controls) {
      const r = el.getBoundingClientRect()
      if (!r.width || !r.height || getComputedStyle(el).visibility === 'hidden') continue
      if (r.width < 44 || r.height < 44) {
        const name = (el.getAttribute('aria-label') || el.textContent || el.className.toString()).trim().slice(0, 24)
        out.push(`${name} ${Math.round(r.width)}×${Math.round(r.height)}`)
      }
    }
    return out.slice(0, 20)
  })
}
