// The member centre's money figures, read from the wallet and its ledger.
import { sql } from 'kysely'
import type { Db } from '../database'
import { beijingMinute as orderTime } from '../../clock'
import { ledgerOf } from '../wallet/index'

/**
 * Commission the member was paid, in fen, split by the state of the order it was paid on: orders
 * their buyer has received count as earned, orders still awaiting shipment or on their way as
 * pending.
 */
export async function commissionSplit(db: Db, memberId: number): Promise<{ earned: number; pending: number }> {
  const { rows } = await sql<{ earned: number; pending: number }>`
    select
      coalesce(sum(case when o.status = 2 then l.amount else 0 end), 0) as earned,
      coalesce(sum(case when o.status = 2 then 0 else l.amount end), 0) as pending
    from ledger l
    left join orders o on l.ref_type = 'order' and o.id = l.ref_id
    where l.member_id = ${memberId} and l.kind = 'commission'
  `.execute(db)
  return { earned: Number(rows[0]?.earned ?? 0), pending: Number(rows[0]?.pending ?? 0) }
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
