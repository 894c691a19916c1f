// A member's referral code: a QR code of the invite link that opens the app's home screen with the
// member as `scene`, the inviter code the home screen binds. The picture is served at an address
// signed with the service's code key, so codes cannot be fetched by counting through member ids.
import { createHmac, timingSafeEqual } from 'node:crypto'
import QRCode from 'qrcode'
import type { Config } from '../../config'

type Keyed = Pick<Config, 'codeKey' | 'publicUrl'>

/** The link a referral code carries. */
export function inviteLink(config: Keyed, memberId: number): string {
  return `${config.publicUrl}/pages/index/index?scene=${memberId}`
}

function signature(config: Keyed, memberId: number): string {
  return createHmac('sha256', config.codeKey).update(`referral:${memberId}`).digest('base64url').slice(0, 22)
}

/** The address of the member's referral code picture. */
export function referralPictureUrl(config: Keyed, memberId: number): string {
  return `/api/spread/code/${memberId}-${signature(config, memberId)}.png`
}

/** The member id a picture name stands for, when its signature is right. */
export function memberOfPicture(config: Keyed, name: string): number | null {
  const m = /^([1-9]\d{0,15})-([A-Za-z0-9_-]{22})\.png$/.exec(name)
  if (!m) return null
  const memberId = Number(m[1])
  const expected = Buffer.from(signature(config, memberId))
  const given = Buffer.from(m[2])
  return expected.length === given.length && timingSafeEqual(expected, given) ? memberId : null
}

/** The QR code picture of the member's invite link, as PNG. */
export function referralPicture(config: Keyed, memberId: number): Promise<Buffer> {
  return QRCode.toBuffer(inviteLink(config, memberId), { type: 'png', errorCorrectionLevel: 'M', margin: 2, width: 360 })
}
