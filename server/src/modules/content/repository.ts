// The business school's posts and videos: queries and the rules of publishing.
import type { LiveRecord, MaterialPost, TrainingVideo, VideoDetail } from '../../../../contract/content'
import { refuse } from '../../http/envelope'
import type { Db } from '../database'
import { memberCards } from '../account/repository'
import { productNames, promotableProducts } from '../catalogue/index'
import { mediaUrl } from '../media/pictures'
import { memberUploadAt, publishUpload } from '../uploads/index'

/** The library answers its newest posts; older ones drop off the feed (they are not paged). */
export const FEED_LIMIT = 200
export const MAX_PICTURES = 9
export const MAX_TEXT = 5000

export const messages = {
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

export type PostRow = Awaited<ReturnType<typeof newestPosts>>[number]

export function newestPosts(db: Db) {
  return db.selectFrom('content_posts').selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc').limit(FEED_LIMIT).execute()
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

/** The library's posts with their authors' names and pictures and their products' names, as they are now. */
export async function feed(db: Db, rows: PostRow[]): Promise<MaterialPost[]> {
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

export interface NewPost {
  kind: 0 | 1
  /** as written */
  content: string
  /** JSON text of the picture addresses */
  pictures: string
  video: string
  /** 0 for none */
  productId: number
}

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
async function ownUpload(db: Db, memberId: number, address: string, kind: 'image' | 'video', missing: string): Promise<string> {
  const stored = await memberUploadAt(db, memberId, address)
  if (!stored || !stored.mime.startsWith(`${kind}/`)) refuse(missing)
  // A post shows its files to everyone: they are published, at their lasting address.
  return (await publishUpload(db, memberId, address))!
}

/**
 * Stores a post of a publisher (the caller checks the right). Every file it shows must be the member's
 * own upload of its kind, so a post never shows a file that is missing or someone else's.
 */
export async function createPost(db: Db, memberId: number, post: NewPost): Promise<void> {
  if (!post.content.trim()) refuse(messages.noText)
  const images: string[] = []
  let video = ''
  if (post.kind === 0) {
    for (const address of pictureList(post.pictures)) images.push(await ownUpload(db, memberId, address, 'image', messages.lostPicture))
  } else {
    if (!post.video) refuse(messages.noVideo)
    video = await ownUpload(db, memberId, post.video, 'video', messages.lostVideo)
  }
  if (post.productId && !(await promotableProducts(db)).some((p) => p.id === post.productId)) refuse(messages.product)
  await db
    .insertInto('content_posts')
    .values({
      member_id: memberId,
      kind: post.kind,
      content: post.content,
      images: JSON.stringify(images),
      video_url: video,
      product_id: post.productId || null,
    })
    .execute()
}

/** Deletes the member's own post; answers what stood in the way. */
export async function deletePost(db: Db, memberId: number, id: number): Promise<'deleted' | 'missing' | 'not-own'> {
  const post = await db.selectFrom('content_posts').select(['id', 'member_id']).where('id', '=', id).executeTakeFirst()
  if (!post) return 'missing'
  if (Number(post.member_id) !== memberId) return 'not-own'
  await db.deleteFrom('content_posts').where('id', '=', id).where('member_id', '=', memberId).execute()
  return 'deleted'
}

/** The newest live record and the training videos in their order. */
export async function videoList(db: Db): Promise<{ live: LiveRecord; video: TrainingVideo[] }> {
  const [live, videos] = await Promise.all([
    db.selectFrom('content_live').select(['image', 'live_id']).orderBy('created_at', 'desc').orderBy('id', 'desc').limit(1).executeTakeFirst(),
    db.selectFrom('content_videos').select(['id', 'image', 'title', 'introduction']).orderBy('sort').orderBy('id').execute(),
  ])
  return { live: live ?? { image: '', live_id: '' }, video: videos.map((v) => ({ ...v, id: Number(v.id) })) }
}

export async function videoDetail(db: Db, id: number): Promise<VideoDetail | undefined> {
  const row = await db.selectFrom('content_videos').select(['id', 'image', 'title', 'introduction', 'video']).where('id', '=', id).executeTakeFirst()
  return row && { ...row, id: Number(row.id) }
}
