// The navigation stack. It holds live page instances; only the top one is
// visible. Tab pages are created once and live beside the stack; the tab on
// show is its bottom entry. The shell's views render what this module holds.
import { shallowReactive, shallowRef, markRaw, ref, type Component, type Ref, type ShallowRef } from 'vue'
import { resolve, shellConfig, type RouteRecord, type RouteUrl } from './config'
import { afterFirstScreen, resetFirstScreen } from './settle'
import { forgetExchanges } from './http'
import { prepareType } from './type'

export type Query = Record<string, string>
type Hook<A extends unknown[] = []> = (...args: A) => void

export interface PageHooks {
  load: Hook<[Query]>[]
  show: Hook[]
  hide: Hook[]
  unload: Hook[]
  reachBottom: Hook[]
  pageScroll: Hook<[{ scrollTop: number }]>[]
}

export interface PageEntry {
  id: number
  route: RouteRecord
  query: Query
  /** the address as the caller wrote it, with a leading slash */
  url: string
  component: ShallowRef<Component | null>
  title: Ref<string>
  hooks: PageHooks
  /** the page's own scroll container, set by its host view */
  scroller: HTMLElement | null
  mounted: Promise<void>
  markMounted: () => void
  /** set once the page's load and show hooks have fired */
  begun: boolean
  /** set once the page and what it first renders are in the document */
  isMounted: boolean
}

export type NavKind = 'navigateTo' | 'redirectTo' | 'switchTab'
export type Interceptor = (url: string, kind: NavKind) => boolean

export interface NavError {
  errMsg: string
}

let nextId = 1
export const nav = {
  stack: shallowReactive<PageEntry[]>([]),
  tabs: shallowReactive<PageEntry[]>([]),
}

const interceptors: Interceptor[] = []
export function addInterceptor(fn: Interceptor): () => void {
  interceptors.push(fn)
  return () => interceptors.splice(interceptors.indexOf(fn), 1)
}

function createEntry(route: RouteRecord, query: Query, url: string): PageEntry {
  let markMounted!: () => void
  const mounted = new Promise<void>((r) => (markMounted = r))
  const entry: PageEntry = markRaw<PageEntry>({
    id: nextId++,
    route,
    query,
    url,
    component: shallowRef(null),
    title: ref(route.title),
    hooks: { load: [], show: [], hide: [], unload: [], reachBottom: [], pageScroll: [] },
    scroller: null,
    mounted,
    markMounted: () => {
      entry.isMounted = true
      markMounted()
    },
    begun: false,
    isMounted: false,
  })
  return entry
}

function fire<A extends unknown[]>(hooks: Hook<A>[], ...args: A) {
  for (const h of [...hooks]) {
    try {
      h(...args)
    } catch (e) {
      console.error(e)
    }
  }
}

export const top = (): PageEntry | undefined => nav.stack[nav.stack.length - 1]
export const getCurrentPages = (): PageEntry[] => [...nav.stack]

function unload(entry: PageEntry) {
  fire(entry.hooks.unload)
}

async function open(entry: PageEntry) {
  const loaded = (await entry.route.load()) as { default?: Component } | Component
  entry.component.value = markRaw(('default' in (loaded as object) ? (loaded as { default: Component }).default : loaded) as Component)
}

/**
 * Fires a new page's load and show hooks, once. Its host calls this as soon as
 * the page is set up and before it renders, so the requests those hooks make
 * are under way while the page draws; the page's elements do not exist yet
 * (work on them waits for `nextTick`).
 */
export function beginPage(entry: PageEntry): void {
  if (entry.begun) return
  entry.begun = true
  fire(entry.hooks.load, entry.query)
  fire(entry.hooks.show)
}

async function start(entry: PageEntry) {
  await entry.mounted
  beginPage(entry)
  // Packages fetched ahead of time wait until the first screen is complete, so
  // they never hold up the page itself; one at a time, each in idle time of its
  // own, so that running one never makes a long task of them all.
  const ahead = [...(shellConfig().preload?.[entry.route.path] ?? [])]
  const next = () => {
    const fetch = ahead.shift()
    if (fetch) void fetch().catch(() => undefined).then(() => afterFirstScreen(next))
    // With the code, the screens' stylesheets have arrived: their type is looked up too.
    else prepareType()
  }
  if (ahead.length) afterFirstScreen(next)
}

// Navigation calls run one after another, in the order they were made.
let queue: Promise<unknown> = Promise.resolve()
function serial<T>(job: () => Promise<T>): Promise<T> {
  const run = queue.then(job, job)
  queue = run.catch(() => undefined)
  return run
}

/** Settles when every navigation asked for so far has finished. */
export const navigationIdle = (): Promise<unknown> => queue

function fail(kind: string, why: string): NavError {
  return { errMsg: `${kind}:fail ${why}` }
}

function normalise(url: string) {
  return url.startsWith('/') ? url : `/${url}`
}

function target(url: string, kind: string) {
  const found = resolve(url)
  if (!found) throw fail(kind, `page "${url}" is not found`)
  return found
}

function passes(url: string, kind: NavKind) {
  return interceptors.every((fn) => fn(url, kind))
}

/** The page a push or a redirect opens: let through by the interceptors, never a tab page, its screen fetched. */
async function pageEntry(url: string, kind: 'navigateTo' | 'redirectTo'): Promise<PageEntry> {
  if (!passes(url, kind)) throw fail(kind, 'intercepted')
  const { route, query } = target(url, kind)
  if (route.tab) throw fail(kind, `can not ${kind} a tabbar page`)
  const entry = createEntry(route, query, normalise(url))
  await open(entry)
  return entry
}

export function navigateTo(url: RouteUrl): Promise<void> {
  return serial(async () => {
    const entry = await pageEntry(url, 'navigateTo')
    const old = top()
    if (old) fire(old.hooks.hide)
    nav.stack.push(entry)
    history.push(entry)
    await start(entry)
  })
}

export function redirectTo(url: RouteUrl): Promise<void> {
  return serial(async () => {
    const entry = await pageEntry(url, 'redirectTo')
    const old = nav.stack.pop()
    if (old) {
      if (old.route.tab) fire(old.hooks.hide)
      else unload(old)
    }
    nav.stack.push(entry)
    history.replace(entry)
    await start(entry)
  })
}

export function reLaunch(url: RouteUrl): Promise<void> {
  return serial(async () => {
    const { route, query } = target(url, 'reLaunch')
    const entry = createEntry(route, query, normalise(url))
    await open(entry)
    for (const e of [...nav.stack].reverse()) if (!e.route.tab) unload(e)
    for (const t of nav.tabs) unload(t)
    nav.stack.splice(0)
    nav.tabs.splice(0)
    if (route.tab) nav.tabs.push(entry)
    nav.stack.push(entry)
    history.replace(entry)
    await start(entry)
  })
}

/**
 * Puts the page of `url` alone on the stack with `screen` as its component, firing none of its
 * hooks: the server renderer draws a start screen from it (nothing is asked for, nothing runs).
 */
export function placePage(url: RouteUrl, screen: Component): PageEntry {
  const { route, query } = target(url, 'placePage')
  const entry = createEntry(route, query, normalise(url))
  entry.component.value = markRaw(screen)
  resetNavigation()
  if (route.tab) nav.tabs.push(entry)
  nav.stack.push(entry)
  return entry
}

export function switchTab(url: RouteUrl): Promise<void> {
  return serial(async () => {
    if (!passes(url, 'switchTab')) throw fail('switchTab', 'intercepted')
    const { route } = target(url.split('?')[0], 'switchTab')
    if (!route.tab) throw fail('switchTab', 'can not switch to a page that is not a tab')
    const old = top()
    if (old?.route === route) return
    let entry = nav.tabs.find((t) => t.route === route)
    const fresh = !entry
    if (!entry) {
      entry = createEntry(route, {}, normalise(route.path))
      await open(entry)
    }
    for (const e of [...nav.stack].reverse()) {
      if (e.route.tab) fire(e.hooks.hide)
      else unload(e)
    }
    nav.stack.splice(0)
    if (fresh) nav.tabs.push(entry)
    nav.stack.push(entry)
    history.replace(entry)
    if (fresh) await start(entry)
    else fire(entry.hooks.show)
  })
}

export function navigateBack(delta = 1, fromHistory = false): Promise<void> {
  return serial(async () => {
    const n = Math.min(Math.max(1, delta), nav.stack.length - 1)
    if (n <= 0) return // back on a root screen leaves the app
    for (let i = 0; i < n; i++) unload(nav.stack.pop()!)
    if (!fromHistory) history.back(n)
    fire(top()!.hooks.show)
  })
}

export function setNavigationBarTitle(title: string, entry = top()): void {
  if (entry) entry.title.value = title
}

export function pageScrollTo(scrollTop: number, entry = top()): void {
  entry?.scroller?.scrollTo({ top: scrollTop, behavior: 'smooth' })
}

// The browser's history follows the stack, so its back button pops a page.
const history = {
  enabled: false,
  skipPops: 0,
  push(e: PageEntry) {
    if (this.enabled) window.history.pushState({ depth: nav.stack.length }, '', e.url)
  },
  replace(e: PageEntry) {
    if (this.enabled) window.history.replaceState({ depth: nav.stack.length }, '', e.url)
  },
  back(n: number) {
    if (!this.enabled) return
    this.skipPops++
    window.history.go(-n)
  },
}

/** Calls `fn` whenever the browser goes back (or forth); answers the unsubscribe. For views a back must take down. */
export function onBrowserBack(fn: () => void): () => void {
  window.addEventListener('popstate', fn)
  return () => window.removeEventListener('popstate', fn)
}

export function syncBrowserHistory(): void {
  history.enabled = true
  window.addEventListener('popstate', (ev) => {
    if (history.skipPops > 0) {
      history.skipPops--
      return
    }
    const depth = Number((ev.state as { depth?: number } | null)?.depth ?? 1)
    if (depth < nav.stack.length) void navigateBack(nav.stack.length - depth, true)
    else if (top()) window.history.replaceState({ depth: nav.stack.length }, '', top()!.url)
  })
}

/** Empties the stack; for tests that mount the shell afresh. */
export function resetNavigation(): void {
  nav.stack.splice(0)
  nav.tabs.splice(0)
  interceptors.splice(0)
  queue = Promise.resolve()
  resetFirstScreen()
  forgetExchanges()
}
