import { afterEach, describe, expect, it } from 'vitest'
import { getStorage, navigateBack } from '@/shell'
import { mountAt, ok, type Harness } from '@/test/harness'
import { mayOpen } from './guard'
import { get } from './api/request'
import { signOut } from './member'

let h: Harness
afterEach(() => h?.unmount())

describe('sign-out', () => {
  it('tells the service, forgets the member, opens the login screen alone and says so 800 ms later', async () => {
    h = await mountAt('/pages/mine/information', { backend: { 'api/index': ok(null), 'api/user': ok(null), 'api/logout': ok(null) }, storage: { token: 'tok', userInfo: { uid: 4, level: 0 }, uuid: 1 } })
    signOut()
    // At once, before any answer: the token is gone from the device whatever the service says.
    expect(getStorage('token')).toBe('')
    expect(h.last('api/logout')?.fields.token).toBe('tok')
    await h.settle()
    expect(getStorage('token')).toBe('')
    expect(getStorage('userInfo')).toBe('')
    expect(getStorage('uuid')).toBe(0)
    // Nothing of the member is left below: going back cannot reveal a screen that asks for them.
    expect(h.stack()).toEqual(['pages/auth/index'])
    await h.settle(799)
    expect(h.toast()).toBe('')
    await h.settle(1)
    expect(h.toast()).toBe('已退出登录~')
    // a visitor again: guarded routes are closed and requests carry no token
    expect(mayOpen('/pages/order/order')).toBe(false)
    await get('api/index')
    expect(h.last('api/index')?.fields.token).toBeUndefined()
  })

  it('going back after signing out on Settings asks nothing of the service and shows no status', async () => {
    h = await mountAt('/pages/mine/information', { backend: { 'api/user': ok({ uid: 4 }), 'api/logout': ok(null) }, storage: { token: 'tok', userInfo: { uid: 4, level: 0 }, uuid: 1 } })
    signOut()
    await h.settle(1000)
    const before = h.sent.length
    await navigateBack()
    await h.settle(1000)
    expect(h.sent.slice(before).map((s) => s.path)).toEqual([])
    expect(h.route()).toBe('pages/auth/index')
    expect(h.toast()).toBe('已退出登录~')
  })
})
