import type { Migration } from 'kysely'
import * as account0001 from '../../modules/account/migrations/0001_account'

// Every migration of every module, keyed by its global name. Kysely applies them in name order,
// so the numeric prefix decides: 0001 account, 0100 catalogue, 0200 cart, 0300 orders, ...
export const migrations: Record<string, Migration> = {
  '0001_account': account0001,
}
