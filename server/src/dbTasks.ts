// `npm run db:migrate`: brings the database the settings name up to date.
// `npm run db:seed`: the same, then seeds the demo world when the database is empty.
// `npm run db:seed -- --scale large` (or `--scale <members>`): then adds a grown member base on top
// of the demo world (see server/README.md, "A large member base").
import { isPostgresUrl, loadConfig } from './config'
import { connect } from './db/connection'
import { scalePlan, seedScale } from './scale'
import type { Database } from './modules/database'
import { migrateAll, seedAll } from './start'

const [task, ...rest] = process.argv.slice(2)
const scaleAt = rest.findIndex((a) => a === '--scale' || a.startsWith('--scale='))
const scaleArg = scaleAt < 0 ? undefined : rest[scaleAt].includes('=') ? rest[scaleAt].split('=')[1] : rest[scaleAt + 1]
if ((task !== 'migrate' && task !== 'seed') || (scaleAt >= 0 && (task !== 'seed' || !scaleArg))) {
  console.error('usage: npm run db:migrate | npm run db:seed [-- --scale large|<members>]')
  process.exit(2)
}
let plan
try {
  plan = scaleArg === undefined ? undefined : scalePlan(scaleArg)
} catch (err) {
  console.error((err as Error).message)
  process.exit(2)
}
const base = loadConfig()
// The large base's catalogue: the catalogue seed's numbered goods, when the database is new.
const config = plan && plan.goods > base.seedGoods ? { ...base, seedGoods: plan.goods } : base
const db = connect<Database>(config)
const where = isPostgresUrl(config.databaseUrl) ? 'PostgreSQL' : config.databaseUrl || config.sqliteFile
try {
  await migrateAll(db)
  console.log(`migrated ${where}`)
  if (task === 'seed') {
    const started = Date.now()
    console.log((await seedAll(db, config)) ? 'demo data seeded' : 'not seeded: the database already holds data')
    if (plan) {
      console.log(`scale: ${plan.members} members, ${plan.orders} orders, ${plan.cartLines} cart lines, ${plan.withdrawals} withdrawals`)
      const summary = await seedScale(db, config, plan, (line) => console.log(line))
      console.log(`scale seeded in ${((Date.now() - started) / 1000).toFixed(0)} s: ${Object.entries(summary.rows).map(([t, n]) => `${t} ${n}`).join(', ')}`)
    }
  }
} catch (err) {
  console.error((err as Error).message)
  process.exitCode = 1
} finally {
  await db.destroy()
}
