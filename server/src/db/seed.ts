import type { Kysely } from 'kysely'
import type { Config } from '../config'
import type { Database } from './types'
import { seedSteps } from './seeds/index'

export interface SeedContext {
  db: Kysely<Database>
  config: Config
}

export type SeedStep = (ctx: SeedContext) => Promise<void>

/** Fills a fresh database with the demo world. Does nothing once members exist. Answers whether it seeded. */
export async function seed(db: Kysely<Database>, config: Config): Promise<boolean> {
  const row = await db.selectFrom('members').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  if (Number(row.n) > 0) return false
  await db.transaction().execute(async (trx) => {
    for (const step of seedSteps) await step({ db: trx, config })
  })
  return true
}
