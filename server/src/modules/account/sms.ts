import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { Kysely } from 'kysely'
import { unixNow } from '../../clock'
import type { Database } from '../database'
import { refuse, Refusal } from '../../http/envelope'
import type { SmsSender } from '../sms/index'

/** Validity, resend interval and checks allowed per code. */
export const smsRules = { ttlSeconds: 300, resendSeconds: 60, maxTries: 5 } as const

export const smsMessages = {
  wrong: '验证码错误',
  expired: '验证码已过期，请重新获取',
  tooMany: '验证码错误次数过多，请重新获取',
} as const

export { lastConsoleCode, smsSender, type SmsSender } from '../sms/index'

/** What a member hears when no sender is set (SMS_SENDER=off). */
export const SMS_UNAVAILABLE = '短信服务暂不可用，请稍后再试'

/** What a member hears when the provider did not take the message. */
export const NOT_SENT = '短信发送失败，请稍后再试'

/** The provider refused the code or failed: nothing was sent, and nothing counts as sent. */
export class CodeNotSent extends Refusal {
  constructor() {
    super(NOT_SENT)
  }
}

function hashCode(phone: string, code: string, salt: string): string {
  return createHash('sha256').update(`${salt}:${phone}:${code}`).digest('hex')
}

function codeMatches(phone: string, code: string, stored: string): boolean {
  const [salt, hex] = stored.split('$')
  if (!salt || !hex) return false
  const expected = Buffer.from(hex, 'hex')
  const actual = Buffer.from(hashCode(phone, code, salt), 'hex')
  return expected.length === actual.length && timingSafeEqual(expected, actual)
}

/**
 * Issues a fresh 6-digit code for a number and hands it to the sender.
 * Refuses while the previous code is younger than the resend interval, saying how long to wait.
 */
export async function issueSmsCode(db: Kysely<Database>, phone: string, send: SmsSender | null, now = unixNow()): Promise<void> {
  if (!send) refuse(SMS_UNAVAILABLE)
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const salt = randomBytes(12).toString('base64url')
  const fresh = { code_hash: `${salt}$${hashCode(phone, code, salt)}`, sent_at: now, expires_at: now + smsRules.ttlSeconds, attempts: 0, spent: 0 }
  // One statement decides the interval, so two quick taps cannot both send.
  const issued = await db
    .insertInto('sms_codes')
    .values({ phone, ...fresh, created_at: now })
    .onConflict((oc) => oc.column('phone').doUpdateSet(fresh).where('sms_codes.sent_at', '<=', now - smsRules.resendSeconds))
    .returning('id')
    .executeTakeFirst()
  if (!issued) {
    const row = await db.selectFrom('sms_codes').select('sent_at').where('phone', '=', phone).executeTakeFirst()
    const wait = Math.max(1, Number(row?.sent_at ?? now) + smsRules.resendSeconds - now)
    refuse(`发送过于频繁，请${wait}秒后再试`)
  }
  try {
    await send(phone, code)
  } catch {
    // Nothing reached the phone: drop the code so that the member may ask again at once (the sender
    // has logged why, without the code).
    await db.deleteFrom('sms_codes').where('id', '=', Number(issued.id)).where('code_hash', '=', fresh.code_hash).execute()
    throw new CodeNotSent()
  }
}

/** A code that checked out; pass it to spendSmsCode together with the operation it allows. */
export interface CheckedCode {
  id: number
  codeHash: string
}

/**
 * Checks a code typed for a number. Every check uses one of the code's tries, reserved before the
 * comparison so that parallel guesses cannot exceed them. Refuses with the member-facing reason.
 */
export async function checkSmsCode(db: Kysely<Database>, phone: string, code: string, now = unixNow()): Promise<CheckedCode> {
  const row = await db.selectFrom('sms_codes').selectAll().where('phone', '=', phone).executeTakeFirst()
  if (!row) refuse(smsMessages.expired)
  const attempts = Number(row.attempts)
  if (Number(row.spent) === 1 || Number(row.expires_at) <= now) refuse(smsMessages.expired)
  if (attempts >= smsRules.maxTries) refuse(smsMessages.tooMany)
  const reserved = await db
    .updateTable('sms_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', row.id)
    .where('code_hash', '=', row.code_hash)
    .where('spent', '=', 0)
    .where('attempts', '<', smsRules.maxTries)
    .executeTakeFirst()
  if (Number(reserved.numUpdatedRows) !== 1) refuse(smsMessages.tooMany)
  if (!codeMatches(phone, code, row.code_hash)) refuse(smsMessages.wrong)
  return { id: Number(row.id), codeHash: row.code_hash }
}

/** Marks a checked code used; run it in the transaction of the operation it allows. */
export async function spendSmsCode(db: Kysely<Database>, checked: CheckedCode): Promise<void> {
  const res = await db
    .updateTable('sms_codes')
    .set({ spent: 1 })
    .where('id', '=', checked.id)
    .where('code_hash', '=', checked.codeHash)
    .where('spent', '=', 0)
    .executeTakeFirst()
  // Used meanwhile by a parallel request, or replaced by a newer code.
  if (Number(res.numUpdatedRows) !== 1) refuse(smsMessages.expired)
}
