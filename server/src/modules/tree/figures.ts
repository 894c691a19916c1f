// A member's team figures, kept on the rows of `team_sizes` and `team_months` and moved in the
// transaction of the change that moves them: a member joining a team (at registration or by a late
// binding, with everyone below them), a level crossing 体验官, an order paid or taken back. Each
// change walks up the inviter chain of the member it concerns (a dozen rows, not the team below)
// and adds its difference to every member on it, nearest first in the walk, lowest id first in the
// writes, so that two changes take the rows of a chain in one order.
import { sql } from 'kysely'
import { beijingMonthNumber, unixNow } from '../../clock'
import { isPostgres } from '../../db/schema'
import type { Db } from '../database'
import { pathsJoined } from './paths'

/** Levels of the experience-officer members (体验官 and above). */
export const OFFICER_LEVEL = 1
// Deeper than any real team; binding an inviter refuses loops, this only bounds a broken tree.
const MAX_DEPTH = 10_000

/** The China-time month of a payment as yyyymm. */
export const monthOf = beijingMonthNumber

/** Whether an order counts as a paid goods order, and as performance (paid with money). */
export function orderCounts(o: { kind: string; paid: number; cancelled: number; pay_type: string }): { goods: boolean; performance: boolean } {
  const goods = o.kind === 'shop' && Number(o.paid) === 1 && Number(o.cancelled) === 0
  return { goods, performance: goods && (o.pay_type === 'weixin' || o.pay_type === 'balance') }
}

/**
 * Every change of the figures walks the tree as it stands; a binding changes the tree. On PostgreSQL
 * a binding therefore holds this lock alone (`pg_advisory_xact_lock` of the same key, in
 * `bindInviter`) and every other change shares it, so that a change sees the tree and the figures
 * with or without the binding, never half of it. SQLite runs one transaction at a time.
 */
async function shareTree(db: Db): Promise<void> {
  if (isPostgres(db)) await sql`select pg_advisory_xact_lock_shared(hashtext('members.inviter_id'))`.execute(db)
}

const ancestors = (memberId: number) => sql`
  with recursive up(id, depth) as (
    select inviter_id, 1 from members where id = ${memberId} and inviter_id is not null
    union all
    select m.inviter_id, up.depth + 1 from members m join up on m.id = up.id
    where m.inviter_id is not null and up.depth < ${MAX_DEPTH}
  )`

const int = (n: number) => sql`cast(${n} as bigint)`

interface SizesDelta {
  /** 1 when the member itself joins the chain's teams. */
  member: number
  /** Members below the member joining with it. */
  below: number
  officers: number
  goods: number
}

async function addSizes(db: Db, memberId: number, d: SizesDelta): Promise<void> {
  if (!d.member && !d.below && !d.officers && !d.goods) return
  await sql`
    ${ancestors(memberId)}
    insert into team_sizes (member_id, direct, indirect, officers, goods_orders, created_at)
    select id,
      case when depth = 1 then ${int(d.member)} else 0 end,
      case when depth = 1 then ${int(d.below)} else ${int(d.member + d.below)} end,
      ${int(d.officers)}, ${int(d.goods)}, ${int(unixNow())}
    from up where true order by id
    on conflict (member_id) do update set
      direct = team_sizes.direct + excluded.direct,
      indirect = team_sizes.indirect + excluded.indirect,
      officers = team_sizes.officers + excluded.officers,
      goods_orders = team_sizes.goods_orders + excluded.goods_orders
  `.execute(db)
}

async function addMonth(db: Db, memberId: number, month: number, orders: number, fen: number): Promise<void> {
  if (!orders && !fen) return
  await sql`
    ${ancestors(memberId)}
    insert into team_months (member_id, month, orders, fen, created_at)
    select id, ${int(month)}, ${int(orders)}, ${int(fen)}, ${int(unixNow())}
    from up where true order by id
    on conflict (member_id, month) do update set
      orders = team_months.orders + excluded.orders,
      fen = team_months.fen + excluded.fen
  `.execute(db)
}

/**
 * Adds an order as it now stands to the team figures of the buyer's inviters (`sign` 1), or takes
 * it away (-1): after it is paid, before it is cancelled or its payment time is changed, and 1
 * again after.
 */
export async function orderMoved(db: Db, orderId: number, sign: 1 | -1): Promise<void> {
  const o = await db
    .selectFrom('orders')
    .select(['member_id', 'kind', 'paid', 'cancelled', 'pay_type', 'pay_fen', 'paid_at', 'created_at'])
    .where('id', '=', orderId)
    .executeTakeFirst()
  if (!o) return
  const counts = orderCounts(o)
  if (!counts.goods) return
  await shareTree(db)
  const buyer = Number(o.member_id)
  await addSizes(db, buyer, { member: 0, below: 0, officers: 0, goods: sign })
  if (counts.performance) await addMonth(db, buyer, monthOf(Number(o.paid_at ?? o.created_at)), sign, sign * Number(o.pay_fen))
}

/** Moves the officer count of the member's inviters for a change of the member's level. */
export async function levelMoved(db: Db, memberId: number, before: number, after: number): Promise<void> {
  const officers = Number(after >= OFFICER_LEVEL) - Number(before >= OFFICER_LEVEL)
  if (officers === 0) return
  await shareTree(db)
  await addSizes(db, memberId, { member: 0, below: 0, officers, goods: 0 })
}

/**
 * Adds a member who has just been given an inviter, with everyone below them and their orders, to
 * the teams of the inviter and of everyone above: at registration (a member with nothing yet) and
 * at a late binding (a member who may have a team and orders of their own already). Their paths
 * (`team_paths`) and those of everyone below them go into those teams too.
 */
export async function memberJoined(db: Db, memberId: number): Promise<void> {
  await shareTree(db)
  const m = await db.selectFrom('members').select(['level', 'inviter_id']).where('id', '=', memberId).executeTakeFirst()
  if (!m || m.inviter_id == null) return
  const own = await db
    .selectFrom('team_sizes')
    .select(['direct', 'indirect', 'officers', 'goods_orders'])
    .where('member_id', '=', memberId)
    .executeTakeFirst()
  const orders = await db
    .selectFrom('orders')
    .select(['kind', 'paid', 'cancelled', 'pay_type', 'pay_fen', 'paid_at', 'created_at'])
    .where('member_id', '=', memberId)
    .where('kind', '=', 'shop')
    .where('paid', '=', 1)
    .where('cancelled', '=', 0)
    .execute()
  const months = new Map<number, { orders: number; fen: number }>()
  const add = (month: number, n: number, fen: number) => {
    const t = months.get(month) ?? { orders: 0, fen: 0 }
    months.set(month, { orders: t.orders + n, fen: t.fen + fen })
  }
  for (const o of orders) if (orderCounts(o).performance) add(monthOf(Number(o.paid_at ?? o.created_at)), 1, Number(o.pay_fen))
  const kept = await db.selectFrom('team_months').select(['month', 'orders', 'fen']).where('member_id', '=', memberId).execute()
  for (const k of kept) add(Number(k.month), Number(k.orders), Number(k.fen))

  await addSizes(db, memberId, {
    member: 1,
    below: Number(own?.direct ?? 0) + Number(own?.indirect ?? 0),
    officers: Number(own?.officers ?? 0) + Number(Number(m.level) >= OFFICER_LEVEL),
    goods: Number(own?.goods_orders ?? 0) + orders.length,
  })
  for (const [month, t] of [...months].sort(([a], [b]) => a - b)) await addMonth(db, memberId, month, t.orders, t.fen)
  await pathsJoined(db, memberId)
}

export interface KeptTeamSizes {
  direct: number
  indirect: number
  officers: number
  /** Paid goods orders of the team, not cancelled, whatever paid them. */
  goodsOrders: number
}

export interface KeptTeam extends KeptTeamSizes {
  /** Orders that count as performance, and the money paid for them (fen). */
  orders: number
  fen: number
  /** Years with orders that count, newest first. */
  years: number[]
}

/** The member's kept team counts: one lookup by the member's key, however large the team. */
export async function keptTeamSizes(db: Db, memberId: number): Promise<KeptTeamSizes> {
  const sizes = await db
    .selectFrom('team_sizes')
    .select(['direct', 'indirect', 'officers', 'goods_orders'])
    .where('member_id', '=', memberId)
    .executeTakeFirst()
  return {
    direct: Number(sizes?.direct ?? 0),
    indirect: Number(sizes?.indirect ?? 0),
    officers: Number(sizes?.officers ?? 0),
    goodsOrders: Number(sizes?.goods_orders ?? 0),
  }
}

/** The member's kept team figures: two lookups by the member's key, however large the team. */
export async function keptTeam(db: Db, memberId: number): Promise<KeptTeam> {
  const sizes = await keptTeamSizes(db, memberId)
  const months = await db
    .selectFrom('team_months')
    .select(['month', 'orders', 'fen'])
    .where('member_id', '=', memberId)
    .where('orders', '>', 0)
    .orderBy('month', 'desc')
    .execute()
  const years: number[] = []
  let orders = 0
  let fen = 0
  for (const m of months) {
    orders += Number(m.orders)
    fen += Number(m.fen)
    const year = Math.floor(Number(m.month) / 100)
    if (years[years.length - 1] !== year) years.push(year)
  }
  return { ...sizes, orders, fen, years }
}
