// The database interface is the union of every module's tables.
// A module declares its tables in modules/<area>/tables.ts and is added here.
import type { AccountTables } from '../modules/account/tables'
import type { UploadsTables } from '../modules/uploads/tables'
import type { CatalogueTables } from '../modules/catalogue/tables'
import type { CartTables } from '../modules/cart/tables'
import type { AddressesTables } from '../modules/addresses/tables'
import type { OrdersTables } from '../modules/orders/tables'
import type { PayTables } from '../modules/pay/tables'
import type { WalletTables } from '../modules/wallet/tables'
import type { ContentTables } from '../modules/content/tables'

export interface Database extends AccountTables, UploadsTables, CatalogueTables, CartTables, AddressesTables, OrdersTables, PayTables, WalletTables, ContentTables {}
