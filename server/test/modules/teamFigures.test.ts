// The team figures kept per member move with the changes that move them and stay what a walk of
// the tree and a sum of its orders make them: a payment, a cancellation, a level raised and a late
// binding that brings a whole team along.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { setClock } from '../../src/clock'
import { createMember } from '../../src/modules/account/repository'
import { memberAddress, saveAddress } from '../../src/modules/addresses/index'
import type { GoodsUnit } from '../../src/modules/catalogue/index'
import { sampleGoods } from '../../src/modules/catalogue/seed'
import { insertOrder, orderAmounts, type PayType } from '../../src/modules/orders/index'
import { orderPurpose } from '../../src/modules/orders/payment'
import { createPrepay, settlePayment } from '../../src/modules/pay/index'
import { inTransaction } from '../../src/modules/database'
import { raiseLevel, move } from '../../src/modules/wallet/index'
import { keptTeam, teamDifferences } from '../../src/modules/tree/index'
import { get, makeApp, post, signIn, type TestApp } from '../helpers'

// Half a minute before a month and a year end, Beijing time: a payment now counts in December.
const NOW = '2026-12-31T23:59:30+08:00'

let t: TestApp
let goods: GoodsUnit
const ids: Record<string, number> = {}
const tokens: Record<string, string> = {}

// root ── a ── b            late ── lc      (late has no inviter yet)
const members: [name: string, inviter: string | null, level: number][] = [
  ['root', null, 3], ['a', 'root', 2], ['b', 'a', 0], ['late', null, 1], ['lc', 'late', 0],
]

/** An order of `who`, left unpaid or paid through the payment path (paid_at: the clock's now). */
async function order(who: string, payType: PayType, pay: boolean) {
  const memberId = ids[who]
  return inTransaction(t.db, async (trx) => {
    const addressId = Number((await trx.selectFrom('addresses').select('id').where('member_id', '=', memberId).executeTakeFirstOrThrow()).id)
    const address = await memberAddress(trx, memberId, addressId)
    const lines = [{ ...goods, cartId: 0, quantity: 1, isNew: false }]
    const amounts = orderAmounts(lines, payType, address.countyCode)
    const paidByPoints = pay && payType === 'integral'
    const { id } = await insertOrder(trx, { memberId, kind: 'shop', payType, ...amounts, mark: '', address, items: lines, paid: paidByPoints })
    if (pay && !paidByPoints) {
      await move(trx, { memberId, account: 'balance', amount: amounts.payFen, kind: 'adjustment' })
      await move(trx, { memberId, account: 'balance', amount: -amounts.payFen, kind: 'purchase', refType: 'order', refId: id })
      const { outTradeNo } = await createPrepay(trx, t.config, memberId, { purpose: orderPurpose, refId: id, channel: 'balance', amount: amounts.payFen, description: goods.name })
      await settlePayment(trx, { outTradeNo, amountFen: amounts.payFen })
    }
    return { id, payFen: amounts.payFen }
  })
}

/** The member's team as a walk of the tree and a sum of its orders make it, apart from what is kept. */
async function walked(memberId: number) {
  const { rows } = await sql<{ direct: number; indirect: number; officers: number; goods: number; orders: number; fen: number }>`
    with recursive team(id, depth) as (
      select id, 1 from members where inviter_id = ${memberId}
      union all
      select m.id, t.depth + 1 from members m join team t on m.inviter_id = t.id
    )
    select
      (select count(*) from team where depth = 1) as direct,
      (select count(*) from team where depth > 1) as indirect,
      (select count(*) from team join members m on m.id = team.id where m.level >= 1) as officers,
      (select count(*) from orders o join team on team.id = o.member_id where o.kind = 'shop' and o.paid = 1 and o.cancelled = 0) as goods,
      (select count(*) from orders o join team on team.id = o.member_id where o.kind = 'shop' and o.paid = 1 and o.cancelled = 0 and o.pay_type in ('weixin', 'balance')) as orders,
      (select coalesce(sum(o.pay_fen), 0) from orders o join team on team.id = o.member_id where o.kind = 'shop' and o.paid = 1 and o.cancelled = 0 and o.pay_type in ('weixin', 'balance')) as fen
  `.execute(t.db)
  const r = rows[0]
  return { direct: Number(r.direct), indirect: Number(r.indirect), officers: Number(r.officers), goodsOrders: Number(r.goods), orders: Number(r.orders), fen: Number(r.fen) }
}

/** Every member's kept figures equal the walked ones, and the books check finds nothing. */
async function expectKeptAsWalked() {
  for (const name of Object.keys(ids)) {
    const { years: _years, ...kept } = await keptTeam(t.db, ids[name])
    expect({ name, ...kept }).toEqual({ name, ...(await walked(ids[name])) })
  }
  expect(await teamDifferences(t.db)).toEqual([])
}

const summary = async (who: string) => (await get(t.app, 'api/getteam/commission', {}, tokens[who])).body.data
const timeorder = async (who: string) => (await get(t.app, 'api/total/Timeorder', {}, tokens[who])).body.data

beforeAll(async () => {
  setClock(NOW)
  t = await makeApp()
  goods = (await sampleGoods(t.db, 4)).find((g) => g.levelGrant === 0 && g.packageStock === 0 && g.category === 1)!
  for (const [n, [name, inviter, level]] of members.entries()) {
    const phone = `1771000${String(n).padStart(4, '0')}`
    ids[name] = await inTransaction(t.db, (trx) => createMember(trx, { phone, passwordHash: 'x', nickname: name, level, inviterId: inviter ? ids[inviter] : null }))
    await inTransaction(t.db, (trx) => saveAddress(trx, ids[name], null, { realName: name, phone, province: '广东省深圳市南山区', detail: '科技园1号', isDefault: true }))
    tokens[name] = await signIn(t.db, phone)
  }
})
afterAll(async () => {
  await t.close()
  setClock(null)
})

describe('kept team figures', () => {
  it('count the members a registration puts below its inviter', async () => {
    expect(await summary('root')).toEqual({ team_sum: '0.00', Subordinate: 1, subordinate: 1, count796: 1, team_count: 0, years: [] })
    await expectKeptAsWalked()
  })

  it('move with a payment, in the month and year it was paid in', async () => {
    const paid = await order('b', 'balance', true)
    await order('b', 'integral', true)
    const s = await summary('root')
    expect(s).toMatchObject({ team_sum: (paid.payFen / 100).toFixed(2), team_count: 1, years: ['2026'] })
    // The centre counts every paid goods order, points included.
    expect(await timeorder('root')).toEqual({ under: 1, indirect: 1, number2: 2 })
    expect(await summary('a')).toEqual({ ...s, Subordinate: 1, subordinate: 0, count796: 0 })
    // A payment after midnight belongs to the new year.
    setClock('2027-01-01T00:00:30+08:00')
    await order('b', 'balance', true)
    expect((await summary('root')).years).toEqual(['2027', '2026'])
    setClock(NOW)
    await expectKeptAsWalked()
  })

  it('do not move with a cancellation, nor with a payment that arrives for the cancelled order', async () => {
    const before = await summary('root')
    const unpaid = await order('b', 'balance', false)
    const res = await get(t.app, 'api/order/delect', { id: unpaid.id }, tokens.b)
    expect(res.body.status).toBe(200)
    await expect(
      inTransaction(t.db, async (trx) => {
        const { outTradeNo } = await createPrepay(trx, t.config, ids.b, { purpose: orderPurpose, refId: unpaid.id, channel: 'balance', amount: unpaid.payFen, description: goods.name })
        return settlePayment(trx, { outTradeNo, amountFen: unpaid.payFen })
      }),
    ).rejects.toThrow('订单已取消')
    expect(await summary('root')).toEqual(before)
    await expectKeptAsWalked()
  })

  it('move with a level raised across 体验官', async () => {
    await inTransaction(t.db, (trx) => raiseLevel(trx, ids.b, 1))
    expect((await summary('root')).count796).toBe(2)
    expect((await summary('a')).count796).toBe(1)
    await expectKeptAsWalked()
  })

  it('take in a member bound late with their own team and its orders, in every team above', async () => {
    const own = await order('late', 'balance', true)
    setClock('2025-06-01T12:00:00+08:00')
    const below = await order('lc', 'balance', true)
    setClock(NOW)
    const before = await summary('root')
    const bound = await post(t.app, 'api/down', { spread_uid: ids.b }, tokens.late)
    expect(bound.body).toMatchObject({ status: 200, msg: '绑定成功' })
    const after = await summary('root')
    expect(after).toEqual({
      team_sum: ((Math.round(Number(before.team_sum) * 100) + own.payFen + below.payFen) / 100).toFixed(2),
      Subordinate: 1,
      subordinate: before.subordinate + 2,
      count796: before.count796 + 1,
      team_count: before.team_count + 2,
      years: ['2027', '2026', '2025'],
    })
    expect(await timeorder('b')).toEqual({ under: 1, indirect: 1, number2: 2 })
    // The paths of the member and of the member below them go under every inviter above.
    const chain = await t.db.selectFrom('team_paths').select(['ancestor_id', 'depth']).where('member_id', '=', ids.lc).orderBy('depth').execute()
    expect(chain.map((p) => [Number(p.ancestor_id), Number(p.depth)])).toEqual([[ids.late, 1], [ids.b, 2], [ids.a, 3], [ids.root, 4]])
    const indirect = await get(t.app, 'api/team/subordinate', { type: 1, limit: 100 }, tokens.root)
    expect(indirect.body.data.map((m: { uid: number }) => m.uid)).toEqual([ids.b, ids.late, ids.lc])
    // A second binding is refused and moves nothing.
    expect((await post(t.app, 'api/down', { spread_uid: ids.root }, tokens.late)).body.status).toBe(400)
    expect(await summary('root')).toEqual(after)
    await expectKeptAsWalked()
  })

  it('are checked path by path: a row at the wrong level, a missing one', async () => {
    const row = { ancestor_id: ids.root, member_id: ids.lc }
    await t.db.updateTable('team_paths').set({ depth: 3 }).where('ancestor_id', '=', row.ancestor_id).where('member_id', '=', row.member_id).execute()
    await t.db.deleteFrom('team_paths').where('ancestor_id', '=', ids.a).where('member_id', '=', ids.b).execute()
    const found = (await teamDifferences(t.db)).filter((d) => d.figure.startsWith('inviter'))
    expect(found).toEqual(expect.arrayContaining([
      { memberId: ids.lc, figure: 'inviter at depth 3', kept: ids.root, rows: ids.a },
      { memberId: ids.lc, figure: 'inviter at depth 4', kept: 0, rows: ids.root },
      { memberId: ids.b, figure: 'inviter at depth 1', kept: 0, rows: ids.a },
    ]))
    await t.db.updateTable('team_paths').set({ depth: 4 }).where('ancestor_id', '=', row.ancestor_id).where('member_id', '=', row.member_id).execute()
    await t.db.insertInto('team_paths').values({ ancestor_id: ids.a, member_id: ids.b, depth: 1, created_at: 0 }).execute()
    expect(await teamDifferences(t.db)).toEqual([])
  })
})
