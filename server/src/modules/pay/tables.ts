export interface PayTables {}
