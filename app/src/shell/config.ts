// What the shell is told at boot: the route table, the window's and the tab
// bar's looks, and the network settings. The shell reads them from here and
// knows nothing else of the app it hosts.
import { reactive, type Component } from 'vue'

export type BarStyle = 'custom' | 'green' | 'default' | 'white'
export type PackageName = 'main' | 'subPackages' | 'subPackagesB'

export interface RouteRecord {
  /** route without the leading slash, e.g. `pages/auth/index` */
  path: string
  title: string
  bar: BarStyle
  tab: boolean
  root: boolean
  pkg: PackageName
  load: () => Promise<Component>
}

export interface WindowSettings {
  /** title bar colours by style; custom routes draw their own */
  bars: Record<Exclude<BarStyle, 'custom'>, { background: string; text: string }>
}

export interface TabItem {
  text: string
  route: string
  /** icons, plain and selected, as SVG markup of the app's own (drawn in the page as it stands) */
  icon: string
  selectedIcon: string
}

export interface TabBarSettings {
  height: number
  background: string
  color: string
  selectedColor: string
  borderTop: string
  items: TabItem[]
}

export interface NetworkSettings {
  /** base address of the service, ending in a slash */
  baseUrl: string
  /** time-out in ms for calls that set none of their own */
  timeout: number
}

export interface ShellConfig {
  /** in registration order; the first is the entry route */
  routes: RouteRecord[]
  window: WindowSettings
  tabBar: TabBarSettings
  network: NetworkSettings
  /** by route: fetches (of screen packages) started once that route has painted */
  preload?: Record<string, (() => Promise<unknown>)[]>
}

/**
 * The app names its route paths here (`declare module '@/shell/config'`), so
 * that navigation to a route that does not exist fails the type check.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Register {}

/** A route path with its leading slash, e.g. `/pages/order/order`. */
export type RoutePath = Register extends { routePath: infer P extends string } ? P : string
/** A route path, optionally followed by its query. */
export type RouteUrl = RoutePath | `${RoutePath}?${string}`

let current: ShellConfig | null = null
let byPath = new Map<string, RouteRecord>()

/** The service's base address (a live binding: read it when a call is made). */
export let BASE_URL = '/'

/** Badge texts by tab index; empty means no badge. */
export const tabBadges = reactive<string[]>([])

export function configureShell(config: ShellConfig): void {
  current = config
  byPath = new Map(config.routes.map((r) => [r.path, r]))
  BASE_URL = config.network.baseUrl
  tabBadges.splice(0, tabBadges.length, ...config.tabBar.items.map(() => ''))
}

export function shellConfig(): ShellConfig {
  if (!current) throw new Error('the shell has not been configured (configureShell)')
  return current
}

/** Whether an address from outside (the service's shortcut grid) names a route of the table. */
export const isRouteUrl = (url: string): url is RouteUrl => resolve(url) !== null

/** Splits `/a/b?x=1` into the route record and its query. */
export function resolve(url: string): { route: RouteRecord; query: Record<string, string> } | null {
  const [rawPath, search = ''] = url.split('?', 2)
  const route = byPath.get(rawPath.replace(/^\/+/, ''))
  if (!route) return null
  const query: Record<string, string> = {}
  for (const [k, v] of new URLSearchParams(search)) query[k] = v
  return { route, query }
}
