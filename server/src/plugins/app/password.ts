import { randomBytes, scrypt as scryptCb, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import fp from 'fastify-plugin'

const KEY_LENGTH = 32
const R = 8
const P = 1

function scrypt(password: string, salt: Buffer, N: number, r: number, p: number): Promise<Buffer> {
  // Node refuses above 32 MiB by default; N = 2^17 with r = 8 needs 128 MiB.
  const options: ScryptOptions = { N, r, p, maxmem: 256 * N * r + 1024 * 1024 }
  return new Promise((resolve, reject) => {
    scryptCb(password.normalize('NFKC'), salt, KEY_LENGTH, options, (err, key) => (err ? reject(err) : resolve(key)))
  })
}

/** Hashes a password as `scrypt$N$r$p$salt$hash` (salt and hash in base64url). */
export async function hashPassword(password: string, cost: number): Promise<string> {
  const salt = randomBytes(16)
  const key = await scrypt(password, salt, cost, R, P)
  return ['scrypt', cost, R, P, salt.toString('base64url'), key.toString('base64url')].join('$')
}

/** Checks a password against a stored hash; the stored cost is used, so older hashes stay valid. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [N, r, p] = parts.slice(1, 4).map(Number)
  if (![N, r, p].every((v) => Number.isInteger(v) && v > 0) || N > 1 << 20 || r > 32 || p > 16) return false
  const salt = Buffer.from(parts[4], 'base64url')
  const expected = Buffer.from(parts[5], 'base64url')
  if (salt.length === 0 || expected.length !== KEY_LENGTH) return false
  const actual = await scrypt(password, salt, N, r, p)
  return timingSafeEqual(actual, expected)
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Password hashing at the configured cost (`SCRYPT_N`). */
    passwords: { hash(password: string): Promise<string>; verify(password: string, stored: string): Promise<boolean> }
  }
}

export default fp(async (app) => {
  const cost = app.config.scryptN
  app.decorate('passwords', {
    hash: (password: string) => hashPassword(password, cost),
    verify: verifyPassword,
  })
}, { name: 'passwords', dependencies: ['config'] })
