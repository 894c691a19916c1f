// Device services inside the phone shell, through the runtime's plugins.
// Loaded only there: a browser never fetches this file.
import { watch } from 'vue'
import { App } from '@capacitor/app'
import { AppLauncher } from '@capacitor/app-launcher'
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera'
import { Clipboard } from '@capacitor/clipboard'
import { Contacts } from '@capacitor-community/contacts'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { Preferences } from '@capacitor/preferences'
import { Share } from '@capacitor/share'
import { StatusBar, Style } from '@capacitor/status-bar'
import { Capacitor, registerPlugin } from '@capacitor/core'
import { pickFiles } from './browser'
import type { Device } from './types'
import { setStorageMirror } from '../storage'
import { nav } from '../navigation'
import { shellConfig } from '../config'
import { setPaymentProvider, type PaymentParams } from '../payment'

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

function base64Of(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''))
    reader.onerror = () => reject(reader.error)
    reader.readAsDataURL(blob)
  })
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
  async saveToAlbum(url, name = '') {
    const res = await fetch(url).catch(failed('saveToAlbum'))
    if (!res.ok) throw { errMsg: `saveToAlbum:fail ${res.status}` }
    const file = (name || url.split('?')[0].split('/').pop() || `tessaly-${Date.now()}`).replace(/[^\w.-]+/g, '_')
    await Filesystem.writeFile({ path: `Tessaly/${file}`, data: await base64Of(await res.blob()), directory: Directory.Documents, recursive: true }).catch(
      failed('saveToAlbum'),
    )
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
 * WeChat Pay through the phone's WeChat app. A native build that carries the
 * WeChat SDK registers a plugin named "WechatPay" whose `pay` takes the very
 * parameters the service issued for the screen (its `jsConfig`) and resolves
 * once WeChat reports success (rejects on failure or cancel). Without it the
 * service's web cashier stays, as in a browser.
 */
interface WechatPayPlugin {
  pay(params: PaymentParams): Promise<void>
}
function takeWechatPay(): void {
  if (!Capacitor.isPluginAvailable('WechatPay')) return
  const wechat = registerPlugin<WechatPayPlugin>('WechatPay')
  setPaymentProvider((params) => wechat.pay(params).catch(failed('requestPayment')))
}

export async function startNative(): Promise<void> {
  await restoreStorage()
  takeWechatPay()
  takeBackButton()
  followTitleBar()
}
