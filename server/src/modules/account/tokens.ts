// Sign-in tokens: 256 random bits handed to the member once, stored only as their hash, with an
// expiry. A request's token names its member until it expires, is revoked at sign-out, or its
// member is cancelled.
import { hash, randomBytes } from 'node:crypto'
import type { Kysely } from 'kysely'
import { unixNow } from '../../clock'
import { prepared } from '../../db/prepared'
import type { Database, Db } from '../database'

export interface CurrentMember {
  id: number
  level: number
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

/** Removes up to `limit` tokens past their expiry; answers how many it removed. */
export async function removeExpiredTokens(db: Db, limit: number, now = unixNow()): Promise<number> {
  const res = await db
    .deleteFrom('tokens')
    .where('id', 'in', (eb) => eb.selectFrom('tokens').select('id').where('expires_at', '<=', now).limit(limit))
    .executeTakeFirst()
  return Number(res.numDeletedRows)
}
