import type { ModuleDescriptor } from '../descriptor'
import type { PayTables } from './tables'
import { payDevRoutes } from './dev'
import * as m0500 from './migrations/0500_pay'
import { payRoutes } from './routes'

export const pay: ModuleDescriptor = {
  name: 'pay',
  routes: payRoutes,
  devRoutes: payDevRoutes,
  migrations: { '0500_pay': m0500 },
  tables: ['prepays', 'commissions'] satisfies (keyof PayTables)[],
}
