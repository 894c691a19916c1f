/*
 * Keeps the console's sign-in state in one reactive object, which take() replaces whole while
 * passing the CSRF token to the API client for later writes.
 */
import { reactive } from 'vue'
import { get, setCsrf } from './api'

export type Stage = 'signin' | 'password' | 'totp_setup' | 'totp' | 'ready'

export interface SessionOperator {
  id: number
  account: string
  roles: string[]
  roleNames: string[]
  permissions: string[]
}

export interface SessionState {
  csrf: string
  stage: Stage
  operator: SessionOperator | null
  totp?: { secret: string; qr: string }
}

/** Where the sign-in stands; every answer of the sign-in steps replaces it. */
export const session = reactive<{ loaded: boolean; state: SessionState }>({ loaded: false, state: { csrf: '', stage: 'signin', operator: null } })

export function take(state: SessionState) {
  session.state = state
  session.loaded = true
  setCsrf(state.csrf)
}

/**
 * When the read throws, take() is not reached and the former state stays.
 */
export async function refreshSession() {
  take(await get<SessionState>('/session'))
}

/**
 * Matches the exact string; without an operator the answer is false.
 */
export const can = (permission: string) => session.state.operator?.permissions.includes(permission) ?? false
