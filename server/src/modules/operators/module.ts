/*
 * Ties the operators code into one descriptor, through which the host reaches its console routes,
 * migration, table names and commands.
 */
import type { ModuleDescriptor } from '../descriptor'
import { operatorCommands } from './commands'
import { operatorsConsole } from './console'
import { overviewConsole } from './overview'
import * as m1200 from './migrations/1200_operators'
import type { OperatorsTables } from './tables'

export const operators: ModuleDescriptor = {
  name: 'operators',
  // Each registration is awaited, so the two plugins load in this order.
  console: async (app) => {
    await app.register(operatorsConsole)
    await app.register(overviewConsole)
  },
  migrations: { '1200_operators': m1200 },
  tables: ['operators', 'operator_sessions'] satisfies (keyof OperatorsTables)[],
  commands: operatorCommands,
}
