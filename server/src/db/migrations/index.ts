import type { Migration } from 'kysely'
import * as account0001 from '../../modules/account/migrations/0001_account'
import * as uploads0050 from '../../modules/uploads/migrations/0050_uploads'
import * as catalogue0100 from '../../modules/catalogue/migrations/0100_catalogue'
import * as cart0200 from '../../modules/cart/migrations/0200_cart'
import * as addresses0300 from '../../modules/addresses/migrations/0300_addresses'
import * as orders0400 from '../../modules/orders/migrations/0400_orders'
import * as pay0500 from '../../modules/pay/migrations/0500_pay'
import * as addresses0510 from '../../modules/addresses/migrations/0510_address_ids'
import * as wallet0600 from '../../modules/wallet/migrations/0600_wallet'
import * as content0950 from '../../modules/content/migrations/0950_content'

// Every migration of every module, keyed by its global name. Kysely applies them in name order,
// so the numeric prefix decides: 0001 account, 0100 catalogue, 0200 cart, 0300 orders, ...
export const migrations: Record<string, Migration> = {
  '0001_account': account0001,
  '0050_uploads': uploads0050,
  '0100_catalogue': catalogue0100,
  '0200_cart': cart0200,
  '0300_addresses': addresses0300,
  '0400_orders': orders0400,
  '0500_pay': pay0500,
  '0510_address_ids': addresses0510,
  '0600_wallet': wallet0600,
  '0950_content': content0950,
}
