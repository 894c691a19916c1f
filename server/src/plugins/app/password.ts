import { randomBytes, scrypt as scryptCb, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import fp from 'fastify-plugin'
import { refuse } from '../../http/envelope'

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

/** What a sign-in hears when the hashing queue is full. */
export const BUSY = '登录请求过多，请稍后再试'

/**
 * Password hashing runs on the thread pool that also reads the app's files. At most `concurrency`
 * hashes run at once, so the pool always has threads left for files; up to `queue` more wait their
 * turn in order, and beyond that a request is refused at once instead of waiting without end.
 */
export class HashQueue {
  private running = 0
  private readonly waiting: (() => void)[] = []

  constructor(
    private readonly concurrency: number,
    private readonly queue: number,
  ) {}

  /** Hashes running and waiting now. */
  get load(): { running: number; waiting: number } {
    return { running: this.running, waiting: this.waiting.length }
  }

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency) {
      if (this.waiting.length >= this.queue) refuse(BUSY)
      await new Promise<void>((resolve) => this.waiting.push(resolve))
    } else {
      this.running++
    }
    try {
      return await task()
    } finally {
      // The slot passes straight to the next in line, or is given back.
      const next = this.waiting.shift()
      if (next) next()
      else this.running--
    }
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Password hashing at the configured cost (`SCRYPT_N`), through the bounded hashing queue. */
    passwords: { hash(password: string): Promise<string>; verify(password: string, stored: string): Promise<boolean>; queue: HashQueue }
  }
}

export default fp(async (app) => {
  const { scryptN: cost, hashConcurrency, hashQueue } = app.config
  const queue = new HashQueue(hashConcurrency, hashQueue)
  app.decorate('passwords', {
    hash: (password: string) => queue.run(() => hashPassword(password, cost)),
    verify: (password: string, stored: string) => queue.run(() => verifyPassword(password, stored)),
    queue,
  })
}, { name: 'passwords', dependencies: ['config'] })
