/*
 * Drives the shop in a browser page and holds what its screens show against what the service
 * answers for the same member. Each test takes the page from the shared journey, signs in, and
 * then walks from screen to screen, so a step relies on the screen the step before it left open.
 * Locators are narrowed to one route's section, while direct reads of the service reuse the token
 * that the signed-in page keeps in local storage.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { signInWithPassword, useJourney } from './support/journey'

const j = useJourney()
/**
 * Narrowing to the section matters because classes such as `goods-card` and `goods-row` occur on
 * several screens.
 */
const screen = (page: Page, route: string) => page.locator(`section.page[data-route="${route}"]`)

/** Reads an answer of the service directly, as the signed-in member. */
async function api<T>(page: Page, path: string): Promise<T> {
  // The callback runs in the browser, so a relative path resolves against the page's own origin.
  // It cannot see variables of the test, which is why `path` is handed over as an argument.
  return page.evaluate(async (p) => {
    // The token is stored as JSON text, so parsing strips its quotes. The fallback is itself valid
    // JSON, which keeps the parse from throwing when nothing is stored.
    const token = JSON.parse(localStorage.getItem('token') ?? '""')
    // `/api/index` gets `?token=…`, while `/api/notice?page=1&limit=6` already has a query and
    // gets `&token=…`.
    const res = await fetch(`${p}${p.includes('?') ? '&' : '?'}token=${encodeURIComponent(token)}`)
    // Unwraps the `data` member of the answer. `T` is only the caller's description of it and is
    // not checked at run time.
    return (await res.json()).data
  }, path) as Promise<T>
}

describe('catalogue and cart', () => {
  it('shows the seed on the home tab: banners, shortcut grid, notice and goods', async () => {
    const { page } = j
    await signInWithPassword(page, '13800000001')
    const home = screen(page, 'pages/index/index')
    // Needed before the counts below: `count()` and `allTextContents()` read the page as it is and
    // do not wait for elements.
    await home.locator('.preferred .goods-card').first().waitFor()

    const index = await api<{ banner: unknown[]; menus: { name: string }[]; info: { store_info: string; price: string }[] }>(page, '/api/index')
    const [notice] = await api<{ name: string }[]>(page, '/api/notice?page=1&limit=6')
    const preferred = await api<{ _info: { title: string } }[]>(page, '/api/v1/wei/weilist?type=2&page=1&limit=10&cate_ids=0')

    expect(await home.locator('.banner img').count()).toBe(index.banner.length)
    expect(await home.locator('.menus__name').allTextContents()).toEqual(index.menus.map((m) => m.name))
    // Polled, because a goods card being present does not show that the notice has arrived.
    await expect.poll(() => home.locator('.notice').textContent()).toContain(notice.name)
    expect(await home.locator('.hot-card').count()).toBeGreaterThan(0)
    expect(await home.locator('.hot-card__bonus').first().textContent()).toMatch(/^赠送积分\d+\.\d{2}$/)
    // Compares order as well as content, so the query above has to ask for the same list, page and
    // size as the screen shows.
    expect(await home.locator('.preferred .goods-card__title').allTextContents()).toEqual(preferred.map((r) => r._info.title))

    // The exclusive section: only the 796.00 package carries a bonus line.
    await home.getByText('专营', { exact: true }).click()
    const exclusive = home.locator('.exclusive .goods-card')
    await exclusive.first().waitFor()
    expect(await exclusive.count()).toBe(index.info.length)
    const bonus = await home.locator('.exclusive .goods-card__bonus').allTextContents()
    // Prices are compared as text: `796.00` matches, `796` would not. The expected line for it is
    // `赠送积分796.00`.
    expect(bonus).toEqual(index.info.filter((g) => g.price === '796.00').map((g) => `赠送积分${g.price}`))
  })

  it('adds a second specification to the cart, lists it with the badge, checks it out and deletes it', async () => {
    const { page } = j
    await signInWithPassword(page, '13800000002')
    const home = screen(page, 'pages/index/index')
    await home.getByText('优选', { exact: true }).click()
    const card = home.locator('.preferred .goods-card').first()
    await card.waitFor()
    await card.click()

    const detail = screen(page, 'subPackages/pages/details/details')
    await detail.getByText('产品详情介绍').waitFor()
    await detail.getByText('加入购物车', { exact: true }).click()
    const chips = page.locator('.spec-sheet .chip')
    // `nth` counts from zero, so this waits for the second specification and fails if the product
    // has just one.
    await chips.nth(1).waitFor()
    // the sheet's close icon sits in its top corner, inside the sheet
    const [sheetBox, closeBox] = await Promise.all([page.locator('.spec-sheet').boundingBox(), page.locator('.spec-sheet .van-popup__close-icon').boundingBox()])
    // Right half of the sheet, and on the next line less than 60 pixels below its top edge.
    expect(closeBox!.x).toBeGreaterThan(sheetBox!.x + sheetBox!.width / 2)
    expect(closeBox!.y).toBeLessThan(sheetBox!.y + 60)
    const spec = (await chips.nth(1).textContent())!.trim()
    await chips.nth(1).click()
    // Read after the chip is clicked, since the name has to contain the chosen specification. The
    // cart line is compared with it later.
    const sheetName = (await page.locator('.spec-sheet .sheet__name').textContent())!.trim()
    expect(sheetName).toContain(spec)
    await page.locator('.spec-sheet').getByText('确定', { exact: true }).click()
    await expect.poll(() => detail.locator('.detail-bar__badge').first().textContent()).toBe('1')

    // The cart entry of the detail screen switches to the cart tab.
    await detail.locator('.detail-bar__entry', { hasText: '购物车' }).click()
    const cart = screen(page, 'pages/shopping/shopping')
    await cart.locator('.line').first().waitFor()
    // Holds only if this member's cart was empty at the start; the deletion at the end empties it
    // again.
    expect(await cart.locator('.line').count()).toBe(1)
    expect((await cart.locator('.line__name').textContent())?.trim()).toBe(sheetName)
    expect(await cart.locator('.line__count').textContent()).toBe('购买数量1件')
    expect(await page.locator('.tab-bar__badge').textContent()).toBe('1')
    // Taken while the line still exists: its price and id are what the total and the checkout
    // address are compared with.
    const { goods } = await api<{ goods: { id: number; price: string }[] }>(page, '/api/cart/list')

    // Nothing is ticked yet, so checkout must answer with a message instead of opening the order
    // screen.
    await cart.getByText('结算', { exact: true }).click()
    await page.getByText('您当前未选择任何商品,结算失败').waitFor()

    await cart.locator('.line__tick').first().click()
    // With one piece in the cart the total equals the unit price, so no multiplication is needed.
    expect(await cart.locator('.car__total').textContent()).toBe(`总计：¥${goods[0].price}`)
    await cart.getByText('结算', { exact: true }).click()
    await screen(page, 'pages/order/createOrder').waitFor()
    expect(new URL(page.url()).searchParams.get('id')).toBe(String(goods[0].id))

    // Back on the cart every line arrives unticked; delete in edit mode.
    await page.goBack()
    await cart.waitFor()
    await expect.poll(() => cart.locator('.car__total').textContent()).toBe('总计：¥0.00')
    await cart.getByText('编辑', { exact: true }).click()
    await cart.locator('.line__tick').first().click()
    await cart.getByText('删除', { exact: true }).click()
    await page.getByText('删除商品成功~~~').waitFor()
    await cart.getByText('当前您的购物车是空的').waitFor()
    // With an empty cart the badge element is gone altogether; it does not show a zero.
    expect(await page.locator('.tab-bar__badge').count()).toBe(0)
    expect((await api<{ goods: unknown[] }>(page, '/api/cart/list')).goods).toEqual([])
  })

  it('opens every zone and detail screen of the seed with real content', async () => {
    const { page } = j
    await signInWithPassword(page, '13800000002')
    const home = screen(page, 'pages/index/index')
    await home.locator('.preferred .goods-card').first().waitFor()
    // Returns one step and waits for the home screen, so the next click does not land during the
    // change of screens.
    const back = async () => {
      await page.goBack()
      await home.waitFor()
    }

    await home.locator('.zones__pic').first().click()
    const store = screen(page, 'subPackages/pages/commoDity/commoDity')
    await store.locator('.goods-card__bonus').first().waitFor()
    // Here the bonus is a whole number placed before `积分`, unlike the two decimals after it on the
    // home tab.
    expect(await store.locator('.goods-card__bonus').first().textContent()).toMatch(/^赠送\d+积分$/)
    await back()

    await home.locator('.zones__pic').nth(1).click()
    const zone = screen(page, 'subPackages/pages/commoDity/exclusive')
    await zone.locator('.goods-row').first().waitFor()
    await zone.locator('[data-sort="price"]').click()
    // One click on the price sort gives the upward arrow.
    await zone.locator('.sort-arrow--up').waitFor()
    // A level 2 member may not buy the 5200.00 package.
    await zone.getByText('Corvane大使会员礼包').first().click()
    const product = screen(page, 'subPackages/pages/details/product')
    await product.getByText('本商品限购一次', { exact: true }).click()
    await page.getByText('暂不可购买~').waitFor()
    await page.goBack()
    await zone.waitFor()
    await expect.poll(() => zone.locator('.sort-arrow').count()).toBe(0) // the unsorted list again
    await back()

    await home.getByText('限购专区', { exact: true }).click()
    const limited = screen(page, 'pages/product/integral')
    await limited.getByText('库存:', { exact: false }).waitFor()
    expect(await limited.getByText('选择购买数量').count()).toBe(1)
    await back()

    await home.getByText('一元购', { exact: true }).click()
    const oneYuan = screen(page, 'subPackages/pages/commoDity/purchaseshop')
    await oneYuan.locator('.goods-row').first().click()
    const oneYuanDetail = screen(page, 'subPackagesB/pages/details/integral')
    await oneYuanDetail.locator('.detail__picture').first().waitFor()
    await oneYuanDetail.getByText('立即购买', { exact: true }).click()
    await page.locator('.spec-sheet').getByText('确定', { exact: true }).click()
    await screen(page, 'pages/order/createOrder').waitFor()
    // Three steps lead home from here: order to detail, detail to the one-yuan list, and list to
    // home through `back`.
    await page.goBack()
    await oneYuanDetail.waitFor()
    await page.goBack()
    await oneYuan.waitFor()
    await back()

    await page.locator('.tab-bar').getByText('兑换', { exact: true }).click()
    const exchange = screen(page, 'pages/commodity/commodity')
    await exchange.locator('.goods-card').first().click()
    await screen(page, 'subPackagesB/pages/details/balance').getByText('产品详情介绍').waitFor()
    await page.goBack()
    await exchange.getByText('工厂直购', { exact: true }).click()
    const factoryRows = await api<{ _info: { id: number; title: string } }[]>(page, '/api/v1/wei/weilist?type=1&page=1&limit=10&cate_ids=0&classify=2')
    // Cards of the list shown before may still match, so waiting for any card is not enough. Once
    // the first title is the factory one, the click below opens the product whose id is checked.
    await expect.poll(() => exchange.locator('.goods-card__title').first().textContent()).toBe(factoryRows[0]._info.title)
    await exchange.locator('.goods-card').first().click()
    const factory = screen(page, 'subPackagesB/pages/details/factory')
    await factory.getByText('产品详情介绍').waitFor()
    expect(new URL(page.url()).searchParams.get('id')).toBe(String(factoryRows[0]._info.id))
    await factory.getByText('立即购买', { exact: true }).click()
    await page.locator('.spec-sheet').getByText('确定', { exact: true }).click()
    await screen(page, 'subPackagesB/pages/order/payment').waitFor()

    // The first screen's styles are written into the page: the screens opened
    // since must not have fetched and applied them a second time.
    const applied = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].filter((l) => l.media !== 'not all').map((l) => new URL(l.href).pathname),
    )
    // A link with `media="not all"` never applies, so these entries name the stylesheets whose
    // rules are already in the page.
    const inPage = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"][media="not all"]')].map((l) => new URL(l.href).pathname),
    )
    // Both lists must hold something, or the comparison below would pass without having compared
    // anything.
    expect(inPage.length).toBeGreaterThan(0)
    expect(applied.length).toBeGreaterThan(0)
    // Paths are compared without host or query. A stylesheet path found in both lists would mean
    // its rules were applied twice.
    expect(applied.filter((href) => inPage.includes(href))).toEqual([])
  })
})
