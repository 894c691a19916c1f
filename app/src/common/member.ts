// The member's own record and the sign-in token, as storage keeps them.
import type { MemberRecord } from '@contract/member'
import { getStorage, setStorage, removeStorage, reLaunch, showToast } from '@/shell'
import { logout } from './api/login'
import { KEYS } from './keys'

export { KEYS } from './keys'

export const getToken = (): string => {
  const t = getStorage<string>(KEYS.token)
  return typeof t === 'string' ? t : String(t)
}

/** The stored member record, or null for a visitor. */
export function getUserInfo(): MemberRecord | null {
  const v = getStorage<MemberRecord>(KEYS.userInfo)
  return v && typeof v === 'object' ? v : null
}

/** The member id sent as `uid`; empty text for a visitor. */
export const getUid = (): number | '' => getUserInfo()?.uid ?? ''

export function signIn(token: string, record: MemberRecord): void {
  setStorage(KEYS.userInfo, record)
  setStorage(KEYS.token, token)
}

export function signOut(): void {
  // The service ends the token; the member does not wait for it (offline, the token still goes
  // from this device).
  if (getToken()) logout().catch(() => {})
  removeStorage(KEYS.userInfo)
  removeStorage(KEYS.token)
  setStorage(KEYS.uuid, 0)
  // The login screen opens alone: a screen left below it (Settings, the member tab) would load
  // again on the way back and ask the service for a member who is gone, and a tab kept alive
  // would show the next member the figures of this one.
  reLaunch('/pages/auth/index').catch(() => {})
  setTimeout(() => showToast({ title: '已退出登录~', icon: 'none' }), 800)
}
