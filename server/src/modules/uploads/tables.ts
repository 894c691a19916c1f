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

export interface UploadsTables {
  uploads: UploadsTable
}

declare module '../database' {
  interface Database extends UploadsTables {}
}
