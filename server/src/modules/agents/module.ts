import type { ModuleDescriptor } from '../descriptor'
import type { AgentsTables } from './tables'
import { agentsCommands } from './commands'
import * as m0800 from './migrations/0800_agents'
import * as m1400 from './migrations/1400_area_figures'
import { agentsRoutes } from './routes'
import { agentsConsole } from './console'
import { seedAgents } from './seed'

export const agents: ModuleDescriptor = {
  name: 'agents',
  routes: agentsRoutes,
  console: agentsConsole,
  migrations: { '0800_agents': m0800, '1400_area_figures': m1400 },
  seed: seedAgents,
  tables: ['agencies', 'agency_applications', 'area_days', 'area_buyers'] satisfies (keyof AgentsTables)[],
  commands: agentsCommands,
}
