import type { ModuleDescriptor } from '../descriptor'
import { teamRoutes } from './routes'
import { seedTeam } from './seed'

// Reads only: the team is the inviter tree of the member records and their paid orders.
export const team: ModuleDescriptor = {
  name: 'team',
  routes: teamRoutes,
  seed: seedTeam,
  tables: [],
}
