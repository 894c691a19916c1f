// The installable build's service worker. It is registered once the first
// screen has painted, so that its precache never competes with that screen.
import { isNativeShell } from './device/index'

export function registerWorker(url = '/sw.js'): void {
  // The phone shell carries its files with it; development serves no worker.
  if (!import.meta.env.PROD || isNativeShell() || !('serviceWorker' in navigator)) return
  const register = () => navigator.serviceWorker.register(url, { scope: '/' }).catch(() => {})
  if (document.readyState === 'complete') void register()
  else window.addEventListener('load', () => void register(), { once: true })
}
