// The start-up step: a stored token opens the home tab, anything else the
// login screen. The token is not checked with the service here.
import { closeSplash, getStorage, reLaunch, type RouteUrl } from '@/shell'
import { KEYS } from '@/common/member'

export async function startUp(startUrl: string = location.href): Promise<void> {
  const token = getStorage(KEYS.token)
  if (token !== '' && token !== null) {
    // An inviter code the app was started with reaches the home screen.
    const scene = new URL(startUrl, 'http://app.invalid').searchParams.get('scene')
    const home: RouteUrl = scene ? `/pages/index/index?scene=${encodeURIComponent(scene)}` : '/pages/index/index'
    await reLaunch(home).catch(() => {})
  } else {
    await reLaunch('/pages/auth/index').catch(() => {})
  }
  // The start screen covers the fetch of the first screen's chunk: taking it
  // down earlier would show an empty frame until the screen is drawn.
  closeSplash()
}
