// 概览: today's and the last 30 days' figures, the waiting work, and a 30-day chart.
import type { FastifyPluginAsync } from 'fastify'
import { sql } from 'kysely'
import { unixNow } from '../../clock'
import { ok } from '../../http/envelope'
import { listApplications } from '../agents/index'
import type { Db } from '../database'
import { dailyOrderTotals, ordersAwaitingShipment } from '../orders/index'
import { ordersInHand, pendingTopups } from '../recharge/index'
import { withdrawalsIn, WITHDRAWAL_STATES } from '../wallet/index'
import { requireOperator } from './house'

/**
 * The window includes today, so it reaches back 29 days before it.
 */
const DAYS = 30
/**
 * Handed to each query of waiting work and sent back as cap, so a reader can take a count of 200
 * as 200 or more.
 */
const WAITING_CAP = 200

/** Members who joined on each Beijing day from `fromTime`. */
async function newMembersDaily(db: Db, fromTime: number): Promise<Map<number, number>> {
  // Shifts by 28800 seconds (8 hours) before dividing, so a day starts at Beijing midnight: 57600,
  // which is 16:00 UTC on day 0, gives day 1. The same expression is selected and grouped by.
  const day = sql<number>`(created_at + 28800) / 86400`
  const rows = await db.selectFrom('members').select([day.as('day'), (eb) => eb.fn.countAll<number>().as('n')]).where('created_at', '>=', fromTime).groupBy(day).execute()
  return new Map(rows.map((r) => [Number(r.day), Number(r.n)]))
}

/**
 * The number already counts Beijing days, so reading it as UTC midnight gives the right date with
 * no second shift: day 1 becomes 1970-01-02.
 */
const dateOf = (day: number) => new Date(day * 86400_000).toISOString().slice(0, 10)

export const overviewConsole: FastifyPluginAsync = async (app) => {
  app.get('/overview', { preHandler: requireOperator('overview') }, async () => {
    const today = Math.floor((unixNow() + 28800) / 86400)
    const first = today - DAYS + 1
    // Undoes the shift to get the Unix second of Beijing midnight: with today 20000, first is
    // 19971 and fromTime 1725465600.
    const fromTime = first * 86400 - 28800
    const [orders, members, withdrawals, topups, applications, recharges, toShip] = await Promise.all([
      dailyOrderTotals(app.db, fromTime),
      newMembersDaily(app.db, fromTime),
      withdrawalsIn(app.db, WITHDRAWAL_STATES.pending, WAITING_CAP),
      pendingTopups(app.db, WAITING_CAP),
      listApplications(app.db, false, WAITING_CAP),
      ordersInHand(app.db, WAITING_CAP),
      ordersAwaitingShipment(app.db, WAITING_CAP),
    ])
    const byDay = new Map(orders.map((o) => [o.day, o]))
    // Walks the window rather than the query results, so a day without orders or new members still
    // appears, with zeros, oldest first.
    const days = Array.from({ length: DAYS }, (_, i) => {
      const day = first + i
      return { date: dateOf(day), orders: byDay.get(day)?.orders ?? 0, paidFen: byDay.get(day)?.paidFen ?? 0, newMembers: members.get(day) ?? 0 }
    })
    // Both totals are added up from the chart's own entries, so they agree with it; the last entry
    // alone is today.
    const sum = (list: typeof days) => list.reduce((a, d) => ({ orders: a.orders + d.orders, paidFen: a.paidFen + d.paidFen, newMembers: a.newMembers + d.newMembers }), { orders: 0, paidFen: 0, newMembers: 0 })
    return ok({
      today: sum(days.slice(-1)),
      last30: sum(days),
      days,
      waiting: {
        withdrawals: withdrawals.length,
        topups: topups.length,
        applications: applications.length,
        recharges: recharges.length,
        shipments: toShip,
        cap: WAITING_CAP,
      },
    })
  })
}
