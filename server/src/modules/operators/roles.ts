// The console's roles and what each may do. A route names the permission it needs; an operator
// holds it when any of their roles grants it.
export type Role = 'admin' | 'operations' | 'finance' | 'service'

export const roleNames: Record<Role, string> = { admin: '管理员', operations: '运营', finance: '财务', service: '客服' }
export const roles = Object.keys(roleNames) as Role[]

export type Permission =
  | 'overview'
  | 'orders.read'
  | 'orders.ship'
  | 'finance'
  | 'goods'
  | 'pictures'
  | 'content'
  | 'agents'
  | 'members.read'
  | 'members.write'
  | 'members.unmask'
  | 'audit'
  | 'operators'

const granted: Record<Role, Permission[] | 'all'> = {
  admin: 'all',
  operations: ['overview', 'orders.read', 'orders.ship', 'goods', 'pictures', 'content', 'agents'],
  finance: ['overview', 'finance'],
  service: ['overview', 'orders.read', 'orders.ship', 'members.read'],
}

export function allows(held: Role[], permission: Permission): boolean {
  return held.some((r) => granted[r] === 'all' || (granted[r] as Permission[]).includes(permission))
}

export function permissionsOf(held: Role[]): Permission[] {
  const all: Permission[] = ['overview', 'orders.read', 'orders.ship', 'finance', 'goods', 'pictures', 'content', 'agents', 'members.read', 'members.write', 'members.unmask', 'audit', 'operators']
  return all.filter((p) => allows(held, p))
}

/** A role by its code or its Chinese name; undefined for anything else. */
export function roleOf(text: string): Role | undefined {
  const t = text.trim()
  if ((roles as string[]).includes(t)) return t as Role
  return roles.find((r) => roleNames[r] === t)
}

export function parseRoles(stored: string): Role[] {
  return stored.split(',').filter((r): r is Role => (roles as string[]).includes(r))
}

/** Roles whose sign-in in production takes a second factor: they move money or everything. */
export const secondFactorRoles: Role[] = ['admin', 'finance']
