export interface RateLimitsTable {
  /** What is counted and for whom, e.g. `smsNumberHour:13800000000`. */
  key: string
  /** Events counted in the current window. */
  hits: number
  /** When the current window ends, unix milliseconds. */
  reset_at: number
}

export interface LimitsTables {
  rate_limits: RateLimitsTable
}

declare module '../database' {
  interface Database extends LimitsTables {}
}
