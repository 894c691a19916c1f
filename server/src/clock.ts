import { sql, type Expression, type Kysely, type RawBuilder } from 'kysely'
import { isPostgres } from './db/schema'

// The service's one clock. Everything that reads the time reads it here, and every row's time is
// written from here rather than by the database's own "now", so that a test can put the whole
// service on a moment of its choosing. The rules speak of days, weeks and months in Beijing time
// (UTC+8, no summer time), so the calendar helpers below work in it whatever the machine's zone.

const BEIJING_OFFSET = 8 * 3600

let fixedMs: number | null = null

/** Now, in milliseconds since the epoch. */
export function nowMs(): number {
  return fixedMs ?? Date.now()
}

/** Now, in unix seconds (the unit every stored time is in). */
export function unixNow(): number {
  return Math.floor(nowMs() / 1000)
}

/**
 * Stops the clock at a moment (a Date, an ISO text with its zone, or milliseconds), or gives it back
 * to the machine with null. For tests; the service itself never sets it.
 */
export function setClock(at: Date | string | number | null): void {
  if (at === null) {
    fixedMs = null
    return
  }
  const ms = at instanceof Date ? at.getTime() : typeof at === 'string' ? Date.parse(at) : at
  if (!Number.isFinite(ms)) throw new Error(`not a moment: ${String(at)}`)
  fixedMs = ms
}

/** Moves a stopped clock on by some seconds (a running one moves by itself). */
export function advanceClock(seconds: number): void {
  if (fixedMs === null) throw new Error('the clock runs on the machine: stop it with setClock first')
  fixedMs += seconds * 1000
}

/** A moment as a Date whose UTC fields read Beijing's wall clock. */
function beijingWall(seconds: number): Date {
  return new Date((seconds + BEIJING_OFFSET) * 1000)
}

/** The Beijing calendar date of a moment (month 1-12, weekday 0 = Sunday). */
export function beijingDate(seconds: number): { year: number; month: number; day: number; weekday: number } {
  const d = beijingWall(seconds)
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate(), weekday: d.getUTCDay() }
}

/** Unix seconds of 00:00 Beijing time on that calendar day (month 1-12; days and months may overflow). */
export function beijingMidnight(year: number, month: number, day: number): number {
  return Date.UTC(year, month - 1, day) / 1000 - BEIJING_OFFSET
}

/** Beijing time as "yyyy-MM-dd HH:mm:ss". */
export function beijingTime(seconds: number): string {
  return beijingWall(seconds).toISOString().slice(0, 19).replace('T', ' ')
}

/** Beijing time as "yyyy-MM-dd HH:mm", as order times are shown. */
export function beijingMinute(seconds: number): string {
  return beijingTime(seconds).slice(0, 16)
}

/** Beijing time as "yyyyMMddHHmmss", as WeChat Pay and order numbers write it. */
export function beijingCompact(seconds: number): string {
  return beijingTime(seconds).replace(/\D/g, '')
}

/** The Beijing month of a moment, "yyyy-MM". */
export function beijingMonth(seconds: number): string {
  return beijingTime(seconds).slice(0, 7)
}

/** The Beijing month of a moment as the number yyyymm. */
export function beijingMonthNumber(seconds: number): number {
  const d = beijingWall(seconds)
  return d.getUTCFullYear() * 100 + d.getUTCMonth() + 1
}

/** `beijingMonthNumber` in SQL, of a time in seconds. */
export function beijingMonthNumberSql(db: Kysely<any>, seconds: Expression<unknown>): RawBuilder<number> {
  return isPostgres(db)
    ? sql<number>`cast(to_char(to_timestamp(${seconds} + ${sql.lit(BEIJING_OFFSET)}) at time zone 'UTC', 'YYYYMM') as integer)`
    : sql<number>`cast(strftime('%Y%m', ${seconds} + ${sql.lit(BEIJING_OFFSET)}, 'unixepoch') as integer)`
}

/** The Beijing day of a moment as the number yyyymmdd. */
export function beijingDayNumber(seconds: number): number {
  const d = beijingWall(seconds)
  return d.getUTCFullYear() * 10000 + (d.getUTCMonth() + 1) * 100 + d.getUTCDate()
}

/** `beijingDayNumber` in SQL, of a time in seconds. */
export function beijingDayNumberSql(db: Kysely<any>, seconds: Expression<unknown>): RawBuilder<number> {
  return isPostgres(db)
    ? sql<number>`cast(to_char(to_timestamp(${seconds} + ${sql.lit(BEIJING_OFFSET)}) at time zone 'UTC', 'YYYYMMDD') as integer)`
    : sql<number>`cast(strftime('%Y%m%d', ${seconds} + ${sql.lit(BEIJING_OFFSET)}, 'unixepoch') as integer)`
}

/** `beijingMinute` in SQL, of a time in seconds. */
export function beijingMinuteSql(db: Kysely<any>, seconds: Expression<unknown>): RawBuilder<string> {
  return isPostgres(db)
    ? sql<string>`to_char(to_timestamp(${seconds} + ${sql.lit(BEIJING_OFFSET)}) at time zone 'UTC', 'YYYY-MM-DD HH24:MI')`
    : sql<string>`strftime('%Y-%m-%d %H:%M', ${seconds} + ${sql.lit(BEIJING_OFFSET)}, 'unixepoch')`
}
