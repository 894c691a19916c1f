// The team figures as the members and orders make them, computed in one pass over the tree: the
// fill of a database that has rows but no figures (the migration, a bulk build) and the check that
// the kept figures are still those (`npm run db:check`).
import { sql, type Kysely } from 'kysely'
import { beijingMonthNumberSql, unixNow } from '../../clock'
import { OFFICER_LEVEL } from './figures'
import { fillTeamPaths, pathDifferences } from './paths'

interface Sizes {
  direct: number
  indirect: number
  officers: number
  goods: number
}

export interface TeamFiguresOf {
  sizes: Map<number, Sizes>
  /** Of each member, counted orders and their money by month (yyyymm). */
  months: Map<number, Map<number, { orders: number; fen: number }>>
}


/**
 * Every member's team figures from the rows: each member's own orders, then, from the deepest
 * members up, each member's figures added to their inviter's. Members whose chain of inviters never
 * reaches a member without one (a loop, which binding refuses) belong to no team.
 */
export async function teamFiguresFromRows(db: Kysely<any>): Promise<TeamFiguresOf> {
  const members = await db.selectFrom('members').select(['id', 'inviter_id', 'level']).execute()
  const goods = await db
    .selectFrom('orders')
    .select(['member_id', (eb) => eb.fn.countAll<number>().as('n')])
    .where('kind', '=', 'shop').where('paid', '=', 1).where('cancelled', '=', 0)
    .groupBy('member_id')
    .execute()
  const month = beijingMonthNumberSql(db, sql`coalesce(paid_at, created_at)`)
  const performance = await db
    .selectFrom('orders')
    .select(['member_id', month.as('month'), (eb) => eb.fn.countAll<number>().as('n'), (eb) => eb.fn.sum<number>('pay_fen').as('fen')])
    .where('kind', '=', 'shop').where('paid', '=', 1).where('cancelled', '=', 0).where('pay_type', 'in', ['weixin', 'balance'])
    .groupBy(['member_id', month])
    .execute()

  const ownGoods = new Map(goods.map((g) => [Number(g.member_id), Number(g.n)]))
  const ownMonths = new Map<number, [number, number, number][]>()
  for (const p of performance) {
    const id = Number(p.member_id)
    const list = ownMonths.get(id) ?? []
    list.push([Number(p.month), Number(p.n), Number(p.fen)])
    ownMonths.set(id, list)
  }
  const inviter = new Map<number, number>()
  const level = new Map<number, number>()
  const children = new Map<number, number[]>()
  const roots: number[] = []
  for (const m of members) {
    const id = Number(m.id)
    level.set(id, Number(m.level))
    if (m.inviter_id == null) roots.push(id)
    else {
      inviter.set(id, Number(m.inviter_id))
      const list = children.get(Number(m.inviter_id)) ?? []
      list.push(id)
      children.set(Number(m.inviter_id), list)
    }
  }
  // Top down, so that walking the list backwards meets every member before its inviter.
  const order = [...roots]
  for (let i = 0; i < order.length; i++) for (const c of children.get(order[i]) ?? []) order.push(c)

  const sizes = new Map<number, Sizes>()
  const months = new Map<number, Map<number, { orders: number; fen: number }>>()
  const sizesOf = (id: number) => {
    let s = sizes.get(id)
    if (!s) sizes.set(id, (s = { direct: 0, indirect: 0, officers: 0, goods: 0 }))
    return s
  }
  const monthsOf = (id: number) => {
    let m = months.get(id)
    if (!m) months.set(id, (m = new Map()))
    return m
  }
  const addMonth = (to: Map<number, { orders: number; fen: number }>, month: number, orders: number, fen: number) => {
    const t = to.get(month)
    if (t) {
      t.orders += orders
      t.fen += fen
    } else to.set(month, { orders, fen })
  }
  for (let i = order.length - 1; i >= 0; i--) {
    const id = order[i]
    const up = inviter.get(id)
    if (up === undefined) continue
    const mine = sizes.get(id)
    const theirs = sizesOf(up)
    theirs.direct += 1
    theirs.indirect += (mine?.direct ?? 0) + (mine?.indirect ?? 0)
    theirs.officers += (mine?.officers ?? 0) + Number((level.get(id) ?? 0) >= OFFICER_LEVEL)
    theirs.goods += (mine?.goods ?? 0) + (ownGoods.get(id) ?? 0)
    const own = ownMonths.get(id)
    const team = months.get(id)
    if (!own && !team) continue
    const target = monthsOf(up)
    for (const [month, n, fen] of own ?? []) addMonth(target, month, n, fen)
    for (const [month, t] of team ?? []) addMonth(target, month, t.orders, t.fen)
  }
  return { sizes, months }
}

/** Writes every member's team figures and paths afresh from the rows, in the caller's transaction. */
export async function fillTeamFigures(db: Kysely<any>): Promise<{ sizes: number; months: number; paths: number }> {
  const figures = await fillSizesAndMonths(db)
  return { ...figures, paths: await fillTeamPaths(db) }
}

/** Writes `team_sizes` and `team_months` afresh from the rows (the migration that made them, before there were paths). */
export async function fillSizesAndMonths(db: Kysely<any>): Promise<{ sizes: number; months: number }> {
  const { sizes, months } = await teamFiguresFromRows(db)
  await db.deleteFrom('team_months').execute()
  await db.deleteFrom('team_sizes').execute()
  const now = unixNow()
  const sizeRows = [...sizes].map(([id, s]) => ({ member_id: id, direct: s.direct, indirect: s.indirect, officers: s.officers, goods_orders: s.goods, created_at: now }))
  const monthRows = [...months].flatMap(([id, m]) => [...m].map(([month, t]) => ({ member_id: id, month, orders: t.orders, fen: t.fen, created_at: now })))
  // A thousand rows a statement, under both databases' bound on parameters.
  for (let i = 0; i < sizeRows.length; i += 1000) await db.insertInto('team_sizes').values(sizeRows.slice(i, i + 1000)).execute()
  for (let i = 0; i < monthRows.length; i += 1000) await db.insertInto('team_months').values(monthRows.slice(i, i + 1000)).execute()
  return { sizes: sizeRows.length, months: monthRows.length }
}

export interface TeamDifference {
  memberId: number
  /**
   * 'direct', 'indirect', 'officers', 'goods_orders', 'orders yyyymm' / 'fen yyyymm', or
   * 'inviter at depth n' (a path: `kept` and `rows` are the inviter's id, 0 for none).
   */
  figure: string
  kept: number
  rows: number
}

/** Every kept team figure and path that is not what the rows make it, in the caller's snapshot; empty when all agree. */
export async function teamDifferences(db: Kysely<any>): Promise<TeamDifference[]> {
  const want = await teamFiguresFromRows(db)
  const out: TeamDifference[] = []
  const seen = new Set<string>()
  const compare = (memberId: number, figure: string, kept: number, rows: number) => {
    seen.add(`${memberId} ${figure}`)
    if (kept !== rows) out.push({ memberId, figure, kept, rows })
  }
  for (const k of await db.selectFrom('team_sizes').select(['member_id', 'direct', 'indirect', 'officers', 'goods_orders']).execute()) {
    const id = Number(k.member_id)
    const w = want.sizes.get(id)
    compare(id, 'direct', Number(k.direct), w?.direct ?? 0)
    compare(id, 'indirect', Number(k.indirect), w?.indirect ?? 0)
    compare(id, 'officers', Number(k.officers), w?.officers ?? 0)
    compare(id, 'goods_orders', Number(k.goods_orders), w?.goods ?? 0)
  }
  for (const k of await db.selectFrom('team_months').select(['member_id', 'month', 'orders', 'fen']).execute()) {
    const id = Number(k.member_id)
    const w = want.months.get(id)?.get(Number(k.month))
    compare(id, `orders ${k.month}`, Number(k.orders), w?.orders ?? 0)
    compare(id, `fen ${k.month}`, Number(k.fen), w?.fen ?? 0)
  }
  // Figures the rows make that no kept row holds.
  for (const [id, s] of want.sizes) {
    for (const [figure, n] of [['direct', s.direct], ['indirect', s.indirect], ['officers', s.officers], ['goods_orders', s.goods]] as const) {
      if (!seen.has(`${id} ${figure}`) && n !== 0) out.push({ memberId: id, figure, kept: 0, rows: n })
    }
  }
  for (const [id, m] of want.months) {
    for (const [month, t] of m) {
      if (!seen.has(`${id} orders ${month}`) && t.orders !== 0) out.push({ memberId: id, figure: `orders ${month}`, kept: 0, rows: t.orders })
      if (!seen.has(`${id} fen ${month}`) && t.fen !== 0) out.push({ memberId: id, figure: `fen ${month}`, kept: 0, rows: t.fen })
    }
  }
  for (const p of await pathDifferences(db)) out.push({ memberId: p.memberId, figure: `inviter at depth ${p.depth}`, kept: p.kept, rows: p.rows })
  return out
}
