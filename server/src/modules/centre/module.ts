/*
 * Bundles the centre's routes and seeding; its figures come from other modules' tables.
 */
import type { ModuleDescriptor } from '../descriptor'
import { centreRoutes } from './routes'
import { seedCentre } from './seed'

export const centre: ModuleDescriptor = {
  name: 'centre',
  routes: centreRoutes,
  seed: seedCentre,
  tables: [],
}
