import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { signInWithPassword, useJourney } from './support/journey'

const j = useJourney()
const screen = (page: Page, route: string) => page.locator(`section.page[data-route="${route}"]`)

async function addToCartFromHome(page: Page, specIndex: number) {
  const home = screen(page, 'pages/index/index')
  await home.locator('.preferred .goods-card').first().click()
  const detail = screen(page, 'subPackages/pages/details/details')
  await detail.waitFor()
  await detail.getByText('加入购物车', { exact: true }).click()
  const chips = page.locator('.spec-sheet .chip')
  await chips.nth(specIndex).waitFor()
  await chips.nth(specIndex).click()
  await page.locator('.spec-sheet').getByText('确定', { exact: true }).click()
  return detail
}

describe('catalogue and cart', () => {
  it('shows the seed on the home tab: banners, shortcut grid, notice and goods', async () => {
    const { page } = j
    await signInWithPassword(page, '13800000001')
    const home = screen(page, 'pages/index/index')
    await home.locator('.preferred img').first().waitFor()
    expect(await home.locator('.banner img').count()).toBeGreaterThan(0)
    expect(await home.locator('.menus__entry').count()).toBeGreaterThanOrEqual(9)
    expect((await home.locator('.notice').textContent())?.trim()).not.toBe('')
    expect(await home.locator('.preferred img').count()).toBeGreaterThan(1)
    expect(await home.locator('.hot-card').count()).toBeGreaterThan(0)
  })

  it('adds a second specification to the cart, lists it with the badge, checks it out and deletes it', async () => {
    const { page } = j
    await signInWithPassword(page, '13800000002')
    await screen(page, 'pages/index/index').locator('.preferred img').first().waitFor()
    const detail = await addToCartFromHome(page, 1)
    await expect.poll(() => detail.locator('.van-badge').first().textContent()).toBe('1')

    await page.goBack()
    await page.locator('.tab-bar').getByText('购物车', { exact: true }).click()
    const cart = screen(page, 'pages/shopping/shopping')
    await cart.locator('.line').first().waitFor()
    expect(await cart.locator('.line').count()).toBe(1)
    expect(await page.locator('.tab-bar__badge').textContent()).toBe('1')

    await cart.locator('.line__tick').first().click()
    await cart.getByText('结算', { exact: true }).click()
    await screen(page, 'pages/order/createOrder').waitFor()
    expect(new URL(page.url()).searchParams.get('id')).toMatch(/^\d+$/)

    await page.goBack()
    await cart.waitFor()
    await cart.locator('.car__mode').click()
    await cart.locator('.line__tick').first().click()
    await cart.getByText('删除', { exact: true }).click()
    const confirm = page.locator('.van-dialog').getByText('确定', { exact: true })
    await confirm.waitFor({ timeout: 1500 }).then(() => confirm.click(), () => undefined)
    await cart.getByText('当前您的购物车是空的').waitFor()
    expect(await page.locator('.tab-bar__badge').count()).toBe(0)
  })
})
