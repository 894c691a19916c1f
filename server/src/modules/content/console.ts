// 内容 in the console: members' posts hidden from the library or shown again, and the publishing right.
import type { FastifyPluginAsync } from 'fastify'
import { z } from 'zod'
import { ok, refuse } from '../../http/envelope'
import { parse } from '../../http/validate'
import { memberByPhoneOrId } from '../account/repository'
import { audited } from '../audit/index'
import { actorOf, requireOperator } from '../operators/house'
import { grantPublisher, postsForReview, publishers, revokePublisher, setPostHidden } from './index'

const idParams = z.object({ id: z.coerce.number().int().positive('记录不存在') })
const pageQuery = z.object({ page: z.coerce.number().int().min(1).default(1), limit: z.coerce.number().int().min(1).max(100).default(20) })

export const contentConsole: FastifyPluginAsync = async (app) => {
  const content = { preHandler: requireOperator('content') }

  app.get('/content/posts', content, async (req) => {
    const q = parse(pageQuery, req.query)
    return ok(await postsForReview(app.db, q.page, q.limit))
  })

  app.post('/content/posts/:id/visibility', content, async (req) => {
    const { id } = parse(idParams, req.params)
    const { hidden } = parse(z.object({ hidden: z.boolean({ message: '参数错误' }) }), req.body)
    await audited(app.db, actorOf(req), async (trx) => {
      const was = await setPostHidden(trx, id, hidden)
      return { change: { action: hidden ? 'post.hide' : 'post.show', targetType: 'post', targetId: id, before: { hidden: was }, after: { hidden } }, result: undefined }
    })
    return ok({ hidden }, hidden ? '已隐藏' : '已恢复显示')
  })

  app.get('/content/publishers', content, async () => ok(await publishers(app.db)))

  app.post('/content/publishers', content, async (req) => {
    const { member } = parse(z.object({ member: z.string().trim().min(1, '请输入会员手机号或ID').max(20, '会员不存在') }), req.body)
    const m = await memberByPhoneOrId(app.db, member)
    if (!m) refuse('会员不存在')
    const granted = await audited(app.db, actorOf(req), async (trx) => {
      const fresh = await grantPublisher(trx, Number(m.id))
      if (!fresh) refuse('该会员已有发布权限')
      return { change: { action: 'publisher.grant', targetType: 'member', targetId: Number(m.id), after: { publisher: true } }, result: fresh }
    })
    return ok({ granted }, '已授予发布权限')
  })

  app.post('/content/publishers/:id/revoke', content, async (req) => {
    const { id } = parse(idParams, req.params)
    await audited(app.db, actorOf(req), async (trx) => {
      if (!(await revokePublisher(trx, id))) refuse('该会员没有发布权限')
      return { change: { action: 'publisher.revoke', targetType: 'member', targetId: id, before: { publisher: true }, after: { publisher: false } }, result: undefined }
    })
    return ok(null, '已收回发布权限')
  })
}
