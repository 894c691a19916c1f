import { sql } from 'kysely'
import { nowMs } from '../../clock'
import type { Db } from '../database'

type Answer = (err: Error | null, res: { current: number; ttl: number }) => void

/**
 * The counters of the rate limiter, kept in the database so that every instance of the service
 * counts the same events: one row per key with its hits and the end of its fixed window.
 * A hit is one statement (insert, or add one / start a new window), so parallel hits never lose a count.
 */
export async function hit(db: Db, key: string, windowMs: number, now = nowMs()): Promise<{ current: number; ttl: number }> {
  const row = await db
    .insertInto('rate_limits')
    .values({ key, hits: 1, reset_at: now + windowMs })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        hits: sql`case when rate_limits.reset_at <= ${now} then 1 else rate_limits.hits + 1 end`,
        reset_at: sql`case when rate_limits.reset_at <= ${now} then ${now + windowMs} else rate_limits.reset_at end`,
      }),
    )
    .returning(['hits', 'reset_at'])
    .executeTakeFirstOrThrow()
  // Now and then, forget windows that have ended.
  if (Math.random() < 0.01) await db.deleteFrom('rate_limits').where('reset_at', '<', now).execute()
  return { current: Number(row.hits), ttl: Number(row.reset_at) - now }
}

/** Gives back one hit of the current window (a sign-in that succeeded is not counted against anyone). */
export async function refund(db: Db, key: string, now = nowMs()): Promise<{ current: number; ttl: number }> {
  const row = await db
    .updateTable('rate_limits')
    .set({ hits: sql`case when hits > 0 then hits - 1 else 0 end` })
    .where('key', '=', key)
    .where('reset_at', '>', now)
    .returning(['hits', 'reset_at'])
    .executeTakeFirst()
  return row ? { current: Number(row.hits), ttl: Number(row.reset_at) - now } : { current: 0, ttl: 0 }
}

export async function peek(db: Db, key: string, now = nowMs()): Promise<{ current: number; ttl: number }> {
  const row = await db.selectFrom('rate_limits').select(['hits', 'reset_at']).where('key', '=', key).where('reset_at', '>', now).executeTakeFirst()
  return row ? { current: Number(row.hits), ttl: Number(row.reset_at) - now } : { current: 0, ttl: 0 }
}

const answer = (cb: Answer, work: Promise<{ current: number; ttl: number }>) => {
  work.then((res) => cb(null, res), (err: Error) => cb(err, { current: 0, ttl: 0 }))
}

/** A store for @fastify/rate-limit over the service's own database (SQLite or PostgreSQL). */
export function databaseStore(db: Db) {
  return class DatabaseStore {
    incr(key: string, cb: Answer, timeWindow: number): void {
      answer(cb, hit(db, key, timeWindow))
    }
    read(key: string, cb: Answer): void {
      answer(cb, peek(db, key))
    }
    decr(key: string, cb: Answer): void {
      answer(cb, refund(db, key))
    }
    child(): DatabaseStore {
      return new DatabaseStore()
    }
  }
}

/** Removes up to `limit` counters whose window has ended; answers how many it removed. */
export async function removeEndedWindows(db: Db, limit: number, now = nowMs()): Promise<number> {
  const res = await db
    .deleteFrom('rate_limits')
    .where('key', 'in', (eb) => eb.selectFrom('rate_limits').select('key').where('reset_at', '<=', now).limit(limit))
    .executeTakeFirst()
  return Number(res.numDeletedRows)
}
