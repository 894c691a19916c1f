/*
 * Races payments of the same orders through the HTTP app and then inspects the rows they leave
 * behind. One app and one set of signed-in members, made before the tests, serve both groups. The
 * first group places unpaid orders one by one, fires confirmations and balance payments at them
 * all together, and reads orders, prepays, ledger and commissions once all have answered. The
 * second works below HTTP, making two transactions deadlock on member locks to show that the loser
 * is run again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addCartLine } from '../src/modules/cart/index'
import { isPostgresUrl } from '../src/config'
import { inTransaction } from '../src/modules/database'
import { lockMember, move, reconcile } from '../src/modules/wallet/index'
import { deadlocks } from './deadlocks'
import { get, makeApp, postJson, signInAll, type SignedIn, type TestApp } from './helpers'

// Payments of the same orders racing each other: WeChat Pay's cashier confirming (its notification
// settles the order) while the member submits the same lines again to pay by balance.

let t: TestApp
let member: SignedIn
const buyers = ['13800000000', '13800000001', '13800000002']
const toothbrush = { category: 1 as const, productId: 17, skuId: null } // 29.90

beforeAll(async () => {
  t = await makeApp()
  member = await signInAll(t.db)
  // Enough balance for every resubmit to be able to pay.
  await t.db.transaction().execute(async (trx) => {
    // Amounts are in fen, so each buyer gets 10,000.00. The first buyer has the largest share, 14
    // of the 40 orders, or 14 × 29.90 = 418.60 of goods.
    for (const phone of buyers) await move(trx, { memberId: member[phone].id, account: 'balance', amount: 1_000_000, kind: 'adjustment' })
  })
})
afterAll(() => t.close())

/**
 * Leaves one unpaid order behind and returns what is needed to pay it either way: the signed
 * `jsConfig` for the cashier, and the same cart ids and address for a resubmit.
 */
async function weixinOrder(phone: string) {
  const id = member[phone].id
  const cartId = await addCartLine(t.db, id, { ...toothbrush, quantity: 1, isNew: true })
  const address = await t.db.selectFrom('addresses').select('id').where('member_id', '=', id).executeTakeFirstOrThrow()
  const fields = { cartIds: String(cartId), addressId: Number(address.id) }
  const res = await postJson(t.app, 'api/order/create', { ...fields, payType: 'weixin' }, member[phone].token)
  expect(res.body).toMatchObject({ status: 200 })
  // The answer's `orderId` is the order number; the row id looked up here is what prepays, ledger
  // and commissions refer to.
  const order = await t.db.selectFrom('orders').select('id').where('order_no', '=', res.body.data.result.orderId).executeTakeFirstOrThrow()
  return { phone, fields, orderId: Number(order.id), js: res.body.data.result.jsConfig as Record<string, string> }
}

describe('cashier confirmations against balance resubmits of the same orders', () => {
  it('answers no HTTP 500, settles every order exactly once and keeps the books exact', async () => {
    const orders: Awaited<ReturnType<typeof weixinOrder>>[] = []
    for (let i = 0; i < 40; i++) orders.push(await weixinOrder(buyers[i % buyers.length]))
    const confirm = (js: Record<string, string>) =>
      postJson(t.app, 'dev/wxpay/confirm', { timeStamp: js.timeStamp, nonceStr: js.nonceStr, package: js.package, signType: js.signType, paySign: js.paySign })
    const resubmit = (o: (typeof orders)[number]) => postJson(t.app, 'api/order/create', { ...o.fields, payType: 'balance' }, member[o.phone].token)

    const pay = (o: (typeof orders)[number]) => get(t.app, 'api/order/creates', { id: o.orderId, type: 'balance' }, member[o.phone].token)

    const before = await deadlocks([t.db])
    // Six requests for each order, 240 in flight together. The position inside the six matters
    // below: 0, 2 and 5 are confirmations, so answer 8 (8 % 6 = 2) is the second order's second
    // confirmation.
    const answers = await Promise.all(orders.flatMap((o) => [confirm(o.js), resubmit(o), confirm(o.js), pay(o), resubmit(o), confirm(o.js)]))
    expect(answers.filter((a) => a.statusCode >= 500)).toEqual([])
    // Every confirmation was heard: the order is paid, by it or by the balance.
    for (const [i, a] of answers.entries()) if (i % 6 === 0 || i % 6 === 2 || i % 6 === 5) expect(a.body).toMatchObject({ status: 200, msg: '支付成功' })

    for (const o of orders) {
      const row = await t.db.selectFrom('orders').select(['paid', 'pay_type']).where('id', '=', o.orderId).executeTakeFirstOrThrow()
      expect(Number(row.paid)).toBe(1)
      // A second settled prepay would mean the order was paid twice, once through each channel or
      // twice through one.
      const settled = await t.db.selectFrom('prepays').select('channel').where('ref_id', '=', o.orderId).where('purpose', '=', 'order').where('settled_at', 'is not', null).execute()
      expect(settled).toHaveLength(1)
      expect(settled[0].channel).toBe(row.pay_type)
      const debits = await t.db.selectFrom('ledger').select('id').where('ref_type', '=', 'order').where('ref_id', '=', o.orderId).where('kind', '=', 'purchase').execute()
      expect(debits).toHaveLength(row.pay_type === 'balance' ? 1 : 0)
      const commissions = await t.db.selectFrom('commissions').select('id').where('order_id', '=', o.orderId).execute()
      expect(commissions.length).toBeLessThanOrEqual(2)
    }
    expect(await reconcile(t.db)).toEqual([])
    // Running again after a deadlock is not enough here: the race must cause none at all.
    expect((await deadlocks([t.db])) - before).toBe(0)
  }, 60_000)
})

describe('a transaction that loses a deadlock', () => {
  it.runIf(isPostgresUrl(process.env.DATABASE_URL ?? ''))('is run again and goes through', async () => {
    const [a, b] = [member[buyers[0]].id, member[buyers[1]].id]
    let runs = 0
    let arrived = 0
    let release!: () => void
    const bothHoldOne = new Promise<void>((resolve) => (release = resolve))
    // Each takes one member, waits until the other holds the other one, then asks for it.
    const crossing = (first: number, second: number) =>
      inTransaction(t.db, async (trx) => {
        runs++
        await lockMember(trx, first)
        // On the rerun `arrived` reaches 3, so nothing is released again; the promise is already
        // resolved and the rerun passes straight through.
        if (++arrived === 2) release()
        await bothHoldOne
        await lockMember(trx, second)
      })
    const before = await deadlocks([t.db])
    await Promise.all([crossing(a, b), crossing(b, a)])
    // Two first runs plus one rerun of the transaction PostgreSQL aborted.
    expect(runs).toBe(3)
    // and PostgreSQL counted it, as the race tests read it
    expect((await deadlocks([t.db])) - before).toBe(1)
  })
})
