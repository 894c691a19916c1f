/*
 * Gathers the recharge routes, console, migration, seed, settlement, tables and commands into one
 * descriptor.
 */
import type { ModuleDescriptor } from '../descriptor'
import type { RechargeTables } from './tables'
import { rechargeCommands } from './commands'
import * as m0900 from './migrations/0900_recharge'
import { rechargeRoutes } from './routes'
import { rechargeConsole } from './console'
import { seedRecharge } from './seed'
import { RECHARGE_PURPOSE } from './payment'
import { settleRecharge } from './settlement'

/**
 * The settlement is keyed by the payment purpose, tying that purpose to settleRecharge. The check
 * on the table list catches misspelt names, not omitted ones.
 */
export const recharge: ModuleDescriptor = {
  name: 'recharge',
  routes: rechargeRoutes,
  console: rechargeConsole,
  migrations: { '0900_recharge': m0900 },
  seed: seedRecharge,
  settlements: { [RECHARGE_PURPOSE]: { settle: settleRecharge } },
  tables: ['recharge_products', 'recharge_orders', 'recharge_numbers', 'topups'] satisfies (keyof RechargeTables)[],
  commands: rechargeCommands,
}
