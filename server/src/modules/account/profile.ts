// The member's own profile: name, phone number and avatar, and cancelling the account. A cancelled
// account keeps everything others' figures rest on (orders, ledger, team links); its sign-ins end
// and it can no longer sign in, by password, SMS code or a password reset.
import type { FastifyPluginAsync } from 'fastify'
import { z } from 'zod'
import { unixNow } from '../../clock'
import { inTransaction, type Db } from '../database'
import { HttpError, ok, refuse } from '../../http/envelope'
import { effectiveUid, requireMember } from '../../http/identity'
import { accepts, parse, uidField, uidQuery } from '../../http/validate'
import { memberUploadAt, publishUpload } from '../uploads/index'
import { isUniqueViolation } from './repository'

export const profileMessages = {
  cancelled: '该账号已注销',
  phoneTaken: '该手机号已被使用',
  avatar: '头像须为本人上传的图片',
} as const

/** Refuses a sign-in of a cancelled account. */
export function refuseCancelled(member: { cancelled_at: number | null; signin_locked_at?: number | null }): void {
  if (member.cancelled_at != null) refuse(profileMessages.cancelled)
  if (member.signin_locked_at != null) refuse('该账号已被锁定，请联系客服')
}

// The profile screen's check of a phone number.
const profilePhone = /^(13\d|14\d|15\d|17\d|18\d|199)\d{8}$/

const profileForm = z.object({
  uid: uidField,
  real_name: z.string({ error: '姓名不能为空' }).trim().min(1, '姓名不能为空').max(10, '姓名最多10个字'),
  phone: z.string({ error: '手机号不能为空' }).trim().min(1, '手机号不能为空').regex(profilePhone, '请输入正确的11位手机号码！'),
  avatarUrl: z.string().trim().max(1000, profileMessages.avatar).default(''),
})

/**
 * The lasting address of a picture this member uploaded to this service (the address the upload
 * answered, signed or not), published now that it is their avatar for others to see; else undefined.
 */
async function ownAvatar(db: Db, memberId: number, url: string): Promise<string | undefined> {
  const row = await memberUploadAt(db, memberId, url)
  if (!row || !row.mime.startsWith('image/') || row.name.startsWith('private/')) return undefined
  return publishUpload(db, memberId, url)
}

export const profileRoutes: FastifyPluginAsync = async (app) => {
  // getUpdate
  app.post('/api/user/update', { preHandler: requireMember, ...accepts({ body: profileForm }) }, async (req) => {
    const f = parse(profileForm, req.body)
    const memberId = effectiveUid(req, f.uid)
    const member = await app.db.selectFrom('members').select(['phone', 'account', 'avatar']).where('id', '=', memberId).executeTakeFirst()
    if (!member) throw new HttpError(404)
    // No avatar sent, or the one the member has, leaves it as it is.
    let avatar = f.avatarUrl === '' ? member.avatar : f.avatarUrl
    if (avatar !== member.avatar) avatar = (await ownAvatar(app.db, memberId, avatar)) ?? refuse(profileMessages.avatar)

    const phoneChanges = f.phone !== member.phone
    if (phoneChanges) {
      const taken = await app.db
        .selectFrom('members')
        .select('id')
        .where('id', '!=', memberId)
        .where((eb) => eb.or([eb('phone', '=', f.phone), eb('account', '=', f.phone)]))
        .executeTakeFirst()
      if (taken) refuse(profileMessages.phoneTaken)
    }
    try {
      await app.db
        .updateTable('members')
        .set({
          nickname: f.real_name,
          phone: f.phone,
          avatar,
          // A sign-in name that was the old number follows the number, so the old one is free again.
          ...(phoneChanges && member.account === member.phone ? { account: f.phone } : {}),
        })
        .where('id', '=', memberId)
        .execute()
    } catch (err) {
      if (isUniqueViolation(err)) refuse(profileMessages.phoneTaken)
      throw err
    }
    return ok(null, '修改成功')
  })

  // Account cancelling: the account stays, shut.
  app.post('/api/user/cancel', { preHandler: requireMember, ...accepts({ body: uidQuery }) }, async (req) => {
    const memberId = effectiveUid(req, parse(uidQuery, req.body).uid)
    await inTransaction(app.db, async (trx) => {
      await trx.updateTable('members').set({ cancelled_at: unixNow() }).where('id', '=', memberId).where('cancelled_at', 'is', null).execute()
      await trx.deleteFrom('tokens').where('member_id', '=', memberId).execute()
    })
    return ok(null, '账号已注销')
  })
}
