// The addresses of uploads: a published one's lasting address, and a private one's short-lived
// address signed with the setting UPLOAD_KEY.
import { createHmac, timingSafeEqual } from 'node:crypto'
import { unixNow } from '../../clock'
import type { Config } from '../../config'

type Signing = Pick<Config, 'uploadKey' | 'uploadUrlTtlSeconds'>

const signatureOf = (key: string, name: string, expires: number) => createHmac('sha256', key).update(`${name}\n${expires}`).digest('base64url')

/** The lasting address of a published upload (and the path of any upload). */
export function uploadUrl(name: string): string {
  return `/uploads/${name}`
}

/** A short-lived address of an upload, for its owner. */
export function signedUploadUrl(config: Signing, name: string, now = unixNow()): string {
  const expires = now + config.uploadUrlTtlSeconds
  return `${uploadUrl(name)}?expires=${expires}&signature=${signatureOf(config.uploadKey, name, expires)}`
}

/** Whether `expires` and `sig` of a request sign this name and have not run out. */
export function validSignature(config: Pick<Config, 'uploadKey'>, name: string, expires: unknown, sig: unknown, now = unixNow()): boolean {
  if (typeof expires !== 'string' || typeof sig !== 'string' || !/^\d{1,12}$/.test(expires)) return false
  if (Number(expires) <= now) return false
  const expected = Buffer.from(signatureOf(config.uploadKey, name, Number(expires)))
  const given = Buffer.from(sig)
  return given.length === expected.length && timingSafeEqual(given, expected)
}
