import { afterEach, describe, expect, it } from 'vitest'
import { getStorage } from '@/shell'
import { mountAt, ok, type Harness } from '@/test/harness'
import { mayOpen } from './guard'
import { get } from './api/request'
import { signOut } from './member'

let h: Harness
afterEach(() => h?.unmount())

describe('sign-out', () => {
  it('tells the service, forgets the member, pushes the login screen and says so 800 ms later', async () => {
    h = await mountAt('/pages/mine/information', { backend: { 'api/index': ok(null), 'api/user': ok(null), 'api/logout': ok(null) }, storage: { token: 'tok', userInfo: { uid: 4, level: 0 }, uuid: 1 } })
    signOut()
    // At once, before any answer: the token is gone from the device whatever the service says.
    expect(getStorage('token')).toBe('')
    expect(h.last('api/logout')?.fields.token).toBe('tok')
    await h.settle()
    expect(getStorage('token')).toBe('')
    expect(getStorage('userInfo')).toBe('')
    expect(getStorage('uuid')).toBe(0)
    expect(h.stack()).toEqual(['pages/mine/information', 'pages/auth/index'])
    await h.settle(799)
    expect(h.toast()).toBe('')
    await h.settle(1)
    expect(h.toast()).toBe('已退出登录~')
    // a visitor again: guarded routes are closed and requests carry no token
    expect(mayOpen('/pages/order/order')).toBe(false)
    await get('api/index')
    expect(h.last('api/index')?.fields.token).toBeUndefined()
  })
})
