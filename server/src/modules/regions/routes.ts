import type { FastifyPluginAsync } from 'fastify'
import { z } from 'zod'
import { ok } from '../../http/envelope'
import { requireMember } from '../../http/identity'
import { accepts, parse } from '../../http/validate'
import { regionChildren } from './index'

const regionCode = z.string().trim().regex(/^(\d{6})?$/, '地区编码错误').optional()
const regionQuery = z.object({ code: regionCode, p_code: regionCode })

export const regionsRoutes: FastifyPluginAsync = async (app) => {
  // The region selects of the address form, for members like the rest of the address book.
  app.get('/api/total/code', { preHandler: requireMember, ...accepts({ query: regionQuery }) }, async (req) => {
    const q = parse(regionQuery, req.query)
    // `p_code` names the parent; `code` "" (or absent) asks for the provinces, another `code` for its children.
    return ok(await regionChildren(app.db, q.p_code || q.code || ''))
  })
}
