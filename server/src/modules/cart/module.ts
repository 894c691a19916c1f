/*
 * Gathers the cart's routes, migration, seed and table name into one descriptor.
 */
import type { ModuleDescriptor } from '../descriptor'
import type { CartTables } from './tables'
import * as m0200 from './migrations/0200_cart'
import { cartRoutes } from './routes'
import { seedCart } from './seed'

/**
 * `satisfies` rejects at compile time a table name that `CartTables` lacks.
 */
export const cart: ModuleDescriptor = {
  name: 'cart',
  routes: cartRoutes,
  migrations: { '0200_cart': m0200 },
  seed: seedCart,
  tables: ['cart_lines'] satisfies (keyof CartTables)[],
}
