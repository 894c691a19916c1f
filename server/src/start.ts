// The one way the service starts: open the database the settings name, bring it up to date,
// seed it when it is empty and build the app on it. `npm start`, the tests and the browser
// journeys all start here.
import type { FastifyInstance } from 'fastify'
import type { Kysely, Migration } from 'kysely'
import { buildApp, type BuildOptions } from './app'
import { productionProblems, type Config } from './config'
import { connect } from './db/connection'
import { readersOf } from './db/readers'
import { migrate } from './db/migrate'
import { seed } from './db/seed'
import type { Database } from './modules/database'
import type { ModuleDescriptor } from './modules/descriptor'
import { modules } from './modules/index'
import { demoMembers, membersWithPassword } from './modules/account/index'
import { teamMembers } from './modules/team/index'

/** Every module's migrations under their global names; a name used twice is a fault of the list. */
export function migrationsOf(list: readonly ModuleDescriptor[]): Record<string, Migration> {
  const out: Record<string, Migration> = {}
  for (const m of list) {
    for (const [name, migration] of Object.entries(m.migrations ?? {})) {
      if (name in out) throw new Error(`migration ${name} is listed twice (module ${m.name})`)
      out[name] = migration
    }
  }
  return out
}

export function migrateAll(db: Kysely<Database>): Promise<void> {
  return migrate(db, migrationsOf(modules))
}

/** Seeds the demo world into an empty database; answers whether it seeded. */
export function seedAll(db: Kysely<Database>, config: Config): Promise<boolean> {
  const tables = modules.flatMap((m) => m.tables)
  const steps = modules.flatMap((m) => (m.seed ? [m.seed] : []))
  return seed(db, tables, steps.map((step) => (trx) => step({ db: trx, config })))
}

export interface Service {
  app: FastifyInstance
  db: Kysely<Database>
  config: Config
  /** whether this start seeded the demo world */
  seeded: boolean
  close(): Promise<void>
}

/** A production service refuses to start with a known secret; this says why, in one error. */
export class UnsafeSettings extends Error {}

async function refuseKnownSecrets(db: Kysely<Database>, config: Config): Promise<void> {
  if (config.isDevelopment) return
  const problems = productionProblems(config)
  // Every member the seeds make in development has the seed password.
  const demoPhones = [...demoMembers, ...teamMembers].map((m) => m.phone)
  const demo = await membersWithPassword(db, demoPhones, config.seedPassword)
  if (demo.length) problems.push(`demo members ${demo.join(', ')} still sign in with the seed password (SEED_PASSWORD); change or remove them`)
  if (problems.length) throw new UnsafeSettings(`refusing to start outside development:\n  ${problems.join('\n  ')}`)
}

export async function startService(config: Config, options: Omit<BuildOptions, 'config' | 'db'> = {}): Promise<Service> {
  const db = connect<Database>(config)
  try {
    await migrateAll(db)
    await refuseKnownSecrets(db, config)
    const seeded = await seedAll(db, config)
    readersOf(db)?.start()
    const app = await buildApp({ config, db, ...options })
    return {
      app,
      db,
      config,
      seeded,
      async close() {
        await app.close()
        await db.destroy()
      },
    }
  } catch (err) {
    await db.destroy()
    throw err
  }
}
