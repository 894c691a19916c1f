// `npm run db:migrate`: brings the database the settings name up to date.
// `npm run db:seed`: the same, then seeds the demo world when the database is empty.
import { isPostgresUrl, loadConfig } from './config'
import { connect } from './db/connection'
import type { Database } from './modules/database'
import { migrateAll, seedAll } from './start'

const task = process.argv[2]
if (task !== 'migrate' && task !== 'seed') {
  console.error('usage: npm run db:migrate | npm run db:seed')
  process.exit(2)
}
const config = loadConfig()
const db = connect<Database>(config)
const where = isPostgresUrl(config.databaseUrl) ? 'PostgreSQL' : config.databaseUrl || config.sqliteFile
try {
  await migrateAll(db)
  console.log(`migrated ${where}`)
  if (task === 'seed') console.log((await seedAll(db, config)) ? 'demo data seeded' : 'not seeded: the database already holds data')
} finally {
  await db.destroy()
}
