import type { Generated } from 'kysely'

/** One change, as it was made: who, when, what, to which record, and the record before and after. */
export interface AuditTable {
  id: Generated<number>
  /** The operator who made it; null for a change from the command line. */
  operator_id: number | null
  /** The operator's account, or `ops` for the command line. */
  actor: string
  action: string
  target_type: string
  target_id: string
  /** JSON of what the record was ('' when there was none). */
  before: string
  /** JSON of what it became ('' when it is gone). */
  after: string
  created_at: number
}

export interface AuditTables {
  audit_log: AuditTable
}

declare module '../database' {
  interface Database extends AuditTables {}
}
