// A member's team: the inviter tree below the member. Every read answers in a fixed number of
// queries. The member lists read a page off the kept paths (`team_paths` of the tree module: a row
// for every member and every inviter above them, with the levels between), the sums off the kept
// team figures; nothing walks the team.
import { sql } from 'kysely'
import type { TeamMemberRow, TeamOrderRow, CommissionRow } from '../../../../contract/team'
import type { Db } from '../database'
import { yuanText } from '../../http/envelope'
import { beijingMinute as orderTime } from '../../clock'
import type { Period } from './periods'
import { rowCount } from '../../db/prepared'
import { commissionEntries, commissionTotals } from '../orders/index'
import { keptTeam, monthOf, OFFICER_LEVEL } from '../tree/index'

/** Levels below the member that the lists reach; deeper than any real tree (see README, "Team"). */
export const TEAM_DEPTH = 64
/** Direct members at level 1 or above that complete a member's task group. */
export const TASK_GROUP_SIZE = 3

export interface Page {
  page: number
  limit: number
}

/** The kept paths from `rootId` down as `p`: `p.member_id` a member of the team, `p.depth` their level below. */
function teamPaths(db: Db, rootId: number) {
  return db.selectFrom('team_paths as p').where('p.ancestor_id', '=', rootId).where('p.depth', '<=', TEAM_DEPTH)
}

/** Orders that count as performance: goods orders paid with money and not cancelled (see README, "Team"). */
export function countedOrders<QB extends { where: (...args: any[]) => any }>(qb: QB, alias = 'o'): QB {
  return qb
    .where(`${alias}.kind`, '=', 'shop')
    .where(`${alias}.paid`, '=', 1)
    .where(`${alias}.cancelled`, '=', 0)
    .where(`${alias}.pay_type`, 'in', ['weixin', 'balance'])
}

const offset = (p: Page) => (p.page - 1) * p.limit

/** The team's counted orders as `o` (and their buyer as `b`), optionally of one period. */
function teamOrderRows(db: Db, memberId: number, plan: 'by time' | 'by member', period?: Period) {
  // By time: the orders newest payment first, each kept when its buyer has a path from the member;
  // by member: the team's paths, each buyer's orders. SQLite joins a cross join in the order
  // written, so the plan is the one chosen; PostgreSQL plans either by its own statistics.
  const q = plan === 'by time'
    ? countedOrders(db.selectFrom('orders as o').innerJoin('members as b', 'b.id', 'o.member_id'))
      .where((eb) => eb.exists(eb.selectFrom('team_paths as p').select('p.member_id')
        .where('p.ancestor_id', '=', memberId).where('p.depth', '<=', TEAM_DEPTH).whereRef('p.member_id', '=', 'o.member_id')))
    : countedOrders(teamPaths(db, memberId).crossJoin('orders as o').innerJoin('members as b', 'b.id', 'o.member_id').whereRef('o.member_id', '=', 'p.member_id'))
  return period ? q.where('o.paid_at', '>=', period.from).where('o.paid_at', '<', period.to) : q
}

/** The China-time months (yyyymm) a period covers, first and last. */
const monthsOf = (period: Period): [number, number] => [monthOf(period.from), monthOf(period.to - 1)]

/**
 * How to find a page of the team's orders. Newest payment first over all orders finds a page after
 * about (page end) x (all orders / the team's orders) of them; the team's own orders are all of its
 * members' orders, sorted. The kept figures say which is fewer (see README, "Team").
 */
async function orderPlan(db: Db, memberId: number, p: Page, period?: Period): Promise<'by time' | 'by member'> {
  const [first, last] = period ? monthsOf(period) : [0, 999_999]
  const row = await db
    .selectNoFrom((eb) => [
      eb.selectFrom('team_sizes').select('goods_orders').where('member_id', '=', memberId).as('goods'),
      eb.selectFrom('team_months').select((e) => e.fn.sum<number>('orders').as('n'))
        .where('member_id', '=', memberId).where('month', '>=', first).where('month', '<=', last).as('counted'),
      eb.selectFrom('orders').select((e) => e.fn.max<number>('id').as('n')).as('all'),
    ])
    .executeTakeFirstOrThrow()
  const goods = Number(row.goods ?? 0)
  const counted = Math.max(1, Number(row.counted ?? 0))
  const all = Number(row.all ?? 0)
  return (offset(p) + p.limit) * all < counted * goods ? 'by time' : 'by member'
}

/** Member rows with each one's own paid orders and task-group state: two queries for the whole page. */
async function memberRows(db: Db, members: { id: number; avatar: string; nickname: string; level: number; uuid: number | null; phone: string }[]): Promise<TeamMemberRow[]> {
  if (members.length === 0) return []
  const ids = members.map((m) => Number(m.id))
  const orders = await countedOrders(db.selectFrom('orders as o'))
    .select(['o.member_id', (eb) => eb.fn.countAll<number>().as('n'), (eb) => eb.fn.sum<number>('o.pay_fen').as('fen')])
    .where('o.member_id', 'in', ids)
    .groupBy('o.member_id')
    .execute()
  const groups = await db
    .selectFrom('members')
    .select(['inviter_id', (eb) => eb.fn.countAll<number>().as('n')])
    .where('inviter_id', 'in', ids)
    .where('level', '>=', OFFICER_LEVEL)
    .groupBy('inviter_id')
    .execute()
  const byMember = new Map(orders.map((o) => [Number(o.member_id), o]))
  const groupOf = new Map(groups.map((g) => [Number(g.inviter_id), Number(g.n)]))
  return members.map((m) => {
    const o = byMember.get(Number(m.id))
    return {
      uid: Number(m.id),
      avatar: m.avatar,
      nickname: m.nickname,
      level: Number(m.level),
      uuid: m.uuid == null ? null : Number(m.uuid),
      phone: m.phone,
      count: Number(o?.n ?? 0),
      sum: yuanText(Number(o?.fen ?? 0)),
      team: (groupOf.get(Number(m.id)) ?? 0) >= TASK_GROUP_SIZE ? 1 : 0,
    }
  })
}

const memberColumns = ['m.id', 'm.avatar', 'm.nickname', 'm.level', 'm.uuid', 'm.phone'] as const

/** The members below `rootId` as `m`, their level below it as `p.depth`. */
function teamMemberRows(db: Db, rootId: number) {
  return teamPaths(db, rootId).innerJoin('members as m', 'm.id', 'p.member_id').select([...memberColumns])
}

/** A page of the member's direct members, newest first. */
export async function directMembers(db: Db, memberId: number, p: Page): Promise<TeamMemberRow[]> {
  const rows = await db
    .selectFrom('members as m')
    .select([...memberColumns])
    .where('m.inviter_id', '=', memberId)
    .orderBy('m.id', 'desc')
    .limit(rowCount(db, p.limit))
    .offset(rowCount(db, offset(p)))
    .execute()
  return memberRows(db, rows)
}

/** Whether `memberId` is a direct member of `inviterId`. */
export async function isDirectMember(db: Db, inviterId: number, memberId: number): Promise<boolean> {
  const row = await db.selectFrom('members').select('id').where('id', '=', memberId).where('inviter_id', '=', inviterId).executeTakeFirst()
  return !!row
}

/**
 * A page of the indirect members: the members below the direct members. With `under`, only those
 * below that direct member. Nearer levels first, newest first within a level.
 */
export async function indirectMembers(db: Db, memberId: number, p: Page, under?: number): Promise<TeamMemberRow[]> {
  const minDepth = under ? 1 : 2
  const rows = await teamMemberRows(db, under ?? memberId)
    .where('p.depth', '>=', minDepth)
    .orderBy('p.depth')
    .orderBy('p.member_id', 'desc')
    .limit(rowCount(db, p.limit))
    .offset(rowCount(db, offset(p)))
    .execute()
  return memberRows(db, rows)
}

/** A page of the team's experience-officer members (level 1 and above), newest first. */
export async function officerMembers(db: Db, memberId: number, p: Page): Promise<TeamMemberRow[]> {
  // Read off the paths' key (member, newest first) rather than by level: the unary plus keeps
  // SQLite from taking the depth bound for an index range of the levels index.
  const rows = await db
    .selectFrom('team_paths as p')
    .innerJoin('members as m', 'm.id', 'p.member_id')
    .select([...memberColumns])
    .where('p.ancestor_id', '=', memberId)
    .where(sql<number>`+p.depth`, '<=', TEAM_DEPTH)
    .where('m.level', '>=', OFFICER_LEVEL)
    .orderBy('p.member_id', 'desc')
    .limit(rowCount(db, p.limit))
    .offset(rowCount(db, offset(p)))
    .execute()
  return memberRows(db, rows)
}

/** The goods line of an order: its first goods, and how many there are when more than one. */
async function orderTitles(db: Db, orderIds: number[]): Promise<Map<number, string>> {
  if (orderIds.length === 0) return new Map()
  const items = await db
    .selectFrom('order_items')
    .select(['order_id', 'name'])
    .where('order_id', 'in', orderIds)
    .orderBy('order_id')
    .orderBy('id')
    .execute()
  const out = new Map<number, { first: string; n: number }>()
  for (const i of items) {
    const seen = out.get(Number(i.order_id))
    if (seen) seen.n++
    else out.set(Number(i.order_id), { first: i.name, n: 1 })
  }
  return new Map([...out].map(([id, t]) => [id, t.n > 1 ? `${t.first} 等${t.n}件商品` : t.first]))
}

/** A page of the team's paid orders, newest payment first, optionally of one period. */
export async function teamOrders(db: Db, memberId: number, p: Page, period?: Period): Promise<TeamOrderRow[]> {
  const plan = await orderPlan(db, memberId, p, period)
  const rows = await teamOrderRows(db, memberId, plan, period)
    .select(['o.id', 'o.order_no', 'o.pay_fen', 'o.paid_at', 'o.created_at', 'b.real_name', 'b.nickname', 'b.phone'])
    .orderBy('o.paid_at', 'desc').orderBy('o.id', 'desc').limit(rowCount(db, p.limit)).offset(rowCount(db, offset(p))).execute()
  const titles = await orderTitles(db, rows.map((r) => Number(r.id)))
  return rows.map((r) => ({
    id: Number(r.id),
    title: titles.get(Number(r.id)) ?? '',
    real_name: r.real_name || r.nickname || r.phone,
    add_time: orderTime(Number(r.paid_at ?? r.created_at)),
    order_id: r.order_no,
    total_price: yuanText(Number(r.pay_fen)),
  }))
}

/**
 * The number and amount (fen) of the team's counted orders, optionally of one period (whole China-time
 * months, as every period of the team is): the sum of the kept months, however large the team.
 */
export async function teamTurnover(db: Db, memberId: number, period?: Period): Promise<{ count: number; fen: number }> {
  const [first, last] = period ? monthsOf(period) : [0, 999_999]
  const row = await db
    .selectFrom('team_months')
    .select([(eb) => eb.fn.sum<number>('orders').as('n'), (eb) => eb.fn.sum<number>('fen').as('fen')])
    .where('member_id', '=', memberId)
    .where('month', '>=', first)
    .where('month', '<=', last)
    .executeTakeFirstOrThrow()
  return { count: Number(row.n ?? 0), fen: Number(row.fen ?? 0) }
}

export interface TeamSummaryFigures {
  direct: number
  indirect: number
  officers: number
  orders: number
  fen: number
  /** Years with paid orders of the team, newest first. */
  years: number[]
}

/**
 * The team's counts and turnover, and the years it has orders in: the team figures the tree module
 * keeps, two lookups by the member's key however large the team.
 */
export async function teamSummary(db: Db, memberId: number): Promise<TeamSummaryFigures> {
  const t = await keptTeam(db, memberId)
  return { direct: t.direct, indirect: t.indirect, officers: t.officers, orders: t.orders, fen: t.fen, years: t.years }
}

// Commission

/**
 * Completed: the commission has been credited (its order received); in progress: still pending.
 * The orders module's commission rule decides, as it does for every other commission figure.
 */
export type CommissionState = 'completed' | 'in_progress'

export interface CommissionFigures {
  completedFen: number
  inProgressFen: number
  completedOrders: number
  inProgressOrders: number
}

export async function commissionFigures(db: Db, memberId: number): Promise<CommissionFigures> {
  const c = await commissionTotals(db, memberId)
  return { completedFen: c.creditedFen, inProgressFen: c.pendingFen, completedOrders: c.creditedOrders, inProgressOrders: c.pendingOrders }
}

/** A page of the member's commission of one state, one row an order, newest first. */
export async function commissionList(db: Db, memberId: number, state: CommissionState, p: Page): Promise<CommissionRow[]> {
  const rows = await commissionEntries(db, memberId, state === 'completed' ? 'credited' : 'pending', { limit: p.limit, offset: offset(p) })
  const titles = await orderTitles(db, rows.map((r) => r.orderId))
  return rows.map((r) => ({
    id: r.id,
    name: r.buyerNickname || r.buyerPhone,
    title: titles.get(r.orderId) ?? '',
    order_id: r.orderNo,
    // The time of the payment the commission was paid on.
    add_time: orderTime(r.paidAt ?? r.createdAt),
    number: yuanText(r.amountFen),
  }))
}

export { currentPeriods } from './periods'
export { teamMembers } from './seed'
