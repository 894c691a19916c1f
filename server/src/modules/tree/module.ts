import type { ModuleDescriptor } from '../descriptor'
import type { TreeTables } from './tables'
import * as m1300 from './migrations/1300_team_figures'
import * as m1310 from './migrations/1310_team_paths'

// The figures of each member's team and each member's place in the teams above, kept as the tree,
// the levels and the orders change.
export const tree: ModuleDescriptor = {
  name: 'tree',
  migrations: { '1300_team_figures': m1300, '1310_team_paths': m1310 },
  tables: ['team_sizes', 'team_months', 'team_paths'] satisfies (keyof TreeTables)[],
}
