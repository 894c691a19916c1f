import type { FastifyReply, FastifyRequest } from 'fastify'
import { resolveMember, type CurrentMember } from '../modules/account/index'
import { HttpError } from './envelope'

// The guards of the member routes: which token a request carries and what a route asks of it. The
// tokens themselves (issue, end, resolve) are the account module's.
export type { CurrentMember }

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in member; set by requireMember / optionalMember, otherwise null. */
    member: CurrentMember | null
  }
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
