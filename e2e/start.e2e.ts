// The start screens the page draws itself, and their hand-over to the app: nothing moves, no frame
// without a screen, and what a member typed before the app took over is kept.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useJourney } from './support/journey'

const j = useJourney()

/** Holds the app's scripts back until `release` is called: the start screen stands alone till then. */
async function holdScripts(page: Page): Promise<() => void> {
  let release!: () => void
  const released = new Promise<void>((r) => (release = r))
  await page.route(/\/assets\/.*\.js$/, async (route) => {
    await released
    await route.continue()
  })
  return release
}

/** Watches the hand-over: layout shifts, and frames in which neither a start screen nor the app's screen stood. */
async function watchHandOver(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __shift: number; __empty: number; __frames: number }
    w.__shift = 0
    w.__empty = 0
    w.__frames = 0
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) if (!e.hadRecentInput) w.__shift += e.value
    }).observe({ type: 'layout-shift', buffered: true })
    // From the first frame that shows something on.
    let seen = false
    const frame = () => {
      if (document.body) {
        const start = [...document.querySelectorAll<HTMLElement>('#splash, .start-screen')].some((el) => getComputedStyle(el).display !== 'none')
        const screen = [...document.querySelectorAll<HTMLElement>('#app section.page')].some((el) => el.offsetHeight > 0 && el.querySelector('.auth, .home'))
        seen ||= start || screen
        if (seen) w.__frames++
        if (seen && !start && !screen) w.__empty++
      }
      requestAnimationFrame(frame)
    }
    requestAnimationFrame(frame)
  })
}

/** A member signed in before the page is opened (the token in storage, as the app keeps it). */
async function signedIn(page: Page): Promise<void> {
  const res = await fetch(`${j.service.url}/api/applogin`, {
    method: 'POST',
    body: 'account=13800000001&password=123456',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  })
  const { data } = (await res.json()) as { data: { token: string; userInfo: unknown } }
  await page.addInitScript((s) => {
    localStorage.setItem('token', JSON.stringify(s.token))
    localStorage.setItem('userInfo', JSON.stringify(s.userInfo))
    localStorage.setItem('uuid', '1')
  }, data)
}

const handOver = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { __shift: number; __empty: number; __frames: number }
    return { shift: w.__shift, empty: w.__empty, frames: w.__frames }
  })

describe('the start screen drawn by the page', () => {
  it('shows the login form at once, and hands what was typed over to the app', async () => {
    const { page } = j
    // A member who gave consent before: no dialog takes the focus.
    await page.addInitScript(() => localStorage.setItem('uuid', '1'))
    await watchHandOver(page)
    const release = await holdScripts(page)
    await page.goto('/', { waitUntil: 'commit' })
    const start = page.locator('#start-login')
    await start.waitFor({ state: 'visible' })
    expect(await page.evaluate(() => document.documentElement.dataset.start)).toBe('login')
    await start.locator('input[placeholder="请输入手机号"]').fill('13800000001')
    const password = start.locator('input[placeholder="请输入密码"]')
    await password.click()
    await password.pressSequentially('1234')
    // A tap made on the start screen is made again on the app's screen.
    await start.locator('.van-checkbox').click()
    await password.click()
    // Past the time a shift after input is forgiven.
    await page.waitForTimeout(600)
    release()
    await start.waitFor({ state: 'detached' })

    const form = page.locator('#app section.page[data-route="pages/auth/index"]')
    expect(await form.locator('input[placeholder="请输入手机号"]').inputValue()).toBe('13800000001')
    const real = form.locator('input[placeholder="请输入密码"]')
    expect(await real.inputValue()).toBe('1234')
    // The focus and the caret went along: typing goes on where it stopped.
    expect(await real.evaluate((el) => el === document.activeElement)).toBe(true)
    await page.keyboard.type('56')
    expect(await real.inputValue()).toBe('123456')
    // The agreement's box, ticked by the tap made again, moves a fraction of a pixel (a shift of about 1e-6).
    const { shift, empty } = await handOver(page)
    expect([shift < 0.001, empty]).toEqual([true, 0])

    // The screen's own state took the text and the tap: the member signs in with them.
    expect(await form.locator('.van-checkbox').getAttribute('aria-checked')).toBe('true')
    await form.getByRole('button', { name: '登 录' }).click()
    await page.locator('#app section.page[data-route="pages/index/index"] .menus__entry').first().waitFor()
  })

  it("shows a signed-in member home's first screen drawn from the home answer, and the app's takes its place unchanged", async () => {
    const { page, service } = j
    await signedIn(page)
    await watchHandOver(page)
    const release = await holdScripts(page)
    await page.goto('/', { waitUntil: 'commit' })
    const start = page.locator('#start-home')
    await start.waitFor({ state: 'visible' })
    const home = (await (await fetch(`${service.url}/api/index`)).json()).data as { banner: { pic: string }[]; menus: { name: string }[] }
    expect(await start.locator('.menus__name').allTextContents()).toEqual(home.menus.map((m) => m.name))
    const banner = start.locator('.banner img').first()
    expect([await banner.getAttribute('src'), await banner.getAttribute('width'), await banner.getAttribute('height')]).toEqual([home.banner[0].pic, '640', '320'])
    const boxes = async (root: string) =>
      page.locator(`${root} .menus__entry, ${root} .banner, ${root} .zones__pic`).evaluateAll((els) => els.map((el) => JSON.stringify(el.getBoundingClientRect())))
    const drawn = await boxes('#start-home')
    await page.waitForTimeout(600)
    release()
    await start.waitFor({ state: 'detached' })
    // The app's own screen stands where the start screen stood, its grid filled from the first frame.
    expect(await boxes('#app')).toEqual(drawn)
    expect(await page.locator('#app .menus__slot').count()).toBe(0)
    expect(await handOver(page)).toMatchObject({ shift: 0, empty: 0 })
  })

  it("makes a tap on home's start screen again once the app is up", async () => {
    const { page } = j
    await signedIn(page)
    const release = await holdScripts(page)
    await page.goto('/', { waitUntil: 'commit' })
    await page.locator('#start-home .tab-bar').getByText('兑换', { exact: true }).click()
    release()
    await page.locator('#app section.page[data-route="pages/commodity/commodity"] .goods-card').first().waitFor()
  })

  it("reaches a member's start through the service worker: the served page online, the kept page offline", async () => {
    const { page, context } = j
    await signedIn(page)
    await page.goto('/')
    await page.locator('#app section.page[data-route="pages/index/index"] .menus__entry').first().waitFor()
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    await page.reload()
    expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true)
    expect(await page.evaluate(() => document.documentElement.dataset.start)).toBe('home')
    await context.setOffline(true)
    await page.reload()
    expect(await page.evaluate(() => document.documentElement.dataset.start)).toBe('splash')
    await page.locator('#app section.page[data-route="pages/index/index"]').waitFor()
    await context.setOffline(false)
  })

  it('shows the splash where the page carries no home screen (the page the service worker keeps) and at other addresses', async () => {
    const { page } = j
    await page.addInitScript(() => localStorage.setItem('token', JSON.stringify('a-token')))
    const release = await holdScripts(page)
    for (const url of ['/index.html', '/subPackages/pages/details/details?id=1']) {
      await page.goto(url, { waitUntil: 'commit' })
      expect(await page.evaluate(() => document.documentElement.dataset.start)).toBe('splash')
      await page.locator('#splash').waitFor({ state: 'visible' })
      expect(await page.locator('.start-screen').evaluateAll((els) => els.filter((el) => getComputedStyle(el).display !== 'none').length)).toBe(0)
    }
    release()
  })
})
