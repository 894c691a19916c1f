import { describe, expect, it } from 'vitest'
import { signInWithPassword, useJourney } from './support/journey'

const j = useJourney()

describe('the built app under the service’s Content-Security-Policy', () => {
  it('signs in and opens home without a single violation', async () => {
    const { page } = j
    const violations: string[] = []
    // Reported by the page itself (every blocked script, style, picture or request), and by the console.
    await page.exposeFunction('reportViolation', (v: string) => violations.push(v))
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) =>
        (window as unknown as { reportViolation(v: string): void }).reportViolation(`${e.violatedDirective} ${e.blockedURI}`),
      )
    })
    page.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) violations.push(m.text())
    })

    const first = await page.goto('/')
    expect(first?.headers()['content-security-policy']).toContain("frame-ancestors 'none'")
    await signInWithPassword(page, '13800000001')
    // Home drawn by the scripts, with the service's answers and its pictures.
    await page.waitForLoadState('networkidle')
    expect(await page.locator('.tab-bar').textContent()).toContain('首页')
    expect(await page.locator('section.page[data-route="pages/index/index"]').textContent()).toContain('我的余额')
    expect(violations).toEqual([])
  })
})
