/*
 * Takes orders through their whole life over HTTP: preview, creation, payment by WeChat, balance
 * or points, listing, cancelling and the delivery of package boxes. Cart lines are put into the
 * database directly, the requests then name those lines, and the results are checked in the
 * answers as well as in the stored orders, stock and balances. The tests share one app and its
 * demo members, so each sees the orders and balances left by those before it. Most therefore
 * compare with figures read just before the request. The last test depends on this order, since it
 * checks the ledger that the others have written.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addCartLine } from '../../src/modules/cart/index'
import { figures, move, reconcile } from '../../src/modules/wallet/index'
import { get, makeApp, memberState, post, postJson, signInAll, type SignedIn, type TestApp } from '../helpers'

// Demo goods used here: product 17 (29.90, points 30, product catalogue), product 4 (398.00),
// zone specification 1 of zone goods 1 (59.90, zone catalogue, no points price).
const toothbrush = { category: 1 as const, productId: 17, skuId: null }
const tea = { category: 1 as const, productId: 4, skuId: null }
const rice = { category: 2 as const, productId: 1, skuId: 1 }

let t: TestApp
/**
 * Holds the id and token of each signed-in member, looked up by phone number.
 */
let member: SignedIn

beforeAll(async () => {
  t = await makeApp()
  member = await signInAll(t.db)
})
afterAll(() => t.close())

/**
 * These are the starting figures. The tests below spend from them, so a new test should read the
 * current state or set it first.
 */
const A = '13800000000' // level 0, balance 88.00, 200 points, no package stock
const B = '13800000001' // level 1, has an address in 新疆 (remote)
const C = '13800000003'

/**
 * Adds the line without going through the cart route and returns its id. Two calls with the same
 * goods must give two separate lines, which the race and purchase limit tests rely on.
 */
async function line(phone: string, goods: typeof tea | typeof rice, quantity = 1): Promise<number> {
  return addCartLine(t.db, member[phone].id, { ...goods, quantity, isNew: true })
}

/**
 * Without a county this gives the member's default address, and with one an address in that
 * county. It throws if there is none, so a change in the demo data fails here and not later in a
 * confusing way.
 */
async function addressOf(phone: string, county?: string): Promise<number> {
  let q = t.db.selectFrom('addresses').select('id').where('member_id', '=', member[phone].id)
  q = county ? q.where('county_name', '=', county) : q.where('is_default', '=', 1)
  return Number((await q.executeTakeFirstOrThrow()).id)
}

const balances = (phone: string) => memberState(t.db, member[phone].id)

async function orderCount(phone: string): Promise<number> {
  const r = await t.db.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('n')).where('member_id', '=', member[phone].id).executeTakeFirstOrThrow()
  return Number(r.n)
}

async function productStock(id: number): Promise<number> {
  return Number((await t.db.selectFrom('products').select('stock').where('id', '=', id).executeTakeFirstOrThrow()).stock)
}

/**
 * Sends a false price of 0.01 with each order, so any test that checks an amount also shows that
 * the server ignores it. The given fields come last and can replace the defaults.
 */
function create(phone: string, fields: Record<string, string | number>) {
  return post(t.app, 'api/order/create', { uid: member[phone].id, formId: 'wew', from: 'routine', mark: '', price: '0.01', ...fields }, member[phone].token)
}

/**
 * The newest order is the one with the highest id, so call this before the same member orders
 * again.
 */
async function lastOrder(phone: string) {
  return t.db.selectFrom('orders').selectAll().where('member_id', '=', member[phone].id).orderBy('id', 'desc').executeTakeFirstOrThrow()
}

describe('order preview', () => {
  it('answers the lines in the order asked, the first with freight and category', async () => {
    const a = await line(C, rice, 2)
    const b = await line(C, toothbrush)
    // The later line is asked for first, so an answer sorted by id would fail.
    const res = await post(t.app, 'api/order/confirm', { uid: 0, cartId: `${b},${a}`, countyName: '南山区' }, member[C].token)
    // Freight is reckoned over both lines: 29.90 + 2 × 59.90 = 149.70, which is above 99.00 and so
    // free. The sum field holds the price of one piece: the line of two shows 59.9, not 119.8.
    expect(res.body.data).toEqual([
      expect.objectContaining({ id: b, price: '29.90', sum: 29.9, cart_num: 1, product_id: 17, is_new: 1, franking: '0.00', category: 1 }),
      expect.objectContaining({ id: a, price: '59.90', sum: 59.9, cart_num: 2, product_id: 1, is_new: 1 }),
    ])
    // Freight belongs to the whole order, so just the first line carries it.
    expect(res.body.data[1]).not.toHaveProperty('franking')
  })

  // The totals behind the rows are 29.90, 2 × 59.90 = 119.80 and 5 × 59.90 = 299.50. So 119.80 is
  // free nearby but costs 20.00 to a remote county, where freight is free only from 299.00. A
  // missing county is reckoned as a near one.
  it.each([
    ['below 99.00', toothbrush, 1, '南山区', '8.00'],
    ['99.00 and more', rice, 2, '南山区', '0.00'],
    ['a remote county', rice, 2, '天山区', '20.00'],
    ['a remote county from 299.00', rice, 5, '天山区', '0.00'],
    ['no address yet', toothbrush, 1, '', '8.00'],
  ])('reckons freight for %s', async (_, goods, quantity, countyName, franking) => {
    const id = await line(B, goods, quantity)
    const res = await post(t.app, 'api/order/confirm', { cartId: String(id), countyName }, member[B].token)
    expect(res.body.data[0].franking).toBe(franking)
  })

  it("refuses another member's line with 403", async () => {
    const theirs = await line(C, toothbrush)
    // Using what belongs to another member is refused with the HTTP status itself. Other refusals,
    // such as too low a balance, carry the 400 in the body.
    expect((await post(t.app, 'api/order/confirm', { cartId: String(theirs), countyName: '' }, member[A].token)).statusCode).toBe(403)
  })
})

describe('order creation', () => {
  it.each([
    // category 1 shows freight but does not charge it; category 2 pays it, dearer to 新疆
    ['product goods below the threshold', toothbrush, 1, undefined, 2990],
    ['zone goods below the threshold', rice, 1, undefined, 5990 + 800],
    ['zone goods to a remote county', rice, 1, '天山区', 5990 + 2000],
  ])('computes the amount itself: %s', async (_, goods, quantity, county, payFen) => {
    // The expected amounts are in fen: one piece of rice at 5990 with 800 freight is 6790, and
    // with remote freight of 2000 it is 7990.
    const id = await line(B, goods, quantity)
    const res = await create(B, { cartIds: String(id), addressId: await addressOf(B, county), payType: 'weixin', hzf_type: 'weixin', price: '0.01' })
    expect(res.body.status).toBe(200)
    expect(res.body.data.result.jsConfig).toMatchObject({ signType: 'MD5', package: expect.stringMatching(/^prepay_id=wx\w+$/) })
    const order = await lastOrder(B)
    expect({ pay: Number(order.pay_fen), paid: Number(order.paid) }).toEqual({ pay: payFen, paid: 0 })
    // The prepay id is what follows the prefix in the package text. The development endpoint then
    // tells the amount WeChat Pay was asked for, in yuan, so 6790 fen must appear as 67.90.
    const prepay = await get(t.app, 'dev/wxpay/prepay', { prepay_id: res.body.data.result.jsConfig.package.slice('prepay_id='.length) })
    expect(prepay.body.data.amount).toBe((payFen / 100).toFixed(2))
  })

  it('consumes the lines: a second submit pays the one unpaid order they made, and once paid is refused', async () => {
    const id = await line(B, toothbrush)
    // The same fields are sent each time, naming a line that the first submit has already turned
    // into an order.
    const fields = { cartIds: String(id), addressId: await addressOf(B), payType: 'weixin' }
    const first = await create(B, fields)
    expect(first.body.status).toBe(200)
    // Counted after the first submit, so an equal count later proves that no second order was
    // made.
    const count = await orderCount(B)
    // the WeChat payment was cancelled: the screen still previews the lines it may submit again
    const preview = await post(t.app, 'api/order/confirm', { cartId: String(id), countyName: '' }, member[B].token)
    expect(preview.body.data).toMatchObject([{ id, cart_num: 1, price: expect.any(String), franking: expect.any(String) }])
    expect(Number(preview.body.data[0].price)).toBeGreaterThan(0)
    // submitting again answers a new prepay of the same order
    const again = await create(B, fields)
    expect(again.body.status).toBe(200)
    expect(again.body.data.result.orderId).toBe(first.body.data.result.orderId)
    // The order stays the same but the prepay must be a new one.
    expect(again.body.data.result.jsConfig.package).not.toBe(first.body.data.result.jsConfig.package)
    expect(await orderCount(B)).toBe(count)
    // paid from the balance this time: the order is paid, and a third submit is refused
    expect((await create(B, { ...fields, payType: 'balance' })).body).toMatchObject({ status: 200, msg: '支付成功' })
    expect(await lastOrder(B)).toMatchObject({ paid: 1, pay_type: 'balance' })
    expect((await create(B, fields)).body.status).toBe(400)
    expect(await orderCount(B)).toBe(count)
  })

  it('pays from the balance at once', async () => {
    const before = await balances(C)
    const id = await line(C, tea)
    const res = await create(C, { cartIds: String(id), addressId: await addressOf(C), payType: 'balance' })
    expect(res.body).toMatchObject({ status: 200, msg: '支付成功' })
    // The tea costs 39800 fen and no freight is added.
    expect((await balances(C)).balance).toBe(before.balance - 39800)
    expect(await lastOrder(C)).toMatchObject({ paid: 1, status: 0, pay_type: 'balance' })
  })

  it('refuses a balance too low and leaves nothing behind', async () => {
    const before = await balances(A)
    // Order count and stock are read before the attempt, because a refused payment must undo the
    // order and give back the stock together with the balance.
    const [orders, stock] = [await orderCount(A), await productStock(4)]
    const id = await line(A, tea)
    const res = await create(A, { cartIds: String(id), addressId: await addressOf(A), payType: 'balance' })
    expect(res.body).toMatchObject({ status: 400, msg: '余额不足' })
    expect(await balances(A)).toEqual(before)
    expect([await orderCount(A), await productStock(4)]).toEqual([orders, stock])
    // The line is still in the cart and can be ordered another way.
    expect((await post(t.app, 'api/order/confirm', { cartId: String(id) }, member[A].token)).body.data).toHaveLength(1)
  })

  it('pays with points: the points price, no freight; too few points or no points price refused', async () => {
    const before = await balances(A)
    const ok = await create(A, { cartIds: String(await line(A, toothbrush, 2)), addressId: await addressOf(A), payType: 'integral' })
    expect(ok.body).toMatchObject({ status: 200, msg: '支付成功' })
    // Two pieces at 30 points make 60, and the money balance stays untouched.
    expect(await balances(A)).toMatchObject({ integral: before.integral - 60, balance: before.balance })
    expect(await lastOrder(A)).toMatchObject({ paid: 1, pay_points: 60, freight_fen: 0 })

    const orders = await orderCount(A)
    // Five pieces need 150 points, but only 140 of the 200 are left after the payment above.
    const tooMany = await create(A, { cartIds: String(await line(A, toothbrush, 5)), addressId: await addressOf(A), payType: 'integral' })
    expect(tooMany.body).toMatchObject({ status: 400, msg: '积分不足' })
    const noPoints = await create(A, { cartIds: String(await line(A, rice)), addressId: await addressOf(A), payType: 'integral' })
    expect(noPoints.body).toMatchObject({ status: 400, msg: '该商品不支持积分支付' })
    expect(await balances(A)).toMatchObject({ integral: before.integral - 60 })
    // Neither refusal may leave an unpaid order behind.
    expect(await orderCount(A)).toBe(orders)
  })

  it('lets exactly one of two racing balance payments through', async () => {
    const { balance } = (await figures(t.db, member[A].id))!
    // Sets the balance to exactly 500.00, enough for one tea at 398.00 but not for two. The change
    // goes through the ledger, since writing the balance alone would make the reconcile check
    // below fail.
    await t.db.transaction().execute((trx) => move(trx, { memberId: member[A].id, account: 'balance', amount: 50_000 - balance, kind: 'adjustment' }))
    const address = await addressOf(A)
    const [x, y] = [await line(A, tea), await line(A, tea)]
    const answers = await Promise.all([x, y].map((id) => create(A, { cartIds: String(id), addressId: address, payType: 'balance' })))
    // Either request may win, so the answers are sorted before they are compared.
    expect(answers.map((a) => a.body.status).sort()).toEqual([200, 400])
    // One payment leaves 10,200 fen. If both had read the balance before either had paid, both
    // could have passed.
    expect((await balances(A)).balance).toBe(50_000 - 39_800)
    expect(await reconcile(t.db)).toEqual([])
  })

  it('counts a purchase limit over the whole order and the orders still waiting for payment', async () => {
    // Found by name, so the test does not depend on the id the demo data gives it.
    const crab = Number((await t.db.selectFrom('products').select('id').where('name', '=', '阳澄湖大闸蟹礼券').executeTakeFirstOrThrow()).id)
    const voucher = { category: 1 as const, productId: crab, skuId: null }
    const address = await addressOf(C)
    // two lines of one piece each, each allowed by itself
    const [x, y] = [await line(C, voucher), await line(C, voucher)]
    // Each line asks for one piece, but together they make two against a limit of one. The refusal
    // leaves both lines in the cart, so they can be ordered singly below.
    expect((await create(C, { cartIds: `${x},${y}`, addressId: address, payType: 'balance' })).body).toMatchObject({
      status: 400,
      msg: '该商品每人限购1件，您还可购买1件',
    })
    // one order waits for its WeChat payment: a second one is refused until it is paid or cancelled
    expect((await create(C, { cartIds: String(x), addressId: address, payType: 'weixin' })).body.status).toBe(200)
    // The unpaid order counts as one piece already bought, so nothing is left of the limit even
    // though no money has been paid.
    expect((await create(C, { cartIds: String(y), addressId: address, payType: 'balance' })).body).toMatchObject({
      status: 400,
      msg: '该商品每人限购1件，您已达到限购数量',
    })
  })

  it('sells a level package once, as one piece, and not while an order of it waits for payment', async () => {
    const pack = { category: 1 as const, productId: 1, skuId: null }
    // The cart route already refuses three pieces. The helper used below goes around that route,
    // so the order route has to keep the rule itself.
    expect((await post(t.app, 'api/cart/add', { productId: 1, cartNum: 3, new: 1, category: 1 }, member[A].token)).body).toMatchObject({
      status: 400,
      msg: '本商品限购一次',
    })
    const address = await addressOf(A)
    const [x, y] = [await line(A, pack), await line(A, pack)]
    // Two lines of one package are two pieces, which is refused like a quantity of two.
    expect((await create(A, { cartIds: `${x},${y}`, addressId: address, payType: 'weixin' })).body).toMatchObject({ status: 400, msg: '本商品限购一次' })
    expect((await create(A, { cartIds: String(x), addressId: address, payType: 'weixin' })).body.status).toBe(200)
    // The package is not bought yet, only waiting for payment, so the message tells the member to
    // pay or cancel that order first.
    expect((await create(A, { cartIds: String(y), addressId: address, payType: 'weixin' })).body).toMatchObject({
      status: 400,
      msg: '本商品限购一次，请先支付或取消未支付的订单',
    })
  })

  it('pays one unpaid order once when several payments of it race, refusing the others', async () => {
    const address = await addressOf(C)
    const id = await line(C, toothbrush)
    expect((await create(C, { cartIds: String(id), addressId: address, payType: 'weixin' })).body.status).toBe(200)
    const order = await lastOrder(C)
    const before = await balances(C)
    // Three requests pay the same order, unlike the race above, where two orders compete for one
    // balance.
    const answers = await Promise.all([1, 2, 3].map(() => get(t.app, 'api/order/creates', { id: order.id, type: 'balance' }, member[C].token)))
    // The losing requests must get a normal refusal in the body and not a server error.
    expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 200])
    expect(answers.map((a) => a.body.status).sort()).toEqual([200, 400, 400])
    // The amount is taken once. A payment that checks the paid mark and sets it in separate,
    // unguarded steps could take it several times.
    expect((await balances(C)).balance).toBe(before.balance - Number(order.pay_fen))
    expect(await reconcile(t.db)).toEqual([])
  })

  it("refuses another member's address with 403 and an unknown one with a message", async () => {
    const id = await line(A, toothbrush)
    // One cart line serves for all three requests, because a refused order does not consume it.
    // Address 0 stands for none chosen and gets a message of its own.
    expect((await create(A, { cartIds: String(id), addressId: await addressOf(C), payType: 'weixin' })).statusCode).toBe(403)
    expect((await create(A, { cartIds: String(id), addressId: 999999, payType: 'weixin' })).body).toMatchObject({ status: 400, msg: '收货地址不存在' })
    expect((await create(A, { cartIds: String(id), addressId: 0, payType: 'weixin' })).body).toMatchObject({ status: 400, msg: '请选择收货地址' })
  })
})

describe('my orders', () => {
  it('lists the seeded orders by tab, with goods entries and carrier rows', async () => {
    const tabs = []
    // The types are 0 for all orders, 1 for unpaid, 2 for paid and waiting to be shipped, and 3
    // for shipped.
    for (const type of [0, 1, 2, 3]) tabs.push((await get(t.app, 'api/order/list', { uid: member[B].id, type }, member[B].token)).body.data)
    const [all, unpaid, toShip, shipped] = tabs
    // An every check passes on an empty list, so the length is checked first.
    expect(unpaid.length).toBeGreaterThan(0)
    expect(unpaid.every((o: any) => o.paid === 0)).toBe(true)
    expect(toShip.every((o: any) => o.paid === 1 && o.status === 0)).toBe(true)
    expect(shipped.length).toBeGreaterThan(0)
    expect(shipped.every((o: any) => o.paid === 1 && o.status === 1 && o.delivery_name && o.delivery_id)).toBe(true)
    expect(all.some((o: any) => o.status === 2)).toBe(true)
    // The comparison is exact, so a field added to or dropped from a list entry fails here.
    expect(shipped[0]).toEqual({
      id: expect.any(Number),
      order_id: expect.stringMatching(/^\d{20}$/),
      time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
      _info: expect.arrayContaining([{ id: expect.any(Number), image: expect.any(String), store_name: expect.any(String) }]),
      user_address: expect.stringContaining('成都市武侯区'),
      mark: expect.any(String),
      total_num: expect.any(Number),
      pay_price: expect.stringMatching(/^\d+\.\d\d$/),
      paid: 1,
      status: 1,
      delivery_name: expect.any(String),
      delivery_id: expect.any(String),
    })
    // The pattern above is met by a single goods entry, so the number of entries is checked apart.
    expect(shipped[0]._info.length).toBe(2)
  })

  it('pays an unpaid order from the balance, or answers WeChat Pay parameters for it', async () => {
    // Makes an unpaid order and returns its id, which is read back at once, before another order
    // can become the newest.
    const make = async () => {
      await create(C, { cartIds: String(await line(C, toothbrush)), addressId: await addressOf(C), payType: 'weixin' })
      return Number((await lastOrder(C)).id)
    }
    const forWeixin = await make()
    const wx = await get(t.app, 'api/order/creates', { id: forWeixin, type: 'weixin' }, member[C].token)
    expect(wx.body.data.jsConfig).toMatchObject({ timeStamp: expect.any(String), nonceStr: expect.any(String), paySign: expect.any(String) })

    const forBalance = await make()
    const before = (await balances(C)).balance
    const paid = await get(t.app, 'api/order/creates', { id: forBalance, type: 'balance' }, member[C].token)
    expect(paid.body).toMatchObject({ status: 200, msg: '支付成功' })
    // The toothbrush costs 2990 fen. Its freight of 8.00 is shown in the preview but not charged
    // for this category.
    expect((await balances(C)).balance).toBe(before - 2990)
    const again = await get(t.app, 'api/order/creates', { id: forBalance, type: 'balance' }, member[C].token)
    expect(again.body).toMatchObject({ status: 400, msg: '订单已支付' })
    // The refused second payment must not have touched the balance.
    expect((await balances(C)).balance).toBe(before - 2990)
    // The order is already paid, yet the stranger gets 403 and not the paid message, so ownership
    // is checked first and nothing about the order is given away.
    expect((await get(t.app, 'api/order/creates', { id: forBalance, type: 'weixin' }, member[A].token)).statusCode).toBe(403)
  })

  it('cancels an unpaid order and returns its stock; refuses a paid one; 403 for another member', async () => {
    const stock = await productStock(4)
    await create(C, { cartIds: String(await line(C, tea, 2)), addressId: await addressOf(C), payType: 'weixin' })
    const order = Number((await lastOrder(C)).id)
    // Stock is taken when the order is made, not when it is paid, so an unpaid order holds two
    // pieces.
    expect(await productStock(4)).toBe(stock - 2)
    // The stranger's attempt must change nothing, which the owner's successful cancel on the next
    // line confirms.
    expect((await get(t.app, 'api/order/delect', { id: order }, member[A].token)).statusCode).toBe(403)
    expect((await get(t.app, 'api/order/delect', { uid: member[C].id, id: order }, member[C].token)).body.status).toBe(200)
    expect(await productStock(4)).toBe(stock)
    const listed = (await get(t.app, 'api/order/list', { type: 0 }, member[C].token)).body.data
    expect(listed.map((o: any) => o.id)).not.toContain(order)
    // paying a cancelled order is refused
    expect((await get(t.app, 'api/order/creates', { id: order, type: 'balance' }, member[C].token)).body.msg).toBe('订单已取消')

    // The tab of paid orders waiting for shipping supplies an order that can no longer be
    // cancelled.
    const paid = (await get(t.app, 'api/order/list', { type: 2 }, member[C].token)).body.data[0]
    expect((await get(t.app, 'api/order/delect', { id: paid.id }, member[C].token)).body).toMatchObject({ status: 400, msg: '订单已支付' })
  })
})

describe('package delivery', () => {
  // Builds the item list as JSON text, the form in which the route expects it inside the request
  // body.
  const items = (a: number, b: number) =>
    JSON.stringify([
      { image: '/static/breakfast.png', store_name: '营养早餐套餐', total_num: a },
      { image: '/static/biscuit.png', store_name: '酥脆饼干套餐', total_num: b },
    ])
  // The body is spread last, so a test can give its own mark.
  const send = (phone: string, body: Record<string, unknown>) =>
    postJson(t.app, 'api/order/stocklist', { uid: member[phone].id, mark: '', ...body }, member[phone].token)

  // The member has 6 boxes. Four and three make 7, one too many, while one and one make 2 and
  // contradict the stated total of 3.
  it.each([
    ['no address', { addressId: 0, verify_code: items(1, 0), total_num: 1 }, '请先选择收货地址'],
    ['no boxes', { verify_code: items(0, 0), total_num: 0 }, '请至少选择一盒套餐'],
    ['more than the stock', { verify_code: items(4, 3), total_num: 7 }, '套餐库存不足，当前剩余6盒'],
    ['counts that do not add up', { verify_code: items(1, 1), total_num: 3 }, '套餐数量有误，请重新选择'],
    ['unreadable items', { verify_code: 'not json', total_num: 1 }, '套餐信息有误，请重新选择'],
  ])('refuses %s and draws nothing', async (_, body, msg) => {
    // The row's fields come after the default address, so the first row can replace it with 0.
    const res = await send(B, { addressId: await addressOf(B), ...body })
    expect(res.body).toMatchObject({ status: 400, msg })
    // Still 6 after each row, which the stock message above and the delivery test further down
    // both count on.
    expect((await balances(B)).quantity).toBe(6)
  })

  it("answers 403 for another member's address", async () => {
    const res = await send(B, { addressId: await addressOf(C), verify_code: items(1, 0), total_num: 1 })
    expect(res.statusCode).toBe(403)
    expect((await balances(B)).quantity).toBe(6)
  })

  it('draws the boxes into a delivery order of the two items', async () => {
    // Two and one add up to the stated 3, so 3 of the 6 boxes remain.
    const res = await send(B, { addressId: await addressOf(B), verify_code: items(2, 1), total_num: 3, mark: '周末送' })
    expect(res.body.status).toBe(200)
    expect((await balances(B)).quantity).toBe(3)
    const order = await lastOrder(B)
    // Nothing is left to pay, as the boxes come out of the member's own package stock, so the
    // order counts as paid from the start.
    expect(order).toMatchObject({ kind: 'stock', total_num: 3, mark: '周末送', paid: 1 })
    // Sorting by id gives the lines in the order they were stored, which must match the order of
    // the items sent.
    const lines = await t.db.selectFrom('order_items').select(['name', 'quantity']).where('order_id', '=', order.id).orderBy('id').execute()
    expect(lines).toEqual([
      { name: '营养早餐套餐', quantity: 2 },
      { name: '酥脆饼干套餐', quantity: 1 },
    ])
  })
})

describe('ledger', () => {
  it('leaves every figure equal to the sum of its ledger rows after all of the above', async () => {
    // The result lists the figures that differ from their ledger rows, so an empty list means they
    // agree. Keep this test last, because it covers just the movements made before it runs.
    expect(await reconcile(t.db)).toEqual([])
  })
})
