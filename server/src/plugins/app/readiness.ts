// GET /readyz: whether this instance should get traffic. 200 only when the database answers within
// two seconds and every migration this release knows has been applied there; 503 with the reason
// otherwise (a load balancer keeps an instance out meanwhile). /healthz says only that it runs.
import fp from 'fastify-plugin'
import { sql } from 'kysely'
import { envelopeOf, ok } from '../../http/envelope'

const TIMEOUT_MS = 2000

export default fp<{ migrations: string[] }>(async (app, { migrations }) => {
  app.get('/readyz', async (req, reply) => {
    let timer: NodeJS.Timeout | undefined
    const late = new Promise<never>((_, fail) => {
      timer = setTimeout(() => fail(new Error('the database did not answer in time')), TIMEOUT_MS)
    })
    try {
      const rows = await Promise.race([sql<{ name: string }>`select name from kysely_migration`.execute(app.db), late])
      const applied = new Set(rows.rows.map((r) => r.name))
      const missing = migrations.filter((name) => !applied.has(name))
      if (missing.length) return reply.code(503).send(envelopeOf(503, `migrations not applied: ${missing.join(', ')}`))
      return ok({ ready: true })
    } catch (err) {
      req.log.warn({ err }, 'not ready')
      return reply.code(503).send(envelopeOf(503, 'database unavailable'))
    } finally {
      clearTimeout(timer)
    }
  })
}, { name: 'readiness', dependencies: ['database'] })
