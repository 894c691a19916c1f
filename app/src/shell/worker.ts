// The installable build's service worker. Its install fetches every file of
// the build, so it is registered only once the first screen is up and the
// page is idle: never in competition with that screen's own files and answers.
import { isNativeShell } from './device/index'

export function registerWorker(url = '/sw.js'): void {
  // The phone shell carries its files with it; development serves no worker.
  if (!import.meta.env.PROD || isNativeShell() || !('serviceWorker' in navigator)) return
  const register = () => void navigator.serviceWorker.register(url, { scope: '/' }).catch(() => {})
  const whenIdle = () =>
    'requestIdleCallback' in window ? requestIdleCallback(register, { timeout: 5000 }) : setTimeout(register, 2000)
  if (document.readyState === 'complete') whenIdle()
  else window.addEventListener('load', whenIdle, { once: true })
}
