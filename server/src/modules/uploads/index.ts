// What other modules use of the uploads: an upload is private to its member until it is published.
// A private upload is shown to its owner through a signed address that is valid for a short
// time (`UPLOAD_URL_TTL`); a published one has a plain, lasting address.
import type { Db } from '../database'
import { uploadUrl } from './signing'

export { uploadOrigins } from './s3Store'
export { signedUploadUrl, uploadUrl, validSignature } from './signing'

export interface UploadRow {
  id: number
  member_id: number
  name: string
  mime: string
  size: number
  published: number
}

/**
 * The shape of a stored name: a random UUID and the extension of the recognised kind, identity
 * documents in the folder `private/`; no other path, no dots but one.
 */
export const storedName = /^(private\/)?[A-Za-z0-9-]{1,64}\.[a-z0-9]{2,4}$/

/** The stored name an upload address names (plain or signed, relative or absolute), or null. */
export function uploadNameOf(url: string): string | null {
  const m = /(?:^|\/)uploads\/((?:private\/)?[^/?#]+)(?:[?#].*)?$/.exec(url.trim())
  return m && storedName.test(m[1]) ? m[1] : null
}

const columns = ['id', 'member_id', 'name', 'mime', 'size', 'published'] as const

const normal = (row: UploadRow): UploadRow => ({ ...row, id: Number(row.id), member_id: Number(row.member_id), size: Number(row.size), published: Number(row.published) })

/** An upload of this member by its id (the `code` of `api/upload/images`), or undefined. */
export async function memberUpload(db: Db, memberId: number, id: number): Promise<UploadRow | undefined> {
  const row = await db.selectFrom('uploads').select(columns).where('id', '=', id).where('member_id', '=', memberId).executeTakeFirst()
  return row && normal(row)
}

/** An upload of this member by an address the app sends back (the `url` of an upload answer), or undefined. */
export async function memberUploadAt(db: Db, memberId: number, url: string): Promise<UploadRow | undefined> {
  const name = uploadNameOf(url)
  if (!name) return undefined
  const row = await db.selectFrom('uploads').select(columns).where('name', '=', name).where('member_id', '=', memberId).executeTakeFirst()
  return row && normal(row)
}

export async function uploadByName(db: Db, name: string): Promise<UploadRow | undefined> {
  const row = await db.selectFrom('uploads').select(columns).where('name', '=', name).executeTakeFirst()
  if (row) return normal(row)
  // The shop's own pictures (goods, banners, articles) are an operator's, and public from the start.
  const shop = await db.selectFrom('shop_pictures').select(['id', 'name', 'mime', 'size']).where('name', '=', name).executeTakeFirst()
  return shop && { id: Number(shop.id), member_id: 0, name: shop.name, mime: shop.mime, size: Number(shop.size), published: 1 }
}

/** Whether an address names one of the shop's pictures (an operator's upload). */
export async function isShopPicture(db: Db, url: string): Promise<boolean> {
  const name = uploadNameOf(url)
  if (!name) return false
  return !!(await db.selectFrom('shop_pictures').select('id').where('name', '=', name).executeTakeFirst())
}

/**
 * Publishes the member's upload that `url` names (an avatar they set, the pictures of a post) and
 * answers its lasting address; undefined when the address names no upload of theirs.
 */
export async function publishUpload(db: Db, memberId: number, url: string): Promise<string | undefined> {
  const row = await memberUploadAt(db, memberId, url)
  if (!row) return undefined
  if (!row.published) await db.updateTable('uploads').set({ published: 1 }).where('id', '=', row.id).execute()
  return uploadUrl(row.name)
}
