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
}))
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    keys: async () => ({ keys: [...plugin.prefs.keys()] }),
    get: async ({ key }: { key: string }) => ({ value: plugin.prefs.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void plugin.prefs.set(key, value),
    remove: async ({ key }: { key: string }) => void plugin.prefs.delete(key),
  },
}))
vi.mock('@capacitor/app', () => ({
  App: { addListener: async (_: string, fn: () => void) => void (plugin.back = fn), minimizeApp: plugin.minimize },
}))
vi.mock('@capacitor-community/contacts', () => ({
  Contacts: {
    requestPermissions: async () => ({ contacts: plugin.contactsPermission }),
    pickContact: async () => ({ contact: plugin.picked }),
  },
}))
vi.mock('@capacitor/status-bar', () => ({ StatusBar: { setBackgroundColor: async () => {}, setStyle: async () => {} }, Style: { Dark: 'DARK', Light: 'LIGHT' } }))
vi.mock('@capacitor/core', () => ({
  Capacitor: { isPluginAvailable: (name: string) => name === 'WechatPay' && plugin.wechat },
  registerPlugin: () => ({ pay: plugin.pay }),
}))

import { nativeDevice, startNative } from './native'
import { getStorage, removeStorage, setStorage, setStorageMirror } from '../storage'
import { requestPayment, setPaymentProvider, type PaymentParams } from '../payment'
import { nav } from '../navigation'

const flush = () => new Promise((r) => setTimeout(r))

beforeEach(() => {
  plugin.prefs.clear()
  plugin.contactsPermission = 'granted'
  plugin.wechat = false
})
afterEach(() => {
  setStorageMirror(null)
  setPaymentProvider(() => Promise.reject({ errMsg: 'requestPayment:fail no provider' }))
})

describe('the phone shell', () => {
  it('restores the stored keys from the preferences at start and writes every change back', async () => {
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
    nav.stack.splice(0, nav.stack.length, {} as never)
    plugin.back!()
    expect([back.mock.calls.length, plugin.minimize.mock.calls.length]).toEqual([0, 1])
    nav.stack.push({} as never)
    plugin.back!()
    expect(back).toHaveBeenCalledTimes(1)
    nav.stack.splice(0)
    back.mockRestore()
  })

  it.each([
    ['the first number with a name', 'granted', { name: { display: '王芳' }, phones: [{ number: null }, { number: '13812345678' }] }, { phoneNumber: '13812345678', name: '王芳' }],
    ['a contact without a number as cancelled', 'granted', { phones: [] }, { errMsg: 'chooseContact:fail cancel' }],
    ['a refused permission as such', 'denied', null, { errMsg: 'chooseContact:fail auth deny' }],
  ])('answers the contacts picker: %s', async (_case, permission, picked, expected) => {
    plugin.contactsPermission = permission
    plugin.picked = picked
    const answer = await nativeDevice.chooseContact().catch((e: unknown) => e)
    expect(answer).toEqual(expected)
  })

  it("pays through the native WeChat plugin when the build carries one, with the service's parameters as they are", async () => {
    const params: PaymentParams = { provider: 'wxpay', timeStamp: '1', nonceStr: 'n', package: 'prepay_id=wx1', paySign: 'S', signType: 'MD5' }
    plugin.wechat = true
    plugin.pay.mockResolvedValueOnce(undefined).mockRejectedValueOnce(new Error('User canceled'))
    await startNative()
    await expect(requestPayment(params)).resolves.toBeUndefined()
    expect(plugin.pay).toHaveBeenCalledWith(params)
    await expect(requestPayment(params)).rejects.toEqual({ errMsg: 'requestPayment:fail cancel' })
  })
})
