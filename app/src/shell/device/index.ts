// Device services behind one interface. A browser serves them as the web
// offers them; inside the phone shell the runtime's plugins do. The choice is
// made once, at start (`startDevice`), before the first screen is drawn.
import { browserDevice } from './browser'
import type { Device, ShareContent } from './types'

export type { Contact, Device, ShareContent } from './types'

import { isNativeShell } from './platform'

export { isNativeShell, payShellField } from './platform'

let device: Device = browserDevice

/**
 * Chooses the device services for this start. In the phone shell that also
 * restores the stored keys, takes the back button and colours the status bar;
 * in a browser it is done at once.
 */
export function startDevice(): Promise<void> {
  if (!isNativeShell()) return Promise.resolve()
  return import('./native').then(async ({ nativeDevice, startNative }) => {
    await startNative()
    device = nativeDevice
  })
}

/** Tests put a device of their own here. */
export function useDevice(next: Device): void {
  device = next
}

export const setClipboardData = (text: string) => device.setClipboardData(text)
export const makePhoneCall = (phoneNumber: string) => device.makePhoneCall(phoneNumber)
/** A direct call where the host allows it; otherwise the dialler. */
export const directCall = makePhoneCall
export const chooseContact = () => device.chooseContact()
export const saveToAlbum = (url: string, name = '') => device.saveToAlbum(url, name)
export const chooseImage = (count = 1) => device.chooseImage(count)
export const chooseVideo = () => device.chooseVideo()
export const share = (content: ShareContent) => device.share(content)

export { setDialler } from './browser'
export { previewImage } from './browser'
export * from './channels'
