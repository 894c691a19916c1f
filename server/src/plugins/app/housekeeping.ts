// Removes what no request reads any more: sign-ins past their expiry (one row per sign-in) and
// rate-limit windows that have ended. It runs every CLEANUP_INTERVAL seconds on a timer that
// keeps no process alive and stops with the app; every instance may run it (a row removed twice
// is removed once). Each pass deletes in batches, so that no statement holds the writer long.
import fp from 'fastify-plugin'
import { nowMs, unixNow } from '../../clock'
import { housekeepingRemoved } from '../../metrics/counters'
import type { Db } from '../../modules/database'

const BATCH = 5000

export interface Swept {
  tokens: number
  rateLimits: number
}

async function inBatches(remove: () => Promise<number>): Promise<number> {
  let total = 0
  for (;;) {
    const n = await remove()
    total += n
    if (n < BATCH) return total
  }
}

/** One pass: what it removed, by table. */
export async function sweep(db: Db): Promise<Swept> {
  const now = unixNow()
  const nowMillis = nowMs()
  const tokens = await inBatches(async () => {
    const res = await db
      .deleteFrom('tokens')
      .where('id', 'in', (eb) => eb.selectFrom('tokens').select('id').where('expires_at', '<=', now).limit(BATCH))
      .executeTakeFirst()
    return Number(res.numDeletedRows)
  })
  const rateLimits = await inBatches(async () => {
    const res = await db
      .deleteFrom('rate_limits')
      .where('key', 'in', (eb) => eb.selectFrom('rate_limits').select('key').where('reset_at', '<=', nowMillis).limit(BATCH))
      .executeTakeFirst()
    return Number(res.numDeletedRows)
  })
  if (tokens) housekeepingRemoved.inc({ table: 'tokens' }, tokens)
  if (rateLimits) housekeepingRemoved.inc({ table: 'rate_limits' }, rateLimits)
  return { tokens, rateLimits }
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Runs one cleanup pass now. */
    sweep(): Promise<Swept>
  }
}

export default fp(async (app) => {
  app.decorate('sweep', () => sweep(app.db))
  const seconds = app.config.cleanupIntervalSeconds
  if (seconds === 0) return
  let running: Promise<unknown> | undefined
  const timer = setInterval(() => {
    if (running) return
    running = app.sweep()
      .then((removed) => {
        if (removed.tokens || removed.rateLimits) app.log.info(removed, 'removed expired sign-ins and ended limit windows')
      })
      .catch((err: unknown) => app.log.warn({ err }, 'cleanup failed'))
      .finally(() => (running = undefined))
  }, seconds * 1000)
  timer.unref()
  app.addHook('onClose', async () => {
    clearInterval(timer)
    await running
  })
}, { name: 'housekeeping', dependencies: ['database', 'config'] })
