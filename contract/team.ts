// Records of the team screens (performance, team lists, earnings detail) and
// of the agency screens (application, agent centre).

import type { PageRequest, UidRequest } from './envelope'

/** Paging fields of every team list; a list asked without them gets its first page of 15. */
export type TeamPageRequest = Partial<PageRequest>

/** One member of the team, as `subordinateCode` (types 0 and 1) and `getcContribution` list them. */
export interface TeamMemberRow {
  uid: number
  avatar: string
  nickname: string
  /** 0 … 3; the screens show its level name */
  level: number
  /** account number */
  uuid: number | null
  phone: string
  /** the member's own paid orders */
  count: number
  /** their amount in yuan, as text with two decimals */
  sum: string
  /** 1 when the member's task group is completed, else 0 */
  team: number
}

/** One paid order of the team, as `subordinateCode` (type 2) and `getTeammonth` list them. */
export interface TeamOrderRow {
  id: number
  /** goods name (the first goods of the order, "等N件商品" when there are more) */
  title: string
  /** the buyer's name */
  real_name: string
  /** "yyyy-mm-dd hh:mm" */
  add_time: string
  /** order number */
  order_id: string
  /** yuan, text with two decimals */
  total_price: string
}

/** `subordinateCode` (`api/team/subordinate`). */
export interface SubordinateRequest extends TeamPageRequest {
  uid: number | string
  /** 0 direct members, 1 indirect members, 2 team orders */
  type: number | string
  /** type 1: only the members under this direct member ('' for all) */
  parent?: number | string
  /** type 2: only the orders of this year ("yyyy") or month ("yyyy-mm") */
  add_time?: string
}
export type SubordinateAnswer = TeamMemberRow[] | TeamOrderRow[]

/** `getLommissionList` (`api/getteam/commission`): the team's summary. */
export interface TeamSummary {
  /** yuan, text with two decimals */
  team_sum: string
  /** direct members */
  Subordinate: number
  /** indirect members */
  subordinate: number
  /** experience-officer members of the team */
  count796: number
  /** paid orders of the team */
  team_count: number
  /** the years in which the team has paid orders, newest first ("2026") */
  years: string[]
}

/** `getcContribution` (`api/total/contribution`): the team's experience-officer members. */
export interface ContributionRequest extends UidRequest, TeamPageRequest {}

/** `getTeammonth` (`api/team/teammonth`). */
export interface TeamMonthRequest extends TeamPageRequest {
  uid: number | string
  /** "yyyy-mm" */
  add_time: string
}
export interface TeamMonthAnswer {
  list: TeamOrderRow[]
  /** the month's total, yuan, text with two decimals */
  team_sum: string
}

/** `getCommission` (`api/spread/commission`). */
export interface CommissionRequest extends TeamPageRequest {
  uid: number | string
  /** 0 completed orders, 1 orders in progress */
  type: number | string
}
export interface CommissionRow {
  id: number
  /** the buyer's nickname */
  name: string
  /** goods of the order */
  title: string
  order_id: string
  add_time: string
  /** the commission, yuan, text with two decimals */
  number: string
}
export interface CommissionAnswer {
  /** commission of completed orders, yuan */
  amount: string
  /** commission of orders still in progress, yuan */
  income: string
  /** completed orders with commission */
  count: number
  /** orders in progress with commission */
  counts: number
  list: CommissionRow[]
}

/** Agency kinds: 1 city branch company, 2 district agent. */
export type AgencyKind = 1 | 2

/** `getApply` (`api/total/apply`): the agency held; `msg` is '' when none. */
export interface AgencyHeld {
  /** name of the region held */
  name: string
  /** the kind held, 1 or 2 (the screen keeps its display for any other value) */
  type: AgencyKind | number
}

/** `getAgency` (`api/total/agency`): [] for a free choice, or the province the member is bound to. */
export type AgencyProvinceAnswer = [] | { list: { code: string; name: string } }

/** `getTcode` (`api/total/q_code`): the county-level cities of a city. */
export interface RegionCodeRequest {
  p_code: string
}

/** `getAreaapply` (`api/total/areaapply`): `id` is the district's region code. */
export interface AreaApplyRequest {
  id: number | string
}

/** `getAgentadd` (`api/total/agentadd`). */
export interface AgencyApplyRequest {
  uid: number | string
  /** region code: a city for kind 1 (or a county-level city), a district or county for kind 2 */
  s_id: number | string
  remarks: string
  type: number | string
}

/** `getZoneTime` (`api/total/ZoneTime`). */
export interface ZoneTimeRequest extends TeamPageRequest {
  uid: number | string
  type: number | string
}
export interface ZoneRow {
  /** region key, the `id` sent to `getAreaapply` (kind 1); the member's id (kind 2) */
  id: string | number
  /** area name (kind 1); the member's region (kind 2) */
  city: string
  /** yuan, text with two decimals */
  month: string
  Last_month: string
  /** the holder's (kind 1) or member's (kind 2) name; '' when the area has no holder */
  name: string
}
export interface ZoneTimeAnswer {
  /** yuan, text with two decimals: this month, today, this week */
  month: string
  day: string
  week: string
  avatar: string
  real_name: string
  list: ZoneRow[]
}

/** One pending application of `getAreaapply` (`api/total/areaapply`). */
export interface AreaApplication {
  id: number
  /** the area applied for */
  name: string
  phone: string
  real_name: string
}

/** `getToexamine` (`api/total/toexamine`): approve (`status` 1) one application. */
export interface ExamineRequest {
  id: number | string
  status: number | string
}
