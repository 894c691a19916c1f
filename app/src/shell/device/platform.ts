// Where the app runs: a browser or the native phone shell. Imports nothing, so that the
// operation catalogue can ask it without loading the shell.
import type { PayShellField } from '@contract/requests'

/** Whether the app runs inside the native phone shell (its runtime is injected before any script). */
export function isNativeShell(): boolean {
  const runtime = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor
  return !!runtime?.isNativePlatform?.()
}

/**
 * The field a request that starts a WeChat payment adds in the phone shell, so that the service
 * answers the parameters of WeChat's app SDK; nothing in a browser.
 */
export function payShellField(): PayShellField {
  return isNativeShell() ? { shell: 'native' } : {}
}
