import type { FastifyPluginAsync } from 'fastify'
import { z } from 'zod'
import { HttpError, ok } from '../../http/envelope'
import { effectiveUid, requireMember } from '../../http/identity'
import { parse, uidField } from '../../http/validate'
import { memberRecord } from './repository'

export const accountRoutes: FastifyPluginAsync = async (app) => {
  // userList
  app.get('/api/user', { preHandler: requireMember }, async (req) => {
    const { uid } = parse(z.object({ uid: uidField }), req.query)
    const record = await memberRecord(app.db, effectiveUid(req, uid))
    if (!record) throw new HttpError(404)
    return ok(record)
  })
}
