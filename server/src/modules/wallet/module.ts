/*
 * Gathers the wallet's routes, console, migrations, seeds, tables and commands into one
 * descriptor.
 */
import type { ModuleDescriptor } from '../descriptor'
import type { WalletTables } from './tables'
import type { PayoutTables } from './payoutTables'
import { walletCommands } from './commands'
import * as m0600 from './migrations/0600_wallet'
import * as m0750 from './migrations/0750_payouts'
import * as m0760 from './migrations/0760_ledger_openings'
import * as m1216 from './migrations/1216_ledger_member_newest'
import { walletRoutes } from './routes'
import { walletConsole } from './console'
import { seedWallet } from './seed'
import { seedPayouts } from './payoutSeed'

/**
 * The `satisfies` checks under `tables` reject a name that is not a key of its table interface,
 * but a table left out of the list still compiles.
 */
export const wallet: ModuleDescriptor = {
  name: 'wallet',
  routes: walletRoutes,
  console: walletConsole,
  migrations: { '0600_wallet': m0600, '0750_payouts': m0750, '0760_ledger_openings': m0760, '1216_ledger_member_newest': m1216 },
  // The opening rows first; the payouts pay the commission of the orders seeded before them.
  seed: async (ctx) => {
    await seedWallet(ctx)
    // These transfers and withdrawals draw on balances that must already be there: one demo member
    // alone parts with 100 + 200 + 500 = 800 yuan.
    await seedPayouts(ctx)
  },
  tables: [
    ...(['ledger'] satisfies (keyof WalletTables)[]),
    ...(['bank_cards', 'withdrawals', 'transfers', 'identities'] satisfies (keyof PayoutTables)[]),
  ],
  commands: walletCommands,
}
