import type { Generated } from 'kysely'

/**
 * One move of one of a member's accounts. Rows are only ever added (the database refuses an update
 * or a delete); the member's figure columns are the running sums of these rows.
 */
export interface LedgerTable {
  id: Generated<number>
  member_id: number
  /** 'balance' | 'frozen' | 'commission' | 'points' | 'stock' | 'outside_points' */
  account: string
  /** See kinds.ts. */
  kind: string
  /** Signed: fen for money accounts, whole points or boxes for the others. */
  amount: number
  /** The record the move belongs to, e.g. 'order' and the order's id. */
  ref_type: string | null
  ref_id: number | null
  note: string
  created_at: Generated<number>
}

export interface WalletTables {
  ledger: LedgerTable
}

declare module '../database' {
  interface Database extends WalletTables {}
}
