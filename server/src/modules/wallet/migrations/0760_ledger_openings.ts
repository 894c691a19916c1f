import { sql, type Kysely } from 'kysely'
import { unixNow } from '../../../clock'

// A database made before the ledger (or before a figure had its rows) holds figures that no row
// explains: the balance, points and package stock members had, and the commission paid into their
// balances, of which only the `commissions` rows remain. This writes what is missing, once:
//
// 1. each earlier commission row that the ledger does not record becomes its `commission` row of
//    the balance (at the time it was paid), so that the commission a member earned shows again;
// 2. each account whose figure is not the sum of its rows gets one `opening` row of the
//    difference: what the member held before the ledger began.
//
// Both steps find only what is missing, so a database whose ledger explains every figure (every
// database made since the ledger, the seed's included) gets no row, and a second run none either.

/** Every figure column of `members` and the account its rows carry, as they stood when this shipped. */
const figureColumns = {
  balance: 'balance_fen',
  frozen: 'frozen_fen',
  commission: 'commission_fen',
  points: 'integral',
  stock: 'quantity',
  outside_points: 'outside_points',
} as const

export async function up(db: Kysely<any>): Promise<void> {
  // An inviter has no other row of an order than its commission: any row of theirs naming the
  // order means the commission is already in the ledger, whatever its kind.
  await sql`
    insert into ledger (member_id, account, kind, amount, ref_type, ref_id, note, created_at)
    select c.member_id, 'balance', 'commission', c.amount_fen, 'order', c.order_id, '', c.created_at
    from commissions c
    where c.amount_fen <> 0
      and not exists (
        select 1 from ledger l where l.member_id = c.member_id and l.ref_type = 'order' and l.ref_id = c.order_id
      )
    order by c.id`.execute(db)

  const now = unixNow()
  // Literals, not bound values: PostgreSQL would take a bound value in the select list for text.
  for (const [account, column] of Object.entries(figureColumns)) {
    const figure = sql.ref(`m.${column}`)
    const rows = sql`coalesce((select sum(l.amount) from ledger l where l.member_id = m.id and l.account = ${sql.lit(account)}), 0)`
    await sql`
      insert into ledger (member_id, account, kind, amount, ref_type, ref_id, note, created_at)
      select m.id, ${sql.lit(account)}, 'opening', ${figure} - ${rows}, null, null, '账本启用前的结余', ${sql.lit(now)}
      from members m
      where ${figure} <> ${rows}
      order by m.id`.execute(db)
  }
}

// The rows stay: the ledger is append-only, and the figures they explain stay too.
export async function down(): Promise<void> {}
