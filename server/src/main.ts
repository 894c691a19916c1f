import { isPostgresUrl, loadConfig } from './config'
import { loggedRequest } from './http/logging'
import { demoMembers } from './modules/account/seed'
import { startService } from './start'

const config = loadConfig()
// Requests are logged in production only, and never with the token their address may carry
// (GET requests send it in the query). In development the log keeps to what the service itself
// says, such as the codes of the console SMS sender.
const service = await startService(config, {
  logger: { level: 'info', serializers: { req: loggedRequest } },
  quietRequests: !config.isProduction,
})

const close = async () => {
  await service.close()
  process.exit(0)
}
process.once('SIGINT', close)
process.once('SIGTERM', close)

const address = await service.app.listen({ port: config.port, host: config.host })
const where = isPostgresUrl(config.databaseUrl) ? 'PostgreSQL' : config.databaseUrl || config.sqliteFile
console.log(`Tessaly service listening on ${address} (database: ${where}${service.seeded ? ', demo data seeded' : ''})`)
console.log('Demo accounts (phone / password):')
for (const m of demoMembers) console.log(`  ${m.phone} / ${config.seedPassword}  level ${m.level} ${m.nickname}`)
