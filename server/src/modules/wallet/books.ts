// The ledger as the console's books read it: the rows a record caused, and each day's totals.
import { sql } from 'kysely'
import type { Db } from '../database'
import { entryOf, type Account, type LedgerEntry } from './ledger'

/** Every ledger row a record caused (an order, a withdrawal, ...), oldest first. */
export async function ledgerByRef(db: Db, refType: string, refId: number): Promise<(LedgerEntry & { memberId: number })[]> {
  const rows = await db.selectFrom('ledger').selectAll().where('ref_type', '=', refType).where('ref_id', '=', refId).orderBy('id').execute()
  return rows.map((r) => ({ ...entryOf(r), memberId: Number(r.member_id) }))
}

/** Each Beijing day's sum of the ledger's moves by account and kind, for the days from `fromTime` to `toTime`. */
export async function dailyTotals(db: Db, fromTime: number, toTime: number): Promise<{ day: number; account: Account; kind: string; rows: number; total: number }[]> {
  const day = sql<number>`(created_at + 28800) / 86400`
  const rows = await db
    .selectFrom('ledger')
    .select([day.as('day'), 'account', 'kind', (eb) => eb.fn.countAll<number>().as('rows'), (eb) => eb.fn.sum<number>('amount').as('total')])
    .where('created_at', '>=', fromTime)
    .where('created_at', '<', toTime)
    .groupBy([day, 'account', 'kind'])
    .orderBy(day, 'desc')
    .orderBy('account')
    .orderBy('kind')
    .execute()
  return rows.map((r) => ({ day: Number(r.day), account: r.account as Account, kind: r.kind, rows: Number(r.rows), total: Number(r.total) }))
}
