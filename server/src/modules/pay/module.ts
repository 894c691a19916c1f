/*
 * Gathers payment's routes, migrations, demo data and table names into a single descriptor.
 */
import type { ModuleDescriptor } from '../descriptor'
import type { PayTables } from './tables'
import { payDevRoutes } from './dev'
import * as m0500 from './migrations/0500_pay'
import * as m0610 from './migrations/0610_prepays_purpose'
import * as m0960 from './migrations/0960_prepays_trade_type'
import { payRoutes } from './routes'
import { seedPay } from './seed'

/**
 * `satisfies` makes the compiler reject a table name that is not a key of `PayTables`.
 */
export const pay: ModuleDescriptor = {
  name: 'pay',
  routes: payRoutes,
  devRoutes: payDevRoutes,
  migrations: { '0500_pay': m0500, '0610_prepays_purpose': m0610, '0960_prepays_trade_type': m0960 },
  seed: seedPay,
  tables: ['prepays'] satisfies (keyof PayTables)[],
}
