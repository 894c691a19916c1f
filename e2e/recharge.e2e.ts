/*
 * Takes members through paying a phone bill and an electricity bill and topping up a balance in
 * the browser, then checks the outcome on screen and in the service's own answers. Bills are paid
 * in the cashier and followed in the order list, while a top-up waits for an operator command.
 * Page, service and database come from the shared `j`, so commands and requests made outside the
 * browser act on the data the page shows.
 */
import { describe, expect, it, beforeAll } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { opsCommands } from '../server/src/modules/index'
import { runOps } from '../server/src/ops/run'
import { overflowing } from './support/axe'
import { signInWithPassword, useJourney } from './support/journey'

// Recharges are done within a second or two, so that the order list can be seen to move.
const j = useJourney({ rechargeSlowDelaySeconds: 1, rechargeFastDelaySeconds: 1, rechargeTickMs: 200 })
const screen = (page: Page, route: string) => page.locator(`section.page[data-route="${route}"]`)
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

// A 1×1 PNG, as a phone's screenshot would be one.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')

beforeAll(async () => {
  // The recharge centre is opened from the member centre; the home grid gets an entry of its own here.
  await j.service.app.db.insertInto('menus').values({ name: '充值中心', pic: '/media/menu-balance.svg', url: '/subPackages/pages/Recharge/Recharge' }).execute()
})

/**
 * Needs the home screen to be showing. `hasText` matches part of a text and a click insists on a
 * single match, so `entry` must fit one grid entry only.
 */
async function openFromGrid(page: Page, entry: string, route: string): Promise<Locator> {
  await screen(page, 'pages/index/index').locator('.menus__entry').filter({ hasText: entry }).click()
  const s = screen(page, route)
  await s.waitFor()
  return s
}

async function payInCashier(page: Page): Promise<void> {
  await page.locator('.cashier').getByText('确认支付', { exact: true }).click()
  await toast(page, '支付成功').waitFor()
}

/**
 * Runs an operator command in this process, on the running service's database and settings. Normal
 * and error lines land in one list, so a failed command's message is in `out` too.
 */
async function ops(...argv: string[]) {
  const out: string[] = []
  const code = await runOps(opsCommands, argv, { db: j.service.app.db, config: j.service.config, out: (l) => out.push(l), err: (l) => out.push(l) })
  return { code, out: out.join('\n') }
}

/** The member record as the service answers it to the member. */
async function memberRecord(page: Page): Promise<{ brokerage: number | string; integral: number }> {
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""'))
  const res = await fetch(`${j.service.url}/api/user?token=${encodeURIComponent(token)}`)
  return ((await res.json()) as { data: { brokerage: number; integral: number } }).data
}

/** Opens the order list and waits until every card reads `state`, opening it again while they do not. */
async function ordersReach(page: Page, from: Locator, cards: number, state: string): Promise<Locator> {
  // Tries run from 0 to 20, so the list is opened at most 21 times, half a second apart. The last
  // list is returned whatever it reads, which leaves the verdict on the states to the caller.
  for (let attempt = 0; ; attempt++) {
    await from.getByText('订单查询', { exact: true }).click()
    const list = screen(page, 'subPackages/pages/Recharge/query')
    await list.waitFor()
    // `allTextContents` does not wait, and `every` on an empty list would be true, so the last
    // wanted card must be there first.
    await list.locator('.recharge-order').nth(cards - 1).waitFor()
    const states = await list.locator('.recharge-order__state').allTextContents()
    if (states.slice(0, cards).every((s) => s === state) || attempt >= 20) return list
    await page.goBack()
    await from.waitFor()
    await page.waitForTimeout(500)
  }
}

describe('phone bill recharge', () => {
  it('recharges a number slow and fast, pays in the cashier, and both orders move to done', async () => {
    const { page } = j
    await signInWithPassword(page, '13800000002')
    const points = (await memberRecord(page)).integral
    const tel = await openFromGrid(page, '话费充值', 'subPackages/pages/Recharge/Telephone')
    const field = tel.getByPlaceholder('请输入手机号')

    await field.fill('13800000002')
    await field.blur()
    await tel.getByText('默认号码(中国移动 北京)').waitFor()
    await tel.locator('.amount-box').filter({ hasText: '300元' }).click()
    await payInCashier(page)
    expect(await field.inputValue()).toBe('')

    await tel.getByText('话费快充', { exact: true }).click()
    await field.fill('13800000002')
    await field.blur()
    await tel.getByText('当月快充次数: 0').waitFor()
    // Matches part of the text: a box reading 150元 would fit as well, and the click would fail on
    // two matches.
    await tel.locator('.amount-box').filter({ hasText: '50元' }).click()
    await payInCashier(page)
    expect(await field.inputValue()).toBe('')

    const list = await ordersReach(page, tel, 2, '充值成功')
    // Newest first: the fast 50元 order was paid second and stands on top.
    expect((await list.locator('.recharge-order__name').allTextContents()).slice(0, 2)).toEqual(['中国移动话费快充50元', '中国移动话费300元'])
    expect((await list.locator('.recharge-order__state').allTextContents()).slice(0, 2)).toEqual(['充值成功', '充值成功'])
    // One point for each yuan paid: 300 + 50 = 350 on top of the points read before the first
    // order.
    expect((await memberRecord(page)).integral).toBe(points + 350)
  })
})

describe('utility bill payment', () => {
  it('pays an electricity bill on the Southern Grid', async () => {
    const { page } = j
    await signInWithPassword(page, '13800000001')
    const life = await openFromGrid(page, '电费缴纳', 'subPackages/pages/Recharge/Life')
    await life.getByText('南方电网', { exact: true }).click()
    await life.getByPlaceholder('请输入户号').fill('030012349999')
    await life.locator('.life__area').click()
    const picker = life.locator('.van-picker')
    await picker.locator('.van-picker-column').first().getByText('广东省', { exact: true }).click()
    await picker.locator('.van-picker-column').nth(1).getByText('深圳市', { exact: true }).click()
    await picker.getByText('确认', { exact: true }).click()
    expect(await life.getByPlaceholder('请选择你的地区').inputValue()).toBe('广东省/深圳市')
    await life.getByPlaceholder('请输入身份证后六位').fill('001234')
    await life.locator('.amount-box').filter({ hasText: '100元' }).click()
    await life.getByText('￥100 去付款').click()
    await payInCashier(page)
    expect(await life.getByPlaceholder('请输入户号').inputValue()).toBe('')

    const list = await ordersReach(page, life, 1, '充值成功')
    const first = list.locator('.recharge-order').first()
    expect(await first.locator('.recharge-order__name').textContent()).toBe('南方电网电费100元')
    expect(await first.textContent()).toContain('030012349999')
  })
})

describe('recharge centre', () => {
  it('submits a top-up with a screenshot; the operator approves it and the balance rises', async () => {
    const { page } = j
    await signInWithPassword(page, '13800000003')
    const before = Number((await memberRecord(page)).brokerage)
    const centre = await openFromGrid(page, '充值中心', 'subPackages/pages/Recharge/Recharge')
    await centre.getByText('开户支行：').waitFor()
    // At 200% text (half the width) the form's hints show whole and nothing runs off the side.
    const size = page.viewportSize()!
    await page.setViewportSize({ width: 195, height: 422 })
    expect(await overflowing(page)).toEqual({ scrolls: false, wide: [], hints: [] })
    const hint = centre.getByPlaceholder('请输入汇款姓名,实时到账。')
    await hint.scrollIntoViewIfNeeded()
    // `overflowing` measures the hints of input elements by width; this field is measured by
    // height, with one pixel allowed for rounding.
    expect(await hint.evaluate((el) => el.scrollHeight <= el.clientHeight + 1)).toBe(true)
    await page.setViewportSize(size)
    await centre.locator('.van-uploader__input').setInputFiles({ name: 'transfer.png', mimeType: 'image/png', buffer: PNG })
    await centre.locator('.van-uploader__preview').waitFor()
    // Waiting for `detached` also succeeds when there never was a mask, hence the wait for the
    // preview before it.
    await centre.locator('.van-uploader__mask').waitFor({ state: 'detached' })
    await centre.getByPlaceholder('请输入充值金额').fill('88.8')
    await centre.getByPlaceholder('请输入汇款姓名,实时到账。').fill('王芳')
    await centre.getByText('确认充值', { exact: true }).click()
    await toast(page, '充值记录提交成功').waitFor()
    await screen(page, 'pages/mine/mine').waitFor()

    const pending = await ops('topup', 'list')
    // A line such as "#12 member 3 88.80 remitter 王芳" yields "12". With no such line `id` is
    // undefined and the next check fails.
    const id = /#(\d+) member \d+ 88\.80 remitter 王芳/.exec(pending.out)?.[1]
    expect(id).toBeDefined()
    // Has to be read before the approval: a pending top-up leaves the balance as it was.
    expect(Number((await memberRecord(page)).brokerage)).toBe(before)
    expect(await ops('topup', 'approve', id!)).toMatchObject({ code: 0 })
    // Equal to within half a cent, since adding 88.8 in floating point need not be exact.
    expect(Number((await memberRecord(page)).brokerage)).toBeCloseTo(before + 88.8, 2)
  })
})
