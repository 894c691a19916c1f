import type { ModuleDescriptor } from '../descriptor'
import type { TreeTables } from './tables'
import * as m1300 from './migrations/1300_team_figures'

// The figures of each member's team, kept as the tree, the levels and the orders change.
export const tree: ModuleDescriptor = {
  name: 'tree',
  migrations: { '1300_team_figures': m1300 },
  tables: ['team_sizes', 'team_months'] satisfies (keyof TreeTables)[],
}
