/*
 * Answers the members' side of the business school: the publishing right, the library of posts,
 * the training videos and the demo clips. Each /api handler runs after requireMember, parses its
 * input and leaves queries and rules to the repository, whose outcomes it turns into refusals or
 * status codes. The video list goes through an answer cache that the console empties on changes.
 * Clips need no member and are sent whole, as one byte range, or as a 304.
 */
import { createHash } from 'node:crypto'
import type { FastifyPluginAsync } from 'fastify'
import { z } from 'zod'
import type { PublishAuth, PublishRight } from '../../../../contract/content'
import { HttpError, ok, refuse } from '../../http/envelope'
import { effectiveUid, requireMember } from '../../http/identity'
import { accepts, idField, intField, parse, uidField, uidQuery } from '../../http/validate'
import { promotableProducts } from '../catalogue/index'
import { renderClip } from './clips'
import { isPublisher } from './index'
import { createPost, deletePost, feed, MAX_TEXT, messages, videoDetail, videoList } from './repository'

/**
 * The field uuid carries the kind of post: 0 for pictures, 1 for a video; 2 or 0.5 is refused.
 * img_url is still JSON text here, and createPost parses it, limits the pictures and refuses blank
 * content.
 */
const createBody = z.object({
  uid: uidField,
  uuid: z.coerce.number({ error: messages.kind }).int(messages.kind).min(0, messages.kind).max(1, messages.kind),
  content: z.string({ error: messages.noText }).max(MAX_TEXT, messages.longText),
  img_url: z.string().default('[]'),
  video_url: z.string().default(''),
  product_id: intField.default(0),
})
const idQuery = z.object({ uid: uidField, id: idField })
const detailQuery = z.object({ id: idField })
const clipParams = z.object({ name: z.string() })

export const contentRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db
  // Training videos and the live record change only with the seed or by hand, never through the service.
  const videoAnswers = app.answerCache('content')

  app.get('/api/text/userauth', { preHandler: requireMember, ...accepts({ query: uidQuery }) }, async (req) => {
    const uid = effectiveUid(req, parse(uidQuery, req.query).uid)
    return ok<PublishRight>({ auth: (await isPublisher(db, uid)) ? 1 : 0 })
  })

  app.get('/api/text/auth', { preHandler: requireMember, ...accepts({ query: uidQuery }) }, async (req) => {
    const uid = effectiveUid(req, parse(uidQuery, req.query).uid)
    const auth = await isPublisher(db, uid)
    // Without the right the catalogue is not queried and the list is empty.
    const products = auth ? (await promotableProducts(db)).map((p) => ({ id: p.id, store_name: p.name })) : []
    return ok<PublishAuth>({ auth: auth ? 1 : 0, products })
  })

  app.get('/api/text/list', { preHandler: requireMember }, async () => ok(await feed(db)))

  app.post('/api/text/create', { preHandler: requireMember, ...accepts({ body: createBody }) }, async (req) => {
    const body = parse(createBody, req.body)
    const uid = effectiveUid(req, body.uid)
    // createPost leaves this check to its caller, so it has to come first.
    if (!(await isPublisher(db, uid))) refuse(messages.noRight)
    await createPost(db, uid, {
      kind: body.uuid === 1 ? 1 : 0,
      content: body.content,
      pictures: body.img_url,
      video: body.video_url,
      productId: body.product_id,
    })
    return ok(null, '发布成功')
  })

  app.get('/api/text/del', { preHandler: requireMember, ...accepts({ query: idQuery }) }, async (req) => {
    const q = parse(idQuery, req.query)
    const done = await deletePost(db, effectiveUid(req, q.uid), q.id)
    if (done === 'missing') refuse(messages.noPost)
    if (done === 'not-own') throw new HttpError(403)
    return ok(null, '删除成功')
  })

  app.get('/api/video/list', { preHandler: requireMember, ...accepts({ query: uidQuery }) }, async (req) => {
    effectiveUid(req, parse(uidQuery, req.query).uid)
    // The list is the same for every member, so one key serves them all and the uid plays no part
    // in it.
    return ok(await videoAnswers.read('videos', () => videoList(db)))
  })

  app.get('/api/video/detail', { preHandler: requireMember, ...accepts({ query: detailQuery }) }, async (req) => {
    const video = await videoDetail(db, parse(detailQuery, req.query).id)
    if (!video) refuse(messages.noClip)
    return ok(video)
  })

  // The demo clips, served in byte ranges so that a player can seek.
  app.get<{ Params: { name: string } }>('/media/clips/:name', accepts({ params: clipParams }), async (req, reply) => {
    const clip = renderClip(req.params.name)
    if (clip === null) throw new HttpError(404)
    // Derived from the clip's bytes, so the tag stays the same as long as they do.
    const etag = `"${createHash('sha1').update(clip).digest('base64url')}"`
    reply.header('accept-ranges', 'bytes').header('etag', etag).header('x-content-type-options', 'nosniff')
    reply.header('cache-control', 'public, max-age=31536000, immutable').type('video/mp4')
    // Tested before the range, so a player that already holds the clip gets a 304 even when it
    // asks for a part. The headers set above go out with it.
    if (req.headers['if-none-match'] === etag) return reply.code(304).send()
    const range = byteRange(String(req.headers.range ?? ''), clip.length)
    if (range === 'unsatisfiable') return reply.code(416).header('content-range', `bytes */${clip.length}`).send()
    if (!range) return reply.send(clip)
    // The end of a range is inclusive while subarray stops before its end, hence the + 1:
    // bytes=0-99 sends 100 bytes.
    return reply
      .code(206)
      .header('content-range', `bytes ${range.start}-${range.end}/${clip.length}`)
      .send(clip.subarray(range.start, range.end + 1))
  })
}

/** One range of a `Range: bytes=…` header; null for none (or one we do not take: the whole file is sent). */
export function byteRange(header: string, size: number): { start: number; end: number } | 'unsatisfiable' | null {
  // Another unit or several ranges, such as bytes=0-1,5-6, do not match and give null, as does a
  // missing header, which arrives as an empty string.
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim())
  if (!m || (m[1] === '' && m[2] === '')) return null
  if (m[1] === '') {
    // A suffix counts from the end: for 1000 bytes, bytes=-200 gives 800 to 999. One longer than
    // the clip, such as bytes=-5000, is held at 0 and gives all of it.
    const suffix = Number(m[2])
    if (suffix === 0) return 'unsatisfiable'
    return { start: Math.max(0, size - suffix), end: size - 1 }
  }
  const start = Number(m[1])
  // An open or too distant end becomes the last byte: for 1000 bytes, both bytes=900- and
  // bytes=900-5000 give 900 to 999. A start of 1000 is already past the end and is unsatisfiable.
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1)
  if (start >= size || start > end) return 'unsatisfiable'
  return { start, end }
}
