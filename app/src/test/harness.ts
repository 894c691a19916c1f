// Mounts the shell at a route with a scripted backend and fake timers, and
// lets a test tap, type and read what the member sees.
import { vi } from 'vitest'
import { createApp, nextTick, type App as VueApp } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import ShellRoot from '@/shell/ShellRoot.vue'
import { loadFeedback } from '@/shell/feedback'
import { installGuard } from '@/common/guard'
import { startUp } from '@/startup'
import {
  nav, navigationIdle, reLaunch, resetNavigation, setTransport, setStorage, setPaymentProvider, hideToast, top, setDialler, type RouteUrl,
} from '@/shell'
import { fakePayment } from './fakePayment'

export interface Sent {
  method: string
  /** operation path without the base, e.g. `api/cart/add` */
  path: string
  fields: Record<string, any>
  json: boolean
}

type Answer = unknown | ((fields: Record<string, any>, sent: Sent) => unknown)
/** An answer that is not an envelope: an HTTP status, or a transport failure. */
export const httpStatus = (status: number) => ({ __http: status })
export const transportFailure = () => ({ __fail: true })
/** An answer that never arrives (until released). */
export function deferred() {
  let release!: (value: unknown) => void
  const promise = new Promise((r) => (release = r))
  return { __deferred: promise, release }
}

export const ok = (data: unknown = null, msg = 'ok') => ({ status: 200, msg, data })
export const refused = (msg: string, data: unknown = null) => ({ status: 400, msg, data })

export interface MountOptions {
  backend?: Record<string, Answer>
  storage?: Record<string, unknown>
  /** run the start-up step instead of relaunching the route directly */
  startUp?: boolean
  payment?: 'success' | 'fail'
  /** registers app-wide pieces (a mixin, a directive) before the app mounts */
  install?: (app: VueApp) => void
}

function parseFields(text: string): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of new URLSearchParams(text)) out[k] = v
  return out
}

const visible = (el: Element) => {
  for (let e: Element | null = el; e; e = e.parentElement) {
    if ((e as HTMLElement).style?.display === 'none') return false
  }
  return true
}

/** `url` is the route to open, or with `startUp` the address the app was started at. */
export async function mountAt(url: RouteUrl | `http${string}`, opts: MountOptions = {}) {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  resetNavigation()
  localStorage.clear()
  for (const [k, v] of Object.entries(opts.storage ?? {})) setStorage(k, v)
  const backend: Record<string, Answer> = { ...(opts.backend ?? {}) }
  const sent: Sent[] = []
  const payment = fakePayment(opts.payment ?? 'success')
  setPaymentProvider(payment)
  const calls: string[] = []
  setDialler((u) => calls.push(u))

  setTransport(async (address, init) => {
    const u = new URL(address, 'http://app.test')
    const path = u.pathname.replace(/^\//, '')
    const body = typeof init.body === 'string' ? init.body : ''
    const json = /json/i.test(String((init.headers as Record<string, string>)?.['Content-Type'] ?? ''))
    const fields = init.method === 'GET' ? parseFields(u.search.slice(1)) : json ? JSON.parse(body || '{}') : parseFields(body)
    const entry: Sent = { method: String(init.method), path, fields, json }
    sent.push(entry)
    let answer = backend[path]
    if (typeof answer === 'function') answer = (answer as (f: Record<string, any>, s: Sent) => unknown)(fields, entry)
    if (answer && typeof answer === 'object' && '__deferred' in answer) answer = await (answer as { __deferred: Promise<unknown> }).__deferred
    if (answer === undefined) answer = { status: 200, msg: 'ok', data: null }
    if (answer && typeof answer === 'object' && '__fail' in answer) throw new TypeError('Failed to fetch')
    const status = answer && typeof answer === 'object' && '__http' in answer ? (answer as { __http: number }).__http : 200
    return new Response(status === 200 ? JSON.stringify(answer) : 'error', { status })
  })

  const root = document.createElement('div')
  root.id = 'app'
  root.dataset.harness = ''
  document.body.appendChild(root)
  const pinia = createPinia()
  setActivePinia(pinia)
  // The app fetches the feedback views right after its first frame; tests have them from the start.
  await loadFeedback()
  const app: VueApp = createApp(ShellRoot).use(pinia)
  opts.install?.(app)
  installGuard()
  app.mount(root)
  if (opts.startUp) await startUp(url)
  else await reLaunch(url as RouteUrl)
  await settle()

  // Advances the fake clock, then lets answers, renders and navigations (whose
  // screens load as modules of their own, in real time) run to rest.
  async function settle(ms = 0) {
    await vi.advanceTimersByTimeAsync(ms)
    for (let i = 0; i < 3; i++) {
      await navigationIdle()
      await new Promise((r) => setImmediate(r))
      await vi.advanceTimersByTimeAsync(0)
      await nextTick()
    }
  }

  const activePage = () => document.querySelector(`section.page[data-route="${top()?.route.path}"]`) ?? root

  function findByText(text: string, scope: Element = activePage()): HTMLElement {
    const all = [...scope.querySelectorAll<HTMLElement>('*')].filter((el) => visible(el) && el.textContent?.trim() === text)
    // The deepest element whose text is exactly the one asked for.
    const hit = all.find((el) => ![...el.children].some((c) => c.textContent?.trim() === text))
    if (!hit) throw new Error(`nothing shows "${text}" on ${top()?.route.path}; it shows: ${scope.textContent}`)
    return hit
  }

  function field(placeholder: string): HTMLInputElement | HTMLTextAreaElement {
    const el = activePage().querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"], textarea[placeholder="${placeholder}"]`)
    if (!el) throw new Error(`no field "${placeholder}" on ${top()?.route.path}`)
    return el
  }

  const h = {
    sent,
    payment,
    calls,
    backend,
    settle,
    /** route of the page on top, e.g. `pages/index/index` */
    route: () => top()?.route.path,
    query: () => top()?.query,
    stack: () => nav.stack.map((e) => e.route.path),
    text: () => (activePage().textContent ?? '').replace(/\s+/g, ' ').trim(),
    has: (text: string) => (activePage().textContent ?? '').includes(text),
    find: findByText,
    el: <T extends Element = HTMLElement>(selector: string) => activePage().querySelector<T>(selector),
    all: <T extends Element = HTMLElement>(selector: string) => [...activePage().querySelectorAll<T>(selector)],
    async tap(target: string | Element, ms = 0) {
      const el = typeof target === 'string' ? findByText(target) : target
      ;(el as HTMLElement).click()
      await settle(ms)
    },
    async type(placeholder: string, value: string) {
      const el = field(placeholder)
      el.value = value
      el.dispatchEvent(new Event('input', { bubbles: true }))
      await settle()
    },
    value: (placeholder: string) => field(placeholder).value,
    field,
    /** the toast on screen, or '' */
    toast(): string {
      const t = [...document.querySelectorAll('.van-toast')].find(visible)
      return t?.textContent?.trim() ?? ''
    },
    notice(): string {
      const n = [...document.querySelectorAll('.van-notify')].find(visible)
      return n?.textContent?.trim() ?? ''
    },
    dialog(): string {
      const d = [...document.querySelectorAll('.van-dialog')].find(visible)
      return d?.textContent?.replace(/\s+/g, ' ').trim() ?? ''
    },
    async dialogButton(text: string) {
      const d = [...document.querySelectorAll('.van-dialog')].find(visible)
      if (!d) throw new Error('no dialog shows')
      await h.tap(findByText(text, d))
    },
    requests: (path: string) => sent.filter((s) => s.path === path),
    last: (path: string) => sent.filter((s) => s.path === path).at(-1),
    unmount() {
      hideToast()
      app.unmount()
      root.remove()
      setTransport(null)
      resetNavigation()
      vi.useRealTimers()
    },
  }
  return h
}

export type Harness = Awaited<ReturnType<typeof mountAt>>

/** Screens load as modules of their own: waits in real time until one is on top. */
export async function arrive(h: Harness, route: string, waitMs = 3000): Promise<void> {
  const until = performance.now() + waitMs
  while (h.route() !== route && performance.now() < until) {
    await new Promise((r) => setImmediate(r))
    await h.settle()
  }
  await h.settle()
}

/** Taps, then waits for the screen the tap opens. */
export async function tapTo(h: Harness, target: string | Element, route: string): Promise<void> {
  await h.tap(target)
  await arrive(h, route)
}

/** The member reaches the bottom of the page on top. */
export async function reachBottom(h: Harness): Promise<void> {
  top()!.hooks.reachBottom.forEach((f) => f())
  await h.settle()
}
