/*
 * Describes the rate limiter's share of the service: one migration and one table, no routes.
 */
import type { ModuleDescriptor } from '../descriptor'
import * as m0040 from './migrations/0040_limits'
import type { LimitsTables } from './tables'

export const limits: ModuleDescriptor = {
  name: 'limits',
  migrations: { '0040_limits': m0040 },
  tables: ['rate_limits'] satisfies (keyof LimitsTables)[],
}
