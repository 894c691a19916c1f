/*
 * Drives WeChat Pay orders from placement to settlement against one app and database that the
 * tests share. Orders are placed over HTTP, then settled either by posting their signed parameters
 * to the development cashier or by handing a prepay id and an amount in fen to `settlePayment`.
 * The tests read the tables and the members' figures afterwards to see what a settlement granted,
 * or that a refusal left the order unpaid. Order matters: the last test reconciles the ledger over
 * whatever the earlier ones left behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addCartLine } from '../../src/modules/cart/index'
import { settlePayment, signJsapi } from '../../src/modules/pay/index'
import { figures, reconcile } from '../../src/modules/wallet/index'
import { get, makeApp, memberState, post, postJson, signIn, signInAll, type SignedIn, type TestApp } from '../helpers'

let t: TestApp
/**
 * Keyed by phone. A test that creates its own member adds an entry here, because `state` and
 * `weixinOrder` look up the id and token by phone.
 */
let member: SignedIn

beforeAll(async () => {
  t = await makeApp()
  member = await signInAll(t.db)
})
afterAll(() => t.close())

// 13800000000 (level 0) was invited by 13800000001 (level 1), who was invited by 13800000002 (level 2),
// invited in turn by 13800000003 (level 3).
const BUYER = '13800000000'
const levelOnePackage = { category: 1 as const, productId: 1, skuId: null } // 796.00, level 1, 1 box, 796 points
const toothbrush = { category: 1 as const, productId: 17, skuId: null } // 29.90

const state = (phone: string) => memberState(t.db, member[phone].id)

/** A WeChat Pay order of the buyer; answers its jsConfig and order key. */
async function weixinOrder(goods: typeof toothbrush, phone = BUYER) {
  const cartId = await addCartLine(t.db, member[phone].id, { ...goods, quantity: 1, isNew: true })
  // The member must already have an address, otherwise this throws. That is why the member created
  // further down posts one before ordering.
  const address = await t.db.selectFrom('addresses').select('id').where('member_id', '=', member[phone].id).executeTakeFirstOrThrow()
  // The price sent here does not decide the cost: settling such an order for 29.90 goods yields
  // commission worked out on 29.90, not on 0.01.
  const res = await post(t.app, 'api/order/create', { cartIds: String(cartId), addressId: Number(address.id), payType: 'weixin', hzf_type: 'weixin', price: '0.01' }, member[phone].token)
  expect(res.body.status).toBe(200)
  // The order is found as the member's newest row, so this helper must not run twice at once for
  // the same member.
  const order = await t.db.selectFrom('orders').select(['id', 'pay_fen']).where('member_id', '=', member[phone].id).orderBy('id', 'desc').executeTakeFirstOrThrow()
  const jsConfig = res.body.data.result.jsConfig
  // The package reads `prepay_id=wx…`; cutting the prefix leaves the bare id that the prepay
  // lookup and `settlePayment` take.
  return { jsConfig, prepayId: jsConfig.package.slice('prepay_id='.length) as string, orderId: Number(order.id), payFen: Number(order.pay_fen) }
}

/**
 * Sends the payment parameters without the appId. The appId is part of what was signed, so the
 * server has to add its own before it can check the signature.
 */
const confirm = (jsConfig: Record<string, string>) => {
  const { timeStamp, nonceStr, package: pkg, signType, paySign } = jsConfig
  return postJson(t.app, 'dev/wxpay/confirm', { timeStamp, nonceStr, package: pkg, signType, paySign })
}

/**
 * Reads the stored flag instead of an API answer, so a refusal is checked against what the table
 * really holds.
 */
async function paid(orderId: number): Promise<number> {
  return Number((await t.db.selectFrom('orders').select('paid').where('id', '=', orderId).executeTakeFirstOrThrow()).paid)
}

describe('JSAPI signature', () => {
  it('signs as WeChat Pay does (MD5 of the sorted pairs and the key, upper case)', () => {
    // appId=wxd930ea5d5a258f4f&nonceStr=5K8264ILTKCH16CQ2502SI8ZNMTM67VS&package=prepay_id=wx201410272009395522657a690389285100&signType=MD5&timeStamp=1414561699&key=192006250b4c09247ec02edce69f6a2d
    const params = {
      timeStamp: '1414561699',
      signType: 'MD5',
      package: 'prepay_id=wx201410272009395522657a690389285100',
      nonceStr: '5K8264ILTKCH16CQ2502SI8ZNMTM67VS',
      appId: 'wxd930ea5d5a258f4f',
    }
    // The object lists its keys in reverse alphabetical order, so this digest comes out only if
    // `signJsapi` sorts them itself.
    expect(signJsapi(params, '192006250b4c09247ec02edce69f6a2d')).toBe('FD19D752A746E5F238A6E53BD99EEBD0')
  })

  it('issues parameters that verify with the configured app id and key', async () => {
    const { jsConfig } = await weixinOrder(toothbrush)
    expect(jsConfig.appId).toBe(t.config.wxpayAppId)
    // The signature does not cover itself, so it is taken out before the remaining fields are
    // signed again.
    const { paySign, ...rest } = jsConfig
    expect(signJsapi(rest, t.config.wxpayKey)).toBe(paySign)
  })
})

describe('development cashier', () => {
  it('tells the amount of a prepay and refuses an unknown one', async () => {
    const { prepayId, payFen } = await weixinOrder(toothbrush)
    // The cashier shows yuan with two decimals: a `pay_fen` of 2990 must read 29.90, and `toFixed`
    // keeps the final zero.
    expect((await get(t.app, 'dev/wxpay/prepay', { prepay_id: prepayId })).body).toMatchObject({
      status: 200,
      data: { amount: (payFen / 100).toFixed(2), description: '竹炭软毛牙刷10支' },
    })
    expect((await get(t.app, 'dev/wxpay/prepay', { prepay_id: 'wx000' })).body).toMatchObject({ status: 400, msg: '支付单不存在' })
  })

  // Each case changes one field and keeps the rest valid. The altered prepay must also be answered
  // as a signature error, not as an unknown prepay.
  it.each([
    ['a wrong signature', (c: any) => ({ ...c, paySign: '0'.repeat(32) })],
    ['an altered prepay', (c: any) => ({ ...c, package: 'prepay_id=wx' + 'f'.repeat(30) })],
    ['an altered time stamp', (c: any) => ({ ...c, timeStamp: String(Number(c.timeStamp) + 1) })],
  ])('refuses %s and leaves the order unpaid', async (_, alter) => {
    const { jsConfig, orderId } = await weixinOrder(toothbrush)
    expect((await confirm(alter(jsConfig))).body).toMatchObject({ status: 400, msg: '签名错误' })
    expect(await paid(orderId)).toBe(0)
  })

  it('settles a correctly signed payment once; a second confirmation changes nothing', async () => {
    const { jsConfig, orderId } = await weixinOrder(levelOnePackage)
    // Taken after the order is placed, so the difference below comes from the settlement alone.
    const before = await state(BUYER)
    expect((await confirm(jsConfig)).body).toMatchObject({ status: 200, msg: '支付成功' })
    expect(await paid(orderId)).toBe(1)
    const after = await state(BUYER)
    // A repeated confirmation gets the same success answer as the first; only the unchanged
    // figures show that nothing was granted again.
    expect((await confirm(jsConfig)).body).toMatchObject({ status: 200, msg: '支付成功' })
    expect(await state(BUYER)).toEqual(after)
    // Money paid through WeChat does not pass through the balance, which stays put. The 796.00
    // package adds 796 points and one box, and lifts the buyer from level 0 to 1.
    expect(after).toEqual({ balance: before.balance, integral: before.integral + 796, quantity: before.quantity + 1, level: 1 })
    const list = (await get(t.app, 'api/order/list', { type: 2 }, member[BUYER].token)).body.data
    expect(list.map((o: any) => o.id)).toContain(orderId)
  })

  it('is absent in production', async () => {
    const prod = await makeApp({ nodeEnv: 'production' })
    try {
      expect((await get(prod.app, 'dev/wxpay/prepay', { prepay_id: 'wx1' })).statusCode).toBe(404)
    } finally {
      // The `afterAll` hook closes only the shared app, so this second one is closed here even
      // when the expectation fails.
      await prod.close()
    }
  })
})

describe('settlement', () => {
  it('grants points, package stock and commission exactly once', async () => {
    const [direct, indirect, top] = ['13800000001', '13800000002', '13800000003']
    // The buyer is the level-1 member, so two inviters of higher levels stand above and both tiers
    // of commission come into play.
    const { prepayId, orderId, payFen } = await weixinOrder(toothbrush, direct)
    const held = async (phone: string) => (await figures(t.db, member[phone].id))!.commission
    const before = await Promise.all([direct, indirect, top].map(held))
    expect(await settlePayment(t.db, { prepayId, amountFen: payFen })).toBe('settled')
    // A repeat is reported as `already` and does not throw, so a caller can treat a payment
    // announced twice as a success.
    expect(await settlePayment(t.db, { prepayId, amountFen: payFen })).toBe('already')
    const after = await Promise.all([direct, indirect, top].map(held))
    // 29.90 bought by a level-1 member: 10% to the level-2 inviter, 5% to the level-3 one above,
    // held until the order is received.
    expect(after[1] - before[1]).toBe(299)
    // 5% of 2990 fen is 149.5; the expected 149 shows that the half fen is dropped, not rounded
    // up.
    expect(after[2] - before[2]).toBe(149)
    // Sorting by tier fixes the row order for the comparison: tier 1 is the direct inviter, tier 2
    // the one above.
    const ledger = await t.db.selectFrom('commissions').select(['member_id', 'tier', 'level', 'amount_fen']).where('order_id', '=', orderId).orderBy('tier').execute()
    expect(ledger).toEqual([
      { member_id: member[indirect].id, tier: 1, level: 2, amount_fen: 299 },
      { member_id: member[top].id, tier: 2, level: 3, amount_fen: 149 },
    ])
  })

  it('refuses an unknown prepay and an amount that is not the order’s', async () => {
    const { prepayId, orderId, payFen } = await weixinOrder(toothbrush)
    await expect(settlePayment(t.db, { prepayId: 'wxnope', amountFen: payFen })).rejects.toThrow('支付单不存在')
    // One fen short is enough for a refusal: the amount must equal the order's exactly.
    await expect(settlePayment(t.db, { prepayId, amountFen: payFen - 1 })).rejects.toThrow('支付金额与订单不符')
    expect(await paid(orderId)).toBe(0)
  })

  it('never lowers a level raised meanwhile', async () => {
    const phone = '13900000009'
    // A separate member without an inviter, so that changing its level by hand does not disturb
    // the demo members used by the other tests.
    const row = await t.db
      .insertInto('members')
      .values({ phone, account: phone, password_hash: 'x', nickname: '', real_name: '', avatar: '', inviter_id: null, uuid: null })
      .returning('id')
      .executeTakeFirstOrThrow()
    member[phone] = { id: Number(row.id), token: await signIn(t.db, phone) }
    await post(t.app, 'api/address/edit', { real_name: '张三', phone, province: '广东省深圳市南山区', detail: '1号', is_default: 'true' }, member[phone].token)
    const { prepayId, payFen } = await weixinOrder(levelOnePackage, phone)
    // The level goes up between placing and paying. The package alone would give level 1, so
    // settlement must keep the higher 2 while still granting the box.
    await t.db.updateTable('members').set({ level: 2 }).where('id', '=', member[phone].id).execute()
    await settlePayment(t.db, { prepayId, amountFen: payFen })
    expect(await state(phone)).toMatchObject({ level: 2, quantity: 1 })
  })

  it('refuses to settle a cancelled order', async () => {
    const { jsConfig, orderId } = await weixinOrder(toothbrush)
    // The row survives this call: the confirmation reports the order as cancelled, and `paid` can
    // still read it.
    await get(t.app, 'api/order/delect', { id: orderId }, member[BUYER].token)
    expect((await confirm(jsConfig)).body).toMatchObject({ status: 400, msg: '订单已取消' })
    expect(await paid(orderId)).toBe(0)
  })
})

describe('ledger', () => {
  it('leaves every figure equal to the sum of its ledger rows after all of the above', async () => {
    // An empty list means no figure differs from its rows. The test has to stay last to cover the
    // settlements above.
    expect(await reconcile(t.db)).toEqual([])
  })
})
