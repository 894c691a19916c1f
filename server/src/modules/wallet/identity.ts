// The identity record of the supplementary profile: one per member, replaced by each submission.
// Its ID card pictures must be pictures this member uploaded to this service.
import { unixNow } from '../../clock'
import type { Db } from '../database'
import { refuse } from '../../http/envelope'
import { memberUpload, uploadUrl } from '../uploads/index'

export interface IdentityInput {
  type: string
  name: string
  idtype: string
  identity: string
  idvalidity_type: number
  idvalidity_begin: string
  idvalidity_end: string
  mobile: string
  front: number | null
  back: number | null
  front_url: string
  back_url: string
  card_account: string
  card_name: string
  card_bank: string
  bank: string
  card_locates: string
  card_locales: string
}

/** The upload a picture field names: its `code` must be the member's own picture and its address that picture's. */
async function picture(db: Db, memberId: number, code: number | null, url: string, side: string): Promise<number | null> {
  if (code === null) {
    if (url !== '') refuse(`请重新上传身份证${side}`)
    return null
  }
  const upload = await memberUpload(db, memberId, code)
  if (!upload || !upload.mime.startsWith('image/')) refuse(`请重新上传身份证${side}`)
  // The address the app sends may carry the service's base in front of the path, and the
  // signature of a private upload after it.
  if (url !== '' && !url.split('?')[0].endsWith(uploadUrl(upload.name))) refuse(`请重新上传身份证${side}`)
  return Number(upload.id)
}

export async function saveIdentity(db: Db, memberId: number, input: IdentityInput): Promise<void> {
  const front = await picture(db, memberId, input.front, input.front_url, '人像面')
  const back = await picture(db, memberId, input.back, input.back_url, '国徽面')
  const { front: _f, back: _b, front_url: _fu, back_url: _bu, ...fields } = input
  const values = { ...fields, front_upload_id: front, back_upload_id: back, updated_at: unixNow() }
  await db
    .insertInto('identities')
    .values({ member_id: memberId, ...values, created_at: values.updated_at })
    .onConflict((oc) => oc.column('member_id').doUpdateSet(values))
    .execute()
}

/** The member's identity record as submitted, for the console (which masks it unless told not to). */
export async function identityRecord(db: Db, memberId: number) {
  const r = await db.selectFrom('identities').selectAll().where('member_id', '=', memberId).executeTakeFirst()
  if (!r) return undefined
  return { name: r.name, identity: r.identity, mobile: r.mobile, validFrom: r.idvalidity_begin, validTo: r.idvalidity_type === 1 ? '长期' : r.idvalidity_end, cardAccount: r.card_account, cardBank: r.card_bank }
}
