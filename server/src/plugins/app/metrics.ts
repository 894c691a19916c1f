// What an operator's Prometheus reads: the requests by route with their latency, the PostgreSQL
// pool, the hashing queue, and the event counters of metrics/counters.ts (limits refused, payments
// settled and refused, WeChat Pay gateway and SMS provider errors). They are served on a port of
// their own (METRICS_PORT, on 127.0.0.1 unless METRICS_HOST says otherwise), never beside the
// member routes.
import { createServer, type Server } from 'node:http'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client'
import { poolOf } from '../../db/connection'
import { eventRegistry } from '../../metrics/counters'

declare module 'fastify' {
  interface FastifyInstance {
    /** The figures in Prometheus' text format, as /metrics answers them. */
    metricsText(): Promise<string>
    /** The servers listenMetrics started for this app, closed with it. */
    metricsServers: Server[]
  }
}

let processMetrics = false

export default fp(async (app) => {
  const registry = new Registry()
  const requests = new Counter({ name: 'tessaly_http_requests_total', help: 'Requests answered, by method, route and HTTP status.', labelNames: ['method', 'route', 'status'] as const, registers: [registry] })
  const latency = new Histogram({
    name: 'tessaly_http_request_duration_seconds',
    help: 'Time to answer a request, by method and route.',
    labelNames: ['method', 'route'] as const,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [registry],
  })
  const pool = poolOf(app.db)
  new Gauge({
    name: 'tessaly_db_pool_connections',
    help: 'PostgreSQL connections the service holds, by state (in_use, idle); none on SQLite.',
    labelNames: ['state'] as const,
    registers: [registry],
    collect() {
      if (!pool) return
      this.set({ state: 'in_use' }, pool.totalCount - pool.idleCount)
      this.set({ state: 'idle' }, pool.idleCount)
    },
  })
  new Gauge({
    name: 'tessaly_db_pool_waiting',
    help: 'Queries waiting for a PostgreSQL connection.',
    registers: [registry],
    collect() {
      this.set(pool?.waitingCount ?? 0)
    },
  })
  new Gauge({
    name: 'tessaly_hash_queue',
    help: 'Password hashes running and waiting (see HASH_CONCURRENCY and HASH_QUEUE).',
    labelNames: ['state'] as const,
    registers: [registry],
    collect() {
      const { running, waiting } = app.passwords.queue.load
      this.set({ state: 'running' }, running)
      this.set({ state: 'waiting' }, waiting)
    },
  })

  // By the route's pattern, never its address (which carries tokens and ids); an address no route
  // took counts as one.
  app.addHook('onResponse', async (req, reply) => {
    const route = req.routeOptions.url ?? 'unmatched'
    requests.inc({ method: req.method, route, status: String(reply.statusCode) })
    latency.observe({ method: req.method, route }, reply.elapsedTime / 1000)
  })

  app.decorate('metricsServers', [])
  app.addHook('onClose', async () => {
    await Promise.all(app.metricsServers.map((server) => new Promise<void>((done) => server.close(() => done()))))
  })

  app.decorate('metricsText', async () => {
    return (await Registry.merge([registry, eventRegistry]).metrics()) as string
  })
}, { name: 'metrics', dependencies: ['database', 'passwords'] })

/**
 * Serves GET /metrics of this app on its own address; closed with the app. The process's own
 * figures (memory, CPU, event loop) are added on the first such server.
 */
export async function listenMetrics(app: FastifyInstance, port: number, host: string): Promise<Server> {
  if (!processMetrics) {
    processMetrics = true
    collectDefaultMetrics({ register: eventRegistry, prefix: 'tessaly_' })
  }
  const server = createServer((req, res) => {
    if (req.method !== 'GET' || (req.url ?? '').split('?')[0] !== '/metrics') {
      res.writeHead(404).end()
      return
    }
    app.metricsText().then(
      (text) => res.writeHead(200, { 'content-type': eventRegistry.contentType }).end(text),
      (err: unknown) => {
        app.log.error({ err }, 'metrics failed')
        res.writeHead(500).end()
      },
    )
  })
  await new Promise<void>((done, fail) => {
    server.once('error', fail)
    server.listen(port, host, () => done())
  })
  app.metricsServers.push(server)
  return server
}
