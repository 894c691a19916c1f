// The audit: every change an operator makes, from the console or the command line, written in the
// change's own transaction, so that a change and its record stand or fall together. The table
// refuses updates and deletes (see the migration).
import { sql } from 'kysely'
import { beijingMidnight } from '../../clock'
import { unixNow } from '../../clock'
import { rowCount } from '../../db/prepared'
import { inTransaction, type Db, type Trx } from '../database'

/** Who made a change: an operator of the console, or the command line. */
export interface Actor {
  operatorId: number | null
  account: string
}

export const commandLine: Actor = { operatorId: null, account: 'ops' }

export interface Change {
  action: string
  targetType: string
  targetId: string | number
  before?: unknown
  after?: unknown
}

const json = (v: unknown) => (v === undefined ? '' : JSON.stringify(v))

/** Writes one change in the caller's transaction. */
export async function record(trx: Trx, actor: Actor, c: Change): Promise<void> {
  await trx
    .insertInto('audit_log')
    .values({
      operator_id: actor.operatorId,
      actor: actor.account,
      action: c.action,
      target_type: c.targetType,
      target_id: String(c.targetId),
      before: json(c.before),
      after: json(c.after),
      created_at: unixNow(),
    })
    .execute()
}

/**
 * Runs a change and writes it to the audit in one transaction: `fn` does the change and answers
 * what to record (the record before and after) beside its own result; null when it changed nothing.
 */
export function audited<T>(
  db: Db,
  actor: Actor,
  fn: (trx: Trx) => Promise<{ change: Change | null; result: T }>,
): Promise<T> {
  return inTransaction(db, async (trx) => {
    const { change, result } = await fn(trx)
    if (change) await record(trx, actor, change)
    return result
  })
}

/** The most rows the log counts; beyond it the console says "10000+". */
export const COUNT_CAP = 10_000

export interface AuditQuery {
  operatorId?: number
  targetType?: string
  targetId?: string
  /** Beijing dates, yyyy-mm-dd, both included. */
  from?: string
  to?: string
  page: number
  limit: number
}

export interface AuditRow {
  id: number
  operatorId: number | null
  actor: string
  action: string
  targetType: string
  targetId: string
  before: string
  after: string
  createdAt: number
}

export function dayStart(date: string): number {
  const [y, m, d] = date.split('-').map(Number)
  return beijingMidnight(y, m, d)
}

/** A page of the audit, newest first, with the number of rows the filter finds. */
export async function auditLog(db: Db, q: AuditQuery): Promise<{ total: number; capped: boolean; list: AuditRow[] }> {
  let query = db.selectFrom('audit_log')
  if (q.operatorId !== undefined) query = query.where('operator_id', '=', q.operatorId)
  if (q.targetType) query = query.where('target_type', '=', q.targetType)
  if (q.targetId) query = query.where('target_id', '=', q.targetId)
  if (q.from) query = query.where('created_at', '>=', dayStart(q.from))
  if (q.to) query = query.where('created_at', '<', dayStart(q.to) + 86400)
  // Counted up to COUNT_CAP rows, so that a long audit's page costs its page.
  const counted = query.select(sql<number>`1`.as('one')).limit(rowCount(db, COUNT_CAP)).as('c')
  const [{ total }] = await db.selectFrom(counted).select((eb) => eb.fn.countAll<number>().as('total')).execute()
  const rows = await query
    .selectAll()
    .orderBy('id', 'desc')
    .limit(rowCount(db, q.limit))
    .offset(rowCount(db, (q.page - 1) * q.limit))
    .execute()
  return {
    total: Number(total),
    capped: Number(total) >= COUNT_CAP,
    list: rows.map((r) => ({
      id: Number(r.id),
      operatorId: r.operator_id == null ? null : Number(r.operator_id),
      actor: r.actor,
      action: r.action,
      targetType: r.target_type,
      targetId: r.target_id,
      before: r.before,
      after: r.after,
      createdAt: Number(r.created_at),
    })),
  }
}

/** The audit rows of one record, oldest first (a test's or a detail's view). */
export async function auditOf(db: Db, targetType: string, targetId: string | number): Promise<AuditRow[]> {
  const { list } = await auditLog(db, { targetType, targetId: String(targetId), page: 1, limit: 1000 })
  return list.reverse()
}

