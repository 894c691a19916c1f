/*
 * Describes the addresses module to the application: its routes, migrations, seed and table.
 */
import type { ModuleDescriptor } from '../descriptor'
import type { AddressesTables } from './tables'
import * as m0300 from './migrations/0300_addresses'
import * as m0510 from './migrations/0510_address_ids'
import { addressesRoutes } from './routes'
import { seedAddresses } from './seed'

/**
 * `satisfies` makes the compiler reject a table name that is not a key of AddressesTables.
 */
export const addresses: ModuleDescriptor = {
  name: 'addresses',
  routes: addressesRoutes,
  // 0300 also creates the regions table (see the regions module).
  migrations: { '0300_addresses': m0300, '0510_address_ids': m0510 },
  seed: seedAddresses,
  tables: ['addresses'] satisfies (keyof AddressesTables)[],
}
