// Whether the phone reaches the network: the browser's word for it, and the
// last exchange with the service (a browser may count a network without a way
// out as online). An answer of any kind, or the browser's "online", clears a
// failure.
import { reactive } from 'vue'

const state = { browser: typeof navigator === 'undefined' || navigator.onLine !== false, failed: false }
export const network = reactive({ online: true })

function update(): void {
  network.online = state.browser && !state.failed
}

/** The request layer reports each exchange: answered, or failed for the transport. */
export function noteExchange(answered: boolean): void {
  state.failed = !answered
  update()
}

if (typeof window !== 'undefined') {
  window.addEventListener('online', () => ((state.browser = true), (state.failed = false), update()))
  window.addEventListener('offline', () => ((state.browser = false), update()))
}
update()
