// The host app's customer-service conversation. A phone build whose host
// offers one plugs it in here; a browser has none, and the screens that offer
// it there show no button for it.
import { shallowRef } from 'vue'

export const hostContact = shallowRef<(() => void) | null>(null)

export function setHostContact(open: (() => void) | null): void {
  hostContact.value = open
}
