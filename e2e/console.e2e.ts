/*
 * Plays both sides of the shop at once: an operator works in the desktop console while a member
 * uses the app, against one running service. Most journeys make a change in the console, close
 * that browser context, then sign in as the member and look for the result on the member's own
 * screens. Some also read the database, to prove that what the screens show was stored. The last
 * test walks through the console as an administrator, collects accessibility findings under a name
 * for each screen and judges them together at the end. Operators are created on the spot with just
 * the roles a journey needs, whereas the members must already exist in the seed data.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { figures } from '../server/src/modules/wallet/index'
import { seriousViolations, type Finding } from './support/axe'
import { desktop, firstSignIn, newOperator, section, shot } from './support/console'
import { signInWithPassword, useJourney } from './support/journey'

// 管理员 and 财务 set up their second factor at the first sign-in, as in production.
const j = useJourney({ operatorTotp: true })
/**
 * Picks one screen of the member app by its route, so that equal text elsewhere doesn't match.
 */
const screen = (page: Page, route: string) => page.locator(`section.page[data-route="${route}"]`)
const member = (phoneNumber: string) => j.service.app.db.selectFrom('members').select(['id', 'uuid']).where('phone', '=', phoneNumber).executeTakeFirstOrThrow()

/**
 * Creates the operator and takes it through its first sign-in in a browser context apart from the
 * member's. The caller must close `context`. Each caller brings an account name of its own, which
 * is why there are both `caiwu` and `caiwu2`.
 */
async function consoleAs(account: string, roles: Parameters<typeof newOperator>[2]) {
  const { context, page } = await desktop(j.browser, j.service.url)
  await firstSignIn(page, account, await newOperator(j.service, account, roles))
  return { context, page }
}

/**
 * Message boxes, messages and drawers are looked for in the whole page, because Element Plus can
 * attach them outside the component that opened them.
 */
const confirmBox = (page: Page) => page.locator('.el-message-box')
const message = (page: Page, text: string) => page.locator('.el-message').filter({ hasText: text })
/**
 * Looks in the body of a table only, so a header with the same text can't match. The text may be
 * any part of the row.
 */
const rowWith = (scope: Page | Locator, text: string) => scope.locator('.el-table__body-wrapper tr.el-table__row').filter({ hasText: text })

/**
 * Expects the member to be on the home screen. It waits for a ¥ in the figure and not just for the
 * screen, so the caller doesn't read it before an amount is there.
 */
async function openBalance(page: Page) {
  await screen(page, 'pages/index/index').getByText('我的余额', { exact: true }).click()
  const balance = screen(page, 'subPackages/pages/money/Withdrawal')
  await balance.locator('[data-figure="z_count"]').filter({ hasText: '¥' }).waitFor()
  return balance
}

/**
 * The picture's bytes are kept here, so the upload needs no file on disk.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a3a4b3f10000000049454e44ae426082', 'hex')

describe('the console beside the member app', () => {
  it('an operator adds goods with a picture and a specification, and a member finds it in the department store and buys it', async () => {
    const op = await consoleAs('yunying', ['operations'])
    const c = op.page
    await section(c, '商品')
    await c.getByRole('button', { name: '新增商品' }).click()
    const drawer = c.locator('.el-drawer').filter({ hasText: '新增商品' })
    await drawer.getByLabel('商品名称').fill('青瓷茶具礼盒')
    // `force` skips Playwright's test that the input itself would receive the click; in an Element
    // Plus select, other elements can lie over it.
    await drawer.getByRole('combobox', { name: '商品分类' }).click({ force: true })
    // `:visible` leaves out the options of closed selects, which can stay in the page. Any
    // category will do, so the first is taken.
    await c.locator('.el-select-dropdown__item:visible').first().click()
    await drawer.getByLabel('价格', { exact: true }).fill('66.00')
    await drawer.locator('.el-form-item').filter({ hasText: '主图' }).locator('input[type=file]').setInputFiles({ name: 'tea.png', mimeType: 'image/png', buffer: PNG })
    // The preview shows that the form has taken the picture; saving before that could send the
    // goods without it.
    await drawer.getByAltText('主图1').waitFor()
    await drawer.getByRole('button', { name: '添加规格' }).click()
    await drawer.getByLabel('规格1名称').fill('四杯礼盒装')
    await drawer.getByLabel('规格1价格').fill('66.00')
    await drawer.getByLabel('规格1库存').fill('10')
    // The same sentence is looked for on the member's detail screen below, so the two must stay
    // alike.
    await drawer.getByRole('textbox', { name: '详情' }).fill('手工青瓷，四杯一壶。')
    await drawer.getByRole('button', { name: '保存' }).click()
    await message(c, '已保存').waitFor()
    // The message says that the save was accepted, the row that the list was read again with the
    // new goods in it.
    await rowWith(c, '青瓷茶具礼盒').waitFor()
    await op.context.close()

    const { page } = j
    await signInWithPassword(page, '13800000002')
    const home = screen(page, 'pages/index/index')
    const card = home.locator('.preferred .goods-card').filter({ hasText: '青瓷茶具礼盒' })
    // The operator did nothing but save, so the goods must reach the member's home screen without
    // a further step.
    await card.waitFor()
    await card.click()
    const detail = screen(page, 'subPackages/pages/details/details')
    await detail.getByText('手工青瓷，四杯一壶。').waitFor()
    await detail.getByText('立即购买', { exact: true }).click()
    await page.locator('.spec-sheet .chip').filter({ hasText: '四杯礼盒装' }).click()
    await page.locator('.spec-sheet').getByText('确定', { exact: true }).click()
    const order = screen(page, 'pages/order/createOrder')
    await order.locator('.order-goods__row').filter({ hasText: '青瓷茶具礼盒' }).waitFor()
    await order.locator('.order-footer__btn').click()
    await page.locator('.cashier').getByText('确认支付', { exact: true }).click()
    const orders = screen(page, 'pages/order/order')
    await orders.locator('.order-card').filter({ hasText: '青瓷茶具礼盒' }).first().waitFor()
    // The screens alone could show an unpaid order. The joined row proves that the order was paid
    // and that the item kept the specification chosen in the sheet.
    const bought = await j.service.app.db.selectFrom('order_items').innerJoin('orders', 'orders.id', 'order_items.order_id').select(['orders.paid', 'order_items.sku']).where('order_items.name', '=', '青瓷茶具礼盒').executeTakeFirstOrThrow()
    expect(bought).toMatchObject({ paid: 1, sku: '四杯礼盒装' })
  })

  it('an operator ships the order and the member sees the tracking number', async () => {
    const op = await consoleAs('kefu', ['service'])
    const c = op.page
    await section(c, '订单')
    // Needs an order of this member that awaits shipment. Which one doesn't matter: the first row
    // is taken and then followed by its number.
    await c.getByPlaceholder('手机号').fill('13800000002')
    await c.getByRole('combobox', { name: '订单状态' }).click({ force: true })
    await c.locator('.el-select-dropdown__item').filter({ hasText: '待发货' }).click()
    await c.getByRole('button', { name: '查询' }).click()
    const row = c.locator('.el-table__body-wrapper tr.el-table__row').first()
    // Locators are evaluated anew at each use, so this waits until whatever row is first awaits
    // shipment; only then is its number read.
    await row.filter({ hasText: '待发货' }).waitFor()
    const orderNo = (await row.locator('td').first().textContent())!.trim()
    // From here the row is found by order number. `first()` would move on to the next order as
    // soon as this one left the list.
    await rowWith(c, orderNo).getByRole('button', { name: '发货' }).click()
    const dialog = c.getByRole('dialog', { name: '发货' })
    await dialog.getByRole('combobox', { name: '快递公司' }).click({ force: true })
    await c.locator('.el-select-dropdown__item').filter({ hasText: '顺丰速运' }).click()
    await dialog.getByLabel('快递单号').fill('SF7000123456')
    await dialog.getByRole('button', { name: '确认发货' }).click()
    await message(c, '已发货').waitFor()
    // It leaves the list of orders awaiting shipment.
    await rowWith(c, orderNo).waitFor({ state: 'detached' })
    await op.context.close()

    const { page } = j
    await signInWithPassword(page, '13800000002')
    await page.locator('nav.tab-bar button', { hasText: '我的' }).click()
    await screen(page, 'pages/mine/mine').getByText('待收货', { exact: true }).click()
    const orders = screen(page, 'pages/order/order')
    const card = orders.locator('.order-card').filter({ hasText: orderNo })
    await card.waitFor()
    // Carrier and number were entered separately in the console; the member sees them joined as
    // one text.
    expect(await card.locator('.order-card__carrier').textContent()).toContain('顺丰速运：SF7000123456')
  })

  it('an operator pays a withdrawal and the member\'s record shows it paid', async () => {
    const op = await consoleAs('caiwu', ['finance'])
    const c = op.page
    await section(c, '财务')
    // Phone number and amount together must single out one row, since waiting on a locator that
    // matches several is an error in Playwright.
    const row = rowWith(c, '13800000003').filter({ hasText: '500.00' })
    await row.waitFor()
    await row.getByRole('button', { name: '打款' }).click()
    await confirmBox(c).getByRole('button', { name: '确认已打款' }).click()
    await message(c, '已打款').waitFor()
    // The list shows withdrawals still to be paid, so a paid one drops out. The locator is
    // evaluated anew, and this ends when no row matches.
    await row.waitFor({ state: 'detached' })
    await op.context.close()

    const { page } = j
    await signInWithPassword(page, '13800000003')
    const balance = await openBalance(page)
    await balance.getByText('历史记录', { exact: true }).click()
    const records = screen(page, 'subPackages/pages/money/record')
    const paid = records.locator('[data-row="withdrawal"]').filter({ hasText: '提现¥500.00' })
    // `first()` allows for other withdrawals of the same amount in the member's history.
    await paid.first().waitFor()
    expect(await paid.first().textContent()).toContain('已打款')
  })

  it('an operator approves a top-up and the member\'s balance rises', async () => {
    const m = await member('13800000001')
    // A token issued directly by the account module stands in for a sign-in, because the top-up is
    // submitted over HTTP and not through the app.
    const token = await import('../server/src/modules/account/index').then(({ issueToken }) => issueToken(j.service.app.db, Number(m.id)))
    // Registers the picture as this member's upload, under the name the request below refers to.
    // Only the row is made here; no picture is written.
    await j.service.app.db.insertInto('uploads').values({ member_id: Number(m.id), name: 'journey-topup.png', mime: 'image/png', size: 100 }).execute()
    // Sent as a form, with the amount in yuan: 321.00 here is the 32100 hundredths expected
    // further down. The remark is what finds the row in the console.
    const submitted = await fetch(`${j.service.url}/api/submit/post`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ token, uid: String(m.id), money: '321.00', remarks: '韩梅梅', picture: '/uploads/journey-topup.png' }),
    }).then((r) => r.json())
    expect(submitted.status).toBe(200)
    // Read after the submission, so the rise measured later can come only from what follows it,
    // the approval.
    const before = (await figures(j.service.app.db, Number(m.id)))!.balance

    const op = await consoleAs('caiwu2', ['finance'])
    const c = op.page
    await section(c, '财务')
    await c.getByRole('tab', { name: '充值审核' }).click()
    const row = rowWith(c, '韩梅梅')
    await row.waitFor()
    await row.getByRole('button', { name: '通过' }).click()
    await confirmBox(c).getByRole('button', { name: '通过' }).click()
    await message(c, '已通过').waitFor()
    await op.context.close()
    // Checked in the database first; the member's screen is then held against the same sum.
    expect((await figures(j.service.app.db, Number(m.id)))!.balance).toBe(before + 32100)

    const { page } = j
    await signInWithPassword(page, '13800000001')
    const balance = await openBalance(page)
    // With 100000 before, the sum is 132100 and the text expected ¥1,321.00. The lookahead ends at
    // the decimal point, so commas go into the whole part only.
    await expect.poll(() => balance.locator('[data-figure="z_count"]').textContent()).toBe(`¥${((before + 32100) / 100).toFixed(2).replace(/\B(?=(\d{3})+\.)/g, ',')}`)
  })
})

describe('the business school beside the console', () => {
  it('an operator hides a post and the business school no longer shows it', async () => {
    // The newest post, with the id deciding between equal times, so the choice is the same on
    // every run and the post is likely to be near the top of both lists.
    const newest = await j.service.app.db.selectFrom('content_posts').select(['id', 'content']).orderBy('created_at', 'desc').orderBy('id', 'desc').executeTakeFirstOrThrow()
    // The opening twelve characters identify the post on both sides, as either list may cut longer
    // text short.
    const text = newest.content.slice(0, 12)
    const { page } = j
    await signInWithPassword(page, '13800000002')
    await page.locator('.tab-bar').getByText('商学院', { exact: true }).click()
    const school = screen(page, 'pages/college/college')
    // The post has to be seen before it is hidden; otherwise its absence at the end would prove
    // nothing.
    await school.locator('.post').filter({ hasText: text }).first().waitFor()

    const op = await consoleAs('neirong', ['operations'])
    const c = op.page
    await section(c, '内容')
    const row = rowWith(c, text).first()
    await row.getByRole('button', { name: '隐藏' }).click()
    await confirmBox(c).getByRole('button', { name: '隐藏' }).click()
    await message(c, '已隐藏').waitFor()
    // In the console a hidden post keeps its row and changes its state, so the same row can be
    // waited on.
    await row.filter({ hasText: '已隐藏' }).waitFor()
    await op.context.close()

    // The library is read afresh each time the member opens it.
    await page.locator('.tab-bar').getByText('首页', { exact: true }).click()
    await page.locator('.tab-bar').getByText('商学院', { exact: true }).click()
    await expect.poll(() => school.locator('.post').filter({ hasText: text }).count()).toBe(0)
    // Other posts must still be there: an empty library would also satisfy the count of 0 above.
    expect(await school.locator('.post').count()).toBeGreaterThan(0)
  })
})

describe('every console screen', () => {
  it('has no serious or critical accessibility violation, at 1280 and usable at 1024 wide', async () => {
    // Findings by screen name. A name used twice would overwrite the earlier findings, so each
    // call of `check` needs its own.
    const found: Record<string, Finding[]> = {}
    // Gives the screen 200 ms to settle, then takes the findings and a picture. It asserts
    // nothing, so one bad screen doesn't hide those after it.
    const check = async (page: Page, name: string) => {
      await page.waitForTimeout(200)
      found[name] = await seriousViolations(page)
      await shot(page, name)
    }
    const { context, page } = await desktop(j.browser, j.service.url)
    // The callback runs `check` during the sign-in, under a name made from the step, so the
    // screens before the console proper are covered too. The administrator role is what opens the
    // sections visited below.
    await firstSignIn(page, 'guanli', await newOperator(j.service, 'guanli', ['admin']), (step) => check(page, `signin-${step}`))
    // The chart is drawn on a canvas that comes later than the page around it; the check waits for
    // it.
    await page.locator('.overview .chart canvas').waitFor()
    await check(page, 'overview')
    await section(page, '订单')
    await page.locator('.el-table__row').first().waitFor()
    await check(page, 'orders')
    await page.locator('.el-table__body-wrapper tr.el-table__row').first().getByRole('button', { name: '详情' }).click()
    await page.locator('.el-drawer').getByText('账务流水').waitFor()
    await check(page, 'order-detail')
    await page.keyboard.press('Escape')
    // An open drawer lies over the page, so the next row's button can be reached only after it has
    // gone.
    await page.locator('.el-drawer').waitFor({ state: 'hidden' })
    // Needs at least one order awaiting shipment on the first page of the list.
    await page.locator('.el-table__body-wrapper tr.el-table__row').filter({ hasText: '待发货' }).first().getByRole('button', { name: '发货' }).click()
    await page.getByRole('dialog', { name: '发货' }).waitFor()
    await check(page, 'order-ship')
    await page.keyboard.press('Escape')
    await section(page, '商品')
    await page.locator('.el-table__row').first().waitFor()
    await check(page, 'goods')
    await page.locator('.el-table__body-wrapper tr.el-table__row').first().getByRole('button', { name: '编辑' }).click()
    await page.locator('.el-drawer').getByLabel('商品名称').waitFor()
    await check(page, 'goods-form')
    await page.keyboard.press('Escape')
    await page.locator('.el-drawer').waitFor({ state: 'hidden' })
    await page.getByRole('tab', { name: '首页装修' }).click()
    await page.getByRole('button', { name: '保存轮播图' }).waitFor()
    // Waits for a picture as well as the button, so the check sees the editor filled in and not
    // just its frame.
    await page.getByAltText('轮播图11').waitFor()
    await check(page, 'goods-home')
    await section(page, '会员')
    await page.locator('.el-table__row').first().waitFor()
    await check(page, 'members')
    await page.locator('.el-table__body-wrapper tr.el-table__row').filter({ hasText: '13800000003' }).getByRole('button', { name: '详情' }).click()
    await page.locator('.el-drawer').getByText('账务流水').waitFor()
    // Opens the member's full details, so that the check covers the drawer in that state. The
    // notice waited for next says that this viewing was entered in the operation log.
    await page.locator('.el-drawer').getByRole('button', { name: '查看完整信息' }).click()
    await page.locator('.el-drawer').getByText('本次查看已记入操作日志').waitFor()
    await check(page, 'member-detail')
    await page.keyboard.press('Escape')
    await page.locator('.el-drawer').waitFor({ state: 'hidden' })
    await section(page, '代理')
    await page.locator('.el-table__row').first().waitFor()
    await check(page, 'agents-applications')
    await page.getByRole('tab', { name: '代理管理' }).click()
    // Element Plus can keep the pane of another tab in the page. Without the pane's id, `first()`
    // could settle on a hidden row of the applications tab and wait in vain.
    await page.locator('#pane-agencies .el-table__row').first().waitFor()
    await check(page, 'agents-agencies')
    await section(page, '内容')
    await page.locator('.el-table__row').first().waitFor()
    await check(page, 'content-posts')
    await page.getByRole('tab', { name: '培训视频' }).click()
    await page.locator('#pane-videos .el-table__row').first().waitFor()
    await check(page, 'content-videos')
    await page.getByRole('tab', { name: '发布权限' }).click()
    await page.getByRole('button', { name: '授予发布权限' }).waitFor()
    await check(page, 'content-publishers')
    await page.getByRole('tab', { name: '协议与关于' }).click()
    // This tab holds an editor and no table, so its text field is the sign that it is ready.
    await page.getByRole('textbox', { name: '页面内容' }).waitFor()
    await check(page, 'content-pages')
    await section(page, '财务')
    await page.locator('.el-table__row').first().waitFor()
    await check(page, 'finance-withdrawals')
    // Tab label and screen name in pairs. These tabs get a fixed pause and not a wait for a first
    // row, so a list with nothing in it doesn't stop the walk.
    for (const [tab, name] of [['充值审核', 'finance-topups'], ['充值订单', 'finance-recharges'], ['对账', 'finance-books']]) {
      await page.getByRole('tab', { name: tab }).click()
      await page.waitForTimeout(300)
      // The books tab has a result only after a run is started, so it is checked with the result
      // on show. The text waited for also requires that accounts and ledger agree.
      if (tab === '对账') {
        await page.getByRole('button', { name: '开始对账' }).click()
        await page.getByText('所有会员账户与流水一致').waitFor()
      }
      await check(page, name)
    }
    await section(page, '操作员')
    await page.locator('.el-table__row').first().waitFor()
    await check(page, 'operators')
    await section(page, '操作日志')
    await page.locator('.el-table__row').first().waitFor()
    await check(page, 'audit')

    // Usable at 1024 wide: the orders' table and its actions within reach.
    await page.setViewportSize({ width: 1024, height: 768 })
    await section(page, '订单')
    await page.locator('.el-table__row').first().waitFor()
    await shot(page, 'orders-1024')
    expect(await page.getByRole('link', { name: '导出CSV' }).isVisible()).toBe(true)
    // Signing out at the narrow width shows that this button, too, can still be reached there.
    await page.getByRole('button', { name: '退出登录' }).click()
    await page.getByRole('button', { name: '登录' }).waitFor()
    await context.close()

    // Screens without findings are dropped first, so a failure prints just the offending screens:
    // `{ orders: [], goods: [x] }` is compared as `{ goods: [x] }`.
    expect(Object.fromEntries(Object.entries(found).filter(([, f]) => f.length))).toEqual({})
  })
})
