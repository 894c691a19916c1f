// Device services inside the phone shell, through the runtime's plugins.
// Loaded only there: a browser never fetches this file.
import { watch } from 'vue'
import { App } from '@capacitor/app'
import { AppLauncher } from '@capacitor/app-launcher'
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera'
import { Clipboard } from '@capacitor/clipboard'
import { Contacts } from '@capacitor-community/contacts'
import { Media } from '@capacitor-community/media'
import { Preferences } from '@capacitor/preferences'
import { Share } from '@capacitor/share'
import { StatusBar, Style } from '@capacitor/status-bar'
import { Capacitor, registerPlugin } from '@capacitor/core'
import { pickFiles } from './browser'
import type { Device } from './types'
import { setStorageMirror } from '../storage'
import { nav } from '../navigation'
import { shellConfig } from '../config'
import { showToast } from '../feedback'
import { isAppPayment, setPaymentProvider, type AppPayment } from '../payment'

/** A plugin's refusal in the shape the screens read: `errMsg` ending in "cancel" when the member backed out. */
function failed(call: string) {
  return (err: unknown) => {
    const text = String((err as { message?: string })?.message ?? err)
    return Promise.reject({ errMsg: `${call}:fail ${/cancel/i.test(text) ? 'cancel' : text}` })
  }
}

async function fileOf(webPath: string, name: string): Promise<File> {
  const blob = await (await fetch(webPath)).blob()
  return new File([blob], name, { type: blob.type || 'image/jpeg' })
}

function dataUrlOf(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result))
    reader.onerror = () => reject(reader.error)
    reader.readAsDataURL(blob)
  })
}

/** The album saved pictures go to on Android; iOS puts them in the camera roll (add-only access). */
export const ALBUM = 'Tessaly'

const mediaTypes: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp', mp4: 'video/mp4', mov: 'video/quicktime' }

/** The picture's or video's type: the answer's, else by its name's extension (the album needs one it knows). */
function mediaType(blob: Blob, name: string): string {
  if (/^(image|video)\//.test(blob.type)) return blob.type
  return mediaTypes[/\.(\w+)$/.exec(name)?.[1]?.toLowerCase() ?? ''] ?? 'image/jpeg'
}

/** Android keeps the app's album as a folder of its media directory; it is made on first use. */
async function androidAlbum(): Promise<string> {
  const { path } = await Media.getAlbumsPath()
  // Refused when it is there already.
  await Media.createAlbum({ name: ALBUM }).catch(() => {})
  return `${path}/${ALBUM}`
}

/** A plugin refusal of a save: a refused photo-library access reads as such. */
function saveFailed(err: unknown): Promise<never> {
  if ((err as { code?: string })?.code === 'accessDenied') return Promise.reject({ errMsg: 'saveToAlbum:fail auth deny' })
  return failed('saveToAlbum')(err)
}

export const nativeDevice: Device = {
  setClipboardData: (text) => Clipboard.write({ string: text }).catch(failed('setClipboardData')),
  makePhoneCall: (phoneNumber) =>
    AppLauncher.openUrl({ url: `tel:${phoneNumber}` }).then(() => undefined, failed('makePhoneCall')),
  async chooseContact() {
    const permission = await Contacts.requestPermissions().catch(() => ({ contacts: 'denied' }))
    if (permission.contacts !== 'granted') throw { errMsg: 'chooseContact:fail auth deny' }
    const { contact } = await Contacts.pickContact({ projection: { name: true, phones: true } }).catch(failed('chooseContact'))
    const number = contact.phones?.find((p) => p.number)?.number
    if (!number) throw { errMsg: 'chooseContact:fail cancel' }
    return { phoneNumber: number, name: contact.name?.display ?? '' }
  },
  // Into the phone's photo album (Android: the album "Tessaly"; iOS: the camera roll), through the
  // community media plugin. The web view fetches the file, so that any address the page can show
  // (the service's, a blob of a download) can be saved.
  async saveToAlbum(url, name = '') {
    const res = await fetch(url).catch(failed('saveToAlbum'))
    if (!res.ok) throw { errMsg: `saveToAlbum:fail ${res.status}` }
    const file = name || url.split('?')[0].split('/').pop() || ''
    const blob = await res.blob()
    const type = mediaType(blob, file)
    const path = await dataUrlOf(new Blob([blob], { type }))
    const fileName = file.replace(/\.\w+$/, '').replace(/[^\w-]+/g, '_') || `tessaly-${Date.now()}`
    const albumIdentifier = Capacitor.getPlatform() === 'android' ? await androidAlbum().catch(saveFailed) : undefined
    const options = { path, albumIdentifier, fileName }
    await (type.startsWith('video/') ? Media.saveVideo(options) : Media.savePhoto(options)).catch(saveFailed)
  },
  async chooseImage(count = 1) {
    if (count > 1) {
      const { photos } = await Camera.pickImages({ limit: count, quality: 90 }).catch(failed('chooseImage'))
      if (!photos.length) throw { errMsg: 'chooseImage:fail cancel' }
      return Promise.all(photos.slice(0, count).map((p, i) => fileOf(p.webPath, `image-${i + 1}.${p.format || 'jpg'}`)))
    }
    const photo = await Camera.getPhoto({ source: CameraSource.Prompt, resultType: CameraResultType.Uri, quality: 90 }).catch(failed('chooseImage'))
    return [await fileOf(photo.webPath!, `image.${photo.format || 'jpg'}`)]
  },
  // The runtime has no video picker of its own; the web view's file chooser is the phone's.
  chooseVideo: () => pickFiles('video/*', false).then((f) => f[0]),
  share: (content) => Share.share(content).then(() => undefined, failed('share')),
}

/** Storage keys live in the phone's preferences, which the system never clears as it may a web view's storage. */
async function restoreStorage(): Promise<void> {
  const { keys } = await Preferences.keys()
  for (const key of keys) {
    const { value } = await Preferences.get({ key })
    if (value !== null) localStorage.setItem(key, value)
  }
  setStorageMirror({
    set: (key, raw) => void Preferences.set({ key, value: raw }),
    remove: (key) => void Preferences.remove({ key }),
  })
}

/** The back button goes back a step as the browser's does; on the first screen it sends the app to the background. */
function takeBackButton(): void {
  void App.addListener('backButton', () => {
    if (nav.stack.length > 1) window.history.back()
    else void App.minimizeApp()
  })
}

/** The status bar takes the colour of the top screen's title bar (the brand's for screens that draw their own). */
function followTitleBar(): void {
  const bars = shellConfig().window.bars
  watch(
    () => nav.stack[nav.stack.length - 1]?.route.bar,
    (bar) => {
      const look = bar && bar !== 'custom' ? bars[bar] : bars.green
      const colour = look.background.startsWith('var(')
        ? getComputedStyle(document.documentElement).getPropertyValue(look.background.slice(4, -1)).trim()
        : look.background
      const lightText = look.text.toLowerCase() === '#ffffff'
      void StatusBar.setBackgroundColor({ color: colour }).catch(() => {})
      void StatusBar.setStyle({ style: lightText ? Style.Dark : Style.Light }).catch(() => {})
    },
    { immediate: true },
  )
}

/**
 * WeChat Pay through the phone's WeChat app. In the shell the payment requests
 * ask the service for the app SDK's set (`appid`, `partnerid`, `prepayid`,
 * `package` "Sign=WXPay", `noncestr`, `timestamp`, `sign`, signed by the
 * service). A native build that carries WeChat's SDK registers a plugin named
 * "WechatPay" whose `pay` hands that set to the SDK's `PayReq` as it is and
 * resolves once WeChat reports success (rejects on failure, or with "cancel"
 * in its message when the member backed out). Without it the service's web
 * cashier stays, which in development takes the app set too.
 */
interface WechatPayPlugin {
  pay(params: AppPayment): Promise<void>
}
function takeWechatPay(): void {
  if (!Capacitor.isPluginAvailable('WechatPay')) return
  const wechat = registerPlugin<WechatPayPlugin>('WechatPay')
  setPaymentProvider((params) => {
    // WeChat's SDK signs nothing itself and takes no JSAPI set.
    if (!isAppPayment(params)) return Promise.reject({ errMsg: 'requestPayment:fail no app payment parameters' })
    // As the web cashier: a failure other than the member's cancel is shown with WeChat's reason.
    return wechat.pay(params).catch(failed('requestPayment')).catch((e: { errMsg: string }) => {
      const reason = e.errMsg.replace(/^requestPayment:fail ?/, '')
      if (reason !== 'cancel') showToast({ title: reason || '支付失败', icon: 'none' })
      throw e
    })
  })
}

export async function startNative(): Promise<void> {
  await restoreStorage()
  takeWechatPay()
  takeBackButton()
  followTitleBar()
}
