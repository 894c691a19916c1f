import type { SeedStep } from '../seed'
import { seedAccount } from '../../modules/account/seed'
import { seedWallet } from '../../modules/wallet/seed'
import { seedCatalogue } from '../../modules/catalogue/seed'
import { seedCart } from '../../modules/cart/seed'
import { seedAddresses } from '../../modules/addresses/seed'
import { seedOrders } from '../../modules/orders/seed'
import { seedContent } from '../../modules/content/seed'

// Seed steps in order; a later step may rely on the rows of an earlier one (members first).
export const seedSteps: SeedStep[] = [seedAccount, seedWallet, seedCatalogue, seedCart, seedAddresses, seedOrders, seedContent]
