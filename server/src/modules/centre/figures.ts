// The member centre's money figures, read from the wallet and its ledger.
import { sql } from 'kysely'
import type { Db } from '../database'
import { beijingMinute as orderTime } from '../../clock'
import { commissionTotals } from '../orders/index'
import { ledgerOf } from '../wallet/index'

/**
 * Commission the member was paid, in fen: credited to the balance (its order received) and pending
 * (held while its order is on its way), by the commission rule of the orders module.
 */
export async function commissionSplit(db: Db, memberId: number): Promise<{ earned: number; pending: number }> {
  const c = await commissionTotals(db, memberId)
  return { earned: c.creditedFen, pending: c.pendingFen }
}

export interface StockDraw {
  pay_time: string
  total_num: number
}

/** Boxes the member has drawn from their package stock so far, and a page of the draws, newest first. */
export async function stockDraws(db: Db, memberId: number, page: number, limit: number): Promise<{ drawn: number; list: StockDraw[] }> {
  const total = await db
    .selectFrom('ledger')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), sql<number>`0`).as('amount'))
    .where('member_id', '=', memberId)
    .where('account', '=', 'stock')
    .where('kind', '=', 'delivery')
    .executeTakeFirst()
  const rows = await ledgerOf(db, memberId, { accounts: ['stock'], kinds: ['delivery'], page, limit })
  return {
    drawn: -Number(total?.amount ?? 0),
    list: rows.map((r) => ({ pay_time: orderTime(r.createdAt), total_num: -r.amount })),
  }
}
