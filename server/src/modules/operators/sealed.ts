// Second-factor secrets at rest: sealed with AES-256-GCM under the setting OPERATOR_KEY, so that a
// copy of the database (a backup, a dump) does not hand out every operator's codes. A sealed text
// reads `v1.<iv>.<tag>.<ciphertext>` (base64url); '' stays '' (no secret).
import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto'

const keyOf = (key: string) => createHash('sha256').update(`tessaly operator secrets\n${key}`).digest()

export function seal(key: string, secret: string): string {
  if (secret === '') return ''
  const iv = randomBytes(12)
  const cipher = createCipheriv('aes-256-gcm', keyOf(key), iv)
  const text = Buffer.concat([cipher.update(secret, 'utf8'), cipher.final()])
  return ['v1', iv.toString('base64url'), cipher.getAuthTag().toString('base64url'), text.toString('base64url')].join('.')
}

/** The secret a sealed text holds; '' for none, or for a text this key did not seal. */
export function unseal(key: string, sealed: string): string {
  const [version, iv, tag, text] = sealed.split('.')
  if (version !== 'v1' || !iv || !tag || text === undefined) return ''
  try {
    const decipher = createDecipheriv('aes-256-gcm', keyOf(key), Buffer.from(iv, 'base64url'))
    decipher.setAuthTag(Buffer.from(tag, 'base64url'))
    return Buffer.concat([decipher.update(Buffer.from(text, 'base64url')), decipher.final()]).toString('utf8')
  } catch {
    return ''
  }
}
