// The host app's customer-service conversation. A phone build whose host
// offers one plugs it in here; a browser has none, and the detail screens
// then place the customer-service call instead.
import { shallowRef } from 'vue'

export const hostContact = shallowRef<(() => void) | null>(null)

export function setHostContact(open: (() => void) | null): void {
  hostContact.value = open
}
