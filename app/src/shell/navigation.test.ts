/*
 * Drives the shell's navigation calls against a mounted app and compares the page stack, the
 * recorded life-cycle events and the drawn bars. Each test swaps the route loaders for a probe and
 * puts them back afterwards, since the route table is shared. The stack tests begin on a given
 * page with a stored member; those for start-up mount the bare address instead and let storage
 * decide the first screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ROUTES } from '@/routes'
import { mountAt, type Harness } from '@/test/harness'
import { navigateTo, redirectTo, reLaunch, switchTab, navigateBack, setTabBarBadge, removeTabBarBadge } from '@/shell'

// Every route opens the probe screen, which records its life cycle.
const probe = () => import('@/test/pages/Probe.vue')
/**
 * Taken before any test swaps a loader; restoring goes by index, so the order of the route table
 * must not change during a run.
 */
const originals = ROUTES.map((r) => r.load)
let h: Harness
let events: string[]

beforeEach(() => {
  ROUTES.forEach((r) => (r.load = probe))
  // The test and the probe share this one array through the global. A test that wants to forget
  // earlier events must empty it in place, because assigning a new array to `events` would leave
  // the probe writing to the old one.
  events = (globalThis as any).__events = []
})
afterEach(() => {
  h?.unmount()
  ROUTES.forEach((r, i) => (r.load = originals[i]))
})

/**
 * A stored member record without a token is enough for the guard to let these tests navigate; the
 * visitor test below mounts without it and is refused.
 */
const member = { userInfo: { uid: 1, level: 0 } }

describe('navigation stack', () => {
  it('pushes with hide, load and show, and pops with unload and show', async () => {
    h = await mountAt('/pages/auth/index', { storage: member })
    await navigateTo('/pages/order/order?id=2')
    await navigateTo('/pages/order/createOrder?id=5,6')
    expect(h.stack()).toEqual(['pages/auth/index', 'pages/order/order', 'pages/order/createOrder'])
    await navigateBack(2)
    expect(h.stack()).toEqual(['pages/auth/index'])
    // Going back two pages unloads from the top down, and only the page left on top gets a show:
    // order/order is passed over without one. The query value "5,6" stays a single string.
    expect(events).toEqual([
      'auth/index load {}', 'auth/index show',
      'auth/index hide', 'order/order load {"id":"2"}', 'order/order show',
      'order/order hide', 'order/createOrder load {"id":"5,6"}', 'order/createOrder show',
      'order/createOrder unload', 'order/order unload', 'auth/index show',
    ])
    expect(h.text()).toBe('probe auth/index')
  })

  // The part registers its hooks after the page's load and show have fired, so `onLoad` and
  // `onShow` run them at once while the page is begun but not mounted. The second visit, with id
  // 3, must again give the part exactly one load and one show, with the new query.
  it('fires load and show before the page draws, and its parts catch up on them once', async () => {
    h = await mountAt('/pages/auth/index', { storage: member })
    ROUTES.find((r) => r.path === 'pages/order/order')!.load = () => import('@/test/pages/EarlyProbe.vue')
    events.length = 0
    await navigateTo('/pages/order/order?id=2')
    await navigateBack()
    await navigateTo('/pages/order/order?id=3')
    // Drops the hide and show of the login page underneath, which are recorded on each trip as
    // well.
    expect(events.filter((e) => !e.startsWith('auth/'))).toEqual([
      'page load, not drawn', 'page show, not drawn', 'part load {"id":"2"}', 'part show',
      'page load, not drawn', 'page show, not drawn', 'part load {"id":"3"}', 'part show',
    ])
  })

  it('redirects by replacing the top and relaunches onto an empty stack', async () => {
    h = await mountAt('/pages/auth/index', { storage: member })
    await navigateTo('/pages/order/order')
    await redirectTo('/pages/mine/information')
    expect(h.stack()).toEqual(['pages/auth/index', 'pages/mine/information'])
    await reLaunch('/pages/auth/register')
    expect(h.stack()).toEqual(['pages/auth/register'])
    // The redirect unloads only the page it replaces. The relaunch then clears the two pages left,
    // the top one first.
    expect(events.filter((e) => e.endsWith('unload'))).toEqual(['order/order unload', 'mine/information unload', 'auth/index unload'])
  })

  it('creates each tab page once and shows it on every visit', async () => {
    h = await mountAt('/pages/index/index', { storage: member })
    await switchTab('/pages/shopping/shopping')
    await navigateTo('/pages/order/order')
    await switchTab('/pages/index/index')
    await switchTab('/pages/shopping/shopping')
    // Switching tabs leaves only the tab page on the stack, and the order page that was above is
    // unloaded. The shopping page is visited twice, which gives two shows but a single load.
    expect(h.stack()).toEqual(['pages/shopping/shopping'])
    expect(events.filter((e) => e.includes(' load '))).toEqual(['index/index load {}', 'shopping/shopping load {}', 'order/order load {}'])
    expect(events.filter((e) => e === 'shopping/shopping show')).toHaveLength(2)
    expect(events).toContain('order/order unload')
  })

  it('refuses to push or redirect to a tab page, or switch to a page that is not a tab', async () => {
    h = await mountAt('/pages/auth/index', { storage: member })
    await expect(navigateTo('/pages/index/index')).rejects.toMatchObject({ errMsg: expect.stringContaining('tabbar') })
    await expect(redirectTo('/pages/mine/mine')).rejects.toBeTruthy()
    await expect(switchTab('/pages/order/order')).rejects.toBeTruthy()
    // @ts-expect-error a path outside the route table does not type check
    await expect(navigateTo('/pages/nowhere')).rejects.toBeTruthy()
    // A refused call must leave the stack as it was, besides rejecting.
    expect(h.stack()).toEqual(['pages/auth/index'])
  })

  it('draws the tab bar with badges only while a tab page is on top', async () => {
    h = await mountAt('/pages/index/index', { storage: member })
    const bar = () => document.querySelector('.tab-bar')
    // The labels are joined without separators, so an exact match also shows that no badge is
    // drawn yet.
    expect(bar()?.textContent).toBe('首页兑换商学院购物车我的')
    setTabBarBadge(3, '2')
    await h.settle()
    expect(document.querySelector('.tab-bar__badge')?.textContent).toBe('2')
    removeTabBarBadge(3)
    await h.settle()
    expect(document.querySelector('.tab-bar__badge')).toBeNull()
    await navigateTo('/pages/order/order')
    await h.settle()
    expect(bar()).toBeNull()
  })

  it('shows a back arrow except on root screens', async () => {
    h = await mountAt('/pages/index/index', { storage: member })
    await navigateTo('/pages/order/order')
    await h.settle()
    expect(h.el('.title-bar__title')?.textContent).toBe('我的订单')
    expect(h.el('.title-bar__back')).not.toBeNull()
    // The arrow is tapped as well as looked for, to show that it really pops the page.
    await h.tap(h.el('.title-bar__back')!)
    expect(h.route()).toBe('pages/index/index')
  })
})

describe('start-up and guard', () => {
  it.each([
    ['a token', { token: 'abc' }, 'pages/index/index'],
    ['a token without a member record', { token: 'abc' }, 'pages/index/index'],
    ['an empty token', { token: '' }, 'pages/auth/index'],
    ['no token', {}, 'pages/auth/index'],
  ])('with %s it opens %s', async (_c, storage, route) => {
    h = await mountAt('http://localhost/', { storage, startUp: true })
    expect(h.route()).toBe(route)
    expect(document.getElementById('splash')).toBeNull()
  })

  it('keeps the start screen up until the chosen first screen is fetched and drawn', async () => {
    const splash = document.body.appendChild(Object.assign(document.createElement('div'), { id: 'splash' }))
    const home = ROUTES.find((r) => r.path === 'pages/index/index')!
    let upWhileFetching = false
    // Notes whether the start screen is still in the document at the moment the home screen's
    // loader is called, then loads the probe as usual. Checking only after mounting would miss a
    // start screen taken down too early.
    home.load = () => ((upWhileFetching = splash.isConnected), probe())
    h = await mountAt('http://localhost/', { storage: { token: 'abc' }, startUp: true })
    expect(upWhileFetching).toBe(true)
    expect(splash.isConnected).toBe(false)
  })

  it('hands a scene of the start address to the home screen', async () => {
    h = await mountAt('http://localhost/?scene=88', { storage: { token: 'abc' }, startUp: true })
    // The scene must already be in the home screen's first load event, and it arrives as a string.
    expect(events[0]).toBe('index/index load {"scene":"88"}')
  })

  // Without a stored member or token, the order page and the shopping tab are refused, while the
  // privacy page, a relaunch to registration and the home tab pass. So the outcome of `switchTab`
  // depends on its target: one tab is refused and another let through.
  it('turns a visitor back to the login screen, but lets relaunch and open routes through', async () => {
    h = await mountAt('/pages/auth/index')
    await expect(navigateTo('/pages/order/order')).rejects.toBeTruthy()
    await expect(switchTab('/pages/shopping/shopping')).rejects.toBeTruthy()
    await h.settle()
    // Being turned back while already on the login screen must not stack a second copy of it.
    expect(h.stack()).toEqual(['pages/auth/index'])
    await navigateTo('/subPackagesB/pages/privacy/privacy?id=1')
    expect(h.route()).toBe('subPackagesB/pages/privacy/privacy')
    await reLaunch('/pages/auth/register')
    expect(h.route()).toBe('pages/auth/register')
    await switchTab('/pages/index/index')
    expect(h.route()).toBe('pages/index/index')
  })

  it('fetches the first sub-package when home opens', async () => {
    // Watches the loader of the first route in this package. The test never navigates there, so
    // the call can only come from opening home.
    const sub = ROUTES.find((r) => r.pkg === 'subPackages')!
    const spy = vi.fn(probe)
    sub.load = spy
    h = await mountAt('/pages/index/index', { storage: member })
    expect(spy).toHaveBeenCalled()
  })
})
