// 操作日志: the audit read, newest first, filtered by operator, target and date.
import type { FastifyPluginAsync } from 'fastify'
import { z } from 'zod'
import { ok } from '../../http/envelope'
import { parse } from '../../http/validate'
import { requireOperator } from '../operators/index'
import { auditLog } from './index'

/**
 * An empty value becomes undefined, so `from=` sets no bound, while 2024-1-5 is refused for its
 * one-digit month and day.
 */
const date = z.string().regex(/^\d{4}-\d{2}-\d{2}$/, '日期格式不正确').optional().or(z.literal('').transform(() => undefined))
/**
 * An empty `operator` coerces to 0, fails `positive()`, then matches the literal and becomes
 * undefined: no filter.
 */
const query = z.object({
  operator: z.coerce.number().int().positive().optional().or(z.literal('').transform(() => undefined)),
  targetType: z.string().max(40).optional(),
  targetId: z.string().max(40).optional(),
  from: date,
  to: date,
  page: z.coerce.number().int().min(1).default(1),
  limit: z.coerce.number().int().min(1).max(100).default(20),
})

export const auditConsole: FastifyPluginAsync = async (app) => {
  app.get('/audit', { preHandler: requireOperator('audit') }, async (req) => {
    const q = parse(query, req.query)
    // auditLog filters on `operatorId`, so the parsed `operator` is handed over under that name.
    return ok(await auditLog(app.db, { ...q, operatorId: q.operator }))
  })
}
