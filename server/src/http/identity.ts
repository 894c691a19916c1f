import { hash, randomBytes } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Kysely } from 'kysely'
import { prepared } from '../db/prepared'
import { unixNow } from '../clock'
import type { Database } from '../modules/database'
import { HttpError } from './envelope'

export interface CurrentMember {
  id: number
  level: number
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in member; set by requireMember / optionalMember, otherwise null. */
    member: CurrentMember | null
  }
}

export function hashToken(token: string): string {
  // The one-shot form: every signed-in request hashes its token.
  return hash('sha256', token, 'hex')
}

/** Issues a new sign-in token (256 random bits, base64url) for a member; only its hash is stored. */
export async function issueToken(db: Kysely<Database>, memberId: number, ttlDays = 30): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  const now = unixNow()
  await db
    .insertInto('tokens')
    .values({ member_id: memberId, token_hash: hashToken(token), expires_at: now + ttlDays * 86400, created_at: now })
    .execute()
  return token
}

/** Ends one token (sign-out). */
export async function revokeToken(db: Kysely<Database>, token: string): Promise<void> {
  await db.deleteFrom('tokens').where('token_hash', '=', hashToken(token)).execute()
}

/** The token a request carries: `Authorization: Bearer`, else the `token` field of the body, else of the query. */
export function requestToken(req: FastifyRequest): string {
  const header = req.headers.authorization
  if (typeof header === 'string' && header.startsWith('Bearer ')) return header.slice(7).trim()
  for (const source of [req.body, req.query]) {
    if (source && typeof source === 'object' && 'token' in source) {
      const value = (source as Record<string, unknown>).token
      if (typeof value === 'string' && value !== '') return value
    }
  }
  return ''
}

// Every signed-in request asks this, so it is built once.
const tokenMember = prepared((db: Kysely<Database>, p: { hash: string; now: number }) =>
  db
    .selectFrom('tokens')
    .innerJoin('members', 'members.id', 'tokens.member_id')
    .select(['members.id', 'members.level'])
    .where('tokens.token_hash', '=', p.hash)
    .where('tokens.expires_at', '>', p.now)
    .where('members.cancelled_at', 'is', null),
)

export async function resolveMember(db: Kysely<Database>, token: string): Promise<CurrentMember | null> {
  if (token === '' || token.length > 256) return null
  const [row] = await tokenMember(db, { hash: hashToken(token), now: unixNow() })
  return row ? { id: Number(row.id), level: Number(row.level) } : null
}

/** preHandler: the route needs a signed-in member; without a valid unexpired token the answer is HTTP 401. */
export async function requireMember(req: FastifyRequest, _reply: FastifyReply): Promise<void> {
  req.member = await resolveMember(req.server.db, requestToken(req))
  if (!req.member) throw new HttpError(401)
}

/**
 * preHandler of the upload routes: the token in the `Authorization: Bearer` header only, never in
 * the address (where logs, proxies and the browser's history would keep it).
 */
export async function requireBearer(req: FastifyRequest, _reply: FastifyReply): Promise<void> {
  const header = req.headers.authorization
  const token = typeof header === 'string' && header.startsWith('Bearer ') ? header.slice(7).trim() : ''
  req.member = await resolveMember(req.server.db, token)
  if (!req.member) throw new HttpError(401)
}

/** preHandler: visitors welcome; `req.member` is set when the token is valid, else null. */
export async function optionalMember(req: FastifyRequest, _reply: FastifyReply): Promise<void> {
  req.member = await resolveMember(req.server.db, requestToken(req))
}

/** The signed-in member of a route guarded by requireMember. */
export function currentMember(req: FastifyRequest): CurrentMember {
  if (!req.member) throw new HttpError(401)
  return req.member
}

/**
 * The member an operation's `uid` field names: absent, '' or 0 mean the token's member;
 * the member's own id is itself; any other id is HTTP 403.
 */
export function effectiveUid(req: FastifyRequest, uid: number | string | null | undefined): number {
  const me = currentMember(req)
  if (uid === undefined || uid === null || uid === '' || Number(uid) === 0) return me.id
  if (Number(uid) === me.id) return me.id
  throw new HttpError(403)
}
