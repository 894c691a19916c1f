import type { FastifyPluginAsync } from 'fastify'
import type { Migration, Transaction } from 'kysely'
import type { Config } from '../config'
import type { OpsCommand } from '../ops/command'
import type { Database, Trx } from './database'

export interface SeedContext {
  /** The seed's one transaction. */
  db: Trx
  config: Config
}

export type SeedStep = (ctx: SeedContext) => Promise<void>

/** What a module brings to the service; `modules/index.ts` lists one of these per module. */
export interface ModuleDescriptor {
  name: string
  /** Its public routes, registered without a prefix (routes carry their full paths). */
  routes?: FastifyPluginAsync
  /** Its routes of the operator's console, registered under /admin/api (see operators/house.ts). */
  console?: FastifyPluginAsync
  /** Development helpers, registered under `/dev` and absent in production. */
  devRoutes?: FastifyPluginAsync
  /** Its migrations by their global name (the numeric prefix orders all modules' migrations). */
  migrations?: Record<string, Migration>
  /** Fills its tables with the demo world; steps run in the order of the module list. */
  seed?: SeedStep
  /** The tables it owns (their row types are in its `tables.ts`). */
  tables: (keyof Database)[]
  /** Its commands of the operator's command line. */
  commands?: OpsCommand[]
  /** How it settles the payments made for each of its purposes of payment ('order', 'recharge'). */
  settlements?: Record<string, SettlementHandler>
}

/** How a payment is made: WeChat Pay, the balance or points. */
export type Channel = 'weixin' | 'balance' | 'integral'

// A module that is paid for names how it settles each of its purposes in its descriptor; the pay
// module calls it once per payment, in the payment's transaction.
/** 'settled': this call settled the payment; 'already': it was settled before and nothing changed. */
export type Settlement = 'settled' | 'already'

/** How the owner of a purpose settles one of its payments. */
export interface SettlementHandler {
  /**
   * Settles record `refId` paid through `channel` with `amount` (fen, or points), in the settlement's
   * transaction: 'settled' once, 'already' when it was paid before; refuses a payment it cannot take
   * (an amount that is not what is due, a cancelled record).
   */
  settle(trx: Transaction<Database>, p: { refId: number; channel: Channel; amount: number }): Promise<Settlement>
}
