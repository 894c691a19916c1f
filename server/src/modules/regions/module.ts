import type { ModuleDescriptor } from '../descriptor'
import type { RegionsTables } from './tables'
import { regionsRoutes } from './routes'
import { seedRegions } from './seed'

// The region table is created by the migration 0300_addresses, which shipped under that name
// before regions were a module of their own; it stays listed there.
export const regions: ModuleDescriptor = {
  name: 'regions',
  routes: regionsRoutes,
  seed: seedRegions,
  tables: ['regions'] satisfies (keyof RegionsTables)[],
}
