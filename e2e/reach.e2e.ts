/*
 * Drives the app through its screens in Chromium and checks accessibility, fit at a very narrow
 * width, and installation with an offline start. Each accessibility test passes one `found` record
 * to `audit` at every stop and compares it with an empty object at the end, so a failure shows the
 * findings of the whole walk. `auditTabs` and `tour` add to that record, and `tour` relies on
 * `visibleRoute` to tell whether a tap changed the screen. The large-text and install tests need
 * other browser settings, so they open contexts of their own and close them whatever happens.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { chromium, type Page } from 'playwright-core'
import { openLogin, registerAndSignIn, signInWithPassword, useJourney } from './support/journey'
import { chromiumPath } from './support/browser'
import { audit, overflowing, screen, shown, tab, type Finding } from './support/axe'

const j = useJourney()

/** The four tabs after home, each audited. */
async function auditTabs(page: Page, found: Record<string, Finding[]>, who: string): Promise<void> {
  for (const [text, route] of [
    ['兑换', 'pages/commodity/commodity'],
    ['商学院', 'pages/college/college'],
    ['购物车', 'pages/shopping/shopping'],
    ['我的', 'pages/mine/mine'],
  ] as const) {
    await tab(page, text).click()
    await shown(page, route)
    // The `who` prefix keeps the same route apart for different kinds of member.
    await audit(page, found, `${who}: ${route}`)
  }
}

/**
 * Screens that are left stay in the document, hidden by an inline style, so the current one is the
 * first section without it. Gives an empty string when no section is showing.
 */
const visibleRoute = (page: Page) =>
  page.evaluate(() => document.querySelector('section.page:not([style*="display: none"])')?.getAttribute('data-route') ?? '')

/**
 * From the screen `host`, taps each control `selector` finds there in turn; every screen it opens
 * that was not seen yet is audited, then the member comes back.
 */
async function tour(page: Page, hostTab: string, host: string, selector: string, found: Record<string, Finding[]>, seen: Set<string>): Promise<void> {
  // A locator is resolved anew at each use, so `nth(i)` still works after leaving and returning.
  // The count is taken once, so controls that appear later are not visited, and the host's
  // controls must be drawn before the call.
  const controls = screen(page, host).locator(selector)
  const count = await controls.count()
  for (let i = 0; i < count; i++) {
    // The way back from the previous control may have ended somewhere else; the host's tab then
    // restores the starting point.
    if ((await visibleRoute(page)) !== host) await tab(page, hostTab).click()
    await shown(page, host)
    const control = controls.nth(i)
    // Controls of a panel that is not open may match the selector too. They are passed over here,
    // and the caller runs the tour again for each panel.
    if (!(await control.isVisible())) continue
    await control.scrollIntoViewIfNeeded()
    await control.click()
    // Running out of the three seconds is an expected outcome, not a failure: a control that opens
    // a sheet, or nothing, leaves the route as it was. The comparison below tells the cases apart.
    await page.waitForFunction((h) => document.querySelector('section.page:not([style*="display: none"])')?.getAttribute('data-route') !== h, host, { timeout: 3000 }).catch(() => undefined)
    const route = await visibleRoute(page)
    if (route === host) {
      // It opened a sheet or dialog, or nothing: checked where it stands, then closed.
      await audit(page, found, `${host} → control ${i}`)
      // Cancel is tried before the overlay, so a dialog is declined and never confirmed.
      const cancel = page.locator('.van-dialog__cancel:visible')
      if (await cancel.count()) await cancel.first().click()
      const overlay = page.locator('.van-overlay:visible')
      // Taps near the corner, because the middle of the overlay may lie under the sheet itself.
      // The overlay may also be on its way out after the cancel, so a failed tap is ignored.
      if (await overlay.count()) await overlay.first().click({ position: { x: 5, y: 5 } }).catch(() => undefined)
      await page.waitForTimeout(300)
      continue
    }
    // Only the audit is skipped for a screen already seen; the member has still left the host and
    // must go back below.
    if (!seen.has(route)) {
      seen.add(route)
      await shown(page, route)
      await audit(page, found, route)
    }
    await page.goBack()
    // A timeout here is left for the next round, which checks the route and taps the host's tab if
    // needed.
    await page.waitForFunction((h) => document.querySelector('section.page:not([style*="display: none"])')?.getAttribute('data-route') === h, host, { timeout: 5000 }).catch(() => undefined)
  }
}

describe('accessibility: no serious or critical axe violation', () => {
  it('on the visitor screens: login, registration, password reset', async () => {
    const { page } = j
    const found: Record<string, Finding[]> = {}
    await openLogin(page)
    await audit(page, found, 'login')
    await page.getByText('注册账号', { exact: true }).click()
    await shown(page, 'pages/auth/register')
    await audit(page, found, 'register')
    // Registration has replaced the login screen, and the password reset link is reached from
    // there.
    await openLogin(page)
    await screen(page, 'pages/auth/index').getByText('忘记密码', { exact: true }).click()
    await shown(page, 'pages/auth/forget')
    await audit(page, found, 'forget')
    expect(found).toEqual({})
  })

  it('for a member with data: tabs, zones, goods, specification sheet, order confirmation, cashier, orders', async () => {
    const { page } = j
    const found: Record<string, Finding[]> = {}
    await signInWithPassword(page, '13800000003')
    const home = await shown(page, 'pages/index/index', (s) => s.locator('.preferred .goods-card'))
    await audit(page, found, 'home')
    await auditTabs(page, found, 'level 3')

    await tab(page, '首页').click()
    for (const [zone, route] of [
      [0, 'subPackages/pages/commoDity/commoDity'],
      [1, 'subPackages/pages/commoDity/exclusive'],
    ] as const) {
      await home.locator('.zones__pic').nth(zone).click()
      await shown(page, route)
      await audit(page, found, route)
      await page.goBack()
      // The next zone's picture can be tapped only once home is showing again.
      await home.waitFor()
    }

    await home.locator('.preferred .goods-card').first().click()
    const detail = await shown(page, 'subPackages/pages/details/details')
    await audit(page, found, 'goods detail')
    await detail.getByText('立即购买', { exact: true }).click()
    // The sheet is audited before a choice is made, then the choice and confirmation below lead to
    // the order.
    await page.locator('.spec-sheet .chip').first().waitFor()
    await audit(page, found, 'specification sheet')
    await page.locator('.spec-sheet .chip').first().click()
    await page.locator('.spec-sheet').getByText('确定', { exact: true }).click()
    await shown(page, 'pages/order/createOrder', (s) => s.locator('.order-goods__row'))
    await audit(page, found, 'order confirmation')
    await page.locator('.order-footer__btn').click()
    await page.locator('.cashier').waitFor()
    await audit(page, found, 'cashier')
    // Pays for the order just placed, so the list that follows has at least one card to audit.
    await page.locator('.cashier').getByText('确认支付', { exact: true }).click()
    await shown(page, 'pages/order/order', (s) => s.locator('.order-card'))
    await audit(page, found, 'my orders')
    expect(found).toEqual({})
  })

  it('on the screens the member centre, the home grid and the business school open', async () => {
    const { page } = j
    const found: Record<string, Finding[]> = {}
    // Shared by all the tours below: a screen opened from both the home grid and the member centre
    // is audited once, on the first visit.
    const seen = new Set<string>()
    await signInWithPassword(page, '13800000003')
    await shown(page, 'pages/index/index', (s) => s.locator('.menus__entry'))
    await tour(page, '首页', 'pages/index/index', '.menus__entry', found, seen)
    await tab(page, '我的').click()
    await shown(page, 'pages/mine/mine')
    const mine = screen(page, 'pages/mine/mine')
    const panels = await mine.locator('.mine-tabs .van-tab').count()
    // Without tabs the body still runs once, with the tab tap skipped; with three tabs it runs for
    // 0, 1 and 2.
    for (let p = 0; p < Math.max(panels, 1); p++) {
      if (panels) {
        // The previous panel's tour may have ended away from the member centre, where the panel
        // tabs cannot be tapped.
        if ((await visibleRoute(page)) !== 'pages/mine/mine') await tab(page, '我的').click()
        await mine.locator('.mine-tabs .van-tab').nth(p).click()
      }
      await tour(page, '我的', 'pages/mine/mine', '.mine-head__gear, .mine-figure, .mine-link, .mine-order, .mine-pill, .mine-box__head--link, .mine-cell', found, seen)
    }
    await tab(page, '商学院').click()
    await shown(page, 'pages/college/college')
    await tour(page, '商学院', 'pages/college/college', '.page__body button, .page__body [role="button"]', found, seen)
    // Records how far the walk got, since the expectation speaks only of findings.
    console.log(`screens reached: ${seen.size}: ${[...seen].join(', ')}`)
    expect(found).toEqual({})
  }, 240_000)

  it('for a member without data: a new member\'s tabs, empty cart and orders', async () => {
    const { page } = j
    const found: Record<string, Finding[]> = {}
    await registerAndSignIn(page, j.service, '13912340000')
    await shown(page, 'pages/index/index')
    await auditTabs(page, found, 'new member')
    // `auditTabs` ends on the member centre, so the cart is hidden by now; `textContent` reads
    // hidden elements as well.
    expect(await screen(page, 'pages/shopping/shopping').textContent()).toContain('购物车是空的')
    expect(found).toEqual({})
  })
})

describe('large text', () => {
  it('at 200% (a 195 px wide page) the login, home, cart and goods screens run off neither side', async () => {
    // Half of 390×844 in each direction, so everything takes up twice the share of the width that
    // it does on the usual phone, as text at 200% would.
    const context = await j.browser.newContext({ baseURL: j.service.url, viewport: { width: 195, height: 422 }, deviceScaleFactor: 4, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    const page = await context.newPage()
    const overflow = () => overflowing(page)
    try {
      const seen: Record<string, unknown> = {}
      // The result of `overflowing` for a screen that fits. All screens are compared with it in
      // one expectation at the end, so one failure shows every screen that runs over.
      const none = { scrolls: false, wide: [], hints: [] }
      await openLogin(page)
      seen.login = await overflow()
      await page.getByText('验证码登录').click()
      seen['login by code'] = await overflow()
      await page.getByText('账号密码登录').click()
      await signInWithPassword(page, '13800000003')
      await shown(page, 'pages/index/index', (s) => s.locator('.preferred .goods-card'))
      seen.home = await overflow()
      await tab(page, '购物车').click()
      await shown(page, 'pages/shopping/shopping')
      seen.cart = await overflow()
      await tab(page, '首页').click()
      await screen(page, 'pages/index/index').locator('.preferred .goods-card').first().click()
      await shown(page, 'subPackages/pages/details/details')
      seen.detail = await overflow()
      expect(seen).toEqual({ login: none, 'login by code': none, home: none, cart: none, detail: none })
    } finally {
      await context.close()
    }
  })
})

describe('installable web build', () => {
  it('is installable, and a member\'s start offline opens the home tab with the no-network notice', async () => {
    // Installability is judged for a profile of its own: an incognito window never installs.
    const profile = mkdtempSync(join(tmpdir(), 'tessaly-install-'))
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      headless: true,
      baseURL: j.service.url,
      viewport: { width: 390, height: 844 },
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
    })
    try {
      // A persistent context normally starts with a page already open, which is used before a new
      // one is made.
      const page = context.pages()[0] ?? (await context.newPage())
      await signInWithPassword(page, '13800000002')
      // Waits until a service worker is active. Without one, the offline reload below would have
      // nothing to answer it. The registration itself is not needed, hence the undefined.
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
      const cdp = await context.newCDPSession(page)
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] }
      // The list comes from Chromium over its DevTools protocol and names each obstacle to
      // installing; empty means there is none.
      expect(installabilityErrors).toEqual([])
      const { manifest } = await page.evaluate(async () => ({ manifest: await (await fetch('/manifest.webmanifest')).json() }))
      // Only the named fields are compared; the manifest may hold others.
      expect(manifest).toMatchObject({ display: 'standalone', start_url: '/', theme_color: '#157d63' })
      // The page's bar colour and the installed app's agree.
      expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe(manifest.theme_color)

      await context.setOffline(true)
      await page.reload()
      // With the network off, the reload must still draw the home tab for the signed-in member,
      // not the login screen.
      await screen(page, 'pages/index/index').waitFor({ state: 'visible' })
      const notice = page.getByRole('alert').filter({ hasText: '网络未连接' })
      await notice.waitFor()
      // The service's answers never come from the worker's caches.
      expect(await page.evaluate(() => fetch('/api/index/banner').then(() => 'answered', () => 'failed'))).toBe('failed')
      // Back on the network, the next answer takes the notice down.
      await context.setOffline(false)
      // Opening another tab makes the app ask the service again; the notice is expected to leave
      // with that answer, not merely with the connection's return.
      await tab(page, '兑换').click()
      await notice.waitFor({ state: 'detached' })
    } finally {
      await context.close()
      // Comes after the close, because the browser keeps using the profile's files while it runs.
      rmSync(profile, { recursive: true, force: true })
    }
  })
})
