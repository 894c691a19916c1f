// Periods of performance in China time (UTC+8), as unix-second ranges [from, to).
const OFFSET = 8 * 3600
const DAY = 86400

export interface Period {
  from: number
  to: number
}

/** Unix seconds of 00:00 China time on that calendar day (month 1-12; days and months may overflow). */
function chinaMidnight(year: number, month: number, day: number): number {
  return Date.UTC(year, month - 1, day) / 1000 - OFFSET
}

/** The China-time calendar date of a moment. */
function chinaDate(seconds: number): { year: number; month: number; day: number; weekday: number } {
  const d = new Date((seconds + OFFSET) * 1000)
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate(), weekday: d.getUTCDay() }
}

export function monthPeriod(year: number, month: number): Period {
  return { from: chinaMidnight(year, month, 1), to: chinaMidnight(year, month + 1, 1) }
}

export function yearPeriod(year: number): Period {
  return { from: chinaMidnight(year, 1, 1), to: chinaMidnight(year + 1, 1, 1) }
}

/** "yyyy" or "yyyy-mm" (month 01-12) as its period; null for anything else. */
export function parsePeriod(text: string): Period | null {
  const m = /^(\d{4})(?:-(\d{2}))?$/.exec(text)
  if (!m) return null
  const year = Number(m[1])
  if (year < 2000 || year > 2999) return null
  if (m[2] === undefined) return yearPeriod(year)
  const month = Number(m[2])
  return month >= 1 && month <= 12 ? monthPeriod(year, month) : null
}

/** Today, this week (from Monday), this month and last month, around `now`. */
export function currentPeriods(now: number): { day: Period; week: Period; month: Period; lastMonth: Period } {
  const { year, month, day, weekday } = chinaDate(now)
  const today = chinaMidnight(year, month, day)
  const monday = today - ((weekday + 6) % 7) * DAY
  return {
    day: { from: today, to: today + DAY },
    week: { from: monday, to: monday + 7 * DAY },
    month: monthPeriod(year, month),
    lastMonth: monthPeriod(year, month - 1),
  }
}

/** The China-time year of a moment. */
export const chinaYear = (seconds: number) => chinaDate(seconds).year
