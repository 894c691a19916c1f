// Records of the business school: material posts, the live banner, training videos, publishing.

/** A material post of the library (an element of `geList` `data.list`), newest first. */
export interface MaterialPost {
  id: number
  /** the publishing member's id: the app offers deletion on the member's own posts */
  uid: number
  /** picture of the publishing member */
  avatar: string
  /** name of the publishing member */
  real_name: string
  /** name of the linked product; null without one */
  product_name: string | null
  /** the post's text, as written: shown as text */
  content: string
  /** post kind: 0 pictures, 1 video (the screen shows neither for another value) */
  uuid: number
  /** picture addresses (kind 0) */
  img_url: string[]
  /** video address (kind 1), '' otherwise */
  video_url: string
  /** the linked product's id, 0 without one */
  product_id: number
  /** unix seconds */
  add_time: number
}

export interface MaterialList {
  list: MaterialPost[]
}

/** The live banner: its picture and the WeChat Channels account of the live stream. */
export interface LiveRecord {
  image: string
  live_id: string
}

/** A training video of the video section (`getList` `data.video`). */
export interface TrainingVideo {
  id: number
  /** cover picture */
  image: string
  title: string
  introduction: string
}

export interface VideoList {
  live: LiveRecord
  video: TrainingVideo[]
}

/** `getDetail` `data`. */
export interface VideoDetail extends TrainingVideo {
  /** the video's address */
  video: string
}

/** `getUserauth` `data`. */
export interface PublishRight {
  /** 1: the member may publish; 0 not */
  auth: number
}

/** A product a publisher may link (an element of `getAuth` `data.products`). */
export interface PromotableProduct {
  id: number
  store_name: string
}

export interface PublishAuth extends PublishRight {
  products: PromotableProduct[]
}
