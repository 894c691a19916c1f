import type { Generated } from 'kysely'

/** A regional agency: one holder per kind and region, one agency of each kind per member. */
export interface AgenciesTable {
  id: Generated<number>
  member_id: number
  /** 1 city branch company (a city or county-level city), 2 district agent (a district or county). */
  kind: number
  /** Code of the region held (regions.code). */
  region_code: string
  /** The application it was granted on; null when the operator appointed the agent. */
  application_id: number | null
  created_at: Generated<number>
}

/** An application for an agency. */
export interface AgencyApplicationsTable {
  id: Generated<number>
  member_id: number
  kind: number
  region_code: string
  remarks: string
  /** 0 pending, 1 approved, 2 refused. */
  status: Generated<number>
  /** The agent who settled it; null for the operator (or while pending). */
  settled_by: number | null
  settled_at: number | null
  created_at: Generated<number>
}

export interface AgentsTables {
  agencies: AgenciesTable
  agency_applications: AgencyApplicationsTable
}

declare module '../database' {
  interface Database extends AgentsTables {}
}
