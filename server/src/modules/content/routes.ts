import { createHash } from 'node:crypto'
import type { FastifyPluginAsync } from 'fastify'
import type { Kysely } from 'kysely'
import { z } from 'zod'
import type { LiveRecord, MaterialPost, PublishAuth, PublishRight, TrainingVideo, VideoDetail } from '../../../../contract/content'
import { isPostgres } from '../../db/schema'
import type { Database } from '../../db/types'
import { AnswerCache } from '../../http/answerCache'
import { HttpError, ok, refuse } from '../../http/envelope'
import { effectiveUid, requireMember } from '../../http/identity'
import { idField, intField, parse, uidField, uidQuery } from '../../http/validate'
import { memberCards } from '../account/repository'
import { productNames, promotableProducts } from '../catalogue/index'
import { mediaUrl } from '../media/pictures'
import { memberUploadAt } from '../uploads/routes'
import { renderClip } from './clips'
import { isPublisher } from './index'

/** The library answers its newest posts; older ones drop off the feed (they are not paged). */
export const FEED_LIMIT = 200
export const MAX_PICTURES = 9
export const MAX_TEXT = 5000

const messages = {
  noRight: '暂无发布权限',
  noText: '请输入文案',
  longText: `文案不能超过${MAX_TEXT}字`,
  kind: '素材类型错误',
  pictures: '图片列表格式错误',
  tooMany: `图片最多${MAX_PICTURES}张`,
  lostPicture: '图片不存在，请重新上传',
  noVideo: '请上传视频',
  lostVideo: '视频不存在，请重新上传',
  product: '商品不存在或不可推广',
  noPost: '内容不存在',
  noClip: '视频不存在',
} as const

const createBody = z.object({
  uid: uidField,
  uuid: z.coerce.number({ error: messages.kind }).int(messages.kind).min(0, messages.kind).max(1, messages.kind),
  content: z.string({ error: messages.noText }).max(MAX_TEXT, messages.longText),
  img_url: z.string().default('[]'),
  video_url: z.string().default(''),
  product_id: intField.default(0),
})

const idQuery = z.object({ uid: uidField, id: idField })

function pictureList(text: string): string[] {
  let list: unknown
  try {
    list = JSON.parse(text || '[]')
  } catch {
    refuse(messages.pictures)
  }
  if (!Array.isArray(list) || !list.every((u) => typeof u === 'string')) refuse(messages.pictures)
  if (list.length > MAX_PICTURES) refuse(messages.tooMany)
  return list
}

/** The member's own stored upload of this kind behind an address, as the address we serve it at. */
async function ownUpload(db: Kysely<Database>, memberId: number, address: string, kind: 'image' | 'video', missing: string): Promise<string> {
  const stored = await memberUploadAt(db, memberId, address)
  if (!stored || !stored.mime.startsWith(`${kind}/`)) refuse(missing)
  return `/uploads/${stored.name}`
}

type PostRow = Awaited<ReturnType<typeof newestPosts>>[number]

function newestPosts(db: Kysely<Database>) {
  return db.selectFrom('content_posts').selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc').limit(FEED_LIMIT).execute()
}

/**
 * The library: the newest posts with their authors' names and pictures and their products' names, as
 * they are now. Only this module writes posts, so on SQLite (one service, one connection) the post rows
 * are kept in memory between writes; names are always read afresh.
 */
async function feed(db: Kysely<Database>, posts: () => Promise<PostRow[]>): Promise<MaterialPost[]> {
  const rows = await posts()
  const [cards, names] = await Promise.all([
    memberCards(db, rows.map((r) => Number(r.member_id))),
    productNames(db, rows.flatMap((r) => (r.product_id === null ? [] : [Number(r.product_id)]))),
  ])
  return rows.map((r) => {
    const uid = Number(r.member_id)
    const productId = r.product_id === null ? 0 : Number(r.product_id)
    const card = cards.get(uid)
    return {
      id: Number(r.id),
      uid,
      avatar: card?.avatar || mediaUrl(`avatar-m${uid}`),
      real_name: card?.name ?? '',
      product_name: names.get(productId) ?? null,
      content: r.content,
      uuid: Number(r.kind) === 1 ? 1 : 0,
      img_url: pictures(r.images),
      video_url: r.video_url,
      product_id: productId,
      add_time: Number(r.created_at),
    }
  })
}

const parsedPictures = new Map<string, string[]>()
/** A post's picture list; the same text always gives the same list, so it is parsed once. */
function pictures(text: string): string[] {
  let list = parsedPictures.get(text)
  if (!list) {
    list = JSON.parse(text) as string[]
    if (parsedPictures.size > 2 * FEED_LIMIT) parsedPictures.clear()
    parsedPictures.set(text, list)
  }
  return list
}

export const contentRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db
  const keep = !isPostgres(db)
  let kept: Promise<PostRow[]> | null = null
  const posts = () => (keep ? (kept ??= newestPosts(db).catch((e) => ((kept = null), Promise.reject(e)))) : newestPosts(db))
  const postsChanged = () => (kept = null)

  app.get('/api/text/userauth', { preHandler: requireMember }, async (req) => {
    const uid = effectiveUid(req, parse(uidQuery, req.query).uid)
    return ok<PublishRight>({ auth: (await isPublisher(db, uid)) ? 1 : 0 })
  })

  app.get('/api/text/auth', { preHandler: requireMember }, async (req) => {
    const uid = effectiveUid(req, parse(uidQuery, req.query).uid)
    const auth = await isPublisher(db, uid)
    const products = auth ? (await promotableProducts(db)).map((p) => ({ id: p.id, store_name: p.name })) : []
    return ok<PublishAuth>({ auth: auth ? 1 : 0, products })
  })

  app.get('/api/text/list', { preHandler: requireMember }, async () => ok({ list: await feed(db, posts) }))

  app.post('/api/text/create', { preHandler: requireMember }, async (req) => {
    const body = parse(createBody, req.body)
    const uid = effectiveUid(req, body.uid)
    if (!(await isPublisher(db, uid))) refuse(messages.noRight)
    if (!body.content.trim()) refuse(messages.noText)
    const kind = body.uuid
    const images: string[] = []
    let video = ''
    if (kind === 0) {
      for (const address of pictureList(body.img_url)) images.push(await ownUpload(db, uid, address, 'image', messages.lostPicture))
    } else {
      if (!body.video_url) refuse(messages.noVideo)
      video = await ownUpload(db, uid, body.video_url, 'video', messages.lostVideo)
    }
    let productId: number | null = null
    if (body.product_id) {
      if (!(await promotableProducts(db)).some((p) => p.id === body.product_id)) refuse(messages.product)
      productId = body.product_id
    }
    await db
      .insertInto('content_posts')
      .values({ member_id: uid, kind, content: body.content, images: JSON.stringify(images), video_url: video, product_id: productId })
      .execute()
    postsChanged()
    return ok(null, '发布成功')
  })

  app.get('/api/text/del', { preHandler: requireMember }, async (req) => {
    const q = parse(idQuery, req.query)
    const uid = effectiveUid(req, q.uid)
    const post = await db.selectFrom('content_posts').select(['id', 'member_id']).where('id', '=', q.id).executeTakeFirst()
    if (!post) refuse(messages.noPost)
    if (Number(post.member_id) !== uid) throw new HttpError(403)
    await db.deleteFrom('content_posts').where('id', '=', q.id).where('member_id', '=', uid).execute()
    postsChanged()
    return ok(null, '删除成功')
  })

  // Training videos and the live record change only with the seed or by hand, never through the service:
  // on SQLite their answer is kept once made.
  const videoAnswers = new AnswerCache('content', keep)
  app.addHook('onClose', async () => videoAnswers.dispose())
  app.get('/api/video/list', { preHandler: requireMember }, async (req, reply) => {
    effectiveUid(req, parse(uidQuery, req.query).uid)
    return videoAnswers.send(reply, 'videos', async () => {
      const [live, videos] = await Promise.all([
        db.selectFrom('content_live').select(['image', 'live_id']).orderBy('created_at', 'desc').orderBy('id', 'desc').limit(1).executeTakeFirst(),
        db.selectFrom('content_videos').select(['id', 'image', 'title', 'introduction']).orderBy('sort').orderBy('id').execute(),
      ])
      const video: TrainingVideo[] = videos.map((v) => ({ ...v, id: Number(v.id) }))
      return { live: live ?? { image: '', live_id: '' }, video } satisfies { live: LiveRecord; video: TrainingVideo[] }
    })
  })

  app.get('/api/video/detail', { preHandler: requireMember }, async (req) => {
    const { id } = parse(z.object({ id: idField }), req.query)
    const row = await db.selectFrom('content_videos').select(['id', 'image', 'title', 'introduction', 'video']).where('id', '=', id).executeTakeFirst()
    if (!row) refuse(messages.noClip)
    return ok<VideoDetail>({ ...row, id: Number(row.id) })
  })

  // The demo clips, served in byte ranges so that a player can seek.
  app.get<{ Params: { name: string } }>('/media/clips/:name', async (req, reply) => {
    const clip = renderClip(req.params.name)
    if (clip === null) throw new HttpError(404)
    const etag = `"${createHash('sha1').update(clip).digest('base64url')}"`
    reply.header('accept-ranges', 'bytes').header('etag', etag).header('x-content-type-options', 'nosniff')
    reply.header('cache-control', 'public, max-age=31536000, immutable').type('video/mp4')
    if (req.headers['if-none-match'] === etag) return reply.code(304).send()
    const range = byteRange(String(req.headers.range ?? ''), clip.length)
    if (range === 'unsatisfiable') return reply.code(416).header('content-range', `bytes */${clip.length}`).send()
    if (!range) return reply.send(clip)
    return reply
      .code(206)
      .header('content-range', `bytes ${range.start}-${range.end}/${clip.length}`)
      .send(clip.subarray(range.start, range.end + 1))
  })
}

/** One range of a `Range: bytes=…` header; null for none (or one we do not take: the whole file is sent). */
export function byteRange(header: string, size: number): { start: number; end: number } | 'unsatisfiable' | null {
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim())
  if (!m || (m[1] === '' && m[2] === '')) return null
  if (m[1] === '') {
    const suffix = Number(m[2])
    if (suffix === 0) return 'unsatisfiable'
    return { start: Math.max(0, size - suffix), end: size - 1 }
  }
  const start = Number(m[1])
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1)
  if (start >= size || start > end) return 'unsatisfiable'
  return { start, end }
}
