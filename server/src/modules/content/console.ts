// 内容 in the console: members' posts hidden from the library or shown again, and the publishing right.
import type { FastifyPluginAsync } from 'fastify'
import { z } from 'zod'
import { ok, refuse } from '../../http/envelope'
import { parse } from '../../http/validate'
import { memberByPhoneOrId } from '../account/index'
import { audited } from '../audit/index'
import { actorOf, requireOperator } from '../operators/index'
import { invalidateAnswers } from '../../http/answerCache'
import { isShopPicture } from '../uploads/index'
import { grantPublisher, postsForReview, publishers, removeVideo, revokePublisher, saveVideo, setPostHidden, trainingVideos } from './index'

/**
 * Serves the operators' pages for moderating posts, handing out the publishing right and keeping
 * the training videos. Reads go straight to the content functions on app.db. Changes run inside
 * audited, where the callback does the write on trx and gives back what was done, with the states
 * before and after where they are known. A refuse inside the callback leaves it before any change
 * is given back. Video changes also drop the answer kept for members.
 */
const idParams = z.object({ id: z.coerce.number().int().positive('记录不存在') })
/**
 * Query values arrive as text and are coerced. Without them the page is 1 and the limit 20; a
 * limit of 101 fails validation and is not cut to 100. Page 3 of 20 makes postsForReview skip 40
 * rows.
 */
const pageQuery = z.object({ page: z.coerce.number().int().min(1).default(1), limit: z.coerce.number().int().min(1).max(100).default(20) })

export const contentConsole: FastifyPluginAsync = async (app) => {
  // Shared by every route below, so no handler here runs before requireOperator. A new route needs
  // it too.
  const content = { preHandler: requireOperator('content') }

  app.get('/content/posts', content, async (req) => {
    const q = parse(pageQuery, req.query)
    return ok(await postsForReview(app.db, q.page, q.limit))
  })

  app.post('/content/posts/:id/visibility', content, async (req) => {
    const { id } = parse(idParams, req.params)
    // Not coerced on purpose of meaning: the text "false" would coerce to true and hide the post,
    // so only a real boolean passes.
    const { hidden } = parse(z.object({ hidden: z.boolean({ message: '参数错误' }) }), req.body)
    await audited(app.db, actorOf(req), async (trx) => {
      // The old state is read in the same transaction as the write. Hiding a post that is already
      // hidden still gives a change, with hidden true both before and after.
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
      // The command line reports a repeated grant as a plain message; here it is a refusal, so
      // granted is true in each successful answer.
      if (!fresh) refuse('该会员已有发布权限')
      return { change: { action: 'publisher.grant', targetType: 'member', targetId: Number(m.id), after: { publisher: true } }, result: fresh }
    })
    return ok({ granted }, '已授予发布权限')
  })

  app.post('/content/publishers/:id/revoke', content, async (req) => {
    const { id } = parse(idParams, req.params)
    await audited(app.db, actorOf(req), async (trx) => {
      // The id is not looked up as a member first: an unknown member and one without the right get
      // the same refusal. Past this line a row was deleted, which is why before can state
      // publisher: true.
      if (!(await revokePublisher(trx, id))) refuse('该会员没有发布权限')
      return { change: { action: 'publisher.revoke', targetType: 'member', targetId: id, before: { publisher: true }, after: { publisher: false } }, result: undefined }
    })
    return ok(null, '已收回发布权限')
  })

  // The business school's training videos; the section's kept answer is dropped after each change.
  app.get('/content/videos', content, async () => ok(await trainingVideos(app.db)))

  // A form without an introduction yields an empty one, and on a change that replaces the stored
  // text, so the client must send all four fields each time.
  const videoForm = z.object({
    title: z.string().trim().min(1, '请填写标题').max(60, '标题最多60个字'),
    introduction: z.string().trim().max(2000, '简介最多2000个字').default(''),
    image: z.string().trim().min(1, '请上传封面'),
    video: z.string().trim().min(1, '请上传视频'),
  })
  // Both the cover and the clip go through isShopPicture, except addresses listed in kept. An edit
  // passes the video's current files there, so changing just the title does not depend on them
  // passing the check again.
  const checkFiles = async (f: z.infer<typeof videoForm>, kept: string[]) => {
    for (const url of [f.image, f.video]) if (!kept.includes(url) && !(await isShopPicture(app.db, url))) refuse('文件无效，请重新上传')
  }

  app.post('/content/videos', content, async (req) => {
    const f = parse(videoForm, req.body)
    await checkFiles(f, [])
    const id = await audited(app.db, actorOf(req), async (trx) => {
      const made = await saveVideo(trx, f)
      // The name must equal the one routes.ts gives to app.answerCache, where the members' video
      // list is kept; otherwise they would go on getting the old list.
      invalidateAnswers(trx, 'content')
      return { change: { action: 'video.add', targetType: 'video', targetId: made, after: f }, result: made }
    })
    return ok({ id }, '已保存')
  })

  app.post('/content/videos/:id', content, async (req) => {
    const { id } = parse(idParams, req.params)
    const f = parse(videoForm, req.body)
    // The stored video is needed twice: its files are the kept addresses for checkFiles, and the
    // whole of it is the before state of the change.
    const before = (await trainingVideos(app.db)).find((v) => v.id === id)
    if (!before) refuse('视频不存在')
    await checkFiles(f, [before.image, before.video])
    await audited(app.db, actorOf(req), async (trx) => {
      // With an id saveVideo updates, and it refuses if the video has gone since it was read
      // above. The form has no sort, so the video keeps its place.
      await saveVideo(trx, f, id)
      invalidateAnswers(trx, 'content')
      return { change: { action: 'video.change', targetType: 'video', targetId: id, before, after: f }, result: undefined }
    })
    return ok({ id }, '已保存')
  })

  app.post('/content/videos/:id/remove', content, async (req) => {
    const { id } = parse(idParams, req.params)
    await audited(app.db, actorOf(req), async (trx) => {
      // Must be read before the deletion. For an unknown id it is undefined, but removeVideo then
      // refuses, so no change without a before state is given back.
      const before = (await trainingVideos(trx)).find((v) => v.id === id)
      await removeVideo(trx, id)
      invalidateAnswers(trx, 'content')
      return { change: { action: 'video.remove', targetType: 'video', targetId: id, before }, result: undefined }
    })
    return ok(null, '已删除')
  })
}
