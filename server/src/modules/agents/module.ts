/*
 * Joins the agents routes, console, commands, migration and seed into one descriptor; `satisfies`
 * makes the compiler reject a listed table name that is not a key of AgentsTables.
 */
import type { ModuleDescriptor } from '../descriptor'
import type { AgentsTables } from './tables'
import { agentsCommands } from './commands'
import * as m0800 from './migrations/0800_agents'
import { agentsRoutes } from './routes'
import { agentsConsole } from './console'
import { seedAgents } from './seed'

export const agents: ModuleDescriptor = {
  name: 'agents',
  routes: agentsRoutes,
  console: agentsConsole,
  migrations: { '0800_agents': m0800 },
  seed: seedAgents,
  tables: ['agencies', 'agency_applications'] satisfies (keyof AgentsTables)[],
  commands: agentsCommands,
}
