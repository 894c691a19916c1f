import { buildApp } from './app'
import { loadConfig } from './config'
import { connect, isPostgresUrl } from './db/connection'
import { migrate } from './db/migrate'
import { seed } from './db/seed'
import { loggedRequest } from './http/logging'
import { demoMembers } from './modules/account/seed'

const config = loadConfig()
const db = connect(config)
await migrate(db)
const seeded = await seed(db, config)
// Requests are logged in production only, and never with the token their address may carry
// (GET requests send it in the query). In development the log keeps to what the service itself
// says, such as the codes of the console SMS sender.
const app = await buildApp({
  config,
  db,
  logger: { level: 'info', serializers: { req: loggedRequest } },
  quietRequests: !config.isProduction,
})

const close = async () => {
  await app.close()
  await db.destroy()
  process.exit(0)
}
process.once('SIGINT', close)
process.once('SIGTERM', close)

const address = await app.listen({ port: config.port, host: config.host })
const where = isPostgresUrl(config.databaseUrl) ? 'PostgreSQL' : config.databaseUrl || config.sqliteFile
console.log(`Tessaly service listening on ${address} (database: ${where}${seeded ? ', demo data seeded' : ''})`)
console.log('Demo accounts (phone / password):')
for (const m of demoMembers) console.log(`  ${m.phone} / ${config.seedPassword}  level ${m.level} ${m.nickname}`)
