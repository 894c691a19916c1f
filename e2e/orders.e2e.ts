/*
 * Walks a member from a goods screen through the order confirmation to payment and My orders, then
 * through the address book and the handling of unpaid orders. The helpers build on each other:
 * `openGoods` leads into `buyNow`, and `reachMyOrders` joins `buyNow` with `payInCashier`. Each
 * step waits for a row or card of the next screen before handing back its locator, so callers can
 * read it straight away. Names, amounts and order numbers are read before the step that leaves
 * their screen and compared afterwards. `ordersOf` asks the service itself where the page alone
 * wouldn't prove how many orders exist.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { signInWithPassword, useJourney } from './support/journey'

const j = useJourney()
const screen = (page: Page, route: string) => page.locator(`section.page[data-route="${route}"]`)
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })
/**
 * Keeps digits and dots only, so ¥1,299.00 and 1299.00 both give 1299 and amounts can be compared
 * across screens that format them differently. Null or a text without digits gives 0.
 */
const money = (text: string | null) => Number(String(text ?? '').replace(/[^\d.]/g, ''))

/** Opens the first goods of the home tab and answers its detail screen. */
async function openGoods(page: Page): Promise<Locator> {
  const home = screen(page, 'pages/index/index')
  await home.locator('.preferred .goods-card').first().click()
  const detail = screen(page, 'subPackages/pages/details/details')
  await detail.waitFor()
  return detail
}

/**
 * Expects the sheet to be opening already, and waits for a chip because its choices may come later
 * than the tap that opened it.
 */
async function chooseFirstSpec(page: Page) {
  const chips = page.locator('.spec-sheet .chip')
  await chips.first().waitFor()
  await chips.first().click()
  await page.locator('.spec-sheet').getByText('确定', { exact: true }).click()
}

/** Buy now from a detail screen: lands on the order confirmation with its preview filled. */
async function buyNow(page: Page): Promise<Locator> {
  const detail = await openGoods(page)
  await detail.getByText('立即购买', { exact: true }).click()
  await chooseFirstSpec(page)
  const order = screen(page, 'pages/order/createOrder')
  // A goods row means that the preview has arrived; before that, the name and the amounts would be
  // read from an unfilled screen.
  await order.locator('.order-goods__row').first().waitFor()
  return order
}

/**
 * Finds a summary row by its title and takes the last span in it, which holds the value.
 */
const summary = (order: Locator, title: string) => order.locator('.summary__row').filter({ hasText: title }).locator('span').last()
const payable = (order: Locator) => order.locator('.order-footer__amount')

/** Pays in the simulated WeChat cashier and waits for My orders. */
async function payInCashier(page: Page): Promise<Locator> {
  const sheet = page.locator('.cashier')
  await sheet.getByText('确认支付', { exact: true }).click()
  const orders = screen(page, 'pages/order/order')
  // Waits for a card and not just the screen, since the list is filled after the screen opens. A
  // member without a single order in the opened tab would time out here.
  await orders.locator('.order-card').first().waitFor()
  return orders
}

/** Buy now and pay by WeChat Pay: the quickest road onto My orders. */
async function reachMyOrders(page: Page): Promise<{ orders: Locator; name: string }> {
  const order = await buyNow(page)
  // Read now because submitting leaves this screen; the caller gets the name to find the goods
  // again.
  const name = (await order.locator('.order-goods__name').first().textContent())!.trim()
  await order.locator('.order-footer__btn').click()
  const orders = await payInCashier(page)
  return { orders, name }
}

const tab = (orders: Locator, title: string) => orders.locator('.van-tab').filter({ hasText: title })

/** The member's orders as the service lists them (tab 0: all, 1: unpaid). */
async function ordersOf(page: Page, tabIndex: 0 | 1): Promise<{ order_id: string }[]> {
  // The token is stored as JSON, quotes included, so it has to be parsed. Without one, the
  // fallback parses to an empty string, and the service is asked without a usable token.
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""'))
  // This request runs in the test's process, outside the page, so the token has to be handed over
  // in the address.
  const res = await fetch(`${j.service.url}/api/order/list?type=${tabIndex}&token=${encodeURIComponent(token)}`)
  return ((await res.json()) as { data: { order_id: string }[] }).data
}

describe('order confirmation and payment', () => {
  it('submits again after the cashier was cancelled and pays the one order the line made', async () => {
    const { page } = j
    await signInWithPassword(page, '13800000003')
    const order = await buyNow(page)
    // Counted on the confirmation screen, before the first submit, so that an order made by either
    // submit shows up in the difference.
    const before = await ordersOf(page, 0)

    await order.locator('.order-footer__btn').click()
    await page.locator('.cashier').getByText('取消', { exact: true }).click()
    await toast(page, '用户已取消支付').waitFor()
    // Cancelling has to leave the member on the confirmation, because the second submit below uses
    // the same screen.
    expect(await screen(page, 'pages/order/createOrder').isVisible()).toBe(true)

    await order.locator('.order-footer__btn').click()
    await payInCashier(page)
    await toast(page, '支付成功').waitFor()
    const after = await ordersOf(page, 0)
    // Two submits, one more order: a second submit that made its own order would give two more.
    expect(after.length).toBe(before.length + 1)
    const unpaid = await ordersOf(page, 1)
    // Takes the first entry as the order just made, which relies on the service listing the newest
    // first. It must be missing from the unpaid list, so the payment reached the order and not
    // only the screen.
    expect(unpaid.some((o) => o.order_id === after[0].order_id)).toBe(false)
  })

  it('buys now with the default address, pays in the cashier and lands on My orders with the paid order', async () => {
    const { page } = j
    await signInWithPassword(page, '13800000002')
    const order = await buyNow(page)
    expect(await order.locator('.address-block__line').textContent()).toContain('上海市上海市浦东新区')
    const name = (await order.locator('.order-goods__name').first().textContent())!.trim()
    const amount = await payable(order).textContent()

    await order.locator('.order-footer__btn').click()
    const sheet = page.locator('.cashier')
    await sheet.getByText('确认支付', { exact: true }).waitFor()
    // The cashier must ask for the same amount as the confirmation showed; both go through `money`
    // because their formats may differ.
    expect(money(await sheet.locator('.cashier__amount').textContent())).toBe(money(amount))
    const orders = await payInCashier(page)
    await toast(page, '支付成功').waitFor()
    // The address carries the index of the tab to open, and 0 is the tab of all orders, as the
    // active title confirms next.
    expect(new URL(page.url()).searchParams.get('id')).toBe('0')
    expect(await orders.locator('.van-tab--active').textContent()).toContain('全部订单')

    const card = orders.locator('.order-card').first()
    expect(await card.locator('.order-card__name').first().textContent()).toBe(name)
    expect(money(await card.locator('.order-card__price').textContent())).toBe(money(amount))
    // An unpaid order offers buttons to pay and to cancel; this card must show no action row.
    expect(await card.locator('.order-card__actions').count()).toBe(0)

    await tab(orders, '待发货').click()
    // Polled because the previous tab's cards can still be there right after the tap.
    await expect.poll(() => orders.locator('.order-card').first().locator('.order-card__name').first().textContent()).toBe(name)
  })

  it('checks out a cart line and pays it from the balance', async () => {
    const { page } = j
    await signInWithPassword(page, '13800000003')
    const detail = await openGoods(page)
    await detail.getByText('加入购物车', { exact: true }).click()
    await chooseFirstSpec(page)
    // The badge turning to 1 shows that the goods are in the cart. Leaving the screen before that
    // could open the cart without the line.
    await expect.poll(() => detail.locator('.detail-bar__badge').first().textContent()).toBe('1')
    await page.goBack()
    await page.locator('.tab-bar').getByText('购物车', { exact: true }).click()
    const cart = screen(page, 'pages/shopping/shopping')
    await cart.locator('.line').first().waitFor()
    // A line has to be ticked before it is checked out; the tick decides what goes into the order.
    await cart.locator('.line__tick').first().click()
    await cart.getByText('结算', { exact: true }).click()

    const order = screen(page, 'pages/order/createOrder')
    await order.locator('.order-goods__row').first().waitFor()
    const name = (await order.locator('.order-goods__name').first().textContent())!.trim()
    await order.getByText('余额支付', { exact: true }).click()
    await order.locator('.order-footer__btn').click()
    await toast(page, '支付成功').waitFor()
    // A balance payment is settled without the cashier, so it must not have opened on the way.
    expect(await page.locator('.cashier').isVisible()).toBe(false)
    const orders = screen(page, 'pages/order/order')
    await orders.locator('.order-card').first().waitFor()
    const card = orders.locator('.order-card').first()
    expect(await card.locator('.order-card__name').first().textContent()).toBe(name)
    expect(await card.locator('.order-card__actions').count()).toBe(0)
  })

  it('shows the service\'s refusal of a balance payment and stays on the screen', async () => {
    const { page } = j
    // 88 yuan of balance, less than the goods
    await signInWithPassword(page, '13800000000')
    const order = await buyNow(page)
    // Guards the premise of the test: with goods at 88 or less, the balance would cover them and
    // no refusal would come.
    expect(money(await payable(order).textContent())).toBeGreaterThan(88)
    await order.getByText('余额支付', { exact: true }).click()
    await order.locator('.order-footer__btn').click()
    await toast(page, '余额不足').waitFor()
    // A redirect that came late would slip past an immediate check, so the screen gets 900 ms in
    // which it could wrongly leave.
    await page.waitForTimeout(900)
    expect(await order.isVisible()).toBe(true)
    expect(new URL(page.url()).pathname).toBe('/pages/order/createOrder')
  })

  it('pays zone goods with points after the remark the buy-now order asks for', async () => {
    const { page } = j
    await signInWithPassword(page, '13800000003')
    await page.locator('.tab-bar').getByText('兑换', { exact: true }).click()
    const exchange = screen(page, 'pages/commodity/commodity')
    await exchange.locator('img').nth(3).waitFor()
    // Picks the fourth image on the screen by its position (`nth` counts from 0), so pictures
    // added above it would change which goods are opened.
    await exchange.locator('img').nth(3).click()
    await page.getByText('立即购买', { exact: true }).last().click()
    const chips = page.locator('.spec-sheet .chip')
    // Not all goods need a specification. If no chip appears within 1.5 seconds, the test goes on
    // without choosing. The second handler of `then` catches only that timeout, so a failure
    // inside `chooseFirstSpec` still fails the test.
    await chips.first().waitFor({ timeout: 1500 }).then(() => chooseFirstSpec(page), () => undefined)

    const pay = screen(page, 'subPackagesB/pages/order/payment')
    await pay.locator('.order-goods__row').first().waitFor()
    const name = (await pay.locator('.order-goods__name').first().textContent())!.trim()
    expect(await summary(pay, '运费').textContent()).toBe('免运费')
    expect(await pay.locator('.van-radio').filter({ hasText: '积分支付' }).getAttribute('aria-checked')).toBe('true')
    // With free freight nothing is added, so the payable amount has to equal the goods amount.
    expect(money(await payable(pay).textContent())).toBe(money(await summary(pay, '商品金额').textContent()))

    // The first submit is made without a remark on purpose: it must be held back with a message,
    // and the focus must move to the empty field.
    await pay.locator('.order-footer__btn').click()
    await toast(page, '请注明套餐的搭配组合').waitFor()
    await expect.poll(() => pay.getByPlaceholder('请填写备注信息').evaluate((el) => el === document.activeElement)).toBe(true)

    await pay.getByPlaceholder('请填写备注信息').fill('早餐两盒')
    await pay.locator('.order-footer__btn').click()
    await toast(page, '支付成功').waitFor()
    const orders = screen(page, 'pages/order/order')
    await orders.locator('.order-card').first().waitFor()
    const card = orders.locator('.order-card').first()
    expect(await card.locator('.order-card__name').first().textContent()).toBe(name)
    expect(await card.textContent()).toContain('备注：早餐两盒')
  })
})

describe('address book', () => {
  it('adds an address through the region selects, picks it, and the preview follows its county', async () => {
    const { page } = j
    await signInWithPassword(page, '13800000002')
    const order = await buyNow(page)
    const goods = money(await summary(order, '商品金额').textContent())
    // Between the two free-freight amounts: free to Shanghai, 20.00 to Tibet.
    expect(goods).toBeGreaterThanOrEqual(99)
    expect(goods).toBeLessThan(299)
    expect(await summary(order, '运费').textContent()).toBe('免运费')

    await order.locator('.address-block').click()
    const list = screen(page, 'subPackagesB/pages/address/address')
    await list.locator('.address-row').first().waitFor()
    // Used as an index below. With 2 rows before, `nth(2)` is the third row, which exists only
    // once the new address is listed.
    const before = await list.locator('.address-row').count()
    await list.getByText('新增地址', { exact: true }).click()

    const form = screen(page, 'subPackagesB/pages/address/addressManage')
    await form.getByText('添加地址', { exact: true }).waitFor()
    await form.getByPlaceholder('收货人姓名').fill('扎西')
    await form.getByPlaceholder('收货人手机号码').fill('13912345678')
    await form.getByPlaceholder('楼号、门牌').fill('北京中路1号')
    for (const [title, option] of [
      ['选择省市', '西藏自治区'],
      ['选择城市', '拉萨市'],
      ['选择区/县', '城关区'],
    ]) {
      // The three selects are worked in order, since the cities depend on the province and the
      // counties on the city. The menu is found by its unfilled title, which changes to the chosen
      // name.
      await form.locator('.van-dropdown-menu__title').filter({ hasText: title }).click()
      // Anchored at both ends so that an option whose name merely contains this one doesn't match.
      const item = page.locator('.van-dropdown-item__option').filter({ hasText: new RegExp(`^${option}$`) })
      await item.first().waitFor()
      await item.first().click()
      // The chosen name in the title shows that the choice was taken, before the next select is
      // opened.
      await form.locator('.van-dropdown-menu__title').filter({ hasText: option }).waitFor()
    }
    await form.getByText('添加地址', { exact: true }).click()
    await toast(page, '添加地址成功').waitFor()

    await list.locator('.address-row').nth(before).waitFor()
    const added = list.locator('.address-row').filter({ hasText: '扎西' })
    expect(await added.textContent()).toContain('西藏自治区拉萨市城关区')
    // A tap on the name picks the address and leads back to the order confirmation.
    await added.locator('.address-row__name').click()

    await order.waitFor()
    await expect.poll(() => order.locator('.address-block__line').textContent()).toBe('西藏自治区拉萨市城关区北京中路1号')
    // The preview is worked out again for the new county, so both the address line and the freight
    // are polled.
    await expect.poll(() => summary(order, '运费').textContent()).toBe('20.00')
    // The goods amount is unchanged and only the freight is added: goods at 128 would be payable
    // at 148.
    expect(money(await payable(order).textContent())).toBe(goods + 20)
    // The picked address is also kept in local storage. A missing key parses to null, and the
    // optional chaining turns that into a failed comparison, not an exception.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('addAddres') ?? 'null')?.countyName)).toBe('城关区')
  })
})

describe('my orders', () => {
  it('cancels an unpaid order', async () => {
    const { page } = j
    await signInWithPassword(page, '13800000001')
    // The order made here is paid and only serves to reach My orders. The unpaid one cancelled
    // below must already belong to the member.
    const { orders } = await reachMyOrders(page)
    await tab(orders, '待付款').click()
    await orders.locator('.order-card').first().waitFor()
    const unpaid = await orders.locator('.order-card').count()
    // The number is kept because the card disappears with the cancellation; a lower count alone
    // wouldn't show which order went.
    const number = await orders.locator('.order-card__no').first().textContent()

    await orders.locator('.order-card').first().getByText('取消订单', { exact: true }).click()
    const dialog = page.locator('.van-dialog').filter({ hasText: '确认是否要取消本订单。' })
    await dialog.getByText('确认', { exact: true }).click()
    await toast(page, '用户已取消支付').waitFor()
    await expect.poll(() => orders.locator('.order-card').count()).toBe(unpaid - 1)
    expect(await orders.locator('.order-card__no').allTextContents()).not.toContain(number)
  })

  it('pays an unpaid order from My orders: balance refused, then WeChat Pay through the cashier', async () => {
    const { page } = j
    await signInWithPassword(page, '13800000000')
    const { orders } = await reachMyOrders(page)
    await tab(orders, '待付款').click()
    // A locator is looked up anew at each use, so `card` means whichever order is first at that
    // moment. The number read below is what pins the order down.
    const card = orders.locator('.order-card').first()
    await card.waitFor()
    const number = (await card.locator('.order-card__no').textContent())!

    await card.getByText('立即支付', { exact: true }).click()
    const dialog = page.locator('.van-dialog').filter({ hasText: '支付方式' })
    await dialog.getByText('余额支付').click()
    await dialog.getByText('确认', { exact: true }).click()
    await toast(page, '余额不足').waitFor()
    // The dialog has to be gone before it is opened again, or the next steps could act on the one
    // that is closing.
    await dialog.waitFor({ state: 'hidden' })
    // A refused payment must leave the order where it was, still first among the unpaid.
    expect(await orders.locator('.order-card__no').first().textContent()).toBe(number)

    // The dialog remembers the last choice.
    await card.getByText('立即支付', { exact: true }).click()
    await dialog.waitFor()
    expect(await dialog.locator('.van-radio').filter({ hasText: '余额支付' }).getAttribute('aria-checked')).toBe('true')
    await dialog.getByText('微信支付').click()
    await dialog.getByText('确认', { exact: true }).click()
    await page.locator('.cashier').getByText('确认支付', { exact: true }).click()

    await dialog.waitFor({ state: 'hidden' })
    await expect.poll(() => orders.locator('.van-tab--active').textContent()).toContain('全部订单')
    // Found by its number, because in the list of all orders the newly paid one needn't be first.
    const paid = orders.locator('.order-card').filter({ hasText: number })
    await paid.waitFor()
    expect(await paid.locator('.order-card__actions').count()).toBe(0)
  })
})
