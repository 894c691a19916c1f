/*
 * Checks the screen where a member claims points once: the status answer on showing decides the
 * caption and whether a tap sends a claim. Status 2 allows a claim, status 1 means it was already
 * made, and other answers leave the button without effect. Each test mounts the screen with its
 * own canned answers, then counts the claim requests to prove that none is sent twice.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountAt, ok, refused, deferred, type Harness } from '@/test/harness'
import { navigateTo, navigateBack } from '@/shell'

let h: Harness
afterEach(() => h?.unmount())

const member = { token: 't', userInfo: { uid: 7, integral: 40 } }

describe('points claim', () => {
  it('claims once: the service says how much, the caption turns, a second tap only repeats the toast', async () => {
    h = await mountAt('/subPackages/pages/integral/integral', {
      storage: member,
      backend: { 'api/user/userjifen': ok({ status: 2 }), 'api/user/userintegral': ok(null, '领取成功，获得50积分') },
    })
    expect(h.last('api/user/userjifen')!.fields).toMatchObject({ uid: '7' })
    expect(h.find('立即领取')).toBeTruthy()
    expect(h.has('礼包说明：礼包内含50积分，每人限领一次。')).toBe(true)
    await h.tap('立即领取')
    expect(h.last('api/user/userintegral')!.fields).toMatchObject({ uid: '7' })
    expect(h.toast()).toBe('领取成功，获得50积分')
    // Finding the button by its new caption also proves that the caption turned after the claim.
    await h.tap('已领取')
    expect(h.toast()).toBe('您已领取过积分')
    expect(h.requests('api/user/userintegral')).toHaveLength(1)
  })

  it('tells a member who has claimed on every visit and every tap', async () => {
    h = await mountAt('/subPackages/pages/integral/integral', { storage: member, backend: { 'api/user/userjifen': ok({ status: 1 }), 'api/total/Numberpeople': ok([]) } })
    expect(h.toast()).toBe('您已领取过积分')
    expect(h.find('已领取')).toBeTruthy()
    // Waits so that the toast read after the tap is a new one, not the one left from opening the
    // screen.
    await h.settle(2000)
    await h.tap('已领取')
    expect(h.toast()).toBe('您已领取过积分')
    await navigateTo('/subPackages/pages/stock/grade?uid=7').catch(() => {})
    await h.settle(2000)
    await navigateBack()
    await h.settle()
    // One status request comes from the mount and one from coming back, so the screen asks again
    // on every show.
    expect(h.requests('api/user/userjifen')).toHaveLength(2)
    expect(h.toast()).toBe('您已领取过积分')
    expect(h.requests('api/user/userintegral')).toHaveLength(0)
  })

  it.each([
    ['an unknown state', { 'api/user/userjifen': ok({ status: 0 }) }],
    ['no answer data', { 'api/user/userjifen': ok(null) }],
  ])('does nothing on a tap with %s', async (_name, backend) => {
    h = await mountAt('/subPackages/pages/integral/integral', { storage: member, backend })
    await h.tap('立即领取')
    expect(h.requests('api/user/userintegral')).toHaveLength(0)
    expect(h.toast()).toBe('')
  })

  it('a refused claim shows nothing and can be tried again; taps while it is on its way send nothing more', async () => {
    const slow = deferred()
    // Each claim that is sent takes the next reply. The second tap must send nothing, or it would
    // use up the refusal meant for the last tap.
    const replies = [slow, refused('领取失败')]
    h = await mountAt('/subPackages/pages/integral/integral', {
      storage: member,
      backend: { 'api/user/userjifen': ok({ status: 2 }), 'api/user/userintegral': () => replies.shift()! },
    })
    await h.tap('立即领取')
    await h.tap('立即领取')
    expect(h.requests('api/user/userintegral')).toHaveLength(1)
    // The held answer arrives as a refusal, which must unlock the button again without a toast.
    slow.release(refused('稍后再试'))
    await h.settle()
    expect(h.toast()).toBe('')
    expect(h.find('立即领取')).toBeTruthy()
    await h.tap('立即领取')
    expect(h.requests('api/user/userintegral')).toHaveLength(2)
  })
})
