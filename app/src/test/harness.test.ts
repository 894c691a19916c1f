/*
 * Checks that an unscripted request both rejects for its caller and is reported by the harness at
 * unmount.
 */
import { describe, expect, it } from 'vitest'
import { get } from '@/common/api/request'
import { mountAt, ok } from './harness'

describe('screen harness', () => {
  it('fails the test on a request to a path the test did not script, and answers it as a transport failure', async () => {
    const h = await mountAt('/pages/order/order?id=0', { backend: { 'api/order/list': ok([]) }, storage: { token: 't', userInfo: { uid: 7 } } })
    await expect(get('api/nowhere')).rejects.toBeTruthy()
    // The error comes after teardown, so the screen is already gone here.
    expect(() => h.unmount()).toThrow('requests the test did not script: GET api/nowhere')
  })
})
