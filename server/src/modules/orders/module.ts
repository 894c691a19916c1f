/*
 * Gathers the orders module's routes, console, migrations, seed, settlement, commands and table
 * names into one descriptor, with no logic of its own.
 */
import type { ModuleDescriptor } from '../descriptor'
import { ordersCommands } from './commands'
import type { OrdersTables } from './tables'
import * as m0400 from './migrations/0400_orders'
import * as m0410 from './migrations/0410_order_list_index'
import * as m0420 from './migrations/0420_order_cart_ids'
import * as m0435 from './migrations/0435_orders_console_state'
import { ordersRoutes } from './routes'
import { ordersConsole } from './console'
import { seedOrders } from './seed'
import { orderPurpose } from './payment'
import { orderSettlement } from './settlement'

/**
 * The settlement's key is the same `orderPurpose` that `payFor` records payments under, so the two
 * cannot drift apart. `satisfies` rejects a table name that `OrdersTables` lacks, but does not
 * notice one left out.
 */
export const orders: ModuleDescriptor = {
  name: 'orders',
  routes: ordersRoutes,
  console: ordersConsole,
  migrations: { '0400_orders': m0400, '0410_order_list_index': m0410, '0420_order_cart_ids': m0420, '0435_orders_console_state': m0435 },
  seed: seedOrders,
  settlements: { [orderPurpose]: orderSettlement },
  commands: ordersCommands,
  tables: ['orders', 'order_items', 'commissions'] satisfies (keyof OrdersTables)[],
}
