// Whether the phone has a network, as the browser reports it.
import { reactive } from 'vue'

export const network = reactive({ online: typeof navigator === 'undefined' || navigator.onLine !== false })

if (typeof window !== 'undefined') {
  window.addEventListener('online', () => (network.online = true))
  window.addEventListener('offline', () => (network.online = false))
}
