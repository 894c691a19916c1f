import type { Generated } from 'kysely'

export interface UploadsTable {
  id: Generated<number>
  /** The member who uploaded the file. */
  member_id: number
  /** The stored file name under the upload folder (random UUID and extension). */
  name: string
  /** The type recognised from the content. */
  mime: string
  /** Bytes. */
  size: number
  /** 1: served to anyone at its plain address (an avatar, a material); 0: to its owner only, by signed addresses. */
  published: Generated<number>
  created_at: Generated<number>
}

/** A picture an operator uploaded for the shop (goods, home, content); public from the start. */
export interface ShopPicturesTable {
  id: Generated<number>
  operator_id: number
  name: string
  mime: string
  size: number
  created_at: number
}

export interface UploadsTables {
  uploads: UploadsTable
  shop_pictures: ShopPicturesTable
}

declare module '../database' {
  interface Database extends UploadsTables {}
}
