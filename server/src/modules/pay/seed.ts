import { createHash } from 'node:crypto'
import type { SeedContext } from '../descriptor'
import { demoMembers } from '../account/index'

/** A demo member's WeChat openid: 28 characters of the shape WeChat gives ("o" and 27 more). */
export function demoOpenid(phone: string): string {
  return `o${createHash('sha256').update(`tessaly-demo-${phone}`).digest('base64url').slice(0, 27)}`
}

/** The demo members' WeChat openids, for JSAPI payments. */
export async function seedPay({ db }: SeedContext): Promise<void> {
  for (const m of demoMembers) await db.updateTable('members').set({ openid: demoOpenid(m.phone) }).where('phone', '=', m.phone).execute()
}
