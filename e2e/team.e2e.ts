/*
 * Walks the agency and team screens in a phone-sized page and compares them with what the service
 * holds. Each test signs in through the login screen and reaches its screens by tapping, as a
 * member would. The team tests then fetch the same figures over HTTP with the page's own token and
 * build the expected labels from them. The tests share one service and database, so the
 * application approved in the first stays approved for those after it.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { phone } from './support/browser'
import { signInWithPassword, useJourney } from './support/journey'

/**
 * Filled by the hooks that `useJourney` registers, so its fields can be read only inside a running
 * test; `page` is a new one for each test.
 */
const j = useJourney()
/**
 * A locator is looked up again at each use, so one can be made before its screen exists.
 */
const screen = (page: Page, route: string) => page.locator(`section.page[data-route="${route}"]`)
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

/** Opens an entry of the home screen's shortcut grid and answers the screen it opens. */
async function openFromGrid(page: Page, name: string, route: string): Promise<Locator> {
  await screen(page, 'pages/index/index').locator('.menus__entry').filter({ hasText: name }).click()
  const s = screen(page, route)
  await s.waitFor()
  return s
}

/** What the service answers the signed-in member of the page. */
async function service<T = any>(page: Page, path: string, fields: Record<string, string> = {}): Promise<T> {
  // The app keeps the token as JSON in localStorage, hence the parse; a page that has not signed
  // in yields an empty string. It is spread after `fields`, so it wins over a `token` passed
  // there.
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""'))
  const query = new URLSearchParams({ ...fields, token })
  const res = await fetch(`${j.service.url}/${path}?${query}`)
  return ((await res.json()) as { data: T }).data
}

/** Opens a panel of the member centre and answers the member centre. */
async function memberCentrePanel(page: Page, tab: string): Promise<Locator> {
  await page.locator('.tab-bar').getByText('我的', { exact: true }).click()
  const mine = screen(page, 'pages/mine/mine')
  await mine.waitFor({ state: 'visible' })
  await mine.locator('.mine-tabs').getByText(tab, { exact: true }).click()
  return mine
}

/**
 * The title matches on part of its text, the option on the whole of it. `:visible` leaves out the
 * options of dropdowns that are closed. `option` goes into the pattern unescaped, so it must hold
 * no regular expression characters.
 */
async function choose(form: Locator, title: string, option: string) {
  await form.locator('.van-dropdown-menu__title').filter({ hasText: title }).click()
  await form.locator('.van-dropdown-item__option:visible').filter({ hasText: new RegExp(`^${option}$`) }).click()
}

describe('agencies', () => {
  it('a demo member applies for a district; the city agent sees it under "新申请", approves it and sees the new holder', async () => {
    const { page } = j
    await signInWithPassword(page, '13800000001')
    const agency = await openFromGrid(page, '代理中心', 'subPackages/pages/agent/agent')
    await agency.getByText('尚未代理城市或者区域 点击下方申请代理').waitFor()
    // Counted from zero, so this is the second kind on offer, the one whose form asks for a
    // district.
    await agency.locator('.agency__kind').nth(1).click()
    const form = screen(page, 'subPackages/pages/apply/apply')
    await form.waitFor()
    await choose(form, '选择省市', '广东省')
    await choose(form, '选择城市', '深圳市')
    // The district has to lie in the city held by the agent who signs in below, or the application
    // would not turn up in that agent's table.
    await choose(form, '选择区/县', '罗湖区')
    await form.getByPlaceholder('请输入内容').fill('在罗湖经营门店五年')
    await form.getByText('提交申请', { exact: true }).click()
    await toast(page, '申请已提交，请等待审核').waitFor()
    await screen(page, 'pages/index/index').waitFor({ state: 'visible' })

    // A second context has its own localStorage, so the agent's sign-in leaves the applicant's
    // session alone. The journey's hooks close only their own context, which is why this one is
    // closed in `finally`.
    const { context: agent, page: cityPage } = await phone(j.browser, j.service.url)
    try {
      await signInWithPassword(cityPage, '13800000003')
      const held = await openFromGrid(cityPage, '代理中心', 'subPackages/pages/agent/agent')
      await held.getByText('申请城市： 深圳市').waitFor()
      await held.locator('.agency__status').click()
      const centre = screen(cityPage, 'subPackages/pages/agent/agentDetails')
      await centre.getByText('城市分公司').first().waitFor()
      // The same locator serves before and after the approval, because it finds the row afresh
      // each time.
      const luohu = centre.locator('.agent-centre__table .agent-centre__row').filter({ hasText: '罗湖区' })
      await luohu.getByText('新申请', { exact: true }).click()
      const application = cityPage.locator('.agent-centre__application').filter({ hasText: '13800000001' })
      await expect(application.textContent()).resolves.toContain('陈子航')
      await application.getByText('通过', { exact: true }).click()
      // The new holder's name is awaited first because `count()` reads once and does not retry;
      // taken straight after the click, it could still find the old label.
      await luohu.getByText('陈子航').waitFor()
      expect(await luohu.getByText('新申请').count()).toBe(0)
      await cityPage.screenshot({ path: '/tmp/team-agent-centre.png' })
    } finally {
      await agent.close()
    }
  })
})

describe('team', () => {
  it("the performance centre shows the seeded team's figures, members and orders", async () => {
    const { page } = j
    await signInWithPassword(page, '13800000003')
    // The expected numbers come from the service, so a change in the seeded amounts needs no edit
    // here; the members' names below are fixed and do depend on the seed.
    const summary = await service(page, 'api/getteam/commission')
    expect(summary.Subordinate).toBeGreaterThanOrEqual(4)
    expect(summary.team_count).toBeGreaterThan(0)
    const centre = await openFromGrid(page, '业绩中心', 'subPackages/pages/achievement/achievement')
    // Whole yuan with thousands separators: 1234567.89 is cut to 1234567 and becomes ¥1,234,567.
    // The text is matched in part, so decimals after it on the screen do no harm.
    const yuan = `¥${String(summary.team_sum).split('.')[0].replace(/\B(?=(\d{3})+$)/g, ',')}`
    await centre.locator('.achievement__sum').filter({ hasText: yuan }).waitFor()
    const tabs = centre.locator('.count-tabs__tab')
    // `Subordinate` and `subordinate` are two fields that differ only in case: the first counts
    // direct members, the second indirect ones.
    await tabs.nth(0).filter({ hasText: `${summary.Subordinate}直属会员` }).waitFor()
    await tabs.nth(1).filter({ hasText: `${summary.subordinate}间接会员` }).waitFor()
    await tabs.nth(2).filter({ hasText: `${summary.team_count}团队订单` }).waitFor()
    await centre.locator('.member-card').filter({ hasText: '赵一鸣' }).waitFor()

    await tabs.nth(1).click()
    // Filtering by one direct member must keep a member found under them and drop one who is not.
    // The card that stays is awaited before the absent one is counted.
    await centre.locator('.van-dropdown-menu__title').filter({ hasText: '筛选下级' }).click()
    await centre.locator('.van-dropdown-item__option:visible').filter({ hasText: /^赵一鸣$/ }).click()
    await centre.locator('.member-card').filter({ hasText: '马骁' }).waitFor()
    expect(await centre.locator('.member-card').filter({ hasText: '周雨桐' }).count()).toBe(0)

    await tabs.nth(2).click()
    await centre.locator('.team-order').first().waitFor()
    await page.screenshot({ path: '/tmp/team-achievement.png' })
  })

  it("the team list and the earnings detail show the seeded team's members, orders and commission", async () => {
    const { page } = j
    await signInWithPassword(page, '13800000003')
    const summary = await service(page, 'api/getteam/commission')
    await (await memberCentrePanel(page, '体验官')).getByText('体验官团队', { exact: true }).click()
    const list = screen(page, 'subPackages/pages/achievement/achievementList')
    await list.waitFor()
    const tabs = list.locator('.count-tabs__tab')
    await tabs.nth(1).filter({ hasText: `${summary.count796}体验官会员` }).waitFor()
    await list.locator('.member-card').filter({ hasText: '孙可欣' }).waitFor()
    await tabs.nth(1).click()
    // The same list the tab shows, asked for as page 1 with a limit of 15. Its first member's card
    // is awaited before the cards are counted, since the tab has only just changed.
    const officers = await service(page, 'api/total/contribution', { page: '1', limit: '15' })
    await list.locator('.member-card').filter({ hasText: officers[0].nickname }).first().waitFor()
    expect(await list.locator('.member-card').count()).toBe(officers.length)
    await tabs.nth(3).click()
    await list.locator('.van-dropdown-menu__title').filter({ hasText: '日期查询' }).click()
    // The year is picked from the service's own list, so the test is not tied to a calendar year.
    await list.locator('.van-dropdown-item__option:visible').filter({ hasText: new RegExp(`^${summary.years[0]}$`) }).click()
    await list.locator('.team-order').first().waitFor()
    // Leaves the team list, because `memberCentrePanel` starts from the tab bar.
    await page.goBack()

    await (await memberCentrePanel(page, '代理中心')).getByText('佣金明细', { exact: true }).click()
    const detail = screen(page, 'subPackages/pages/achievement/member')
    await detail.waitFor()
    const commission = await service(page, 'api/spread/commission', { type: '0' })
    expect(commission.count).toBeGreaterThan(0)
    await detail.locator('.count-tabs__tab').nth(0).filter({ hasText: `${commission.count}完成订单` }).waitFor()
    await detail.locator('.earnings__row').first().waitFor()
    await detail.locator('.count-tabs__tab').nth(1).click()
    // The active class shows that the tap really switched tabs, not merely that the label exists.
    await detail.locator('.count-tabs__tab--active').filter({ hasText: '交易中订单' }).waitFor()
  })
})
