/*
 * Answers a member's questions about their team: member lists, orders, turnover and commission.
 * Each route runs requireMember first, parses its input with the same schema it hands to accepts,
 * and turns the uid that was sent into the effective one through effectiveUid. That uid goes to
 * the queries of ./index, and totals in fen become text through yuanText on the way out.
 */
import type { FastifyPluginAsync } from 'fastify'
import { z } from 'zod'
import type { CommissionAnswer, TeamMonthAnswer, TeamSummary } from '../../../../contract/team'
import { HttpError, ok, refuse, yuanText } from '../../http/envelope'
import { effectiveUid, requireMember } from '../../http/identity'
import { accepts, pageField, parse, uidField, uidQuery } from '../../http/validate'
import {
  commissionFigures, commissionList, directMembers, indirectMembers, isDirectMember, officerMembers, teamOrders, teamSummary, teamTurnover,
} from './index'
import { parsePeriod } from './periods'

const member = { preHandler: requireMember }

// Every list is paged here, also where a screen asks without paging: 15 rows when no limit is sent.
const limitField = z.coerce.number().int().min(1).max(100).default(15)
const paging = { page: pageField, limit: limitField }
/**
 * An empty string or 0 counts as not sent. Without the preprocess step, coercion would turn ''
 * into 0 and min(1) would reject it.
 */
const optionalId = z.preprocess((v) => (v === '' || v === '0' || v === 0 ? undefined : v), z.coerce.number().int().min(1).max(2_147_483_647).optional())
const periodText = (message: string) => z.string().trim().refine((t) => parsePeriod(t) !== null, message)
const listType = (max: number) => z.coerce.number().int().min(0, '列表类型错误').max(max, '列表类型错误').default(0)

/**
 * `type` picks the list: 0 direct members, 1 indirect members, 2 orders. `parent` is used only
 * with 1 and `add_time` only with 2, but both are validated whatever the type.
 */
const subordinateQuery = z.object({
  uid: uidField,
  type: listType(2),
  parent: optionalId,
  add_time: z.preprocess((v) => (v === '' ? undefined : v), periodText('请选择正确的查询日期').optional()),
  ...paging,
})
/**
 * `add_time` only has to be non-empty here; the handler checks that it is a month.
 */
const monthBody = z.object({ uid: uidField, add_time: z.string({ error: '请选择查询的月份' }).trim().min(1, '请选择查询的月份'), ...paging })
const contributionQuery = z.object({ uid: uidField, ...paging })
const commissionQuery = z.object({ uid: uidField, type: listType(1), ...paging })

export const teamRoutes: FastifyPluginAsync = async (app) => {
  app.get('/api/team/subordinate', { ...member, ...accepts({ query: subordinateQuery }) }, async (req) => {
    const q = parse(subordinateQuery, req.query)
    const uid = effectiveUid(req, q.uid)
    const page = { page: q.page, limit: q.limit }
    if (q.type === 0) return ok(await directMembers(app.db, uid, page))
    if (q.type === 1) {
      // Only a member's own direct members may narrow the list; anyone else's team is not theirs to see.
      if (q.parent !== undefined && !(await isDirectMember(app.db, uid, q.parent))) throw new HttpError(403)
      return ok(await indirectMembers(app.db, uid, page, q.parent))
    }
    // The `!` holds because the schema has already run parsePeriod on the same trimmed text.
    // Without a date the period stays undefined.
    const period = q.add_time ? parsePeriod(q.add_time)! : undefined
    return ok(await teamOrders(app.db, uid, page, period))
  })

  app.get('/api/getteam/commission', { ...member, ...accepts({ query: uidQuery }) }, async (req) => {
    const q = parse(uidQuery, req.query)
    const s = await teamSummary(app.db, effectiveUid(req, q.uid))
    // Two keys differ only in their first letter: `Subordinate` carries the direct count,
    // `subordinate` the indirect one.
    const data: TeamSummary = {
      team_sum: yuanText(s.fen),
      Subordinate: s.direct,
      subordinate: s.indirect,
      count796: s.officers,
      team_count: s.orders,
      years: s.years.map(String),
    }
    return ok(data)
  })

  app.post('/api/team/teammonth', { ...member, ...accepts({ body: monthBody }) }, async (req) => {
    const f = parse(monthBody, req.body)
    // parsePeriod alone would take "2024" as a whole year, so the pattern insists on a month;
    // "2024-13" passes the pattern but still gives null.
    const period = /^\d{4}-\d{2}$/.test(f.add_time) ? parsePeriod(f.add_time) : null
    if (!period) refuse('请选择正确的查询月份')
    const uid = effectiveUid(req, f.uid)
    const list = await teamOrders(app.db, uid, { page: f.page, limit: f.limit }, period)
    // The turnover query gets the period but no page, so the sum doesn't depend on which page is
    // listed.
    const total = await teamTurnover(app.db, uid, period)
    const data: TeamMonthAnswer = { list, team_sum: yuanText(total.fen) }
    return ok(data)
  })

  app.get('/api/total/contribution', { ...member, ...accepts({ query: contributionQuery }) }, async (req) => {
    const q = parse(contributionQuery, req.query)
    return ok(await officerMembers(app.db, effectiveUid(req, q.uid), { page: q.page, limit: q.limit }))
  })

  app.get('/api/spread/commission', { ...member, ...accepts({ query: commissionQuery }) }, async (req) => {
    const q = parse(commissionQuery, req.query)
    const uid = effectiveUid(req, q.uid)
    const figures = await commissionFigures(app.db, uid)
    // `type` selects only the list; the figures above cover both states either way.
    const list = await commissionList(app.db, uid, q.type === 0 ? 'completed' : 'in_progress', { page: q.page, limit: q.limit })
    const data: CommissionAnswer = {
      amount: yuanText(figures.completedFen),
      income: yuanText(figures.inProgressFen),
      count: figures.completedOrders,
      counts: figures.inProgressOrders,
      list,
    }
    return ok(data)
  })
}
