import { beijingDate as chinaDate, beijingMidnight as chinaMidnight } from '../../clock'

// Periods of performance in Beijing time, as unix-second ranges [from, to).
const DAY = 86400

export interface Period {
  from: number
  to: number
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
