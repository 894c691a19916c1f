/*
 * Runs the phone shell's device services against fakes of the Capacitor plugins, so no phone is
 * needed. The hoisted `plugin` object is the native side: tests set its fields to choose what the
 * phone answers, and read its maps and spies to see what the shell asked for. `startNative` wires
 * storage, payment and the back button into modules shared by the whole file, so the hooks must
 * undo that wiring between tests. The album tests call `nativeDevice` directly, with `fetch`
 * replaced as well.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// The phone runtime's plugins, as the native side answers them.
const plugin = vi.hoisted(() => ({
  prefs: new Map<string, string>(),
  back: null as null | (() => void),
  minimize: vi.fn(),
  contactsPermission: 'granted',
  picked: null as unknown,
  wechat: false,
  pay: vi.fn(),
  platform: 'android',
  media: {
    getAlbumsPath: vi.fn(async () => ({ path: '/storage/emulated/0/Android/media/com.tessaly.member' })),
    createAlbum: vi.fn(async () => {}),
    savePhoto: vi.fn(async (_: object) => ({})),
    saveVideo: vi.fn(async (_: object) => ({})),
  },
}))
vi.mock('@capacitor-community/media', () => ({ Media: plugin.media }))
/**
 * Nothing empties this list between tests. The payment test expects it to start empty, so a test
 * added before it that shows a toast must clear the list afterwards.
 */
const toasts = vi.hoisted(() => [] as string[])
vi.mock('../feedback', () => ({ showToast: ({ title }: { title: string }) => void toasts.push(title) }))
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    keys: async () => ({ keys: [...plugin.prefs.keys()] }),
    get: async ({ key }: { key: string }) => ({ value: plugin.prefs.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void plugin.prefs.set(key, value),
    remove: async ({ key }: { key: string }) => void plugin.prefs.delete(key),
  },
}))
// The listener is kept whatever the event's name, so calling `plugin.back` is pressing the back
// button. Each `startNative` replaces it.
vi.mock('@capacitor/app', () => ({
  App: { addListener: async (_: string, fn: () => void) => void (plugin.back = fn), minimizeApp: plugin.minimize },
}))
vi.mock('@capacitor-community/contacts', () => ({
  Contacts: {
    requestPermissions: async () => ({ contacts: plugin.contactsPermission }),
    pickContact: async () => ({ contact: plugin.picked }),
  },
}))
// Both calls must return promises, because the shell chains `.catch` on them when it follows the
// title bar.
vi.mock('@capacitor/status-bar', () => ({ StatusBar: { setBackgroundColor: async () => {}, setStyle: async () => {} }, Style: { Dark: 'DARK', Light: 'LIGHT' } }))
// Availability and platform are read from `plugin` at each call, so a test can change them after
// the modules are loaded.
vi.mock('@capacitor/core', () => ({
  Capacitor: { isPluginAvailable: (name: string) => name === 'WechatPay' && plugin.wechat, getPlatform: () => plugin.platform },
  registerPlugin: () => ({ pay: plugin.pay }),
}))

import { nativeDevice, startNative } from './native'
import { getStorage, removeStorage, setStorage, setStorageMirror } from '../storage'
import { requestPayment, setPaymentProvider, type AppPayment, type PaymentParams } from '../payment'
import { nav } from '../navigation'

/**
 * The shell does not wait for its writes to the preferences; one timer turn lets them land before
 * a test looks.
 */
const flush = () => new Promise((r) => setTimeout(r))

beforeEach(() => {
  plugin.prefs.clear()
  plugin.contactsPermission = 'granted'
  plugin.wechat = false
})
// The storage mirror and the payment provider are module-wide. Left in place, they would carry one
// test's phone into the next.
afterEach(() => {
  setStorageMirror(null)
  setPaymentProvider(() => Promise.reject({ errMsg: 'requestPayment:fail no provider' }))
})

describe('the phone shell', () => {
  it('restores the stored keys from the preferences at start and writes every change back', async () => {
    // Preferences hold the raw JSON text, so the string `kept` is stored with its quotes. The
    // different value in localStorage shows that the preferences win at start.
    plugin.prefs.set('token', '"kept"')
    localStorage.setItem('token', '"lost-by-the-web-view"')
    await startNative()
    expect(getStorage('token')).toBe('kept')
    setStorage('userInfo', { uid: 3 })
    removeStorage('token')
    await flush()
    expect(Object.fromEntries(plugin.prefs)).toEqual({ userInfo: '{"uid":3}' })
  })

  it('goes a screen back on the back button, and to the background on the first screen', async () => {
    await startNative()
    const back = vi.spyOn(window.history, 'back').mockImplementation(() => {})
    // These bare entries have no `route`, which the title bar watcher reads when it next runs. The
    // stack is therefore emptied again before the test gives way to it; an `await` in between
    // would let the watcher meet them.
    nav.stack.splice(0, nav.stack.length, {} as never)
    plugin.back!()
    // The pair is calls to `history.back`, then to `minimizeApp`: with one screen on the stack,
    // only the app is minimised.
    expect([back.mock.calls.length, plugin.minimize.mock.calls.length]).toEqual([0, 1])
    nav.stack.push({} as never)
    plugin.back!()
    expect(back).toHaveBeenCalledTimes(1)
    nav.stack.splice(0)
    back.mockRestore()
  })

  // In the first row the phone entry without a number is skipped in favour of the next one. The
  // refused permission fails before the picker is opened.
  it.each([
    ['the first number with a name', 'granted', { name: { display: '王芳' }, phones: [{ number: null }, { number: '13812345678' }] }, { phoneNumber: '13812345678', name: '王芳' }],
    ['a contact without a number as cancelled', 'granted', { phones: [] }, { errMsg: 'chooseContact:fail cancel' }],
    ['a refused permission as such', 'denied', null, { errMsg: 'chooseContact:fail auth deny' }],
  ])('answers the contacts picker: %s', async (_case, permission, picked, expected) => {
    plugin.contactsPermission = permission
    plugin.picked = picked
    // Turning a rejection into a value lets one assertion serve the rows that resolve and those
    // that fail.
    const answer = await nativeDevice.chooseContact().catch((e: unknown) => e)
    expect(answer).toEqual(expected)
  })

  it("pays through the native WeChat plugin when the build carries one, with the service's app set as it is", async () => {
    const params: AppPayment = { provider: 'wxpay', appid: 'wxa1', partnerid: '1900000109', prepayid: 'wx1', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1', sign: 'S' }
    // This must be set before `startNative`, which looks for the plugin once and installs the
    // payment provider only if it is there.
    plugin.wechat = true
    // The three queued answers serve the three payments in order: success, a message containing
    // "cancel", which is reduced to `cancel` and shows no toast, and another message, which is
    // passed on and shown.
    plugin.pay.mockResolvedValueOnce(undefined).mockRejectedValueOnce(new Error('User canceled')).mockRejectedValueOnce(new Error('请先安装微信'))
    await startNative()
    await expect(requestPayment(params)).resolves.toBeUndefined()
    expect(plugin.pay).toHaveBeenCalledWith(params)
    await expect(requestPayment(params)).rejects.toEqual({ errMsg: 'requestPayment:fail cancel' })
    expect(toasts).toEqual([])
    await expect(requestPayment(params)).rejects.toEqual({ errMsg: 'requestPayment:fail 请先安装微信' })
    expect(toasts).toEqual(['请先安装微信'])
    // A JSAPI set never reaches WeChat's SDK, which cannot take it.
    const jsapi: PaymentParams = { provider: 'wxpay', timeStamp: '1', nonceStr: 'n', package: 'prepay_id=wx1', paySign: 'S', signType: 'MD5' }
    await expect(requestPayment(jsapi)).rejects.toEqual({ errMsg: 'requestPayment:fail no app payment parameters' })
    // Still three calls: the JSAPI set was turned away before the plugin was reached.
    expect(plugin.pay).toHaveBeenCalledTimes(3)
  })

  describe('saving to the photo album', () => {
    // A response body can be read only once, so each fetch gets a fresh response.
    const served = (type: string) =>
      vi.spyOn(globalThis, 'fetch').mockImplementation(async () => new Response(new Blob([new Uint8Array([137, 80, 78, 71])], { type }), { status: 200 }))
    afterEach(() => {
      vi.restoreAllMocks()
      // `mockClear` drops the recorded calls, so that `calls[0]` in the next test is that test's
      // own save.
      for (const fn of Object.values(plugin.media)) fn.mockClear()
      plugin.platform = 'android'
    })

    // The file name loses its extension, then each run of characters other than letters, digits,
    // `_` and `-` becomes one underscore: `lesson 1.mp4` turns into `lesson 1`, then `lesson_1`.
    it.each([
      ['a picture on Android, into the album Tessaly', 'android', 'image/png', 'referral-code', 'savePhoto', '/storage/emulated/0/Android/media/com.tessaly.member/Tessaly', 'referral-code'],
      ['a picture on iOS, into the camera roll', 'ios', 'image/png', 'referral-code', 'savePhoto', undefined, 'referral-code'],
      ['a video, as a video, its name without the extension', 'android', 'video/mp4', 'lesson 1.mp4', 'saveVideo', '/storage/emulated/0/Android/media/com.tessaly.member/Tessaly', 'lesson_1'],
      ['a file served without a type, typed by its name', 'android', '', 'code.png', 'savePhoto', '/storage/emulated/0/Android/media/com.tessaly.member/Tessaly', 'code'],
    ])('saves %s', async (_case, platform, type, name, method, albumIdentifier, fileName) => {
      plugin.platform = platform
      served(type)
      await nativeDevice.saveToAlbum('https://api.example.com/code.png?sig=1', name)
      const call = (plugin.media as Record<string, ReturnType<typeof vi.fn>>)[method].mock.calls[0][0] as { path: string }
      expect(call).toMatchObject({ albumIdentifier, fileName })
      // The path is a data URL carrying the resolved type. For the untyped file that type comes
      // from the extension of `code.png`, so `image/png` is expected there too.
      expect(call.path).toMatch(new RegExp(`^data:${(type || 'image/png').replace('/', '\\/')};base64,iVBORw==$`))
      // Only Android asks for an album; on iOS no album is created and the identifier stays
      // undefined.
      expect(plugin.media.createAlbum.mock.calls).toEqual(platform === 'android' ? [[{ name: 'Tessaly' }]] : [])
    })

    it.each([
      ['a refused photo-library access', () => plugin.media.savePhoto.mockRejectedValueOnce(Object.assign(new Error('denied'), { code: 'accessDenied' })), 'saveToAlbum:fail auth deny'],
      ['an address that answers 404', () => vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response('', { status: 404 })), 'saveToAlbum:fail 404'],
    ])('reports %s', async (_case, arrange, errMsg) => {
      served('image/png')
      // This has to follow `served`, since the 404 row replaces the fetch answer that `served` has
      // just set.
      arrange()
      await expect(nativeDevice.saveToAlbum('/uploads/a.png', 'a.png')).rejects.toEqual({ errMsg })
    })
  })
})
