/*
 * Gathers what the account module offers into one descriptor value; nothing runs here beyond the
 * imports.
 */
import type { ModuleDescriptor } from '../descriptor'
import type { AccountTables } from './tables'
import { accountDevRoutes } from './dev'
import * as m0001 from './migrations/0001_account'
import * as m0700 from './migrations/0700_account_cancelled'
import * as m0720 from './migrations/0720_account_locks'
import { accountConsole } from './console'
import { accountRoutes } from './routes'
import { seedAccount } from './seed'

/**
 * `satisfies` rejects a table name that AccountTables lacks, but a table left out of the list
 * passes the type check.
 */
export const account: ModuleDescriptor = {
  name: 'account',
  routes: accountRoutes,
  console: accountConsole,
  devRoutes: accountDevRoutes,
  migrations: { '0001_account': m0001, '0700_account_cancelled': m0700, '0720_account_locks': m0720 },
  seed: seedAccount,
  tables: ['members', 'tokens', 'agreements', 'sms_codes'] satisfies (keyof AccountTables)[],
}
