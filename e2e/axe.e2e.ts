// The screens a member reaches past the tabs (money, cards, addresses, publishing, the zone details
// and their payment, agencies, notices, points and recharge orders), with the seeded members' data
// and as a new member without any: axe-core, text on gradients (which axe cannot measure), 44 px
// targets, and 200% text (there also the shop, the member centre and its team, and the zones).
// Also the login consent dialog, and Lighthouse's accessibility score on the six screens members
// use most.
import { afterEach, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import puppeteer from 'puppeteer-core'
import { startFlow } from 'lighthouse'
import { openLogin, registerAndSignIn, signInWithPassword, useJourney } from './support/journey'
import { freePort, launch, phone } from './support/browser'
import { audit, gradientText, overflowing, screen, shown, smallTargets, squeezedText, tab, type Finding } from './support/axe'

const j = useJourney()

/** Taps `control` on the shown screen and waits for `route` to be shown. */
async function go(page: Page, control: () => ReturnType<Page['locator']>, route: string, ready?: string): Promise<void> {
  // Callers may pass a locator that matches many rows or cards. Playwright refuses to click such a
  // locator, so the first match is taken.
  const c = control().first()
  await c.scrollIntoViewIfNeeded()
  await c.click()
  // Callers name a row, card or control in `ready` when the next step needs the screen's content.
  // The selector is resolved inside that screen, so a like element elsewhere does not count.
  await shown(page, route, ready ? (s) => s.locator(ready) : undefined)
}

/**
 * Steps back in the browser history, so `route` has to be the screen that led to the present one.
 * It is awaited as visible because the callers go on tapping there; several steps are undone one
 * by one, in reverse order.
 */
async function back(page: Page, route: string): Promise<void> {
  await page.goBack()
  await screen(page, route).waitFor({ state: 'visible' })
}

/**
 * What a journey found on the screens it audited (and which it reached): axe, text on gradients and
 * small targets; or, at large text, content running off the side.
 */
class Audits {
  /**
   * Handed to audit by reference. The return value of audit is not used, so an axe finding counts
   * only when it is written into this object.
   */
  found: Record<string, Finding[]> = {}
  /** text on gradients below its contrast, by screen */
  gradients: Record<string, string[]> = {}
  /**
   * Texts on gradients measured, summed over the checked screens. An empty `gradients` alone
   * cannot tell readable text from no text measured.
   */
  measured = 0
  /** controls under 44×44 CSS px, by screen */
  small: Record<string, string[]> = {}
  /** content wider than the page, or squeezed or cut in it, by screen */
  overflow: Record<string, unknown> = {}
  /**
   * Names in the order checked, repeats included. Tests compare its length with the expected
   * number of screens, since a journey that audits nothing would also pass expectClean.
   */
  seen: string[] = []
  /**
   * `largeText` only selects what check looks for and enlarges nothing, so it belongs with a page
   * that is already narrow. `who` serves as the label of the axe findings.
   */
  constructor(private page: Page, private who: string, private largeText = false) {}
  /**
   * Records what it finds on the screen shown now and asserts nothing itself, so a journey can go
   * on after a bad screen. It has two exclusive modes: at large text only the overflow record can
   * fill, otherwise only the other three.
   */
  async check(name: string): Promise<void> {
    this.seen.push(name)
    if (this.largeText) {
      // Both results are spread into one object; a key returned by both would keep the value from
      // squeezedText.
      const o = { ...(await overflowing(this.page)), ...(await squeezedText(this.page)) }
      // One sign out of the five is enough. The whole object is stored, so the failure message
      // shows the other four as well.
      if (o.scrolls || o.wide.length || o.hints.length || o.columns.length || o.cut.length) this.overflow[name] = o
      return
    }
    await audit(this.page, this.found, `${this.who}: ${name}`)
    const { measured, failing } = await gradientText(this.page)
    this.measured += measured
    // A key is written only when something failed. That is why expectClean can compare with empty
    // objects, and why a second check under the same name cannot wipe an earlier failure with a
    // clean result.
    if (failing.length) this.gradients[name] = failing
    const small = await smallTargets(this.page)
    if (small.length) this.small[name] = small
  }
  /**
   * Has to be called at the end of a journey, or its findings go unnoticed. The four records are
   * compared in one assertion, so a single failure prints everything found. The records of the
   * mode not in use stay empty, so the same comparison serves both.
   */
  expectClean(): void {
    expect({ axe: this.found, gradients: this.gradients, small: this.small, overflow: this.overflow }).toEqual({ axe: {}, gradients: {}, small: {}, overflow: {} })
  }
}

const MINE = 'pages/mine/mine'
const HOME = 'pages/index/index'
const BALANCE = 'subPackages/pages/money/Withdrawal'
const SETTINGS = 'pages/mine/information'

/** Balance → withdrawal → cards → supplementary profile, and the withdrawal records. */
async function money(page: Page, a: Audits, withData: boolean): Promise<void> {
  // Starts from the tab bar and ends on the member centre, adding four checks. `withData` affects
  // only what is waited for: a member without cards or withdrawals has no rows, and waiting for
  // one would time out.
  await tab(page, '我的').click()
  await go(page, () => screen(page, MINE).locator('.mine-figure[data-figure="balance"]'), BALANCE)
  await go(page, () => screen(page, BALANCE).getByRole('button', { name: '提现' }), 'subPackagesB/pages/withdrawal/withdrawal')
  await a.check('withdrawal')
  await go(page, () => screen(page, 'subPackagesB/pages/withdrawal/withdrawal').locator('.cash__row'), 'subPackagesB/pages/withdrawal/CardList', withData ? '.card-row' : undefined)
  await a.check('bank cards')
  await go(page, () => screen(page, 'subPackagesB/pages/withdrawal/CardList').getByText('新增银行卡信息'), 'subPackagesB/pages/information/information')
  await a.check('supplementary information')
  // Undoes the three steps from the balance one at a time, because the button for the records is
  // on the balance screen.
  await back(page, 'subPackagesB/pages/withdrawal/CardList')
  await back(page, 'subPackagesB/pages/withdrawal/withdrawal')
  await back(page, BALANCE)
  await go(page, () => screen(page, BALANCE).getByRole('button', { name: '历史记录' }), 'subPackages/pages/money/record', withData ? '.record-row, [class*="row"]' : undefined)
  await a.check('withdrawal records')
  await back(page, BALANCE)
  await back(page, MINE)
}

/** Settings → address list → address form (new, and an existing one), and the two agreements. */
async function settings(page: Page, a: Audits, withData: boolean): Promise<void> {
  await tab(page, '我的').click()
  await go(page, () => screen(page, MINE).locator('.mine-head__gear'), SETTINGS)
  const list = 'subPackagesB/pages/address/address'
  const form = 'subPackagesB/pages/address/addressManage'
  // Either outcome has something to wait for, a row or the mark of the empty list, so the check
  // does not run on a list that has yet to show its answer.
  await go(page, () => screen(page, SETTINGS).getByText('地址管理'), list, withData ? '.address-row' : '[data-empty]')
  await a.check('address list')
  await go(page, () => screen(page, list).getByText('新增地址'), form)
  await a.check('address form')
  await back(page, list)
  // Editing needs an existing row to tap. A member without addresses therefore has one check fewer
  // here, four instead of five.
  if (withData) {
    await go(page, () => screen(page, list).locator('.address-row .row-actions__btn'), form, 'input')
    await a.check('address form, editing')
    await back(page, list)
  }
  await back(page, SETTINGS)
  // Both links open the same route, so the link text goes into the check's name to keep the two
  // results apart.
  for (const which of ['用户协议', '隐私政策']) {
    await go(page, () => screen(page, SETTINGS).getByText(which, { exact: true }), 'subPackagesB/pages/privacy/privacy')
    await a.check(`privacy: ${which}`)
    await back(page, SETTINGS)
  }
  await back(page, MINE)
}

/** The notice list, the points claim, the agency screens, about details and recharge orders, from home. */
async function fromHome(page: Page, a: Audits, agent: boolean): Promise<void> {
  await tab(page, '首页').click()
  // This locator is used again after every return to home. Playwright resolves a locator anew at
  // each use, so it does not go stale when the screen is drawn again.
  const home = await shown(page, HOME, (s) => s.locator('.menus__entry'))
  await go(page, () => home.locator('.notice'), 'subPackages/pages/commoDity/Navigation')
  await a.check('notice list')
  await back(page, HOME)
  await go(page, () => home.locator('.points-pic'), 'subPackages/pages/integral/integral')
  await a.check('points claim')
  await back(page, HOME)

  // Returns a function because go expects one. The text is matched as a part of the entry's
  // content, so it must not occur in an earlier entry.
  const entry = (name: string) => () => home.locator('.menus__entry', { hasText: name })
  await go(page, entry('代理中心'), 'subPackages/pages/agent/agent')
  await go(page, () => screen(page, 'subPackages/pages/agent/agent').locator('.agency__kind'), 'subPackages/pages/apply/apply')
  await a.check('agency application form')
  await back(page, 'subPackages/pages/agent/agent')
  // Only a member who holds an agency gets past this point; for others the awaited text would not
  // appear. The status is tapped after that text is there, so the tap does not come before the
  // agency is shown.
  if (agent) {
    await screen(page, 'subPackages/pages/agent/agent').getByText('申请成功').waitFor()
    await go(page, () => screen(page, 'subPackages/pages/agent/agent').locator('.agency__status'), 'subPackages/pages/agent/agentDetails')
    await a.check('agent centre')
    await back(page, 'subPackages/pages/agent/agent')
  }
  await back(page, HOME)

  await go(page, entry('关于我们'), 'subPackages/pages/about/about')
  for (const name of ['公司介绍', '团队介绍']) {
    await go(page, () => screen(page, 'subPackages/pages/about/about').getByRole('img', { name }), 'subPackages/pages/about/details')
    await a.check(`about details: ${name}`)
    await back(page, 'subPackages/pages/about/about')
  }
  await back(page, HOME)

  await go(page, entry('话费充值'), 'subPackages/pages/Recharge/Telephone')
  const phone = screen(page, 'subPackages/pages/Recharge/Telephone')
  await phone.getByText('话费快充', { exact: true }).click()
  await go(page, () => phone.getByText('订单查询'), 'subPackages/pages/Recharge/query')
  await a.check('recharge orders')
  await back(page, 'subPackages/pages/Recharge/Telephone')
  await back(page, HOME)
}

/** The points tab's two zone details, their payment screen, and the one-yuan detail. */
async function zones(page: Page, a: Audits): Promise<void> {
  // Adds five checks and ends on home. The member needs no stock of orders beforehand: the payment
  // screen is reached by buying from the detail.
  await tab(page, '兑换').click()
  const exchange = await shown(page, 'pages/commodity/commodity', (s) => s.locator('.goods-card'))
  await go(page, () => exchange.locator('.goods-card'), 'subPackagesB/pages/details/balance', '.van-swipe, img')
  await a.check('quality goods detail')
  await buyToPayment(page, 'subPackagesB/pages/details/balance', 'subPackagesB/pages/order/payment')
  await a.check('package payment')
  await back(page, 'subPackagesB/pages/details/balance')
  await back(page, 'pages/commodity/commodity')

  // Cards of the group shown first lead to a different detail route, so the first card has to
  // belong to 工厂直购 by the time it is tapped. A rejected wait on the next line is swallowed on
  // purpose: go still fails if the factory detail does not appear.
  await exchange.locator('.group-strip .tab-strip__tab', { hasText: '工厂直购' }).click()
  await page.waitForLoadState('networkidle').catch(() => undefined)
  await go(page, () => exchange.locator('.goods-card'), 'subPackagesB/pages/details/factory', 'img')
  await a.check('factory goods detail')
  await back(page, 'pages/commodity/commodity')

  await tab(page, '首页').click()
  const home = await shown(page, HOME, (s) => s.locator('.menus__entry'))
  await go(page, () => home.locator('.menus__entry', { hasText: '一元购' }), 'subPackages/pages/commoDity/purchaseshop', '.goods-row')
  await a.check('one-yuan zone')
  await go(page, () => screen(page, 'subPackages/pages/commoDity/purchaseshop').locator('.goods-row'), 'subPackagesB/pages/details/integral', 'img')
  await a.check('one-yuan goods detail')
  await back(page, 'subPackages/pages/commoDity/purchaseshop')
  await back(page, HOME)
}

/** "立即购买" on a zone detail, a specification chosen, up to the payment screen `route`. */
async function buyToPayment(page: Page, detail: string, route: string): Promise<void> {
  // The detail screen must already be shown. The sheet is looked for on the whole page rather than
  // inside that screen, and its first chip stands for any specification. Taking `route` as a
  // parameter lets the same steps serve both payment routes.
  await screen(page, detail).getByText('立即购买', { exact: true }).click()
  await page.locator('.spec-sheet .chip').first().click()
  await page.locator('.spec-sheet').getByText('确定', { exact: true }).click()
  await shown(page, route, (s) => s.locator('.order-goods__row'))
}

/** Publishing (pictures and video) and a training video's detail, as a member with the publishing right. */
async function school(page: Page, a: Audits): Promise<void> {
  // Adds three checks. The member must have the publishing right, because the wait for the publish
  // control would otherwise time out.
  await tab(page, '商学院').click()
  const college = await shown(page, 'pages/college/college', (s) => s.locator('.college__publish'))
  for (const [kind, name] of [['图片图文', 'publishing pictures'], ['视频图文', 'publishing a video']] as const) {
    // The sheet is opened again in each round, since choosing a kind leaves the screen.
    await college.locator('.college__publish').click()
    await go(page, () => page.locator('.van-action-sheet__item', { hasText: kind }), 'subPackagesB/pages/publish/publish')
    await a.check(name)
    await back(page, 'pages/college/college')
  }
  // Indexes count from 0, so this is the second tab, the one whose rows lead to the training
  // videos.
  await college.locator('.college__tabs [role="tab"]').nth(1).click()
  await go(page, () => college.locator('.video-row__watch'), 'subPackagesB/pages/publish/details', 'video')
  await a.check('video detail')
  await back(page, 'pages/college/college')
}

/** Money, settings and the home entrances: the 16 screens a member reaches from the member centre and home. */
async function memberScreens(page: Page, a: Audits, withData: boolean): Promise<void> {
  // The three parts can follow each other because each begins by tapping its own tab. `withData`
  // is also passed on as `agent`, so a member tested with data must hold an agency too. Without
  // data two checks drop out, the address being edited and the agent centre, which leaves 14 of
  // the 16.
  await money(page, a, withData)
  await settings(page, a, withData)
  await fromHome(page, a, withData)
}

/**
 * Home, a zone, a goods detail and its order confirmation; the member centre, the balance, and the
 * team's list, performance centre and commission detail (as a member with a team).
 */
async function shopAndCentre(page: Page, a: Audits): Promise<void> {
  const home = await shown(page, HOME, (s) => s.locator('.zones__pic'))
  // A check sees only what is drawn at that moment. Without this wait the labels could be missing
  // from the measurement and the screen would still pass.
  await home.locator('.hot-card__label').first().waitFor()
  await a.check('home')
  await go(page, () => home.locator('.zones__pic').first(), 'subPackages/pages/commoDity/commoDity', '.goods-card')
  await a.check('department store')
  await go(page, () => screen(page, 'subPackages/pages/commoDity/commoDity').locator('.goods-card'), 'subPackages/pages/details/details', '.detail-bar')
  await a.check('goods detail')
  await screen(page, 'subPackages/pages/details/details').getByText('立即购买', { exact: true }).click()
  await page.locator('.spec-sheet .chip').first().click()
  await page.locator('.spec-sheet').getByText('确定', { exact: true }).click()
  await shown(page, 'pages/order/createOrder', (s) => s.locator('.order-goods__row'))
  await a.check('order confirmation')
  await back(page, 'subPackages/pages/details/details')
  await back(page, 'subPackages/pages/commoDity/commoDity')
  await back(page, HOME)
  await tab(page, '我的').click()
  await shown(page, MINE)
  await a.check('member centre')
  await go(page, () => screen(page, MINE).locator('.mine-figure[data-figure="balance"]'), BALANCE)
  await a.check('balance')
  await back(page, MINE)
  const mine = screen(page, MINE)
  // The second tab holds the link to the team list, so it has to be chosen before the link is
  // looked for.
  await mine.locator('.mine-tabs .van-tab').nth(1).click()
  await go(page, () => mine.locator('.mine-box__head--link'), 'subPackages/pages/achievement/achievementList')
  await a.check('team list')
  await back(page, MINE)
  // Both 业绩中心 and 佣金明细 are reached from this third tab. The second is tapped after a return
  // without choosing the tab again, so the member centre has to keep its tab across navigation.
  await mine.locator('.mine-tabs .van-tab').nth(2).click()
  await go(page, () => mine.getByText('业绩中心'), 'subPackages/pages/achievement/achievement')
  await a.check('performance centre')
  await back(page, MINE)
  // The journey stops on the commission detail, with no step back. A caller that goes on has to
  // return to the member centre first.
  await go(page, () => mine.getByText('佣金明细'), 'subPackages/pages/achievement/member')
  await a.check('commission detail')
}

describe('accessibility past the tabs: no serious or critical axe violation, text on gradients readable, 44 px targets', () => {
  it('for a member with data (a city agent): money, cards, addresses, agreements, home entrances', async () => {
    const { page } = j
    const a = new Audits(page, '13800000003')
    await signInWithPassword(page, '13800000003')
    await memberScreens(page, a, true)
    a.expectClean()
    // Four checks in money, five in settings and seven in fromHome make 16.
    expect(a.seen).toHaveLength(16)
  }, 180_000)

  it('on the zone details, their payment, and publishing, for a member who publishes', async () => {
    const { page } = j
    const a = new Audits(page, '13800000002')
    await signInWithPassword(page, '13800000002')
    await zones(page, a)
    await school(page, a)
    a.expectClean()
  }, 180_000)

  it('on the second payment route, which shows the same zone payment', async () => {
    // No screen opens this route: the quality detail's buy-now is pointed at it, as a caller of
    // the route would open it.
    const { page } = j
    // Has to be in place before the sign-in loads the app, because scripts already loaded would
    // keep the usual route.
    await page.route(/\/assets\/.*\.js$/, async (route) => {
      const res = await route.fetch()
      const body = await res.text()
      // Passing the fetched response keeps its status and headers while the body is replaced. The
      // path must stand in the script exactly as written here: if it does not, nothing is
      // replaced, the app opens the usual payment screen, and buyToPayment times out waiting for
      // the other route.
      await route.fulfill({ response: res, body: body.replaceAll('/subPackagesB/pages/order/payment?id=', '/subPackagesB/pages/order/orderList?id=') })
    })
    const a = new Audits(page, '13800000002')
    await signInWithPassword(page, '13800000002')
    await tab(page, '兑换').click()
    const exchange = await shown(page, 'pages/commodity/commodity', (s) => s.locator('.goods-card'))
    await go(page, () => exchange.locator('.goods-card'), 'subPackagesB/pages/details/balance', 'img')
    await buyToPayment(page, 'subPackagesB/pages/details/balance', 'subPackagesB/pages/order/orderList')
    await a.check('zone order list')
    a.expectClean()
  })

  it('for a new member without data: empty lists, no cards, no addresses, nothing claimed', async () => {
    const { page } = j
    const a = new Audits(page, 'new member')
    await registerAndSignIn(page, j.service, '13912345670')
    await memberScreens(page, a, false)
    a.expectClean()
  }, 180_000)
})

describe('text on gradients, which axe cannot measure, and 44 px targets beside it', () => {
  it('reads at 4.5:1 (3:1 large) against every stop: the home price labels, buy buttons, goods cards, order footer, member and team headers', async () => {
    const { page } = j
    const a = new Audits(page, '13800000003')
    await signInWithPassword(page, '13800000003')
    await shopAndCentre(page, a)
    console.log(`texts on gradients measured: ${a.measured}`)
    // expectClean would pass with no gradient text found at all. This floor fails the test if the
    // measurement stops finding its texts.
    expect(a.measured).toBeGreaterThan(10)
    a.expectClean()
  })
})

describe('the login consent dialog', () => {
  it('is named by its title, takes the focus, and keeps Tab inside until answered', async () => {
    const { page } = j
    await page.goto('/')
    // Found by role and accessible name, so the wait itself fails when the title is not tied to
    // the dialog as its name.
    const dialog = page.getByRole('dialog', { name: '服务协议和隐私政策' })
    await dialog.waitFor()
    // The focus is expected on the dialog element, not on a control in it. It may move a moment
    // after the dialog becomes visible, hence the poll.
    await expect.poll(() => dialog.evaluate((d) => d === document.activeElement)).toBe(true)
    expect(await dialog.getAttribute('aria-modal')).toBe('true')
    const visited: string[] = []
    // Six presses go once round and one further: four controls, the dialog itself, then the first
    // control again. The fifth entry is the dialog's whole text cut to six characters, which is
    // the start of its title. Focus that left the dialog would be listed as 'outside'.
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab')
      visited.push(await page.evaluate(() => (document.activeElement?.closest('[role="dialog"]') ? document.activeElement.textContent?.trim().slice(0, 6) : 'outside') ?? ''))
    }
    expect(visited).toEqual(['《服务协议》', '《隐私政策》', '同意并接受', '暂不同意', '服务协议和隐', '《服务协议》'])
    // From 《服务协议》 the first step back reaches the dialog itself and the second wraps to its last
    // control, 暂不同意.
    await page.keyboard.press('Shift+Tab')
    await page.keyboard.press('Shift+Tab')
    expect(await page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('暂不同意')
    await page.keyboard.press('Enter')
    await dialog.waitFor({ state: 'hidden' })
  })
})

describe('sheets and dialogs by keyboard', () => {
  /** The focused element: its text (or name), and whether it sits in the dialog or sheet on top. */
  const focused = (page: Page) =>
    page.evaluate(() => {
      const el = document.activeElement as HTMLElement
      // An aria-label takes precedence over the text, and both are cut to eight characters, so
      // expected values must not be longer. `inside` is true for any dialog around the element,
      // not for one in particular.
      return { text: (el.getAttribute('aria-label') || el.textContent || '').trim().slice(0, 8), inside: !!el.closest('[role="dialog"]') }
    })

  it('the upload-kind sheet and the address delete dialog take the focus, keep Tab inside, close on Escape and give the focus back', async () => {
    const { page } = j
    await signInWithPassword(page, '13800000002')
    await tab(page, '商学院').click()
    const college = await shown(page, 'pages/college/college', (s) => s.locator('.college__publish'))
    // Focusing the control and pressing Enter, instead of tapping, makes it the focused element
    // when the sheet opens. The test later expects the focus to return to exactly this control.
    await college.locator('.college__publish').focus()
    await page.keyboard.press('Enter')
    const sheet = page.getByRole('dialog', { name: '选择上传类型' })
    await sheet.waitFor()
    expect(await sheet.getAttribute('aria-modal')).toBe('true')
    // contains is also true for the element itself, so focus on the sheet or on a control in it
    // both pass.
    await expect.poll(() => sheet.evaluate((d) => d.contains(document.activeElement))).toBe(true)
    const visited: { text: string; inside: boolean }[] = []
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press('Tab')
      visited.push(await focused(page))
    }
    expect(visited.every((v) => v.inside)).toBe(true)
    // Five presses are more than the three named controls, so the focus has to pass the last one.
    // The order and further stops, such as the sheet itself, are left open.
    expect(visited.map((v) => v.text)).toEqual(expect.arrayContaining(['图片图文', '视频图文', '取消']))
    await page.keyboard.press('Escape')
    await sheet.waitFor({ state: 'hidden' })
    await expect.poll(() => focused(page)).toEqual({ text: '发布素材', inside: false })

    await tab(page, '我的').click()
    await go(page, () => screen(page, MINE).locator('.mine-head__gear'), SETTINGS)
    const list = 'subPackagesB/pages/address/address'
    await go(page, () => screen(page, SETTINGS).getByText('地址管理'), list, '.address-row')
    const remove = screen(page, list).locator('.address-row').first().getByRole('button', { name: /删除/ })
    await remove.focus()
    await page.keyboard.press('Enter')
    const dialog = page.getByRole('dialog', { name: '删除地址' })
    await dialog.waitFor()
    await expect.poll(() => dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true)
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab')
      // Checked after each press, so focus that slips out and comes back is still caught.
      expect((await focused(page)).inside).toBe(true)
    }
    // Escape answers the dialog on itself as its cancel button.
    await dialog.focus()
    await page.keyboard.press('Escape')
    await dialog.waitFor({ state: 'hidden' })
    // The focus must be back on a delete control within an address row. If there were no active
    // element, the first half would be true, as undefined is not null, but the empty text fails
    // the second.
    await expect.poll(() => page.evaluate(() => document.activeElement?.closest('.address-row') !== null && /删除/.test(document.activeElement?.textContent ?? ''))).toBe(true)
    // Escape has to count as a refusal, so the list must still have an address.
    await expect(screen(page, list).locator('.address-row').count()).resolves.toBeGreaterThan(0)
  })
})

describe('Lighthouse accessibility', () => {
  it('scores 95 or more on login, home, product detail, cart, order confirmation and the member centre', async () => {
    // Most of these screens are reached only through the app, so each is measured as a snapshot
    // of the page the member got to, in a browser Lighthouse attaches to by its debugging port.
    const port = await freePort()
    // A separate browser, because the debugging port has to be given at launch. Playwright drives
    // it while Puppeteer attaches to the same process for Lighthouse.
    const browser = await launch([`--remote-debugging-port=${port}`])
    // With null Puppeteer leaves the size of the pages alone; by default it would set its own
    // viewport on them.
    const attached = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}`, defaultViewport: null })
    try {
      const { page } = await phone(browser, j.service.url)
      await openLogin(page)
      // Finds the very tab Playwright is driving by its address, so the page has to be on the
      // service already. Whatever Playwright opens in it afterwards is what the next snapshot
      // measures.
      const target = (await attached.pages()).find((p) => p.url().startsWith(j.service.url))!
      // The page keeps the phone size it was given; Lighthouse only reads it.
      const flow = await startFlow(target as never, { config: { extends: 'lighthouse:default', settings: { onlyCategories: ['accessibility'], screenEmulation: { disabled: true } } } })
      await flow.snapshot({ name: 'login' })
      await signInWithPassword(page, '13800000003')
      const home = await shown(page, HOME, (s) => s.locator('.preferred .goods-card'))
      await flow.snapshot({ name: 'home' })
      await go(page, () => home.locator('.preferred .goods-card'), 'subPackages/pages/details/details', '.detail-bar')
      await flow.snapshot({ name: 'product detail' })
      await screen(page, 'subPackages/pages/details/details').getByText('立即购买', { exact: true }).click()
      await page.locator('.spec-sheet .chip').first().click()
      await page.locator('.spec-sheet').getByText('确定', { exact: true }).click()
      await shown(page, 'pages/order/createOrder', (s) => s.locator('.order-goods__row'))
      await flow.snapshot({ name: 'order confirmation' })
      await back(page, 'subPackages/pages/details/details')
      await back(page, HOME)
      await tab(page, '购物车').click()
      await shown(page, 'pages/shopping/shopping')
      await flow.snapshot({ name: 'cart' })
      await tab(page, '我的').click()
      await shown(page, MINE)
      await flow.snapshot({ name: 'member centre' })

      const result = await flow.createFlowResult()
      // Scores run from 0 to 1. Rounding removes the floating-point remainder: 0.57 * 100 gives
      // 56.99999999999999 and becomes 57. A missing or null score counts as 0 and so fails.
      const scores = Object.fromEntries(result.steps.map((s) => [s.name, Math.round((s.lhr.categories.accessibility?.score ?? 0) * 100)]))
      // Only for the log line. Audits with a score of exactly 0 are listed; those with null, which
      // carry no score, are left out, and so are screens with an empty list.
      const failed = Object.fromEntries(
        result.steps.map((s) => [s.name, Object.entries(s.lhr.audits).filter(([, r]) => r.score === 0).map(([id]) => id)]).filter(([, ids]) => ids.length),
      )
      console.log(`Lighthouse accessibility: ${JSON.stringify(scores)}${Object.keys(failed).length ? `; failing audits: ${JSON.stringify(failed)}` : ''}`)
      // The scores are keyed by snapshot name, so two snapshots sharing a name would collapse into
      // one and fail this count.
      expect(Object.keys(scores)).toHaveLength(6)
      // Both sides hold the same text when the score suffices. A score of 91 stays a number, so
      // the failure message names the screen and shows 91.
      for (const [name, score] of Object.entries(scores)) expect({ name, score: score >= 95 ? 'at least 95' : score }).toEqual({ name, score: 'at least 95' })
    } finally {
      // Disconnecting only detaches Puppeteer; the close after it ends the browser. Both stand in
      // finally so that a failed step leaves no process behind.
      await attached.disconnect()
      await browser.close()
    }
  }, 180_000)
})

describe('large text past the tabs', () => {
  /** A page at 200% text: half the phone's width at its height; closed with the journey. */
  let context: BrowserContext | undefined
  afterEach(() => context?.close())
  const largeText = async (): Promise<Page> => {
    // At 195 px the same text takes up twice the share of the width it has at 390 px, which is how
    // 200% is reached without touching any font size. A scale of 4 gives 780 device pixels across.
    // The context has storage of its own, so each test signs in again.
    context = await j.browser.newContext({ baseURL: j.service.url, viewport: { width: 195, height: 422 }, deviceScaleFactor: 4, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    return context.newPage()
  }

  it('at 200% (a 195 px wide page) money, cards, addresses, agreements and the home entrances run off neither side', async () => {
    const page = await largeText()
    const a = new Audits(page, '13800000003 at 200%', true)
    await signInWithPassword(page, '13800000003')
    await memberScreens(page, a, true)
    expect(a.seen).toHaveLength(16)
    a.expectClean()
  }, 180_000)

  it('at 200% the shop, the member centre and its team, points, stock, orders, settings and the home entrances run off neither side', async () => {
    const page = await largeText()
    const a = new Audits(page, '13800000003 at 200%', true)
    for (const [link, route] of [['注册账号', 'pages/auth/register'], ['忘记密码', 'pages/auth/forget']] as const) {
      // Both links are on the login screen, and the previous round ended on another one. The loop
      // comes before the sign-in because these screens are visited signed out.
      await openLogin(page)
      await screen(page, 'pages/auth/index').getByText(link, { exact: true }).click()
      await shown(page, route)
      await a.check(route)
    }
    await signInWithPassword(page, '13800000003')
    await shopAndCentre(page, a)
    // shopAndCentre ends on the commission detail, one step past the member centre.
    await back(page, MINE)
    const mine = screen(page, MINE)
    for (const [figure, route, ready] of [
      ['points', 'subPackages/pages/integral/integralCode', '.points-row'],
      ['stock', 'subPackages/pages/stock/stock', '.stock-row'],
    ] as const) {
      await go(page, () => mine.locator(`.mine-figure[data-figure="${figure}"]`), route, ready)
      await a.check(route)
      await back(page, MINE)
    }
    // shopAndCentre left the third tab chosen, while the way to the orders is on the first.
    await mine.locator('.mine-tabs .van-tab').nth(0).click()
    await go(page, () => mine.locator('.mine-order'), 'pages/order/order', '.order-card')
    await a.check('my orders')
    await back(page, MINE)
    await go(page, () => mine.locator('.mine-head__gear'), SETTINGS)
    await a.check('settings')
    await back(page, MINE)
    // The earnings and the team list are both reached from this second tab, which has to stay
    // chosen across the return in between.
    await mine.locator('.mine-tabs .van-tab').nth(1).click()
    await go(page, () => mine.getByRole('button', { name: '收益明细' }), 'subPackages/pages/money/profit', '.record-row')
    await a.check('earnings')
    await back(page, MINE)
    await go(page, () => mine.locator('.mine-box__head--link'), 'subPackages/pages/achievement/achievementList', '.member-card__link')
    await go(page, () => screen(page, 'subPackages/pages/achievement/achievementList').locator('.member-card__link'), 'subPackages/pages/stock/grade')
    await a.check('task group')
    await back(page, 'subPackages/pages/achievement/achievementList')
    await back(page, MINE)
    for (const [name, route] of [['兑换', 'pages/commodity/commodity'], ['商学院', 'pages/college/college']] as const) {
      await tab(page, name).click()
      // One selector serves both screens: whichever of the two kinds is drawn satisfies it.
      await shown(page, route, (s) => s.locator('.goods-card, .post'))
      await a.check(route)
    }
    await tab(page, '首页').click()
    const home = await shown(page, HOME, (s) => s.locator('.menus__entry'))
    // The second picture; the first one leads to the department store, which shopAndCentre has
    // already checked.
    await go(page, () => home.locator('.zones__pic').nth(1), 'subPackages/pages/commoDity/exclusive', '.goods-row')
    await a.check('exclusive zone')
    await back(page, HOME)
    for (const [entry, route] of [['话费充值', 'subPackages/pages/Recharge/Telephone'], ['电费缴纳', 'subPackages/pages/Recharge/Life'], ['代理中心', 'subPackages/pages/agent/agent'], ['关于我们', 'subPackages/pages/about/about']] as const) {
      await go(page, () => home.locator('.menus__entry', { hasText: entry }), route)
      await a.check(route)
      await back(page, HOME)
    }
    // Two screens before the sign-in, nine in shopAndCentre and thirteen after it: points, stock,
    // orders, settings, earnings, task group, two tabs, the exclusive zone and four home
    // entrances.
    expect(a.seen).toHaveLength(24)
    a.expectClean()
  }, 180_000)

  it('at 200% the zone details, their payment, the one-yuan zone, publishing and a training video run off neither side', async () => {
    const page = await largeText()
    const a = new Audits(page, '13800000002 at 200%', true)
    await signInWithPassword(page, '13800000002')
    await zones(page, a)
    await school(page, a)
    // Five checks in zones and three in school.
    expect(a.seen).toHaveLength(8)
    a.expectClean()
  }, 120_000)
})

