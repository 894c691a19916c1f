// The business school's posts and videos: queries and the rules of publishing.
import { unixNow } from '../../clock'
import { sql } from 'kysely'
import type { LiveRecord, MaterialList, MaterialPost, TrainingVideo, VideoDetail, VideoList } from '../../../../contract/content'
import { jsonSql } from '../../db/json'
import { prepared, rowCount } from '../../db/prepared'
import { JsonData, refuse } from '../../http/envelope'
import type { Db } from '../database'
import { promotableProducts } from '../catalogue/index'
import { mediaUrl } from '../media/index'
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

// The library's newest posts with their authors' names and pictures and their products' names, as
// they are now, in one query answered as JSON text (`MaterialPost`s).
const feedQuery = prepared((db: Db, _: Record<string, never>) => {
  const j = jsonSql(db)
  // A member without a picture has the drawn one of their id.
  const [avatarBefore, avatarAfter] = mediaUrl('avatar-m|').split('|')
  const post = j.object<MaterialPost>({
    id: j.integerColumn('r.id'),
    uid: j.integerColumn('r.member_id'),
    avatar: j.value(sql`coalesce(nullif(m.avatar, ''), ${sql.lit(avatarBefore)} || r.member_id || ${sql.lit(avatarAfter)})`),
    // The name, else the nickname, else the phone with its middle hidden (as `memberCards` names members).
    real_name: j.value(sql`coalesce(nullif(m.real_name, ''), nullif(m.nickname, ''), substr(m.phone, 1, 3) || '****' || substr(m.phone, 8), '')`),
    product_name: j.column('p.name'),
    content: j.column('r.content'),
    uuid: j.integer(sql`case when r.kind = 1 then 1 else 0 end`),
    img_url: j.stored(sql.ref('r.images')),
    video_url: j.column('r.video_url'),
    product_id: j.integer(sql`coalesce(r.product_id, 0)`),
    add_time: j.integerColumn('r.created_at'),
  })
  const newest = db
    .selectFrom('content_posts')
    .select(['id', 'member_id', 'kind', 'content', 'images', 'video_url', 'product_id', 'created_at'])
    // A constant, so that the statement keeps one plan: the index in the feed's order, hidden posts passed over.
    .where(sql<boolean>`hidden = 0`)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(rowCount(db, FEED_LIMIT, true))
  // Each post's JSON in the feed's order, aggregated as it comes (`arrayInOrder`): sorting the posts
  // again for the aggregate cost a fifth of the read.
  const posts = db
    .selectFrom(newest.as('r'))
    .leftJoin('members as m', 'm.id', 'r.member_id')
    .leftJoin('products as p', 'p.id', 'r.product_id')
    .select([post.as('post'), 'r.created_at', 'r.id'])
    .orderBy('r.created_at', 'desc')
    .orderBy('r.id', 'desc')
  return db
    .selectFrom(posts.as('f'))
    .select(j.answer(j.object<MaterialList>({ list: j.arrayInOrder(sql<string>`f.post`, [sql`f.created_at desc`, sql`f.id desc`]) })).as('answer'))
})

/** The library (`{ list: MaterialPost[] }`): the newest posts, newest first, as JSON text. */
export async function feed(db: Db): Promise<JsonData> {
  const [row] = await feedQuery(db, {})
  return new JsonData(row.answer)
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
      created_at: unixNow(),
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

// The newest live record and the training videos in their order, in one query answered as JSON text.
const videosQuery = prepared((db: Db, _: Record<string, never>) => {
  const j = jsonSql(db)
  const live = db
    .selectFrom('content_live')
    .select(j.object<LiveRecord>({ image: j.column('image'), live_id: j.column('live_id') }).as('live'))
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(rowCount(db, 1, true))
  const videos = db
    .selectFrom('content_videos')
    .select(j.array(j.object<TrainingVideo>({ id: j.integerColumn('id'), image: j.column('image'), title: j.column('title'), introduction: j.column('introduction') }), [sql.ref('sort'), sql.ref('id')]).as('list'))
  // Without a live record, its fields are empty.
  const noLive = JSON.stringify({ image: '', live_id: '' } satisfies LiveRecord)
  return db.selectNoFrom(j.answer(j.object<VideoList>({ live: sql<string>`coalesce((${live}), ${sql.lit(noLive)})`, video: j.scalar(videos) })).as('answer'))
})

/** The video section (`{ live: LiveRecord; video: TrainingVideo[] }`) as JSON text. */
export async function videoList(db: Db): Promise<JsonData> {
  const [row] = await videosQuery(db, {})
  return new JsonData(row.answer)
}

export async function videoDetail(db: Db, id: number): Promise<VideoDetail | undefined> {
  const row = await db.selectFrom('content_videos').select(['id', 'image', 'title', 'introduction', 'video']).where('id', '=', id).executeTakeFirst()
  return row && { ...row, id: Number(row.id) }
}
