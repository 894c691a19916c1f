import { isPostgresUrl, loadConfig } from './config'
import { loggedRequest } from './http/logging'
import { demoMembers } from './modules/account/index'
import { listenMetrics } from './plugins/app/metrics'
import { startService, UnsafeSettings } from './start'

const config = loadConfig()
// Requests are logged in production only, and never with the token their address may carry
// (GET requests send it in the query). In development the log keeps to what the service itself
// says, such as the codes of the console SMS sender.
const service = await startService(config, {
  logger: { level: 'info', serializers: { req: loggedRequest } },
  quietRequests: config.isDevelopment,
}).catch((err: unknown) => {
  if (!(err instanceof UnsafeSettings)) throw err
  console.error(err.message)
  process.exit(1)
})

// A stop refuses new requests (503), finishes the answers under way and then exits; an answer that
// takes longer than STOP_TIMEOUT_MS is cut off.
let stopping = false
const stop = (signal: string) => {
  if (stopping) return
  stopping = true
  service.app.log.info(`${signal}: stopping once the answers under way are sent`)
  setTimeout(() => {
    service.app.log.warn('answers still under way at the stop deadline; stopping anyway')
    process.exit(1)
  }, config.stopTimeoutMs).unref()
  service.close().then(
    () => process.exit(0),
    (err: unknown) => {
      service.app.log.error({ err }, 'stop failed')
      process.exit(1)
    },
  )
}
process.once('SIGINT', () => stop('SIGINT'))
process.once('SIGTERM', () => stop('SIGTERM'))

const address = await service.app.listen({ port: config.port, host: config.host })
const where = isPostgresUrl(config.databaseUrl) ? 'PostgreSQL' : config.databaseUrl || config.sqliteFile
console.log(`Tessaly service listening on ${address} (database: ${where}${service.seeded ? ', demo data seeded' : ''}${config.isDevelopment ? ', development mode' : ''})`)
if (config.isDevelopment) {
  console.log('Demo accounts (phone / password):')
  for (const m of demoMembers) console.log(`  ${m.phone} / ${config.seedPassword}  level ${m.level} ${m.nickname}`)
}

// Metrics are beside the service, not part of it: a port already taken is logged, and the service
// goes on answering members.
if (config.metricsPort > 0) {
  await listenMetrics(service.app, config.metricsPort, config.metricsHost).then(
    () => console.log(`metrics on http://${config.metricsHost}:${config.metricsPort}/metrics`),
    (err: unknown) => service.app.log.error({ err }, `metrics not served: ${config.metricsHost}:${config.metricsPort} ${err instanceof Error ? err.message : String(err)}`),
  )
}
