/*
 * Describes the audit module for registration: console routes, migration by name, and a table name
 * checked against `AuditTables` at compile time.
 */
import type { ModuleDescriptor } from '../descriptor'
import { auditConsole } from './console'
import * as m1210 from './migrations/1210_audit'
import type { AuditTables } from './tables'

export const audit: ModuleDescriptor = {
  name: 'audit',
  console: auditConsole,
  migrations: { '1210_audit': m1210 },
  tables: ['audit_log'] satisfies (keyof AuditTables)[],
}
