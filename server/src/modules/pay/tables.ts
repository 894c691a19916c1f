import type { Generated } from 'kysely'

/** One payment request for an order: a WeChat prepay, or the record of a balance or points payment. */
export interface PrepaysTable {
  id: Generated<number>
  prepay_id: string
  order_id: number
  /** 'weixin' | 'balance' | 'integral' */
  channel: string
  /** Fen for 'weixin' and 'balance', points for 'integral'. */
  amount: number
  description: string
  created_at: Generated<number>
  settled_at: number | null
}

/** Commission paid to an inviter for a settled order. */
export interface CommissionsTable {
  id: Generated<number>
  /** The inviter credited. */
  member_id: number
  order_id: number
  /** The member who bought. */
  buyer_id: number
  /** 1 direct inviter, 2 the inviter's inviter. */
  tier: number
  /** The credited member's level when the commission was paid. */
  level: number
  /** Percent of the goods amount. */
  rate: number
  amount_fen: number
  created_at: Generated<number>
}

export interface PayTables {
  prepays: PrepaysTable
  commissions: CommissionsTable
}

declare module '../database' {
  interface Database extends PayTables {}
}
