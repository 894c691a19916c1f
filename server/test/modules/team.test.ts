/*
 * Builds one small team with a fixed set of orders, then checks what the team and commission
 * endpoints report about it. The setup signs in each member and sends money orders through the
 * real wallet, payment and tree functions, so the figures read later are the ones those functions
 * keep. The amounts that should count are added up in a shared total as the orders are made, and
 * the expected sums come from it. The cases only read, so they don't depend on each other's order,
 * but all of them rely on the setup having finished. The period cases stand apart and need no
 * database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Kysely } from 'kysely'
import type { Database } from '../../src/modules/database'
import { createMember } from '../../src/modules/account/repository'
import { memberAddress, saveAddress } from '../../src/modules/addresses/index'
import type { GoodsUnit } from '../../src/modules/catalogue/index'
import { sampleGoods } from '../../src/modules/catalogue/seed'
import { insertOrder, markOrderReceived, orderAmounts, type PayType } from '../../src/modules/orders/index'
import { orderPurpose } from '../../src/modules/orders/payment'
import { createPrepay, settlePayment } from '../../src/modules/pay/index'
import { move, reconcile } from '../../src/modules/wallet/index'
import { currentPeriods, monthPeriod } from '../../src/modules/team/periods'
import { orderMoved } from '../../src/modules/tree/index'
import { get, makeApp, post, signIn, type TestApp } from '../helpers'

let t: TestApp
let goods: GoodsUnit
/**
 * Filled during setup in the order of the tree below. A member's inviter is looked up here by
 * name, so inviters must be listed before the people they invite.
 */
const ids: Record<string, number> = {}
const tokens: Record<string, string> = {}

// root ── a (level 1) ── c (level 2) ── d
//      └─ b (level 0)
// x stands outside the team.
const tree: [name: string, inviter: string | null, level: number][] = [
  ['root', null, 3], ['a', 'root', 1], ['b', 'root', 0], ['c', 'a', 2], ['d', 'c', 0], ['x', null, 0],
]

async function member(db: Kysely<Database>, name: string, inviter: string | null, level: number, n: number) {
  // Always eleven digits: the fourth entry, n = 3, gets 17700000003. The setup builds the same
  // number again to sign the member in, so the two patterns must stay alike.
  const phone = `1770000${String(n).padStart(4, '0')}`
  const id = await createMember(db, { phone, passwordHash: 'x', nickname: name, realName: name.toUpperCase(), level, inviterId: inviter ? ids[inviter] : null })
  // Orders need an address, and the order helper throws if the member has none.
  await saveAddress(db, id, null, { realName: name, phone, province: '广东省深圳市南山区', detail: '科技园1号', isDefault: true })
  return id
}

/** An order of `who`: paid through the payment path (commission and all) unless `paid` is false. */
async function order(who: string, o: { payType?: PayType; paid?: boolean; at: number; status?: number; cancelled?: boolean }) {
  const memberId = ids[who]
  // The order, its payment and the team figures are written in one transaction, so a failing step
  // leaves no half-made order behind.
  return t.db.transaction().execute(async (trx) => {
    const address = await memberAddress(trx, memberId, Number((await trx.selectFrom('addresses').select('id').where('member_id', '=', memberId).executeTakeFirstOrThrow()).id))
    const payType = o.payType ?? 'weixin'
    const lines = [{ ...goods, cartId: 0, quantity: 1, isNew: false }]
    const amounts = orderAmounts(lines, payType, address.countyCode)
    // Orders paid with points are inserted as already paid and skip the payment path, so no money
    // moves and no payment is settled for them.
    const paidDirect = o.paid !== false && payType === 'integral'
    const { id } = await insertOrder(trx, { memberId, kind: 'shop', payType, ...amounts, mark: '', address, items: lines, createdAt: o.at, paid: paidDirect })
    if (o.paid !== false && !paidDirect) {
      // Paid as a balance payment is: the debit, the payment record and its settlement (commission and all).
      await move(trx, { memberId, account: 'balance', amount: amounts.payFen, kind: 'adjustment' })
      // The credit just before puts in exactly this amount, so the debit is covered and the two
      // cancel out in the buyer's balance.
      await move(trx, { memberId, account: 'balance', amount: -amounts.payFen, kind: 'purchase', refType: 'order', refId: id })
      const { outTradeNo } = await createPrepay(trx, t.config, memberId, { purpose: orderPurpose, refId: id, channel: 'balance', amount: amounts.payFen, description: goods.name })
      await settlePayment(trx, { outTradeNo, amountFen: amounts.payFen })
      // The settlement above ran through the balance channel, so a WeChat order gets its pay type
      // set afterwards.
      if (payType === 'weixin') {
        // Only the order's id and a sign are passed, so the figures follow the row as it stands at
        // the call. It must be taken out before the update and put back after it, or the old
        // values would stay counted.
        await orderMoved(trx, id, -1)
        await trx.updateTable('orders').set({ pay_type: 'weixin' }).where('id', '=', id).execute()
        await orderMoved(trx, id, 1)
      }
    }
    // Dated and marked past the service: the order leaves the team figures as it was and comes back as it is.
    await orderMoved(trx, id, -1)
    // Status 2 is held at 1 here, because the step to received belongs to markOrderReceived below,
    // which also releases the commission. An unpaid order loses its payment time.
    await trx.updateTable('orders').set({ paid_at: o.paid === false ? null : o.at, status: Math.min(o.status ?? 0, 1), cancelled: o.cancelled ? 1 : 0 }).where('id', '=', id).execute()
    await orderMoved(trx, id, 1)
    // Received as a buyer receives an order: its held commission goes to the inviters' balances.
    if (o.status === 2) await markOrderReceived(trx, id)
    return { id, payFen: amounts.payFen, goodsFen: amounts.goodsFen }
  })
}

/**
 * Midnight in Beijing on the second day of the month, in seconds: the first day's start plus
 * 86400. The order list is later expected to show 2026-05-02.
 */
const may2026 = monthPeriod(2026, 5).from + 86400
const june2025 = monthPeriod(2025, 6).from + 86400
/**
 * Total in fen of the orders that should count for root's team.
 */
let counted = 0

beforeAll(async () => {
  t = await makeApp()
  // All orders use this one item. It has no levelGrant, so buying it leaves the levels given in
  // the tree as the cases expect them.
  goods = (await sampleGoods(t.db, 4)).find((g) => g.levelGrant === 0 && g.packageStock === 0 && g.category === 1)!
  // One after another, not in parallel, since each member needs the id of an inviter created
  // earlier.
  for (const [n, [name, inviter, level]] of tree.entries()) {
    ids[name] = await member(t.db, name, inviter, level, n)
    tokens[name] = await signIn(t.db, `1770000${String(n).padStart(4, '0')}`)
  }
  // Counted: paid with money by team members.
  counted += (await order('a', { at: may2026, status: 2 })).payFen
  // An hour later than a's order, so that the newest-first order is fixed. Without a status it
  // stays in progress, which the commission case needs.
  counted += (await order('c', { at: may2026 + 3600, payType: 'balance' })).payFen
  // Dated in another year, to give the year list a second entry and the year filter something to
  // separate.
  counted += (await order('d', { at: june2025, status: 1 })).payFen
  // Not counted: outside the team, unpaid, cancelled, paid with points, the member's own.
  await order('x', { at: may2026 })
  await order('b', { at: may2026, paid: false })
  await order('b', { at: may2026, paid: false, cancelled: true })
  await order('b', { at: may2026, payType: 'integral' })
  await order('root', { at: may2026 })
})
afterAll(() => t.close())

const as = (who: string) => tokens[who]

describe('periods around a moment, in Beijing time', () => {
  const at = (iso: string) => Date.parse(iso) / 1000
  // The offset is written out, so the expected days are the same whatever time zone the machine
  // runs in.
  const day = (iso: string) => at(`${iso}T00:00:00+08:00`)
  // The moments sit at edges where a UTC reading or a week cut at the month would go wrong. Half a
  // minute into 1 February in Beijing is still 31 January in UTC, and the week of Friday 1 January
  // 2027 starts on 28 December 2026.
  it.each([
    // moment, day, week (from Monday), month, last month
    ['a Sunday, the first of a month', '2026-02-01T00:00:30+08:00', '2026-02-01', '2026-01-26', ['2026-02-01', '2026-03-01'], ['2026-01-01', '2026-02-01']],
    ["a year's last seconds", '2026-12-31T23:59:30+08:00', '2026-12-31', '2026-12-28', ['2026-12-01', '2027-01-01'], ['2026-11-01', '2026-12-01']],
    ["a year's first seconds", '2027-01-01T00:00:05+08:00', '2027-01-01', '2026-12-28', ['2027-01-01', '2027-02-01'], ['2026-12-01', '2027-01-01']],
    ['a leap day', '2028-02-29T12:00:00+08:00', '2028-02-29', '2028-02-28', ['2028-02-01', '2028-03-01'], ['2028-01-01', '2028-02-01']],
  ])('on %s', (_name, moment, today, monday, month, lastMonth) => {
    const p = currentPeriods(at(moment))
    expect(p.day).toEqual({ from: day(today), to: day(today) + 86400 })
    expect(p.week).toEqual({ from: day(monday), to: day(monday) + 7 * 86400 })
    expect(p.month).toEqual({ from: day(month[0]), to: day(month[1]) })
    expect(p.lastMonth).toEqual({ from: day(lastMonth[0]), to: day(lastMonth[1]) })
  })
})

describe('team reads', () => {
  it('counts the direct and indirect members, the officers and the paid money orders of the team only', async () => {
    const res = await get(t.app, 'api/getteam/commission', {}, as('root'))
    // a and b are direct members, c and d indirect, and a and c are the officers. The three
    // counted orders are those of a, c and d, and the years run from newest to oldest.
    expect(res.body.data).toEqual({
      team_sum: (counted / 100).toFixed(2), Subordinate: 2, subordinate: 2, count796: 2, team_count: 3, years: ['2026', '2025'],
    })
    // x has a paid order, but it is x's own and there is no team, so everything is zero or empty.
    const empty = await get(t.app, 'api/getteam/commission', {}, as('x'))
    expect(empty.body.data).toEqual({ team_sum: '0.00', Subordinate: 0, subordinate: 0, count796: 0, team_count: 0, years: [] })
  })

  it('lists the direct members with their own paid orders and the indirect members, narrowed to a direct member', async () => {
    const direct = await get(t.app, 'api/team/subordinate', { type: 0 }, as('root'))
    // b made three orders, yet unpaid, cancelled and points orders leave the count at 0.
    expect(direct.body.data.map((r: any) => [r.nickname, r.count, r.level])).toEqual([['b', 0, 0], ['a', 1, 1]])
    const indirect = await get(t.app, 'api/team/subordinate', { type: 1 }, as('root'))
    expect(indirect.body.data.map((r: any) => r.nickname)).toEqual(['c', 'd'])
    const underB = await get(t.app, 'api/team/subordinate', { type: 1, parent: ids.b }, as('root'))
    expect(underB.body.data).toEqual([])
    // Both c and d are below a, so the page size of one is what cuts the list to c.
    const underA = await get(t.app, 'api/team/subordinate', { type: 1, parent: ids.a, page: 1, limit: 1 }, as('root'))
    expect(underA.body.data.map((r: any) => r.nickname)).toEqual(['c'])
    // An empty parent means no filter, and both indirect members return.
    expect((await get(t.app, 'api/team/subordinate', { type: 1, parent: '' }, as('root'))).body.data).toHaveLength(2)
  })

  // The ids are wrapped in functions because this table is built before the setup has created the
  // members.
  it.each([
    ['a member outside the team', () => ids.x],
    ['an indirect member', () => ids.c],
  ])('refuses a filter by %s with HTTP 403', async (_, parent) => {
    const res = await get(t.app, 'api/team/subordinate', { type: 1, parent: parent() }, as('root'))
    expect(res.statusCode).toBe(403)
  })

  it('lists the team orders, newest payment first, by year and by month', async () => {
    const all = await get(t.app, 'api/team/subordinate', { type: 2 }, as('root'))
    // c paid an hour after a, and d the year before.
    expect(all.body.data.map((r: any) => r.real_name)).toEqual(['C', 'A', 'D'])
    expect(all.body.data[0]).toMatchObject({ title: goods.name, add_time: expect.stringMatching(/^2026-05-02 \d\d:\d\d$/), order_id: expect.any(String) })
    const year = await get(t.app, 'api/team/subordinate', { type: 2, add_time: '2025' }, as('root'))
    expect(year.body.data.map((r: any) => r.real_name)).toEqual(['D'])
    const month = await post(t.app, 'api/team/teammonth', { add_time: '2026-05', page: 1, limit: 1 }, as('root'))
    expect(month.body.data.list).toHaveLength(1)
    // The list above is cut to one row, but the sum covers the whole month: everything counted
    // except d's only order, which is from 2025.
    expect(month.body.data.team_sum).toBe(((counted - (await t.db.selectFrom('orders').select('pay_fen').where('member_id', '=', ids.d).executeTakeFirstOrThrow()).pay_fen) / 100).toFixed(2))
    const none = await post(t.app, 'api/team/teammonth', { add_time: '2024-01' }, as('root'))
    expect(none.body.data).toEqual({ list: [], team_sum: '0.00' })
  })

  // An empty month has its own message. The last value starts with a valid month, so the whole
  // text has to match, not just its beginning.
  it.each([
    ['', '请选择查询的月份'], ['2026', '请选择正确的查询月份'], ['2026-13', '请选择正确的查询月份'], ["2026-05' or 1=1", '请选择正确的查询月份'],
  ])('refuses the month %j with "%s"', async (add_time, msg) => {
    const res = await post(t.app, 'api/team/teammonth', { add_time }, as('root'))
    expect(res.body).toMatchObject({ status: 400, msg })
  })

  it("lists the team's experience officers and refuses another member's team", async () => {
    const officers = await get(t.app, 'api/total/contribution', { page: 1, limit: 15 }, as('root'))
    expect(officers.body.data.map((r: any) => r.nickname).sort()).toEqual(['a', 'c'])
    // a asks for root's team with a's own token, and being a member of that team gives no right to
    // read it.
    expect((await get(t.app, 'api/team/subordinate', { uid: ids.root, type: 0 }, as('a'))).statusCode).toBe(403)
  })
})

describe('commission detail', () => {
  it('splits the ledger commission by completed and in-progress orders', async () => {
    // a's order is received (completed); c's (paid by balance) is in progress. Both pay root: c's as tier 2.
    // the commission root was paid: credited to the balance (a's) or held back (c's)
    const rows = await t.db.selectFrom('commissions').select(['amount_fen as amount', 'order_id as ref_id']).where('member_id', '=', ids.root).execute()
    // Only the orders of a and c pay root. d is three steps down, beyond the second tier, and
    // root's own order and b's bring nothing.
    expect(rows).toHaveLength(2)
    const done = await get(t.app, 'api/spread/commission', { type: 0 }, as('root'))
    const open = await get(t.app, 'api/spread/commission', { type: 1 }, as('root'))
    // Rounding is needed because 0.29 times 100 gives 28.999999999999996 in floating point.
    const fen = (yuan: string) => Math.round(Number(yuan) * 100)
    expect(fen(done.body.data.amount) + fen(done.body.data.income)).toBe(rows.reduce((n, r) => n + Number(r.amount), 0))
    expect(done.body.data).toMatchObject({ count: 1, counts: 1 })
    // The type selects which orders are listed, while the completed amount is the same in both
    // answers.
    expect(open.body.data.amount).toBe(done.body.data.amount)
    expect(done.body.data.list.map((r: any) => r.name)).toEqual(['a'])
    expect(open.body.data.list.map((r: any) => r.name)).toEqual(['c'])
    // c's order is the only one in progress, so its commission equals the whole income figure.
    expect(fen(open.body.data.list[0].number)).toBe(fen(open.body.data.income))
    // An empty result means that the wallets still agree with the ledger after all the setup's
    // movements.
    expect(await reconcile(t.db)).toEqual([])
  })
})
