import type { Generated } from 'kysely'

/** A material post of the business school's library. */
export interface ContentPostsTable {
  id: Generated<number>
  member_id: number
  /** 0 pictures, 1 video (the app's `uuid`). */
  kind: number
  /** The text exactly as the member wrote it; shown as text, never as HTML. */
  content: string
  /** JSON list of picture addresses, in the order the member chose them. */
  images: string
  /** The video's address, '' for a picture post. */
  video_url: string
  /** The linked product of the catalogue, or null. */
  product_id: number | null
  /** 1 while an operator keeps the post out of the library. */
  hidden: Generated<number>
  created_at: Generated<number>
}

/** Members who may publish materials: granted and withdrawn by an operator. */
export interface ContentPublishersTable {
  member_id: number
  granted_at: Generated<number>
}

/** Training videos of the business school's video section. */
export interface ContentVideosTable {
  id: Generated<number>
  title: string
  introduction: string
  /** Cover picture. */
  image: string
  video: string
  sort: Generated<number>
  created_at: Generated<number>
}

/** The live banner: its picture and the WeChat Channels account it opens; the newest row is the one shown. */
export interface ContentLiveTable {
  id: Generated<number>
  image: string
  live_id: string
  created_at: Generated<number>
}

export interface ContentTables {
  content_posts: ContentPostsTable
  content_publishers: ContentPublishersTable
  content_videos: ContentVideosTable
  content_live: ContentLiveTable
}

declare module '../database' {
  interface Database extends ContentTables {}
}
