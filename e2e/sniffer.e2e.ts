// Every screen a member reaches, each as it is first shown, audited by both engines (axe and
// HTML_CodeSniffer): the tour of the bench's layout shifts, from the tabs, the member centre's
// panels, the home grid, the business school, the exchange tab and the cart, two steps deep; the
// visitor screens beside it. The route table names the screens there are.
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { openLogin, signInWithPassword, useJourney } from './support/journey'
import { audit, screen, shown, type Finding } from './support/axe'
import { tourScreens } from './bench/shifts'

const j = useJourney()
const ROUTES = [...readFileSync(new URL('../app/src/routes.ts', import.meta.url), 'utf8').matchAll(/^\s+\['((?:pages|subPackages|subPackagesB)\/[\w/]+)'/gm)].map((m) => m[1])

describe('both engines on every screen reached', () => {
  it('finds no error on any screen a member or a visitor reaches', async () => {
    const { page } = j
    const found: Record<string, Finding[]> = {}
    const reached = new Set<string>()
    await openLogin(page)
    for (const [link, route] of [['', 'pages/auth/index'], ['注册账号', 'pages/auth/register'], ['忘记密码', 'pages/auth/forget']] as const) {
      if (link) {
        await openLogin(page)
        await screen(page, 'pages/auth/index').getByText(link, { exact: true }).click()
      }
      await shown(page, route)
      await audit(page, found, route)
      reached.add(route)
    }
    await signInWithPassword(page, '13800000003')
    await tourScreens(
      page,
      async (name) => {
        reached.add(name.split(':')[0])
        await audit(page, found, name)
      },
      { quiet: 600 },
    )
    const missing = ROUTES.filter((r) => !reached.has(r))
    console.log(`screens audited: ${reached.size} of ${ROUTES.length}; not reached by the tour: ${missing.join(', ')}`)
    expect(ROUTES).toHaveLength(52)
    expect(found).toEqual({})
  }, 900_000)
})
