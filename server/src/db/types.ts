// The database interface is the union of every module's tables.
// A module declares its tables in modules/<area>/tables.ts and is added here.
import type { AccountTables } from '../modules/account/tables'

export interface Database extends AccountTables {}
