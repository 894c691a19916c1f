// Hot reads keep their answers; the writes behind them must make them fresh.
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { get, makeApp, post, signIn, type TestApp } from './helpers'

let t: TestApp
let token: string
beforeAll(async () => {
  t = await makeApp()
  token = await signIn(t.app, '13800000002')
})
afterAll(() => t.close())

/**
 * Read with the member's token, since the cart belongs to whoever is signed in.
 */
const cart = async () => (await get(t.app, 'api/cart/list', {}, token)).body.data.goods as { id: number; cart_num: number }[]
/**
 * Read without a token. `id` is what the cart takes as `productId`, and `_info.id` is what it
 * takes as `sku_info_id`.
 */
const store = async () =>
  (await get(t.app, 'api/v1/wei/weilist', { type: 2, page: 1, limit: 50, cate_ids: 0, classify: 0 })).body.data as { id: number; sales: number; _info: { id: number } }[]

describe('kept answers', () => {
  it('a cart read after adding and deleting shows the change', async () => {
    const before = await cart()
    const [goods] = await store()
    const added = await post(t.app, 'api/cart/add', { productId: goods.id, cartNum: 2, new: 0, sku_info_id: goods._info.id, category: 2 }, token)
    expect(added.body).toMatchObject({ status: 200 })
    const after = await cart()
    // One line more, although two pieces were added: the length counts lines. This needs the first
    // goods not to be in the cart already, or the add would merge into that line and the length
    // would stay the same.
    expect(after.length).toBe(before.length + 1)

    // The new line is the one whose id was absent from the first reading, so the test does not
    // depend on where the list puts it.
    const line = after.find((l) => !before.some((b) => b.id === l.id))!
    await get(t.app, 'api/cart/del', { ids: String(line.id) }, token)
    expect((await cart()).length).toBe(before.length)
  })

  it('a list read after a purchase shows the sales it made', async () => {
    const [goods] = await store()
    // `new: 1` makes a buy-now line and answers its `cartId`, which the order below is created
    // from.
    const buy = await post(t.app, 'api/cart/add', { productId: goods.id, cartNum: 1, new: 1, sku_info_id: goods._info.id, category: 2 }, token)
    const addresses = (await get(t.app, 'api/address/list', {}, token)).body.data as { id: number }[]
    const paid = await post(t.app, 'api/order/create', { cartIds: String(buy.body.data.cartId), addressId: addresses[0].id, payType: 'balance', countyName: '' }, token)
    expect(paid.body.status).toBe(200)
    // Searched by id rather than taken as the first row, so a change in the list's order does not
    // matter. One piece was bought, hence exactly one more sale.
    expect((await store()).find((g) => g.id === goods.id)!.sales).toBe(goods.sales + 1)
  })
})

describe('answers read afresh (the cache off)', () => {
  let fresh: TestApp
  beforeAll(async () => {
    fresh = await makeApp({ answerCache: false })
  })
  afterAll(() => fresh.close())

  // Such an answer goes out in the compressed forms of the last one sent when it comes out the same.
  it('goes out compressed as it reads now, in either encoding, once the catalogue changes', async () => {
    const home = async (encoding: 'br' | 'gzip') => {
      const res = await fresh.app.inject({ url: '/api/index', headers: { 'accept-encoding': encoding } })
      expect(res.headers['content-encoding']).toBe(encoding)
      return JSON.parse((encoding === 'br' ? brotliDecompressSync : gunzipSync)(res.rawPayload).toString()).data as { info: { id: number; store_info: string }[] }
    }
    const before = await home('br')
    // The catalogue has not changed between these reads, so the second answer comes out the same
    // as the first and takes the path that sends the earlier compressed form again.
    expect(await home('br')).toEqual(before)
    expect(await home('gzip')).toEqual(before)
    // Written straight to the table, with no call that tells the app of a change. Only reading the
    // catalogue again can bring the new name into the answer.
    await fresh.db.updateTable('products').set({ name: '改过名的商品' }).where('id', '=', before.info[0].id).execute()
    for (const encoding of ['br', 'gzip', 'br'] as const) expect((await home(encoding)).info[0].store_info).toBe('改过名的商品')
  })
})
