import type { Generated } from 'kysely'

/**
 * One payment request: a WeChat Pay order placed with the gateway, or the record of a balance or
 * points payment. `purpose` names what it pays ('order', ...) and `ref_id` the record; the module
 * that owns that purpose settles it.
 */
export interface PrepaysTable {
  id: Generated<number>
  /** The merchant's order number sent to WeChat Pay (`out_trade_no`); unique. */
  out_trade_no: string
  purpose: string
  ref_id: number
  /** 'weixin' | 'balance' | 'integral' */
  channel: string
  /** Fen for 'weixin' and 'balance', points for 'integral'. */
  amount: number
  description: string
  /** WeChat Pay's prepay id once the unified order answered; for balance and points the record's own id. */
  prepay_id: string | null
  /** WeChat payments: 'JSAPI' (WeChat's browser) or 'APP' (WeChat's app SDK, the phone shell); '' otherwise. */
  trade_type: string
  /** WeChat Pay's transaction id, from the notification or query that settled it. */
  transaction_id: string | null
  created_at: Generated<number>
  settled_at: number | null
}

export interface PayTables {
  prepays: PrepaysTable
}

declare module '../database' {
  interface Database extends PayTables {}
}
