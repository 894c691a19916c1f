/*
 * Mounts the detail screens by route against a canned backend and checks where they differ: the
 * detail operation asked, the buttons shown, what buy-now sends, the sales line and the
 * description. The expected values are written out again in the table here instead of being taken
 * from family.ts, so a changed member there fails a test. Every test assigns the shared `h`, and
 * the hook after each test unmounts it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountAt, ok, type Harness } from '@/test/harness'
import { SERVICE_PHONE } from '@/common/settings'
import { setHostContact } from '@/shell'
import type { AppRoute } from '@/routes'
import { member, zoneDetail, productDetail, ZONE_PATH, PRODUCT_PATH, CART_ADD } from './fixtures'

let h: Harness
// The host contact is set outside the mounted app, so it is cleared by hand; the next test then
// starts without one. `h?.` covers a first mount that failed before `h` was assigned.
afterEach(async () => {
  h?.unmount()
  setHostContact(null)
  await new Promise((r) => setTimeout(r, 20)) // let the last toast finish closing
})

const backend = {
  [ZONE_PATH]: ok(zoneDetail()),
  [PRODUCT_PATH]: ok(productDetail()),
  // Buy-now sends new=1 and is answered with the new line's id, 9, which must turn up in the order
  // screen's query. Any other add is answered with a count.
  [CART_ADD]: (f: Record<string, string>) => (f.new === '1' ? ok({ cartId: 9 }) : ok({ cart_num: 3 })),
  // the order screens buy-now opens
  'api/address/default': ok({}),
  'api/order/confirm': ok([]),
  'api/order/list': ok([]),
}

// route → detail operation, buttons, whether the cart entry shows, category sent, the order screen buy-now opens
const FAMILY: [AppRoute, string, string[], boolean, string | undefined, string][] = [
  ['subPackages/pages/details/details', ZONE_PATH, ['加入购物车', '立即购买'], true, '2', 'pages/order/createOrder'],
  ['subPackages/pages/details/product', PRODUCT_PATH, ['加入购物车', '立即购买'], true, '1', 'pages/order/createOrder'],
  ['subPackagesB/pages/details/balance', ZONE_PATH, ['立即购买'], false, '2', 'subPackagesB/pages/order/payment'],
  ['subPackagesB/pages/details/integral', ZONE_PATH, ['立即购买'], false, '2', 'pages/order/createOrder'],
  ['subPackagesB/pages/details/factory', PRODUCT_PATH, ['立即购买'], false, '1', 'subPackagesB/pages/order/payment'],
  ['pages/product/integral', PRODUCT_PATH, ['立即购买'], false, undefined, 'pages/order/createOrder'],
]

/**
 * Labels come in document order, so comparing the arrays also fixes 加入购物车 before 立即购买.
 */
const buttons = () => h.all('.detail-bar__button').map((b) => b.textContent?.trim())

describe('the detail family', () => {
  it.each(FAMILY)('%s fetches from %s and buys through its own order screen', async (route, detail, shown, cartEntry, category, order) => {
    h = await mountAt(`/${route}?id=7`, { backend, storage: member })
    expect(h.requests(detail)).toHaveLength(1)
    // Only the zone catalogue sends the id as a field. The product catalogue has it in the path,
    // so finding a request under PRODUCT_PATH already proves it.
    if (detail === ZONE_PATH) expect(h.last(detail)?.fields.id).toBe('7')
    expect(buttons()).toEqual(shown)
    expect(h.has('购物车')).toBe(cartEntry)
    expect(h.has('产品详情介绍')).toBe(true)

    await h.tap('立即购买')
    if (h.has('确定')) await h.tap('确定') // the limited product buys from the screen itself
    const sent = h.last(CART_ADD)!.fields
    expect(sent.new).toBe('1')
    // Fields arrive as text, hence '2' and not 2. The limited product has category null and must
    // send no such field, so undefined is expected.
    expect(sent.category).toBe(category)
    // The order screen opens only after the cart answer, so the route is polled.
    await vi.waitFor(() => expect(h.route()).toBe(order))
    expect(h.query()).toEqual({ id: '9' })
  })

  // The pattern picks the two screens whose service is 'host'; with no host contact set, their tap
  // places no call. 'pages/product/integral' matches, while 'subPackagesB/pages/details/integral'
  // does not, because `product/` must come directly before `integral`.
  it.each(FAMILY.map(([route]) => [route, !/factory|product\/integral/.test(route)]))(
    '%s calls customer service: %s',
    async (route, calls) => {
      h = await mountAt(`/${route}?id=7`, { backend, storage: member })
      await h.tap('客服')
      expect(h.calls).toEqual(calls ? [`tel:${SERVICE_PHONE}`] : [])
    },
  )

  it('lets the host conversation take the tap on the factory and limited screens only', async () => {
    const opened: string[] = []
    setHostContact(() => opened.push('conversation'))
    for (const route of ['subPackagesB/pages/details/factory', 'pages/product/integral', 'subPackages/pages/details/details'] as const) {
      h = await mountAt(`/${route}?id=7`, { backend, storage: member })
      // Where the host takes the tap, an element covers the 客服 button and is tapped in its place.
      // A screen without the cover gets the ordinary tap and must dial, although a host contact is
      // set.
      const cover = h.el('.detail__host')
      if (cover) await h.tap(cover)
      else await h.tap('客服')
      // Each pass mounts a new app, and the hook after the test reaches only the last one.
      h.unmount()
    }
    expect(opened).toEqual(['conversation', 'conversation'])
    expect(h.calls).toEqual([`tel:${SERVICE_PHONE}`])
  })

  it.each([
    ['subPackages/pages/details/details', 0, '暂无'],
    ['subPackages/pages/details/details', '', '暂无'],
    ['subPackages/pages/details/details', undefined, '暂无'],
    ['subPackagesB/pages/details/balance', 0, '0'],
    ['subPackagesB/pages/details/balance', undefined, '暂无'],
    ['subPackages/pages/details/product', 0, '0'],
    ['subPackages/pages/details/product', null, '暂无'],
    ['pages/product/integral', null, '0'],
  ] as [AppRoute, unknown, string][])('%s with sales %j reads "销量: %s"', async (route, sales, shown) => {
    // Overrides are spread last, so an explicit undefined replaces the fixture's 12 or 30. The
    // cast admits values the contract's type excludes, such as ''. Both catalogues get the value
    // because the route decides which is asked.
    const answers = { ...backend, [ZONE_PATH]: ok(zoneDetail({ sales } as object)), [PRODUCT_PATH]: ok(productDetail({ sales } as object)) }
    h = await mountAt(`/${route}?id=7`, { backend: answers, storage: member })
    expect(h.find(`销量: ${shown}`)).toBeTruthy()
  })

  it('shows the one-yuan description as pictures and keeps its quantity at 1', async () => {
    h = await mountAt('/subPackagesB/pages/details/integral?id=88', { backend, storage: member })
    // Both pictures belong to specification 501, the first of the two, which supplies the
    // description.
    expect(h.all('.detail__picture').map((i) => i.getAttribute('src'))).toEqual(['/desc/501-1.png', '/desc/501-2.png'])
    await h.tap('立即购买')
    expect(h.el('.van-stepper__input')?.hasAttribute('readonly')).toBe(true)
    // The box is read-only, but the plus button could still raise the count, so it is tapped too
    // and the sent quantity must stay 1.
    await h.tap(h.el('.van-stepper__plus')!)
    await h.tap('确定')
    expect(h.last(CART_ADD)?.fields.cartNum).toBe('1')
  })

  it('takes the quality goods description from the first answer only', async () => {
    h = await mountAt('/subPackagesB/pages/details/balance?id=88', { backend, storage: member })
    const first = h.el('.rich-text')!.innerHTML
    // zoneDetail() builds a new record on each call, so editing this one leaves the answer already
    // given untouched.
    const [record] = zoneDetail()
    record._info[0].detail1 = '<p>新的介绍</p>'
    h.backend[ZONE_PATH] = ok([record])
    const { navigateTo, navigateBack } = await import('@/shell')
    // Leaving and coming back shows the screen a second time, which makes it fetch again.
    await navigateTo('/pages/order/order')
    await navigateBack()
    await h.settle()
    // Without this count the unchanged description could merely mean that no second answer was
    // asked for.
    expect(h.requests(ZONE_PATH)).toHaveLength(2)
    expect(h.el('.rich-text')!.innerHTML).toBe(first)
  })
})
