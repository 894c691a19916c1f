/*
 * Serves the members' side of regional agencies over HTTP: what they hold, applying, settling
 * applications and the agent centre's figures. Each handler parses its input with the same schema
 * it declares in `accepts`, calls one function of `./index` and wraps the result with `ok`.
 * Handlers about a member's own agencies resolve the `uid` field through `effectiveUid`, while the
 * two that act on other people's applications use the signed-in member alone. Amounts arrive in
 * fen and leave as yuan text.
 */
import type { FastifyPluginAsync } from 'fastify'
import { z } from 'zod'
import type { AgencyHeld, ZoneTimeAnswer } from '../../../../contract/team'
import { ok, refuse, yuanText } from '../../http/envelope'
import { currentMember, effectiveUid, requireMember } from '../../http/identity'
import { accepts, idField, pageField, parse, uidField, uidQuery } from '../../http/validate'
import {
  agenciesOf, agencyMessages, applyForAgency, boundProvince, countyLevelCities, isKind, pendingApplications, settleApplication, zoneFigures,
} from './index'

const member = { preHandler: requireMember }
/**
 * Trimming comes before the pattern, so " 440300 " passes as "440300".
 */
const regionCode = z.string().trim().regex(/^\d{6}$/, '地区编码错误')
// The agent centre's table: the counties of a city fit on one page.
const zoneLimit = z.coerce.number().int().min(1).max(100).default(50)

const countyCitiesQuery = z.object({ p_code: regionCode })
/**
 * Code and kind may come as text or number: 440305 and "440305" both end as the text "440305". A
 * missing kind becomes 0 and unreadable text NaN, so both reach the handler and get the kind
 * message there instead of a schema error.
 */
const applyBody = z.object({
  uid: uidField,
  s_id: z.union([z.string(), z.number()]).optional().transform((v) => String(v ?? '').trim()),
  remarks: z.string().optional().transform((v) => (v ?? '').trim()),
  type: z.union([z.string(), z.number()]).optional().transform((v) => Number(v ?? 0)),
})
const areaQuery = z.object({ id: regionCode })
const zoneQuery = z.object({ uid: uidField, type: z.coerce.number().int().default(0), page: pageField, limit: zoneLimit })
const examineBody = z.object({ id: idField, status: z.coerce.number().int().refine((s) => s === 1 || s === 2, '审核结果错误') })

export const agentsRoutes: FastifyPluginAsync = async (app) => {
  // The agency held, if any (a city branch before a district agency); `msg` '' when there is none.
  app.get('/api/total/apply', { ...member, ...accepts({ query: uidQuery }) }, async (req) => {
    const q = parse(uidQuery, req.query)
    // `agenciesOf` sorts by kind, so the first entry is the city branch when both kinds are held.
    const held = (await agenciesOf(app.db, effectiveUid(req, q.uid)))[0]
    if (!held) return ok(null, '')
    const data: AgencyHeld = { name: held.regionName, type: held.kind }
    return ok(data)
  })

  // The province the member's applications are bound to, or [] for a free choice.
  app.get('/api/total/agency', { ...member, ...accepts({ query: uidQuery }) }, async (req) => {
    const q = parse(uidQuery, req.query)
    const province = await boundProvince(app.db, effectiveUid(req, q.uid))
    return ok(province ? { list: province } : [])
  })

  app.get('/api/total/q_code', { ...member, ...accepts({ query: countyCitiesQuery }) }, async (req) => {
    const q = parse(countyCitiesQuery, req.query)
    return ok(await countyLevelCities(app.db, q.p_code))
  })

  app.post('/api/total/agentadd', { ...member, ...accepts({ body: applyBody }) }, async (req) => {
    const f = parse(applyBody, req.body)
    const uid = effectiveUid(req, f.uid)
    if (!isKind(f.type)) refuse(agencyMessages.kind)
    await applyForAgency(app.db, uid, { kind: f.type, regionCode: f.s_id, remarks: f.remarks })
    return ok(null, agencyMessages.submitted)
  })

  app.get('/api/total/areaapply', { ...member, ...accepts({ query: areaQuery }) }, async (req) => {
    const q = parse(areaQuery, req.query)
    // `pendingApplications` answers 403 unless this member holds the city branch responsible for
    // the region, so no `uid` is read here.
    return ok(await pendingApplications(app.db, currentMember(req).id, q.id))
  })

  app.get('/api/total/ZoneTime', { ...member, ...accepts({ query: zoneQuery }) }, async (req) => {
    const q = parse(zoneQuery, req.query)
    // A query without `type` carries the default 0 and is refused here.
    if (!isKind(q.type)) refuse(agencyMessages.kind)
    // Pages count from 1: page 2 with a limit of 50 skips the first 50 rows.
    const zone = await zoneFigures(app.db, effectiveUid(req, q.uid), q.type, { page: q.page, limit: q.limit })
    const data: ZoneTimeAnswer = {
      month: yuanText(zone.monthFen),
      day: yuanText(zone.dayFen),
      week: yuanText(zone.weekFen),
      avatar: zone.agent.avatar,
      real_name: zone.agent.realName,
      list: zone.rows,
    }
    return ok(data)
  })

  // 1 approves, 2 refuses; only the agent of the application's city may do either.
  app.post('/api/total/toexamine', { ...member, ...accepts({ body: examineBody }) }, async (req) => {
    const f = parse(examineBody, req.body)
    // The schema admits only 1 and 2, so false here always means a deliberate refusal.
    const settled = await settleApplication(app.db, currentMember(req).id, f.id, f.status === 1)
    // `refused` counts the other applications turned down by an approval; 0 picks the short
    // message.
    return ok(null, f.status === 1 ? (settled.refused ? '审核通过，该地区其他申请已驳回' : '审核通过') : '已驳回该申请')
  })
}
