// A member's team is everyone below them in the inviter tree. Its counts are kept figures (the tree
// module's); the reads that need the members themselves walk the tree once with a recursive query,
// however large the team, instead of asking member by member.
import { sql } from 'kysely'
import type { Db } from '../database'
import { keptTeamSizes } from '../tree/index'

// Deeper than any real team; binding an inviter refuses loops, this only bounds a broken tree.
const MAX_DEPTH = 10_000

// Orders are read member by member through their member index, beside the walk, rather than joined
// to it: a join leaves the plan to the planner's guess of the team's size, which a fresh or large
// team can put wrong by orders of magnitude.

/** Paid goods orders that count as performance: paid with money (WeChat Pay or the balance), not cancelled. */
const performanceOrder = sql`o.kind = 'shop' and o.paid = 1 and o.cancelled = 0 and o.pay_type in ('weixin', 'balance')`

export interface TeamFigures {
  /** Direct members. */
  under: number
  /** Members further down. */
  indirect: number
  /** Paid goods orders of the team. */
  orders: number
}

/** The team's counts and its paid goods orders, as the tree module keeps them. */
export async function teamFigures(db: Db, memberId: number): Promise<TeamFigures> {
  const t = await keptTeamSizes(db, memberId)
  return { under: t.direct, indirect: t.indirect, orders: t.goodsOrders }
}

/**
 * Performance of each of `memberIds` in fen: the money paid for the goods orders of that member and
 * of everyone below them.
 */
export async function performanceOf(db: Db, memberIds: number[]): Promise<Map<number, number>> {
  const out = new Map<number, number>(memberIds.map((id) => [id, 0]))
  if (memberIds.length === 0) return out
  const { rows } = await sql<{ top: number; fen: number }>`
    with recursive sub(top, id, depth) as (
      select id, id, 0 from members where id in (${sql.join(memberIds)})
      union all
      select s.top, m.id, s.depth + 1 from members m join sub s on m.inviter_id = s.id where s.depth < ${MAX_DEPTH}
    )
    select top, coalesce(sum(fen), 0) as fen from (
      select s.top as top, (select sum(o.pay_fen) from orders o where o.member_id = s.id and ${performanceOrder}) as fen
      from sub s
    ) paid
    group by top
  `.execute(db)
  for (const r of rows) out.set(Number(r.top), Number(r.fen))
  return out
}

/** Whether `memberId` is below `rootId` in the inviter tree. */
export async function isBelow(db: Db, rootId: number, memberId: number): Promise<boolean> {
  const { rows } = await sql<{ found: number }>`
    with recursive up(id, depth) as (
      select inviter_id, 1 from members where id = ${memberId}
      union all
      select m.inviter_id, u.depth + 1 from members m join up u on m.id = u.id where u.depth < ${MAX_DEPTH}
    )
    select 1 as found from up where id = ${rootId} limit 1
  `.execute(db)
  return rows.length > 0
}

export interface GroupMember {
  uid: number
  nickname: string
  phone: string
  inviterId: number
}

/** The member's direct members and theirs, in the order they joined. */
export async function twoLevelsBelow(db: Db, memberId: number): Promise<GroupMember[]> {
  const rows = await db
    .selectFrom('members')
    .select(['id', 'nickname', 'phone', 'inviter_id'])
    .where((eb) =>
      eb.or([
        eb('inviter_id', '=', memberId),
        eb('inviter_id', 'in', eb.selectFrom('members as d').select('d.id').where('d.inviter_id', '=', memberId)),
      ]),
    )
    .orderBy('id')
    .execute()
  return rows.map((r) => ({ uid: Number(r.id), nickname: r.nickname, phone: r.phone, inviterId: Number(r.inviter_id) }))
}
