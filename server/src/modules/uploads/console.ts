// The console's picture upload: goods, banners and articles. Pictures only, recognised by their
// content, at the members' size limit; public from the start.
import type { FastifyPluginAsync } from 'fastify'
import { unixNow } from '../../clock'
import { ok } from '../../http/envelope'
import { actorOf, requireOperator } from '../operators/index'
import { uploadUrl } from './index'
import { receiveFile } from './routes'
import { uploadStoreOf } from './store'

/** The bytes one console upload may hold at most (the rest of the day's allowance is the members'). */
const OPERATOR_ALLOWANCE = 50 * 1024 * 1024

export const uploadsConsole: FastifyPluginAsync = async (app) => {
  const store = uploadStoreOf(app.config)
  app.post('/pictures', { preHandler: requireOperator('pictures') }, async (req) => {
    const operatorId = actorOf(req).operatorId!
    const stored = await receiveFile(app, store, req, OPERATOR_ALLOWANCE, { picturesOnly: true }, (db, file) =>
      db.insertInto('shop_pictures').values({ operator_id: operatorId, ...file, created_at: unixNow() }).returning('id').executeTakeFirstOrThrow(),
    )
    return ok({ url: uploadUrl(stored.name) }, '上传成功')
  })

  // Videos of the business school (MP4, QuickTime, WebM by their content), up to the members' video limit.
  app.post('/videos', { preHandler: requireOperator('content') }, async (req) => {
    const operatorId = actorOf(req).operatorId!
    const stored = await receiveFile(app, store, req, Math.max(OPERATOR_ALLOWANCE, app.config.videoMaxBytes), {}, (db, file) =>
      db.insertInto('shop_pictures').values({ operator_id: operatorId, ...file, created_at: unixNow() }).returning('id').executeTakeFirstOrThrow(),
    )
    return ok({ url: uploadUrl(stored.name) }, '上传成功')
  })
}
