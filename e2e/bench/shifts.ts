// Layout shifts of every screen a member opens, at phone size, as cumulative layout shift counts
// them: the largest window of shifts less than 1 s apart and at most 5 s long, from the moment the
// screen is asked for until it has been still for a while. Lighthouse measures only what an address
// opens (login and home); the other screens are reached inside the app. They are opened by a
// script's click, not the member's, so that no shift is excused as following input, as none would
// be on a screen that redraws when its answers arrive.
import type { Page } from 'playwright-core'
import { launch } from '../support/browser'

export interface ScreenShift {
  screen: string
  cls: number
}

interface Shift {
  t: number
  value: number
}

/** Cumulative layout shift of `shifts`: the largest session window. */
export function sessionWindowMax(shifts: Shift[]): number {
  let best = 0
  let sum = 0
  let start = -Infinity
  let last = -Infinity
  for (const s of [...shifts].sort((a, b) => a.t - b.t)) {
    if (s.t - last > 1000 || s.t - start > 5000) {
      sum = 0
      start = s.t
    }
    sum += s.value
    last = s.t
    best = Math.max(best, sum)
  }
  return best
}

const shownRoute = (page: Page) => page.evaluate(() => document.querySelector('section.page:not([style*="display: none"])')?.getAttribute('data-route') ?? '')

/** Waits until the screen has asked for everything and then stood still for `quiet` ms. */
async function settled(page: Page, quiet = 1500): Promise<void> {
  await page.waitForLoadState('networkidle').catch(() => undefined)
  await page.waitForTimeout(quiet)
}

// A control that changes the member's account or leaves the app is never tapped by the tour.
const NEVER = /退出登录|注销|删除|确认|确定|提交|支付|领取|转赠|提现$|申请|发布|保存/

/** What a tour calls on each screen it opens for the first time: its name, and the moment it was asked for. */
export type OnScreen = (screen: string, askedAt: number) => Promise<void>

/**
 * Opens every screen the tabs, the member centre's panels, the home grid, the business school, the
 * exchange tab and the cart lead to (and the ones those lead to, `depth` steps in all), each once,
 * and hands it to `onScreen` once it has stood still for `quiet` ms; the tabs, the business school's
 * video tab and the member centre's panels are handed over as they are first shown. Answers the
 * screens' names in the order they were met. `page` is signed in by the caller's storage.
 */
export async function tourScreens(page: Page, onScreen: OnScreen, { quiet = 1500, depth = 2 } = {}): Promise<string[]> {
  const seen = new Set<string>()
  const met: string[] = []
  const CONTROLS = '.page__body :is(button, [role="button"], a[href])'
  const TABS = new Set(['pages/index/index', 'pages/commodity/commodity', 'pages/college/college', 'pages/shopping/shopping', 'pages/mine/mine'])
  const TAB_ORDER = ['首页', '兑换', '商学院', '购物车', '我的']

  // Every screen is reached afresh from the start: the app started again, then the steps that lead
  // there, so that no screen depends on what the one before it left behind.
  type Step = { tab: string } | { panel: number } | { host: string; control: number } | { select: string; nth: number }
  const click = (selector: string, nth: number) =>
    page.evaluate(
      ([sel, i]) => {
        const el = document.querySelectorAll<HTMLElement>(sel as string)[i as number]
        if (!el) return false
        el.scrollIntoView({ block: 'center' })
        el.click()
        return true
      },
      [selector, nth] as const,
    )
  const stepSelector = (step: Step): [string, number] =>
    'tab' in step
      ? ['nav.tab-bar button', TAB_ORDER.indexOf(step.tab)]
      : 'panel' in step
        ? ['section.page[data-route="pages/mine/mine"] .mine-tabs .van-tab', step.panel]
        : 'select' in step
          ? [step.select, step.nth]
          : [`section.page[data-route="${step.host}"] ${CONTROLS}`, step.control]
  const replay = async (steps: Step[]) => {
    await page.goto('/')
    await page.locator('section.page[data-route="pages/index/index"] .menus__entry').first().waitFor()
    await settled(page, 300)
    for (const step of steps) {
      await click(...stepSelector(step))
      await settled(page, 300)
    }
  }
  /** Replays `steps`, then takes `last`; a screen met for the first time goes to `onScreen`. Answers the route shown. */
  const visit = async (steps: Step[], last: Step, name?: string): Promise<string> => {
    await replay(steps)
    const t0 = await page.evaluate(() => performance.now())
    if (!(await click(...stepSelector(last)))) return ''
    await settled(page, quiet)
    const route = await shownRoute(page)
    const key = name ?? route
    if (!seen.has(key)) {
      seen.add(key)
      met.push(key)
      await onScreen(key, t0)
    }
    return route
  }
  const controlsOf = (route: string) =>
    page.evaluate(
      ([sel, never]) =>
        [...document.querySelectorAll<HTMLElement>(sel as string)].map((e) => (new RegExp(never as string).test((e.textContent ?? '').trim()) ? null : e.className.toString())),
      [`section.page[data-route="${route}"] ${CONTROLS}`, NEVER.source] as const,
    )
  /** Each control of `host` (reached by `steps`) once; a new screen is handed over, and toured `left - 1` further. */
  const tour = async (steps: Step[], host: string, left: number): Promise<void> => {
    await replay(steps)
    const controls = await controlsOf(host)
    // Controls alike (the cards of a list) lead alike: once two of a kind in a row have led to the
    // same screen, the rest of that kind are passed over (the entries of a grid lead apart).
    const spent = new Set<string>()
    const ledTo = new Map<string, string>()
    for (let i = 0; i < controls.length; i++) {
      const kind = controls[i]
      if (kind === null || spent.has(kind)) continue
      const before = new Set(seen)
      const step = { host, control: i }
      const route = await visit(steps, step)
      if (ledTo.get(kind) === route) spent.add(kind)
      ledTo.set(kind, route)
      if (!route || route === host || before.has(route)) continue
      if (left > 1 && !TABS.has(route)) await tour([...steps, step], route, left - 1)
    }
  }

  await replay([])
  for (const tab of TAB_ORDER.slice(1)) await visit([], { tab })
  await visit([{ tab: '商学院' }], { select: 'section.page[data-route="pages/college/college"] .sticky-tabs .van-tab', nth: 1 }, 'pages/college/college: 视频')
  for (const [i, panel] of ['体验官', '代理中心'].entries()) await visit([{ tab: '我的' }], { panel: i + 1 }, `pages/mine/mine: ${panel}`)
  for (const panel of [0, 1, 2]) await tour([{ tab: '我的' }, { panel }], 'pages/mine/mine', depth)
  await tour([], 'pages/index/index', depth)
  await tour([{ tab: '商学院' }], 'pages/college/college', depth)
  await tour([{ tab: '兑换' }], 'pages/commodity/commodity', depth)
  await tour([{ tab: '购物车' }], 'pages/shopping/shopping', depth)
  return met
}

/** The CLS of every screen `tourScreens` opens, as a signed-in member (`storage`) meets it. */
export async function screenShifts(url: string, storage: Record<string, string>): Promise<ScreenShift[]> {
  const browser = await launch()
  const context = await browser.newContext({ baseURL: url, viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const page = await context.newPage()
  await page.addInitScript((s) => {
    if (!localStorage.getItem('token')) for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v)
    const w = window as unknown as { __shifts: { t: number; value: number }[] }
    w.__shifts = []
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as unknown as { startTime: number; value: number; hadRecentInput: boolean }[]) if (!e.hadRecentInput) w.__shifts.push({ t: e.startTime, value: e.value })
    }).observe({ type: 'layout-shift', buffered: true })
  }, storage)
  const out: ScreenShift[] = []
  try {
    await tourScreens(page, async (screen, askedAt) => {
      const shifts = await page.evaluate((from) => (window as unknown as { __shifts: Shift[] }).__shifts.filter((s) => s.t >= from), askedAt)
      out.push({ screen, cls: sessionWindowMax(shifts) })
    })
    return out
  } finally {
    await browser.close()
  }
}
