import type { ModuleDescriptor } from '../descriptor'
import type { WalletTables } from './tables'
import { walletCommands } from './commands'
import * as m0600 from './migrations/0600_wallet'
import { seedWallet } from './seed'

export const wallet: ModuleDescriptor = {
  name: 'wallet',
  migrations: { '0600_wallet': m0600 },
  seed: seedWallet,
  tables: ['ledger'] satisfies (keyof WalletTables)[],
  commands: walletCommands,
}
