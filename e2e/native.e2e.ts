import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { signInWithPassword, useJourney } from './support/journey'

// The phone shell's WeChat payment, as far as a browser can go: the payment request asks for the app
// SDK's set (the shell adds `shell=native`; here the request is amended on its way, since a browser
// is never the shell), the real service answers the signed app set, and the web cashier, which a
// shell build without WeChat's SDK shows, pays it through the simulated gateway.
const j = useJourney()
const screen = (page: Page, route: string) => page.locator(`section.page[data-route="${route}"]`)

describe('WeChat Pay from the phone shell', () => {
  it('pays the app set in the cashier and lands on My orders with the paid order', async () => {
    const { page } = j
    await page.route('**/api/order/create', (route) => route.continue({ postData: `${route.request().postData() ?? ''}&shell=native` }))
    const confirmed: unknown[] = []
    page.on('request', (req) => {
      if (req.url().includes('/dev/wxpay/confirm')) confirmed.push(req.postDataJSON())
    })
    await signInWithPassword(page, '13800000002')
    await screen(page, 'pages/index/index').locator('.preferred .goods-card').first().click()
    const detail = screen(page, 'subPackages/pages/details/details')
    await detail.getByText('立即购买', { exact: true }).click()
    await page.locator('.spec-sheet .chip').first().click()
    await page.locator('.spec-sheet').getByText('确定', { exact: true }).click()
    const order = screen(page, 'pages/order/createOrder')
    await order.locator('.order-goods__row').first().waitFor()
    const created = page.waitForResponse('**/api/order/create')
    await order.locator('.order-footer__btn').click()
    const answer = (await (await created).json()) as { data: { result: { jsConfig: Record<string, string> } } }
    expect(Object.keys(answer.data.result.jsConfig).sort()).toEqual(['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp'])

    const sheet = page.locator('.cashier')
    await sheet.getByText('确认支付', { exact: true }).click()
    const orders = screen(page, 'pages/order/order')
    await orders.locator('.order-card').first().waitFor()
    await page.locator('.van-toast').filter({ hasText: '支付成功' }).waitFor()
    expect(confirmed).toEqual([{ appPay: answer.data.result.jsConfig }])
    expect(await orders.locator('.order-card').first().locator('.order-card__actions').count()).toBe(0)
  })
})
