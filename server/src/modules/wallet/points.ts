// Points of a member beyond what orders spend and grant: the one-time gift pack, and trades with the
// outside platform. The points a member holds there are the `outside_points` account, so a trade is
// two moves in one transaction: neither side can go below zero, and nothing is lost between them.
import type { Db, Trx } from '../database'
import { refuse } from '../../http/envelope'
import { beijingMinute as orderTime } from '../../clock'
import { figures, ledgerOf, lockMember, move, type LedgerKind } from './ledger'
import { rowCount } from '../../db/prepared'

export const pointsMessages = {
  claimed: '您已领取过积分',
  claimedNow: (points: number) => `领取成功，获得${points}积分`,
  out: '转出成功',
  in: '赎回成功',
} as const

/** Whether the member has had the gift pack. */
export async function hasClaimed(db: Db, memberId: number): Promise<boolean> {
  const row = await db
    .selectFrom('ledger')
    .select('id')
    .where('member_id', '=', memberId)
    .where('kind', '=', 'points_claim')
    .limit(rowCount(db, 1, true))
    .executeTakeFirst()
  return row !== undefined
}

/**
 * Gives the member the gift pack, once. The member's row is locked first, so of two claims at the
 * same moment the second sees the first's ledger row and is refused.
 */
export async function claimPoints(trx: Trx, memberId: number, points: number): Promise<void> {
  await lockMember(trx, memberId)
  if (await hasClaimed(trx, memberId)) refuse(pointsMessages.claimed)
  await move(trx, { memberId, account: 'points', amount: points, kind: 'points_claim' })
}

export type TradeDirection = 1 | 2

/** Moves `points` to the outside platform (1) or back from it (2); answers the member's points after it. */
export async function tradePoints(trx: Trx, memberId: number, direction: TradeDirection, points: number): Promise<number> {
  if (direction === 1) {
    await move(trx, { memberId, account: 'points', amount: -points, kind: 'points_out' })
    await move(trx, { memberId, account: 'outside_points', amount: points, kind: 'points_out' })
  } else {
    await move(trx, { memberId, account: 'outside_points', amount: -points, kind: 'points_in' })
    await move(trx, { memberId, account: 'points', amount: points, kind: 'points_in' })
  }
  return (await figures(trx, memberId))!.points
}

/** How a points movement is named to the member. */
const movementNames: Partial<Record<LedgerKind, string>> = {
  opening: '账户积分',
  adjustment: '积分调整',
  purchase: '积分兑换商品',
  purchase_points: '购物赠送积分',
  points_claim: '领取礼包积分',
  points_out: '转至第三方平台',
  points_in: '从第三方平台赎回',
}

export interface PointsMovement {
  name: string
  add_time: string
  integral: string
}

/** A page of the member's points movements, newest first. */
export async function pointsMovements(db: Db, memberId: number, page: number, limit: number): Promise<PointsMovement[]> {
  const rows = await ledgerOf(db, memberId, { accounts: ['points'], page, limit })
  return rows.map((r) => ({
    name: movementNames[r.kind as LedgerKind] ?? (r.note || '积分变动'),
    add_time: orderTime(r.createdAt),
    integral: r.amount > 0 ? `+${r.amount}` : String(r.amount),
  }))
}
