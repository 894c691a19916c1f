/*
 * Gives tests a stateful HTTP session with the admin API, injected straight into the Fastify
 * application with no socket opened. Cookies taken from get and post answers go into the next
 * request, and a token found in an answer's data.csrf replaces the stored one. A write made before
 * a token is held first reads /session to obtain it. signedInOperator builds on this: it creates
 * the account, then goes through sign-in and the password change in that order, and hands back the
 * client.
 */
import type { FastifyInstance } from 'fastify'
import { hashPassword } from '../src/plugins/app/password'
import { commandLine } from '../src/modules/audit/index'
import { addOperator, type Role } from '../src/modules/operators/index'
import type { TestApp } from './helpers'

/** A browser of the console: keeps its cookies and sends the CSRF token on every write. */
export class ConsoleClient {
  cookies = new Map<string, string>()
  csrf = ''

  constructor(readonly app: FastifyInstance) {}

  private cookieHeader() {
    return [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ')
  }

  private keep(res: { cookies: { name: string; value: string; maxAge?: number; expires?: Date }[] }) {
    for (const c of res.cookies) {
      // An empty value or a past expiry is how a server clears a cookie; storing it would send a
      // dead cookie with later requests.
      if (c.value === '' || (c.expires && c.expires.getTime() < Date.now())) this.cookies.delete(c.name)
      else this.cookies.set(c.name, c.value)
    }
  }

  async get(path: string, query: Record<string, string | number> = {}) {
    const res = await this.app.inject({ method: 'GET', url: `/admin/api${path}`, query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])), headers: { cookie: this.cookieHeader() } })
    this.keep(res)
    // Without a JSON content type the payload stays raw text, and the token lookup below finds
    // nothing in it.
    const body = res.headers['content-type']?.toString().includes('json') ? JSON.parse(res.payload) : res.payload
    if (body?.data?.csrf) this.csrf = body.data.csrf
    return { statusCode: res.statusCode, body, headers: res.headers }
  }

  /** A file as the console's upload sends it (multipart, field `file`). */
  async upload(path: string, file: Buffer, filename = 'p.png', mime = 'image/png') {
    if (!this.csrf) await this.get('/session')
    const boundary = `----console${Math.random().toString(16).slice(2)}`
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: ${mime}\r\n\r\n`),
      file,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    const res = await this.app.inject({ method: 'POST', url: `/admin/api${path}`, payload, headers: { cookie: this.cookieHeader(), 'x-csrf-token': this.csrf, 'content-type': `multipart/form-data; boundary=${boundary}` } })
    return { statusCode: res.statusCode, body: JSON.parse(res.payload) }
  }

  async post(path: string, payload: Record<string, unknown> = {}, opts: { csrf?: boolean } = {}) {
    if (!this.csrf) await this.get('/session')
    const headers: Record<string, string> = { cookie: this.cookieHeader(), 'content-type': 'application/json' }
    // With csrf: false the header is left out, so a test can see how the server answers a write
    // without it.
    if (opts.csrf !== false) headers['x-csrf-token'] = this.csrf
    const res = await this.app.inject({ method: 'POST', url: `/admin/api${path}`, payload: JSON.stringify(payload), headers })
    this.keep(res)
    const body = JSON.parse(res.payload)
    if (body?.data?.csrf) this.csrf = body.data.csrf
    return { statusCode: res.statusCode, body }
  }
}

/** A small real PNG (1×1). */
export const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a3a4b3f10000000049454e44ae426082', 'hex')

export const NEW_PASSWORD = 'console-pass-2027'

/** An operator with these roles, signed in and past the first-time password change. */
export async function signedInOperator(t: TestApp, account: string, roles: Role[]): Promise<ConsoleClient> {
  // addOperator hands back the plain password that the sign-in needs; the hash uses the test
  // configuration's scrypt cost.
  const { password } = await addOperator(t.db, commandLine, (p) => hashPassword(p, t.config.scryptN), account, roles)
  const c = new ConsoleClient(t.app)
  const s = await c.post('/signin', { account, password })
  // Checking the stage after both steps makes a failed setup throw here with the server's answer,
  // not later as a puzzling refusal in the calling test.
  if (s.body.data?.stage !== 'password') throw new Error(`sign-in: ${JSON.stringify(s.body)}`)
  const p = await c.post('/password', { password: NEW_PASSWORD, confirm: NEW_PASSWORD })
  if (p.body.data?.stage !== 'ready') throw new Error(`password: ${JSON.stringify(p.body)}`)
  return c
}
