// Members of one invitation chain buying the same goods at once, by balance and by WeChat Pay,
// while they transfer balance up and down the chain: every transaction that moves money or stock
// takes its locks in one order (see server/README.md, "Lock order"), so PostgreSQL meets no
// deadlock, and no member is told to try again.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { inTransaction } from '../src/modules/database'
import { move, reconcile } from '../src/modules/wallet/index'
import { deadlocks } from './deadlocks'
import { get, makeApp, post, postJson, signInAll, type SignedIn, type TestApp } from './helpers'

let t: TestApp
let member: SignedIn
// 13800000000 was invited by …01, who was invited by …02, who was invited by …03.
const chain = ['13800000000', '13800000001', '13800000002', '13800000003']
const toothbrush = { productId: 17, category: 1 } // 29.90

beforeAll(async () => {
  t = await makeApp()
  member = await signInAll(t.db)
  await inTransaction(t.db, async (trx) => {
    // Credited through the wallet's own move instead of a direct update, so that reconcile still
    // finds the books in order at the end. The amount is in fen: 100,000.00 for each member, far
    // more than the race can spend.
    for (const phone of chain) await move(trx, { memberId: member[phone].id, account: 'balance', amount: 10_000_000, kind: 'adjustment', note: 'race test' })
  })
  // Ample for the race's purchases, 12 rounds × 4 members × 3 = 144, so no order fails for want of
  // stock.
  await t.db.updateTable('products').set({ stock: 100_000 }).where('id', '=', toothbrush.productId).execute()
})
afterAll(() => t.close())

async function addressOf(phone: string): Promise<number> {
  const row = await t.db.selectFrom('addresses').select('id').where('member_id', '=', member[phone].id).executeTakeFirstOrThrow()
  return Number(row.id)
}

describe('one lock order', () => {
  it('orders, payments and transfers up and down a chain meet no deadlock', { timeout: 120_000 }, async () => {
    const addresses = Object.fromEntries(await Promise.all(chain.map(async (p) => [p, await addressOf(p)] as const)))
    const before = await deadlocks([t.db])
    // Orders just the cart line its own add returned, so that jobs of the same member don't order
    // each other's goods. A balance order is finished by the create call; a WeChat one is
    // confirmed at the simulated gateway with the signed fields it got back. A refused order is
    // returned as it is, for the check at the end to report.
    const buy = async (phone: string, payType: 'balance' | 'weixin') => {
      const token = member[phone].token
      const line = await post(t.app, 'api/cart/add', { ...toothbrush, cartNum: 1, new: 1 }, token)
      const order = await post(t.app, 'api/order/create', { cartIds: String(line.body.data.cartId), addressId: addresses[phone], payType }, token)
      if (payType === 'balance' || order.body.status !== 200) return [line, order]
      const js = order.body.data.result.jsConfig
      const paid = await postJson(t.app, 'dev/wxpay/confirm', { timeStamp: js.timeStamp, nonceStr: js.nonceStr, package: js.package, signType: js.signType, paySign: js.paySign })
      return [line, order, paid]
    }
    // Leaves a WeChat order unconfirmed and then pays it from the balance, so that placing and
    // paying are separate requests. The create answer gives the order number while this route
    // takes the row's id, hence the lookup.
    const unpaidThenBalance = async (phone: string) => {
      const token = member[phone].token
      const line = await post(t.app, 'api/cart/add', { ...toothbrush, cartNum: 1, new: 1 }, token)
      const order = await post(t.app, 'api/order/create', { cartIds: String(line.body.data.cartId), addressId: addresses[phone], payType: 'weixin' }, token)
      const row = await t.db.selectFrom('orders').select('id').where('order_no', '=', order.body.data.result.orderId).executeTakeFirstOrThrow()
      return [line, order, await get(t.app, 'api/order/creates', { id: Number(row.id), type: 'balance' }, token)]
    }
    const transfer = async (from: string, to: string) => [await post(t.app, 'api/transfer/save', { uid: 0, z_uid: member[to].id, brokerage_price: '1.00' }, member[from].token)]

    // Functions rather than promises, so that nothing starts before the whole list is built.
    const jobs: (() => Promise<{ statusCode: number; body: any }[]>)[] = []
    for (let round = 0; round < 12; round++) {
      for (const [i, phone] of chain.entries()) {
        jobs.push(() => buy(phone, 'balance'), () => buy(phone, 'weixin'), () => unpaidThenBalance(phone))
        // Each neighbouring pair transfers both ways, and the last member wraps round to the
        // first. Opposite transfers would deadlock if each locked its sender first and then waited
        // for the other's.
        jobs.push(() => transfer(phone, chain[(i + 1) % chain.length]), () => transfer(chain[(i + 1) % chain.length], phone))
      }
    }
    // All 12 × 4 × 5 = 240 jobs start together.
    const answers = (await Promise.all(jobs.map((job) => job()))).flat()
    // Both codes are checked, because a refusal can arrive as HTTP 200 with another status in its
    // body.
    expect(answers.filter((a) => a.statusCode !== 200 || a.body.status !== 200).map((a) => a.body)).toEqual([])
    expect(await reconcile(t.db)).toEqual([])
    // On SQLite both readings are 0, so this only tests something on PostgreSQL.
    expect((await deadlocks([t.db])) - before).toBe(0)
  })
})
