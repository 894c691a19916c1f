// What other modules may use of the operators: the accounts and their sessions (accounts.ts), the
// roles and what each allows, and the guard that opens a console route to an operator.
export * from './accounts'
export { allows, permissionsOf, roleNames, roleOf, roles, type Permission, type Role } from './roles'
export { actorOf, consoleHouse, requireOperator, type ConsoleRoute } from './house'
