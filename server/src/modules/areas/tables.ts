/** An area's performance in one China-time day: counted orders delivered into a county and their money. */
export interface AreaDaysTable {
  county_code: string
  /** yyyymmdd of the payment, China time. */
  day: number
  orders: number
  fen: number
  created_at: number
}

/** A buyer's performance in a county in one China-time month. */
export interface AreaBuyersTable {
  county_code: string
  member_id: number
  /** yyyymm of the payment, China time; 0 for an order paid without a payment time. */
  month: number
  orders: number
  fen: number
  created_at: number
}

export interface AreasTables {
  area_days: AreaDaysTable
  area_buyers: AreaBuyersTable
}

declare module '../database' {
  interface Database extends AreasTables {}
}
