// Mounts the shell at a route with a scripted backend and fake timers, and
// lets a test tap, type and read what the member sees.
import { vi } from 'vitest'
import { createApp, nextTick, type App as VueApp } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import type { Envelope } from '@contract/envelope'
import type { BuyNowAnswer, CartAddAnswer } from '@contract/catalogue'
import type * as login from '@/common/api/login'
import type * as shop from '@/common/api/shop'
import type * as goods from '@/common/api/goods'
import ShellRoot from '@/shell/ShellRoot.vue'
import { loadFeedback } from '@/shell/feedback'
import { installGuard } from '@/common/guard'
import { startUp } from '@/startup'
import {
  nav, navigationIdle, reLaunch, resetNavigation, setTransport, setStorage, setPaymentProvider, hideToast, top, setDialler, exchangesUnderWay, type RouteUrl,
} from '@/shell'
import { fakePayment } from './fakePayment'

export interface Sent {
  method: string
  /** operation path without the base, e.g. `api/cart/add` */
  path: string
  fields: Record<string, any>
  json: boolean
}

/** An answer that is not an envelope: an HTTP status, or a transport failure. */
export const httpStatus = (status: number) => ({ __http: status })
export const transportFailure = () => ({ __fail: true as const })
/** An answer that never arrives (until released). */
export interface Deferred<T> {
  __deferred: Promise<Scripted<T>>
  release(value: Scripted<T>): void
}
export function deferred<T = any>(): Deferred<T> {
  let release!: (value: Scripted<T>) => void
  const promise = new Promise<Scripted<T>>((r) => (release = r))
  return { __deferred: promise, release }
}

export const ok = <T = null>(data: T = null as T, msg = 'ok'): Envelope<T> => ({ status: 200, msg, data })
export const refused = (msg: string, data: null = null): Envelope<null> => ({ status: 400, msg, data })

/** Records as a test scripts them: the fields the screen reads, each of its operation's type. */
type Partly<T> = T extends (infer E)[] ? Partly<E>[] : T extends object ? { [K in keyof T]?: Partly<T[K]> } : T
/** What the service answers an operation with; `null` data stands for a refusal's or an empty answer's. */
type Scripted<T> = Envelope<Partly<T> | null> | ReturnType<typeof httpStatus> | ReturnType<typeof transportFailure> | Deferred<T>
export type Answer<T = unknown> = Scripted<T> | ((fields: Record<string, any>, sent: Sent) => Scripted<T>)

type AnswerOf<F> = F extends (...args: never[]) => Promise<Envelope<infer T>> ? T : never

/** The answer type of each operation a screen calls, by its path. */
export interface Answers {
  'api/applogin': AnswerOf<typeof login.applogin>
  'api/login/mobile': AnswerOf<typeof login.mobile>
  'api/register/verify': AnswerOf<typeof login.verify>
  'api/appregister': AnswerOf<typeof login.appregister>
  'api/appcpsd': AnswerOf<typeof login.appcpsd>
  'api/article/login': AnswerOf<typeof login.articleIogin>
  'api/user': AnswerOf<typeof shop.userList>
  'api/down': AnswerOf<typeof shop.getDown>
  'api/cart/list': AnswerOf<typeof shop.getShopList>
  'api/cart/add': CartAddAnswer | BuyNowAnswer
  'api/cart/del': AnswerOf<typeof shop.del>
  'api/order/confirm': AnswerOf<typeof shop.confirm>
  'api/order/create': AnswerOf<typeof shop.wxCreate>
  'api/order/list': AnswerOf<typeof shop.getCommodity>
  'api/order/creates': AnswerOf<typeof shop.getCreates>
  'api/order/delect': AnswerOf<typeof shop.getDelect>
  'api/order/stocklist': AnswerOf<typeof shop.stocklist>
  'api/address/default': AnswerOf<typeof shop.SubmitCode>
  'api/address/list': AnswerOf<typeof shop.editList>
  'api/address/edit': AnswerOf<typeof shop.edit>
  'api/address/del': AnswerOf<typeof shop.editDel>
  'api/address/default/set': AnswerOf<typeof shop.setCode>
  'api/total/code': AnswerOf<typeof shop.getTotal>
  'api/addUser': AnswerOf<typeof shop.getAddUser>
  'api/total/amount': AnswerOf<typeof shop.getAmount>
  'api/transfer': AnswerOf<typeof shop.transfer>
  'api/transfer/save': AnswerOf<typeof shop.getTransfer>
  'api/extract/cash': AnswerOf<typeof shop.getCash>
  'api/extract/banklist': AnswerOf<typeof shop.getbanklist>
  'api/extract/bankcard': AnswerOf<typeof shop.getbankcard>
  'api/extract/bankcancel': AnswerOf<typeof shop.getBankcancel>
  'api/reflect': AnswerOf<typeof shop.reflect>
  'api/transfer/record': AnswerOf<typeof shop.getTecord>
  'api/total/frozenlist': AnswerOf<typeof shop.getServicelist>
  'api/upload/images': { url: string; code: number }
  'api/index': AnswerOf<typeof goods.getHome>
  'api/notice': AnswerOf<typeof goods.getNotice>
  'api/recommend': AnswerOf<typeof goods.getRecommend>
  'api/v1/wei/weilist': AnswerOf<typeof goods.getWeilist>
  'api/v1/wei/weifenlei': AnswerOf<typeof goods.getWeifenlei>
  'api/v1/wei/weidetails': AnswerOf<typeof goods.getWeidetails>
  'api/products': AnswerOf<typeof goods.proDucts>
  'api/purchase': AnswerOf<typeof goods.getPurchase>
  'api/team/subordinate': AnswerOf<typeof shop.subordinateCode>
  'api/getteam/commission': AnswerOf<typeof shop.getLommissionList>
  'api/team/teammonth': AnswerOf<typeof shop.getTeammonth>
  'api/total/contribution': AnswerOf<typeof shop.getcContribution>
  'api/spread/commission': AnswerOf<typeof shop.getCommission>
  'api/total/agency': AnswerOf<typeof shop.getAgency>
  'api/total/agentadd': AnswerOf<typeof shop.getAgentadd>
  'api/total/q_code': AnswerOf<typeof shop.getTcode>
  'api/total/apply': AnswerOf<typeof shop.getApply>
  'api/total/areaapply': AnswerOf<typeof shop.getAreaapply>
  'api/total/ZoneTime': AnswerOf<typeof shop.getZoneTime>
  'api/total/toexamine': AnswerOf<typeof shop.getToexamine>
  'api/v2/recharge/phonecheck': AnswerOf<typeof goods.phonecheck>
  'api/v2/recharge/checkchance': AnswerOf<typeof goods.checkchance>
  'api/v2/recharge/chongzhi': AnswerOf<typeof goods.Recharge>
  'api/v2/recharge/elecity': AnswerOf<typeof goods.elecity>
  'api/v2/recharge/listinfo': AnswerOf<typeof goods.listinfo>
  'api/v2/recharge/electricity': AnswerOf<typeof goods.electricity>
  'api/v2/recharge/electricitylist': AnswerOf<typeof goods.getelectricity>
  'api/submit/post': AnswerOf<typeof goods.getSubmitPost>
  'api/upload/image': { url: string }
  'api/text/userauth': AnswerOf<typeof goods.getUserauth>
  'api/text/list': AnswerOf<typeof goods.geList>
  'api/video/list': AnswerOf<typeof goods.getList>
  'api/text/del': AnswerOf<typeof goods.getDel>
  'api/text/auth': AnswerOf<typeof goods.getAuth>
  'api/text/create': AnswerOf<typeof goods.getCreate>
  'api/video/detail': AnswerOf<typeof goods.getDetail>
  'dev/wxpay/prepay': { amount: string; description: string }
}

/** Scripted answers by operation path (the product detail's path carries its ids); each is typed by its operation. */
export type Backend = { [P in keyof Answers]?: Answer<Answers[P]> } & { [path: string]: Answer }

export interface MountOptions {
  backend?: Backend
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
  const backend: Backend = { ...(opts.backend ?? {}) }
  const sent: Sent[] = []
  // Exchanges whose answer the test holds back (a deferred not yet released).
  let held = 0
  // Requests to paths the test did not script: each fails the test when it ends.
  const unscripted: string[] = []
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
    if (!(path in backend)) {
      unscripted.push(`${entry.method} ${path}`)
      throw new TypeError(`no answer scripted for ${path}`)
    }
    const answer = backend[path]
    let scripted: unknown = typeof answer === 'function' ? answer(fields, entry) : answer
    if (scripted && typeof scripted === 'object' && '__deferred' in scripted) {
      held++
      try {
        scripted = await (scripted as { __deferred: Promise<unknown> }).__deferred
      } finally {
        held--
      }
    }
    if (scripted && typeof scripted === 'object' && '__fail' in scripted) throw new TypeError('Failed to fetch')
    const status = scripted && typeof scripted === 'object' && '__http' in scripted ? (scripted as { __http: number }).__http : 200
    return new Response(status === 200 ? JSON.stringify(scripted) : 'error', { status })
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
  // A round more while the last one still changed what is drawn: an answer that lands late (a
  // screen's module loading under a busy machine) starts its frames later than the third round.
  // Nor does it rest while an answer the test has not held back is still being read: on a busy
  // machine reading one can outlast the rounds that draw nothing.
  async function settle(ms = 0) {
    await vi.advanceTimersByTimeAsync(ms)
    let changes = 0
    const watch = new MutationObserver((records) => (changes += records.length))
    watch.observe(document, { subtree: true, childList: true, attributes: true, characterData: true })
    try {
      for (let i = 0; i < 12 || (exchangesUnderWay() > held && i < 500); i++) {
        changes = 0
        await navigationIdle()
        await new Promise((r) => setImmediate(r))
        await vi.advanceTimersByTimeAsync(0)
        await nextTick()
        // A frame asked for in this round (a real setImmediate) hands its work to a timer: run both.
        await new Promise((r) => setImmediate(r))
        await vi.advanceTimersByTimeAsync(0)
        await nextTick()
        if (i >= 2 && changes === 0 && exchangesUnderWay() <= held) break
      }
    } finally {
      watch.disconnect()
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
      const stray = [...new Set(unscripted)]
      unscripted.splice(0)
      hideToast()
      app.unmount()
      root.remove()
      setTransport(null)
      resetNavigation()
      vi.useRealTimers()
      if (stray.length) throw new Error(`requests the test did not script: ${stray.join(', ')}`)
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
