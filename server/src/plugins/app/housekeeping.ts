// Removes what no request reads any more: sign-ins past their expiry (one row per sign-in) and
// rate-limit windows that have ended. It runs every CLEANUP_INTERVAL seconds on a timer that
// keeps no process alive and stops with the app; every instance may run it (a row removed twice
// is removed once). Each pass deletes in batches, so that no statement holds the writer long.
import fp from 'fastify-plugin'
import { housekeepingRemoved } from '../../metrics/counters'
import { removeExpiredTokens } from '../../modules/account/index'
import type { Db } from '../../modules/database'
import { removeEndedWindows } from '../../modules/limits/index'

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
  const tokens = await inBatches(() => removeExpiredTokens(db, BATCH))
  const rateLimits = await inBatches(() => removeEndedWindows(db, BATCH))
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
