// What other modules and the operator's command line may use of the content module: the publishing right.
import { unixNow } from '../../clock'
import type { Db } from '../database'
import { rowCount } from '../../db/prepared'
import { refuse } from '../../http/envelope'
import { memberCards } from '../account/index'

export async function isPublisher(db: Db, memberId: number): Promise<boolean> {
  const row = await db.selectFrom('content_publishers').select('member_id').where('member_id', '=', memberId).executeTakeFirst()
  return !!row
}

/** Grants the right; answers false when the member already had it. */
export async function grantPublisher(db: Db, memberId: number): Promise<boolean> {
  const res = await db
    .insertInto('content_publishers')
    .values({ member_id: memberId, granted_at: unixNow() })
    .onConflict((oc) => oc.column('member_id').doNothing())
    .executeTakeFirst()
  return Number(res.numInsertedOrUpdatedRows ?? 0) > 0
}

/** Withdraws the right; answers false when the member did not have it. */
export async function revokePublisher(db: Db, memberId: number): Promise<boolean> {
  const res = await db.deleteFrom('content_publishers').where('member_id', '=', memberId).executeTakeFirst()
  return Number(res.numDeletedRows) > 0
}

/** Members holding the right, earliest grant first. */
export async function publishers(db: Db) {
  const rows = await db.selectFrom('content_publishers').selectAll().orderBy('granted_at').orderBy('member_id').execute()
  const cards = await memberCards(db, rows.map((r) => Number(r.member_id)))
  return rows.map((r) => {
    const id = Number(r.member_id)
    return { id, phone: cards.get(id)?.phone ?? '', name: cards.get(id)?.name ?? '', grantedAt: Number(r.granted_at) }
  })
}

/** A page of every post, hidden ones included, newest first: the console's moderation list. */
export async function postsForReview(db: Db, page: number, limit: number) {
  const [{ total }] = await db.selectFrom('content_posts').select((eb) => eb.fn.countAll<number>().as('total')).execute()
  const rows = await db
    .selectFrom('content_posts')
    .select(['id', 'member_id', 'kind', 'content', 'images', 'video_url', 'hidden', 'created_at'])
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(rowCount(db, limit))
    .offset(rowCount(db, (page - 1) * limit))
    .execute()
  const cards = await memberCards(db, rows.map((r) => Number(r.member_id)))
  return {
    total: Number(total),
    list: rows.map((r) => {
      let images: string[] = []
      try {
        images = JSON.parse(r.images)
      } catch {
        images = []
      }
      return {
        id: Number(r.id), memberId: Number(r.member_id), author: cards.get(Number(r.member_id))?.name ?? '', phone: cards.get(Number(r.member_id))?.phone ?? '',
        kind: Number(r.kind), content: r.content, images, video: r.video_url, hidden: Number(r.hidden) === 1, createdAt: Number(r.created_at),
      }
    }),
  }
}

/** Hides a post from the library or shows it again; answers whether it was hidden before. */
export async function setPostHidden(db: Db, id: number, hidden: boolean): Promise<boolean> {
  const row = await db.selectFrom('content_posts').select('hidden').where('id', '=', id).executeTakeFirst()
  if (!row) refuse('动态不存在')
  await db.updateTable('content_posts').set({ hidden: hidden ? 1 : 0 }).where('id', '=', id).execute()
  return Number(row.hidden) === 1
}

export interface VideoInput {
  title: string
  introduction: string
  image: string
  video: string
}

/** The training videos in the section's order. */
export async function trainingVideos(db: Db) {
  const rows = await db.selectFrom('content_videos').select(['id', 'title', 'introduction', 'image', 'video', 'sort']).orderBy('sort').orderBy('id').execute()
  return rows.map((r) => ({ id: Number(r.id), title: r.title, introduction: r.introduction, image: r.image, video: r.video, sort: Number(r.sort) }))
}

/** Adds a training video (last in the section) or changes one; answers its id. */
export async function saveVideo(db: Db, input: VideoInput, id?: number): Promise<number> {
  if (id === undefined) {
    const top = await db.selectFrom('content_videos').select((eb) => eb.fn.max('sort').as('s')).executeTakeFirst()
    const row = await db.insertInto('content_videos').values({ ...input, sort: Number(top?.s ?? 0) + 1, created_at: unixNow() }).returning('id').executeTakeFirstOrThrow()
    return Number(row.id)
  }
  const res = await db.updateTable('content_videos').set(input).where('id', '=', id).executeTakeFirst()
  if (Number(res.numUpdatedRows) !== 1) refuse('视频不存在')
  return id
}

export async function removeVideo(db: Db, id: number): Promise<void> {
  const res = await db.deleteFrom('content_videos').where('id', '=', id).executeTakeFirst()
  if (Number(res.numDeletedRows) !== 1) refuse('视频不存在')
}
