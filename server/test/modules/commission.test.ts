// One rule for commission: pending from its order's settlement until the buyer has received the
// order, then credited to the balance. The balance screen, the member centre's agent tab and the
// earnings detail read the same figures.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addCartLine } from '../../src/modules/cart/index'
import { opsCommands } from '../../src/modules/index'
import { markOrderReceived } from '../../src/modules/orders/index'
import { settlePayment } from '../../src/modules/pay/index'
import { figures, move, reconcile } from '../../src/modules/wallet/index'
import { runOps } from '../../src/ops/run'
import { get, makeApp, post, signInAll, type SignedIn, type TestApp } from '../helpers'

/**
 * One app and one database serve the whole file, so orders, commissions and balances written by
 * one test are still there for the next. Tests that write therefore compare with figures read
 * beforehand, not with fixed totals.
 */
let t: TestApp
let member: SignedIn
beforeAll(async () => {
  t = await makeApp()
  member = await signInAll(t.db)
})
afterAll(() => t.close())

/**
 * Rounding is needed because the yuan amounts pass through floating point: 0.29 * 100 gives
 * 28.999999999999996, which becomes 29 here. Exact comparisons further down rely on whole fen.
 */
const fen = (yuan: string | number) => Math.round(Number(yuan) * 100)

/** Every commission figure the member's screens show, in fen, with the earnings detail's rows. */
async function screens(phone: string) {
  const { id, token } = member[phone]
  const amount = (await get(t.app, 'api/total/amount', { uid: id }, token)).body.data
  const agent = (await get(t.app, 'api/commission', { uid: id }, token)).body.data
  // Type 0 lists the completed rows and type 1 the open ones. The limit of 100 on a single page
  // matters, since the row sums only match the totals while a member has no more than 100 rows of
  // a type.
  const detail = async (type: 0 | 1) => (await get(t.app, 'api/spread/commission', { uid: id, type, page: 1, limit: 100 }, token)).body.data
  // Both totals and both counts are taken from the type 0 reply; the type 1 reply contributes its
  // rows only.
  const [done, open] = [await detail(0), await detail(1)]
  return {
    balanceScreen: { credited: fen(amount.t_count), pending: fen(amount.d_count) },
    agentTab: { credited: fen(agent.commissionCount), pending: fen(agent.lastDayCount) },
    earningsDetail: { credited: fen(done.amount), pending: fen(done.income) },
    completedRows: done.list as { order_id: string; number: string }[],
    openRows: open.list as { order_id: string; number: string }[],
    counts: [done.count, done.counts],
  }
}

/**
 * An unknown order number throws here instead of yielding a value that would slip through the "not
 * 2" check below.
 */
const statusOf = async (orderNo: string) => Number((await t.db.selectFrom('orders').select('status').where('order_no', '=', orderNo).executeTakeFirstOrThrow()).status)

describe('commission figures', () => {
  it.each(['13800000003', '13800000002', '13800000001'])('agree on every screen for the seeded %s, by the state of each order', async (phone) => {
    const s = await screens(phone)
    expect(s.agentTab).toEqual(s.balanceScreen)
    expect(s.earningsDetail).toEqual(s.balanceScreen)
    // The totals must also be the sum of the rows behind them, so three screens sharing the same
    // wrong total would still fail.
    expect(s.completedRows.reduce((n, r) => n + fen(r.number), 0)).toBe(s.balanceScreen.credited)
    expect(s.openRows.reduce((n, r) => n + fen(r.number), 0)).toBe(s.balanceScreen.pending)
    expect(s.counts).toEqual([s.completedRows.length, s.openRows.length])
    // Status 2 is the received state: a completed row needs it and an open row must not have it.
    // This holds for the seeded data only. The last test adds a completed row whose order is still
    // on its way, so it has to run after this one.
    for (const r of s.completedRows) expect(await statusOf(r.order_id)).toBe(2)
    for (const r of s.openRows) expect(await statusOf(r.order_id)).not.toBe(2)
    // The product is above zero only if both lists have rows; 3 open and 0 completed gives 0 and
    // fails. Without this, the two loops above could pass by looping over nothing.
    if (phone === '13800000003') expect(s.openRows.length * s.completedRows.length).toBeGreaterThan(0)
    // The wallet's commission figure is the pending part alone, so it drops again once an order is
    // received.
    expect((await figures(t.db, member[phone].id))!.commission).toBe(s.balanceScreen.pending)
  })

  it('holds a settled order’s commission until it is received, then credits the balance once', async () => {
    const [buyer, direct, indirect] = ['13800000001', '13800000002', '13800000003']
    const cartId = await addCartLine(t.db, member[buyer].id, { category: 1, productId: 17, skuId: null, quantity: 1, isNew: true })
    const address = await t.db.selectFrom('addresses').select('id').where('member_id', '=', member[buyer].id).executeTakeFirstOrThrow()
    const created = await post(t.app, 'api/order/create', { cartIds: String(cartId), addressId: Number(address.id), payType: 'weixin' }, member[buyer].token)
    // The package reads "prepay_id=" followed by the id, and settlement wants the bare id.
    const prepayId = (created.body.data.result.jsConfig.package as string).slice('prepay_id='.length)
    // The order just created is found as the buyer's highest id, so no other order may be created
    // for this buyer in between.
    const order = await t.db.selectFrom('orders').select(['id', 'order_no', 'pay_fen']).where('member_id', '=', member[buyer].id).orderBy('id', 'desc').executeTakeFirstOrThrow()
    // Read from the wallet, not from a screen, because the screens' credited figure counts
    // commission only while the balance is what the member really holds.
    const balance = async (phone: string) => (await figures(t.db, member[phone].id))!.balance
    const before = { d: await screens(direct), i: await screens(indirect), db: await balance(direct), ib: await balance(indirect) }

    await settlePayment(t.db, { prepayId, amountFen: Number(order.pay_fen) })
    // 29.90 bought by a level-1 member: 10% to the level-2 inviter, 5% to the level-3 one above; pending.
    const settled = { d: await screens(direct), i: await screens(indirect) }
    expect(settled.d.balanceScreen).toEqual({ credited: before.d.balanceScreen.credited, pending: before.d.balanceScreen.pending + 299 })
    // 5% of 2990 fen is 149.5, and the half fen is dropped, giving 149. The 10% share divides
    // evenly into 299.
    expect(settled.i.earningsDetail).toEqual({ credited: before.i.balanceScreen.credited, pending: before.i.balanceScreen.pending + 149 })
    expect(settled.d.openRows[0]).toMatchObject({ order_id: order.order_no, number: '2.99' })
    // Settlement may raise the pending figures but must leave both balances untouched.
    expect([await balance(direct), await balance(indirect)]).toEqual([before.db, before.ib])

    // Normal and error output go into one list, so the assertions can match the text whichever way
    // a command reports it.
    const ops = async (...argv: string[]) => {
      const lines: string[] = []
      const code = await runOps(opsCommands, argv, { db: t.db, config: t.config, out: (l) => lines.push(l), err: (l) => lines.push(l) })
      return { code, text: lines.join('\n') }
    }
    expect(await ops('order', 'receive', String(order.id))).toMatchObject({ code: 0, text: expect.stringContaining('received') })
    expect(await ops('order', 'receive', String(order.id))).toMatchObject({ code: 1, text: expect.stringContaining('received already') })
    // Called directly, a repeated receipt answers false instead of throwing. With the two commands
    // above, the order has now been received three times, yet the balances below rise once.
    expect(await markOrderReceived(t.db, Number(order.id))).toBe(false)
    const received = { d: await screens(direct), i: await screens(indirect) }
    // The 299 fen move from one figure to the other: pending returns to its starting value as
    // credited rises by the same amount.
    expect(received.d.agentTab).toEqual({ credited: before.d.balanceScreen.credited + 299, pending: before.d.balanceScreen.pending })
    expect(received.i.balanceScreen).toEqual({ credited: before.i.balanceScreen.credited + 149, pending: before.i.balanceScreen.pending })
    expect(received.d.completedRows[0]).toMatchObject({ order_id: order.order_no, number: '2.99' })
    expect([await balance(direct), await balance(indirect)]).toEqual([before.db + 299, before.ib + 149])
    expect(await reconcile(t.db)).toEqual([])
  })

  it('counts commission credited at settlement before it was held back as credited, and never credits it again', async () => {
    // A paid order on its way, its commission already in the balance, as stored before the rule
    // (an order of the top member, who has no inviter of their own, stands in for it).
    const [buyer, direct] = ['13800000003', '13800000002']
    // Needs a seeded shop order that is paid but not yet received; without one the query throws
    // and the test stops here.
    const order = await t.db.selectFrom('orders').select(['id', 'order_no']).where('member_id', '=', member[buyer].id).where('paid', '=', 1).where('status', '<>', 2).where('kind', '=', 'shop').orderBy('id').executeTakeFirstOrThrow()
    // The commission row and the balance movement carry the same 1000 fen and the same order id,
    // and are written together so that neither can exist alone.
    await t.db.transaction().execute(async (trx) => {
      await trx.insertInto('commissions').values({ member_id: member[direct].id, order_id: order.id, buyer_id: member[buyer].id, tier: 1, level: 2, rate: 10, amount_fen: 1000, created_at: 0 }).execute()
      await move(trx, { memberId: member[direct].id, account: 'balance', amount: 1000, kind: 'commission', refType: 'order', refId: Number(order.id) })
    })
    const before = await screens(direct)
    // The row counts as completed although its order is not in status 2, so the state has to
    // follow the credit already made, not the order's status alone.
    expect(before.completedRows.map((r) => r.order_id)).toContain(order.order_no)
    expect(before.agentTab).toEqual(before.balanceScreen)
    const balance = (await figures(t.db, member[direct].id))!.balance
    await markOrderReceived(t.db, Number(order.id))
    // Receipt must find the earlier credit and add nothing; a second credit would show as 1000 fen
    // more.
    expect((await figures(t.db, member[direct].id))!.balance).toBe(balance)
    expect(await reconcile(t.db)).toEqual([])
  })
})
