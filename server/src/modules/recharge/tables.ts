import type { Generated } from 'kysely'

/** An amount offered for a phone number or an electricity account. */
export interface RechargeProductsTable {
  id: Generated<number>
  /** 'phone' (slow, of one carrier), 'fast' (phone, any carrier) or 'electricity' (of one grid) */
  kind: string
  /** 'mobile' | 'unicom' | 'telecom' for a slow phone product, '' otherwise */
  carrier: string
  /** 3 State Grid, 4 Southern Grid for an electricity product, 0 otherwise */
  grid: number
  /** face value in fen; as many points as whole yuan are granted */
  amount_fen: number
  sort: number
  /** 0 once no longer offered */
  active: number
}

/** One recharge of a phone number or an electricity account, paid by WeChat Pay. */
export interface RechargeOrdersTable {
  id: Generated<number>
  member_id: number
  /** 'phone' | 'electricity' */
  kind: string
  /** 'slow' | 'fast' for a phone recharge, '' for electricity */
  mode: string
  product_id: number
  /** the phone number or the household account number */
  account: string
  /** the carrier ('mobile', ...) or the grid ('3', '4') */
  supplier: string
  /** what was recharged, as the order list shows it */
  name: string
  /** province and city of an electricity account, '' for a phone */
  area: string
  city: string
  /** last six characters of the account holder's identity card (Southern Grid) */
  id_card_tail: string
  amount_fen: number
  points: number
  /** 'placed' | 'paid' | 'in_progress' | 'done' | 'failed' */
  state: string
  /** 'YYYY-MM' in China time of placing, for the monthly fast-recharge limit */
  month: string
  failure: string
  created_at: Generated<number>
  paid_at: number | null
  submitted_at: number | null
  finished_at: number | null
}

/** A phone number's own row, locked while a fast recharge for it is counted and placed. */
export interface RechargeNumbersTable {
  mobile: string
}

/** A top-up made by bank transfer, recorded by the member for the operator's review. */
export interface TopupsTable {
  id: Generated<number>
  member_id: number
  amount_fen: number
  /** the remitter's name */
  remitter: string
  /** the upload of the transfer screenshot */
  upload_id: number
  picture: string
  /** 'pending' | 'approved' | 'refused' */
  state: string
  created_at: Generated<number>
  reviewed_at: number | null
}

export interface RechargeTables {
  recharge_products: RechargeProductsTable
  recharge_orders: RechargeOrdersTable
  recharge_numbers: RechargeNumbersTable
  topups: TopupsTable
}

declare module '../database' {
  interface Database extends RechargeTables {}
}
