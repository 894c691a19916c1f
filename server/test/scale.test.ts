// The grown member base of `db:seed --scale`, built small: its figures agree with the ledger, and it
// has the shapes the bench reads at the large size (a tree 12 levels deep under the top demo member,
// members with a long order history, withdrawals in every state, agencies, cart lines, posts).
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { get, makeApp, signIn, type TestApp } from './helpers'
import { heavyMembers, journeyMembers, scalePhone, scalePlan, seedScale, type ScaleSummary } from '../src/scale'
import { reconcile } from '../src/modules/wallet/index'
import { teamDifferences } from '../src/modules/tree/index'

const plan = scalePlan('240')
let t: TestApp
let summary: ScaleSummary

beforeAll(async () => {
  t = await makeApp()
  summary = await seedScale(t.db, t.config, plan)
}, 60_000)
afterAll(() => t?.close())

describe('the scale seed', () => {
  it('moves every figure through the ledger', async () => {
    expect(await reconcile(t.db)).toEqual([])
    // The team figures, filled after the bulk rows, are what the tree and its orders make them.
    expect(await teamDifferences(t.db)).toEqual([])
    // Balances, the frozen balance and points were all moved, not only opened.
    const kinds = await t.db.selectFrom('ledger').select('kind').distinct().where('member_id', '>=', summary.firstId).execute()
    expect(kinds.map((k) => k.kind).sort()).toEqual(
      ['commission', 'commission_held', 'opening', 'purchase', 'purchase_points', 'transfer_in', 'transfer_out', 'withdrawal', 'withdrawal_paid', 'withdrawal_refused'].sort(),
    )
    // Commission as a settlement pays it: credited to the balance for a received order, held in the
    // commission account until then; together they are what the inviters were paid.
    const paid = await t.db.selectFrom('commissions').select((eb) => eb.fn.sum<number>('amount_fen').as('n')).where('order_id', '>', 0).executeTakeFirstOrThrow()
    const moved = await t.db.selectFrom('ledger').select((eb) => eb.fn.sum<number>('amount').as('n')).where('kind', 'in', ['commission', 'commission_held', 'commission_released']).executeTakeFirstOrThrow()
    expect(Number(moved.n)).toBe(Number(paid.n))
  })

  it('builds the tree, the orders, the payouts and the rest in their sizes', async () => {
    const count = async (table: 'orders' | 'withdrawals' | 'cart_lines' | 'content_posts' | 'members', from: 'member_id' | 'id' = 'member_id') =>
      Number((await t.db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).where(from, '>=', summary.firstId).executeTakeFirstOrThrow()).n)
    expect(await count('members', 'id')).toBe(plan.members)
    expect(await count('orders')).toBe(plan.orders)
    expect(await count('cart_lines')).toBe(plan.cartLines)
    expect(await count('withdrawals')).toBe(plan.withdrawals)
    expect(summary.rows.posts).toBe(plan.posts)

    // 12 levels below the top demo member, every member of the base in the tree.
    const depths = await sql<{ depth: number; n: number }>`
      with recursive tree(id, depth) as (
        select id, 0 from members where id = ${summary.topId}
        union all select m.id, tree.depth + 1 from members m join tree on m.inviter_id = tree.id where tree.depth < 20)
      select depth, count(*) as n from tree where id >= ${summary.firstId} group by depth order by depth`.execute(t.db)
    expect(depths.rows.map((r) => Number(r.depth))).toEqual(Array.from({ length: 12 }, (_, i) => i + 1))
    expect(depths.rows.reduce((n, r) => n + Number(r.n), 0)).toBe(plan.members)

    const states = await t.db.selectFrom('withdrawals').select('status').distinct().where('member_id', '>=', summary.firstId).execute()
    expect(states.map((s) => Number(s.status)).sort()).toEqual([-1, 0, 1])
    const payTypes = await t.db.selectFrom('orders').select(['pay_type', 'paid', 'cancelled']).distinct().where('member_id', '>=', summary.firstId).execute()
    expect(new Set(payTypes.map((p) => `${p.pay_type}:${p.paid}:${p.cancelled}`))).toEqual(new Set(['weixin:0:0', 'weixin:0:1', 'weixin:1:0', 'balance:1:0', 'integral:1:0']))
    const agencies = await t.db.selectFrom('agencies').select('kind').where('member_id', '>=', summary.firstId).execute()
    expect(new Set(agencies.map((a) => Number(a.kind)))).toEqual(new Set([1, 2]))
  })

  it('is what the service reads: a long order history, the top of the tree, a member of the load', async () => {
    const heavyPhone = scalePhone(heavyMembers(plan)[0])
    const heavyId = Number((await t.db.selectFrom('members').select('id').where('phone', '=', heavyPhone).executeTakeFirstOrThrow()).id)
    const history = await t.db.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('n')).where('member_id', '=', heavyId).executeTakeFirstOrThrow()
    expect(Number(history.n)).toBeGreaterThanOrEqual(plan.heavyOrders)
    const orders = await get(t.app, 'api/order/list', { type: 0, page: 1 }, await signIn(t.app, heavyPhone))
    expect(orders.body.status).toBe(200)
    expect(orders.body.data.length).toBeGreaterThan(0)
    const top = await signIn(t.app, '13800000003')
    const team = await get(t.app, 'api/team/subordinate', { type: 1, page: 1, limit: 15 }, top)
    expect(team.body.status).toBe(200)
    expect(team.body.data).toHaveLength(15)
    const summary = (await get(t.app, 'api/getteam/commission', {}, top)).body.data
    // The top's team figures count the whole tree the build put below it.
    expect(summary.Subordinate + summary.subordinate).toBeGreaterThanOrEqual(plan.members)
    expect(summary.team_count).toBeGreaterThan(0)
    // A member of the load pays from a balance that lasts hours of journeys.
    const member = await signIn(t.app, scalePhone(journeyMembers(plan)[0]))
    const record = await get(t.app, 'api/user', {}, member)
    expect(Number(record.body.data.brokerage)).toBeGreaterThan(100_000)
  })

  it('is added once, and only in development', async () => {
    await expect(seedScale(t.db, t.config, plan)).rejects.toThrow('already holds')
    await expect(seedScale(t.db, { ...t.config, isDevelopment: false }, plan)).rejects.toThrow('development')
    for (const arg of ['0', '19', 'huge', '1.5']) expect(() => scalePlan(arg)).toThrow('--scale')
    expect(scalePlan('large')).toMatchObject({ members: 100_000, orders: 1_000_000, heavyOrders: 1000, cartLines: 200_000, withdrawals: 50_000, goods: 10_000 })
  })
})
