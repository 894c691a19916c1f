// Regional agencies (see README, "Agencies"): applications, their settlement by the city's agent or
// the operator, and the performance of an agency's area.
import { sql, type Kysely } from 'kysely'
import type { AreaApplication, ZoneRow } from '../../../../contract/team'
import { rowCount } from '../../db/prepared'
import { isPostgres } from '../../db/schema'
import { beijingDayNumber, beijingMonthNumber, unixNow } from '../../clock'
import { inTransaction, type Database, type Db } from '../database'
import { HttpError, refuse, yuanText } from '../../http/envelope'
import { isUniqueViolation, shownName } from '../account/index'
import { regionByCode, regionChildren, type RegionRow } from '../regions/index'
import { lockMember } from '../wallet/index'
import { currentPeriods } from '../team/index'

export type AgencyKind = 1 | 2
export const kindNames: Record<AgencyKind, string> = { 1: '城市分公司', 2: '区域代理' }
export const isKind = (n: number): n is AgencyKind => n === 1 || n === 2

export const APPLICATION = { pending: 0, approved: 1, refused: 2 } as const

/**
 * `status = 0` (pending) as a constant of the SQL, never bound: `agency_applications_pending` holds the
 * pending applications only, and SQLite prepares a statement again on every run when a bound value
 * decides whether a partial index applies.
 */
const PENDING = sql.lit(APPLICATION.pending)

export const agencyMessages = {
  kind: '请选择代理类型',
  region: '请选择申请区域',
  cityOnly: '城市分公司请选择城市或县级市',
  districtOnly: '区域代理请选择区或县',
  province: '只能申请您所在省份的代理',
  holding: (kind: AgencyKind) => `您已是${kindNames[kind]}，不能重复申请`,
  taken: '该地区已有代理',
  pending: '您已申请该地区，请等待审核',
  remarks: '备注不能超过200个字',
  submitted: '申请已提交，请等待审核',
  missing: '申请不存在',
  settled: '该申请已处理',
  notAgent: (kind: AgencyKind) => `您还不是${kindNames[kind]}`,
  applicantHolds: '申请人已持有同类代理',
} as const

/** Whether a region can be held by an agency of this kind. */
export function fitsKind(kind: AgencyKind, r: RegionRow): boolean {
  if (kind === 2) return r.level === 3
  return r.level === 2 || (r.level === 3 && isCountyLevelCity(r))
}

/** County-level cities are the counties named "…市". */
export const isCountyLevelCity = (r: { name: string; level?: number }) => r.name.endsWith('市')

/** The city a district or county-level city lies in; a city is its own. */
export const cityCodeOf = (r: RegionRow) => (r.level === 3 ? r.p_code : r.code)

/**
 * The city branch that settles the district applications of a region: that of the county-level
 * city itself when it has one, else that of the city the region lies in.
 */
async function cityBranchOf(db: Db, region: RegionRow) {
  if (region.level === 3 && isCountyLevelCity(region)) {
    const own = await holderOf(db, 1, region.code)
    if (own) return own
  }
  return holderOf(db, 1, cityCodeOf(region))
}
export const provinceCodeOf = (code: string) => `${code.slice(0, 2)}0000`

/** The county-level cities of a city. */
export async function countyLevelCities(db: Db, cityCode: string): Promise<{ code: string; name: string }[]> {
  return (await regionChildren(db, cityCode)).filter(isCountyLevelCity)
}

export interface Agency {
  id: number
  kind: AgencyKind
  regionCode: string
  regionName: string
}

/** The member's agencies, city branch first. */
export async function agenciesOf(db: Db, memberId: number): Promise<Agency[]> {
  const rows = await db
    .selectFrom('agencies as a')
    .leftJoin('regions as r', 'r.code', 'a.region_code')
    .select(['a.id', 'a.kind', 'a.region_code', 'r.name'])
    .where('a.member_id', '=', memberId)
    .orderBy('a.kind')
    .execute()
  return rows.map((r) => ({ id: Number(r.id), kind: Number(r.kind) as AgencyKind, regionCode: r.region_code, regionName: r.name ?? '' }))
}

/** The province the member's applications are bound to: that of an agency they hold. */
export async function boundProvince(db: Db, memberId: number): Promise<{ code: string; name: string } | null> {
  const held = (await agenciesOf(db, memberId))[0]
  if (!held) return null
  const province = await regionByCode(db, provinceCodeOf(held.regionCode))
  return province ? { code: province.code, name: province.name } : null
}

/** The holder of a region for a kind, if any. */
async function holderOf(db: Db, kind: AgencyKind, regionCode: string) {
  return db.selectFrom('agencies').select(['id', 'member_id']).where('kind', '=', kind).where('region_code', '=', regionCode).executeTakeFirst()
}

export interface ApplicationInput {
  kind: number
  regionCode: string
  remarks: string
}

/**
 * Files an application, checked in this order: the kind, the region, the region fits the kind, the
 * member's province, an agency of that kind already held, a region already held, an application
 * of the member for that region still pending. Answers the new application's id.
 */
export async function applyForAgency(db: Kysely<Database>, memberId: number, input: ApplicationInput): Promise<number> {
  const { kind } = input
  if (!isKind(kind)) refuse(agencyMessages.kind)
  const region = await regionByCode(db, input.regionCode)
  if (!region) refuse(agencyMessages.region)
  if (!fitsKind(kind, region)) refuse(kind === 1 ? agencyMessages.cityOnly : agencyMessages.districtOnly)
  if (input.remarks.length > 200) refuse(agencyMessages.remarks)
  return inTransaction(db, async (trx) => {
    await lockMember(trx, memberId)
    const bound = await boundProvince(trx, memberId)
    if (bound && bound.code !== provinceCodeOf(region.code)) refuse(agencyMessages.province)
    if ((await agenciesOf(trx, memberId)).some((a) => a.kind === kind)) refuse(agencyMessages.holding(kind))
    if (await holderOf(trx, kind, region.code)) refuse(agencyMessages.taken)
    try {
      const row = await trx
        .insertInto('agency_applications')
        .values({ member_id: memberId, kind, region_code: region.code, remarks: input.remarks, created_at: unixNow(), settled_by: null, settled_at: null })
        .returning('id')
        .executeTakeFirstOrThrow()
      return Number(row.id)
    } catch (e) {
      if (isUniqueViolation(e)) refuse(agencyMessages.pending)
      throw e
    }
  })
}

/**
 * Who may settle an application: a district application by the agent of its city (never the
 * applicant); `null` stands for the operator, who settles any application.
 */
async function mayApprove(db: Db, approverId: number | null, application: { member_id: number; kind: number; region_code: string }): Promise<boolean> {
  if (approverId === null) return true
  if (Number(application.kind) !== 2 || Number(application.member_id) === approverId) return false
  const region = await regionByCode(db, application.region_code)
  if (!region) return false
  const city = await cityBranchOf(db, region)
  return !!city && Number(city.member_id) === approverId
}

/** The pending district applications of a region, for the agent of its city (HTTP 403 for anyone else). */
export async function pendingApplications(db: Db, agentId: number, regionCode: string): Promise<AreaApplication[]> {
  const region = await regionByCode(db, regionCode)
  if (!region) refuse(agencyMessages.region)
  if (!(await mayApprove(db, agentId, { member_id: 0, kind: 2, region_code: region.code }))) throw new HttpError(403)
  const rows = await db
    .selectFrom('agency_applications as p')
    .innerJoin('members as m', 'm.id', 'p.member_id')
    .leftJoin('identities as idn', 'idn.member_id', 'm.id')
    .select(['p.id', 'm.phone', 'm.real_name', 'm.nickname', 'idn.name as identity_name'])
    .where('p.region_code', '=', region.code)
    .where('p.kind', '=', 2)
    .where('p.status', '=', PENDING)
    .orderBy('p.id')
    .limit(rowCount(db, 100, true))
    .execute()
  return rows.map((r) => ({ id: Number(r.id), name: region.name, phone: r.phone, real_name: shownName(r) }))
}

export interface Settled {
  applicationId: number
  memberId: number
  kind: AgencyKind
  regionCode: string
  /** Other applications refused with it (the region's, and the applicant's others of that kind). */
  refused: number
}

/**
 * Settles a pending application. Approval names the applicant holder of the region and refuses the
 * region's other pending applications of that kind and the applicant's other pending applications
 * of that kind; refusal only refuses it. `approverId` null is the operator; anyone but the city's
 * agent is HTTP 403 and changes nothing.
 */
export async function settleApplication(db: Kysely<Database>, approverId: number | null, applicationId: number, approve: boolean): Promise<Settled> {
  try {
    return await inTransaction(db, async (trx) => {
      let q = trx.selectFrom('agency_applications').selectAll().where('id', '=', applicationId)
      if (isPostgres(trx)) q = q.forUpdate()
      const application = await q.executeTakeFirst()
      if (!application) refuse(agencyMessages.missing)
      if (!(await mayApprove(trx, approverId, application))) throw new HttpError(403)
      if (Number(application.status) !== APPLICATION.pending) refuse(agencyMessages.settled)
      const kind = Number(application.kind) as AgencyKind
      const memberId = Number(application.member_id)
      const now = unixNow()
      const settle = (status: number) => ({ status, settled_by: approverId, settled_at: now })
      const done = await trx
        .updateTable('agency_applications')
        .set(settle(approve ? APPLICATION.approved : APPLICATION.refused))
        .where('id', '=', applicationId)
        .where('status', '=', PENDING)
        .executeTakeFirst()
      if (Number(done.numUpdatedRows) !== 1) refuse(agencyMessages.settled)
      let refused = 0
      if (approve) {
        if (await holderOf(trx, kind, application.region_code)) refuse(agencyMessages.taken)
        if ((await agenciesOf(trx, memberId)).some((a) => a.kind === kind)) refuse(agencyMessages.applicantHolds)
        await trx.insertInto('agencies').values({ member_id: memberId, kind, region_code: application.region_code, application_id: applicationId, created_at: now }).execute()
        const others = await trx
          .updateTable('agency_applications')
          .set(settle(APPLICATION.refused))
          .where('status', '=', PENDING)
          .where('kind', '=', kind)
          .where((eb) => eb.or([eb('region_code', '=', application.region_code), eb('member_id', '=', memberId)]))
          .executeTakeFirst()
        refused = Number(others.numUpdatedRows)
      }
      return { applicationId, memberId, kind, regionCode: application.region_code, refused }
    })
  } catch (e) {
    // The other of two racing approvals named the holder first.
    if (isUniqueViolation(e)) refuse(agencyMessages.taken)
    throw e
  }
}

/** Makes a member the holder of a region without an application (the operator's appointment). */
export async function appointAgent(db: Kysely<Database>, memberId: number, kind: AgencyKind, regionCode: string): Promise<number> {
  const region = await regionByCode(db, regionCode)
  if (!region) refuse(agencyMessages.region)
  if (!fitsKind(kind, region)) refuse(kind === 1 ? agencyMessages.cityOnly : agencyMessages.districtOnly)
  try {
    return await inTransaction(db, async (trx) => {
      if (await holderOf(trx, kind, region.code)) refuse(agencyMessages.taken)
      if ((await agenciesOf(trx, memberId)).some((a) => a.kind === kind)) refuse(agencyMessages.applicantHolds)
      const row = await trx.insertInto('agencies').values({ member_id: memberId, kind, region_code: region.code, application_id: null, created_at: unixNow() }).returning('id').executeTakeFirstOrThrow()
      await trx
        .updateTable('agency_applications')
        .set({ status: APPLICATION.refused, settled_by: null, settled_at: unixNow() })
        .where('status', '=', PENDING)
        .where('kind', '=', kind)
        .where((eb) => eb.or([eb('region_code', '=', region.code), eb('member_id', '=', memberId)]))
        .execute()
      return Number(row.id)
    })
  } catch (e) {
    if (isUniqueViolation(e)) refuse(agencyMessages.taken)
    throw e
  }
}

/** Ends an agency; the region is free for new applications. Answers whether there was one. */
export async function revokeAgency(db: Kysely<Database>, agencyId: number): Promise<boolean> {
  const res = await db.deleteFrom('agencies').where('id', '=', agencyId).executeTakeFirst()
  return Number(res.numDeletedRows) === 1
}

export interface ApplicationListing {
  id: number
  memberId: number
  phone: string
  kind: AgencyKind
  regionCode: string
  regionName: string
  status: number
  remarks: string
  createdAt: number
}

/** Applications for the operator, newest first; pending ones only unless `all`. */
export async function listApplications(db: Db, all: boolean, limit = 200): Promise<ApplicationListing[]> {
  let q = db
    .selectFrom('agency_applications as p')
    .innerJoin('members as m', 'm.id', 'p.member_id')
    .leftJoin('regions as r', 'r.code', 'p.region_code')
    .select(['p.id', 'p.member_id', 'm.phone', 'p.kind', 'p.region_code', 'r.name', 'p.status', 'p.remarks', 'p.created_at'])
  if (!all) q = q.where('p.status', '=', PENDING)
  const rows = await q.orderBy('p.id', 'desc').limit(rowCount(db, limit)).execute()
  return rows.map((r) => ({
    id: Number(r.id),
    memberId: Number(r.member_id),
    phone: r.phone,
    kind: Number(r.kind) as AgencyKind,
    regionCode: r.region_code,
    regionName: r.name ?? '',
    status: Number(r.status),
    remarks: r.remarks,
    createdAt: Number(r.created_at),
  }))
}

// The area's performance, read from the kept figures of `area.ts`

type Period = ReturnType<typeof currentPeriods>['day']

/** The kept days of the counties whose orders count for a region: a city's own counties, else the region itself. */
function areaDays(db: Db, region: RegionRow) {
  const q = db.selectFrom('area_days as d')
  if (region.level !== 2) return q.where('d.county_code', '=', region.code)
  // The county codes that begin with the city's four digits.
  const prefix = region.code.slice(0, 4)
  return q.where('d.county_code', '>=', prefix).where('d.county_code', '<', String(Number(prefix) + 1).padStart(4, '0'))
}

/** The kept days of the periods, and the sum of each period as `alias`. */
const inDays = (periods: Period[]) => ({
  from: beijingDayNumber(Math.min(...periods.map((p) => p.from))),
  to: beijingDayNumber(Math.max(...periods.map((p) => p.to))),
})
const sumDays = (p: Period, alias: string) =>
  sql<number>`coalesce(sum(case when d.day >= ${beijingDayNumber(p.from)} and d.day < ${beijingDayNumber(p.to)} then d.fen else 0 end), 0)`.as(alias)
const sumMonth = (p: Period, alias: string) => sql<number>`coalesce(sum(case when b.month = ${beijingMonthNumber(p.from)} then b.fen else 0 end), 0)`.as(alias)

export interface ZoneFigures {
  dayFen: number
  weekFen: number
  monthFen: number
  agent: { avatar: string; realName: string }
  rows: ZoneRow[]
}

/**
 * The agent centre of the member's agency of a kind: today's, this week's and this month's
 * performance of its area, and a page of the areas (city branch: the counties of the city) or the
 * members (district agent: those whose orders go to the district) under it with this and last
 * month's performance. Refused when the member holds no agency of that kind.
 */
export async function zoneFigures(db: Db, memberId: number, kind: AgencyKind, page: { page: number; limit: number }, now = unixNow()): Promise<ZoneFigures> {
  const agency = (await agenciesOf(db, memberId)).find((a) => a.kind === kind)
  if (!agency) refuse(agencyMessages.notAgent(kind))
  const region = (await regionByCode(db, agency.regionCode))!
  const p = currentPeriods(now)
  const days = inDays([p.day, p.week, p.month])
  const totals = await areaDays(db, region)
    .select([sumDays(p.day, 'day'), sumDays(p.week, 'week'), sumDays(p.month, 'month')])
    .where('d.day', '>=', days.from)
    .where('d.day', '<', days.to)
    .executeTakeFirstOrThrow()
  const agent = await db
    .selectFrom('members as m')
    .leftJoin('identities as idn', 'idn.member_id', 'm.id')
    .select(['m.avatar', 'm.real_name', 'm.nickname', 'm.phone', 'idn.name as identity_name'])
    .where('m.id', '=', memberId)
    .executeTakeFirstOrThrow()
  const offset = (page.page - 1) * page.limit
  const rows = kind === 1 ? await areaRows(db, region, p, page.limit, offset) : await buyerRows(db, region, p, page.limit, offset)
  return {
    dayFen: Number(totals.day),
    weekFen: Number(totals.week),
    monthFen: Number(totals.month),
    agent: { avatar: agent.avatar, realName: shownName(agent) },
    rows,
  }
}

type Periods = ReturnType<typeof currentPeriods>

async function areaRows(db: Db, region: RegionRow, p: Periods, limit: number, offset: number): Promise<ZoneRow[]> {
  const areas = region.level === 2 ? (await regionChildren(db, region.code)).slice(offset, offset + limit) : offset === 0 ? [region] : []
  if (areas.length === 0) return []
  const codes = areas.map((a) => a.code)
  const days = inDays([p.lastMonth, p.month])
  const sums = await db
    .selectFrom('area_days as d')
    .select(['d.county_code', sumDays(p.month, 'month'), sumDays(p.lastMonth, 'last')])
    .where('d.county_code', 'in', codes)
    .where('d.day', '>=', days.from)
    .where('d.day', '<', days.to)
    .groupBy('d.county_code')
    .execute()
  const holders = await db
    .selectFrom('agencies as g')
    .innerJoin('members as m', 'm.id', 'g.member_id')
    .leftJoin('identities as idn', 'idn.member_id', 'm.id')
    .select(['g.region_code', 'g.kind', 'm.real_name', 'm.nickname', 'm.phone', 'idn.name as identity_name'])
    .where('g.region_code', 'in', codes)
    .orderBy('g.kind', 'desc')
    .execute()
  const sumOf = new Map(sums.map((s) => [s.county_code, s]))
  // An area's holder is its district agent; in a city's table, a county-level city with a city
  // branch of its own names that branch instead, since its applications are that branch's to settle.
  const holderOf = new Map<string, string>()
  for (const h of holders) {
    if (holderOf.has(h.region_code)) continue
    if (Number(h.kind) === 2 || region.level === 2) holderOf.set(h.region_code, shownName(h))
  }
  return areas.map((a) => ({
    id: a.code,
    city: a.name,
    month: yuanText(Number(sumOf.get(a.code)?.month ?? 0)),
    Last_month: yuanText(Number(sumOf.get(a.code)?.last ?? 0)),
    name: holderOf.get(a.code) ?? '',
  }))
}

async function buyerRows(db: Db, region: RegionRow, p: Periods, limit: number, offset: number): Promise<ZoneRow[]> {
  // Every member with a counted order into the district, whenever it was paid.
  const rows = await db
    .selectFrom('area_buyers as b')
    .innerJoin('members as m', 'm.id', 'b.member_id')
    .leftJoin('identities as idn', 'idn.member_id', 'm.id')
    .select(['m.id', 'm.real_name', 'm.nickname', 'm.phone', 'idn.name as identity_name', sumMonth(p.month, 'month'), sumMonth(p.lastMonth, 'last')])
    .where('b.county_code', '=', region.code)
    .groupBy(['m.id', 'm.real_name', 'm.nickname', 'm.phone', 'idn.name'])
    .having((eb) => eb.fn.sum('b.orders'), '>', 0)
    .orderBy('month', 'desc')
    .orderBy('last', 'desc')
    .orderBy('m.id')
    .limit(rowCount(db, limit))
    .offset(rowCount(db, offset))
    .execute()
  return rows.map((r) => ({
    id: Number(r.id),
    city: region.name,
    month: yuanText(Number(r.month)),
    Last_month: yuanText(Number(r.last)),
    name: shownName(r),
  }))
}

export interface AgencyListing {
  id: number
  memberId: number
  phone: string
  kind: AgencyKind
  regionCode: string
  regionName: string
  createdAt: number
}

/** Agencies for the operator, by region code; a code of a province or city takes the regions in it. */
export async function listAgencies(db: Db, regionCode = ''): Promise<AgencyListing[]> {
  let q = db
    .selectFrom('agencies as a')
    .innerJoin('members as m', 'm.id', 'a.member_id')
    .leftJoin('regions as r', 'r.code', 'a.region_code')
    .select(['a.id', 'a.member_id', 'm.phone', 'a.kind', 'a.region_code', 'r.name', 'a.created_at'])
  // A province's code ends in 0000, a city's in 00: its regions share the digits before.
  const prefix = regionCode.replace(/0000$/, '').replace(/00$/, '')
  if (/^\d{2,6}$/.test(prefix)) q = q.where('a.region_code', 'like', `${prefix}%`)
  const rows = await q.orderBy('a.region_code').orderBy('a.kind').limit(rowCount(db, 500)).execute()
  return rows.map((r) => ({ id: Number(r.id), memberId: Number(r.member_id), phone: r.phone, kind: Number(r.kind) as AgencyKind, regionCode: r.region_code, regionName: r.name ?? '', createdAt: Number(r.created_at) }))
}

