// The route table: the 52 screens in registration order, each with its title,
// title bar style and whether it is a tab. The shell receives it at boot.
import type { Component } from 'vue'
import type { BarStyle, PackageName, RouteRecord } from '@/shell/config'
import { APP } from './appSettings'
import LoginScreen from './pages/auth/index.vue'

// The entry route travels with the main package: a visitor's first screen then paints without
// waiting for a chunk of its own. Every other screen is a chunk fetched when it first opens.
const screens: Record<string, () => Promise<{ default: Component }>> = {
  ...import.meta.glob<{ default: Component }>([
    './pages/**/*.vue',
    './subPackages/pages/**/*.vue',
    './subPackagesB/pages/**/*.vue',
    '!./pages/auth/index.vue',
  ]),
  './pages/auth/index.vue': () => Promise.resolve({ default: LoginScreen }),
}
const empty = () => import('./components/EmptyPage.vue')

// [route, title, bar, tab]; registration order, the first is the entry route.
const TABLE = [
  ['pages/auth/index', '授权页面', 'custom', false],
  ['pages/index/index', 'Tessaly', 'custom', true],
  ['pages/shopping/shopping', '购物车', 'green', true],
  ['pages/mine/mine', '会员中心', 'green', true],
  ['pages/commodity/commodity', '积分兑换', 'green', true],
  ['pages/order/order', '我的订单', 'green', false],
  ['pages/order/createOrder', '提交订单', 'green', false],
  ['pages/mine/information', '设置', 'green', false],
  ['pages/college/college', '商学院', 'green', true],
  ['pages/product/integral', '商品详情', 'default', false],
  ['pages/product/product', '提交订单', 'green', false],
  ['pages/auth/register', '授权页面', 'custom', false],
  ['pages/auth/forget', '授权页面', 'custom', false],
  ['subPackages/pages/achievement/member', '明细', 'green', false],
  ['subPackages/pages/achievement/achievement', '业绩中心', 'green', false],
  ['subPackages/pages/achievement/achievementList', '体验官团队', 'green', false],
  ['subPackages/pages/agent/agent', '申请代理', 'green', false],
  ['subPackages/pages/apply/apply', '申请代理', 'green', false],
  ['subPackages/pages/about/about', '关于我们', 'green', false],
  ['subPackages/pages/about/details', '详情介绍', 'green', false],
  ['subPackages/pages/stock/stock', '套餐剩余库存', 'green', false],
  ['subPackages/pages/agent/agentDetails', '城市代理中心', 'green', false],
  ['subPackages/pages/stock/grade', '任务组', 'green', false],
  ['subPackages/pages/Recharge/Recharge', '充值中心', 'green', false],
  ['subPackages/pages/commoDity/commoDity', '百货区', 'green', false],
  ['subPackages/pages/commoDity/exclusive', '专营区', 'green', false],
  ['subPackages/pages/commoDity/purchaseshop', '一元购', 'green', false],
  ['subPackages/pages/commoDity/Navigation', '通知栏', 'green', false],
  ['subPackages/pages/money/Withdrawal', '余额', 'default', false],
  ['subPackages/pages/money/profit', '收益明细', 'green', false],
  ['subPackages/pages/money/record', '提现记录', 'green', false],
  ['subPackages/pages/details/details', '百货区详情', 'green', false],
  ['subPackages/pages/integral/integral', '积分领取', 'green', false],
  ['subPackages/pages/Recharge/Telephone', '话费充值', 'custom', false],
  ['subPackages/pages/Recharge/Life', '生活充值', 'white', false],
  ['subPackages/pages/integral/integralCode', '积分充值', 'custom', false],
  ['subPackages/pages/Recharge/query', '订单管理', 'green', false],
  ['subPackages/pages/details/product', '商品详情', 'green', false],
  ['subPackagesB/pages/address/address', '地址列表', 'green', false],
  ['subPackagesB/pages/address/addressManage', '地址管理', 'green', false],
  ['subPackagesB/pages/details/balance', '商品详情', 'default', false],
  ['subPackagesB/pages/order/payment', '提交订单', 'default', false],
  ['subPackagesB/pages/introduce/introduce', '', 'custom', false],
  ['subPackagesB/pages/withdrawal/withdrawal', '提现', 'custom', false],
  ['subPackagesB/pages/withdrawal/CardList', '银行卡选择', 'green', false],
  ['subPackagesB/pages/order/orderList', '提交订单', 'default', false],
  ['subPackagesB/pages/details/integral', '商品详情', 'default', false],
  ['subPackagesB/pages/publish/publish', '发布素材', 'default', false],
  ['subPackagesB/pages/publish/details', '详情', 'default', false],
  ['subPackagesB/pages/information/information', '资料补充', 'green', false],
  ['subPackagesB/pages/details/factory', '商品详情', 'default', false],
  ['subPackagesB/pages/privacy/privacy', '协议', 'custom', false],
] as const satisfies readonly (readonly [string, string, BarStyle, boolean])[]

/** Every route of the app, as the table writes it; navigation takes it with a leading slash. */
export type AppRoute = (typeof TABLE)[number][0]
/**
 * The template type spreads over the union, so pages/order/order becomes /pages/order/order and a
 * misspelt route fails type checking. This relies on the table being declared as const; without it
 * the paths would widen to string.
 */
export type AppRoutePath = `/${AppRoute}`

/**
 * Merges the concrete route union into the Register interface of the shell's config module. It is
 * for the type checker only and emits nothing at run time, so the shell needs no import from this
 * table.
 */
declare module '@/shell/config' {
  interface Register {
    routePath: AppRoutePath
  }
}

/**
 * Routes that count as roots without being tabs; tabs become roots by their own flag in ROUTES.
 */
const ROOTS = new Set<string>(['pages/auth/index'])

/**
 * Keeps the order of the table, which ENTRY_ROUTE and preloadPackage depend on. The title falls
 * back with || and not ??, because a row without a title holds an empty string, as the introduce
 * row does. The slash in each package prefix matters: subPackagesB/pages/order/payment does not
 * start with subPackages/, so the two packages cannot be confused, and a path with neither prefix
 * belongs to main.
 */
export const ROUTES: RouteRecord[] = TABLE.map(([path, title, bar, tab]) => ({
  path,
  title: title || APP.defaultTitle,
  bar,
  tab,
  root: tab || ROOTS.has(path),
  pkg: path.startsWith('subPackagesB/') ? 'subPackagesB' : path.startsWith('subPackages/') ? 'subPackages' : 'main',
  load: screens[`./${path}.vue`] ?? empty,
}))

/**
 * The first row, pages/auth/index, without a leading slash. Putting another row on top of the
 * table changes where the app starts.
 */
export const ENTRY_ROUTE = ROUTES[0].path

/**
 * Loads the first screen in table order that belongs to the package and has a file of its own.
 * Routes on the placeholder are passed over, since importing that would not bring in the package's
 * code.
 */
export function preloadPackage(pkg: PackageName): Promise<unknown> {
  // One screen of a package brings its whole chunk.
  const first = ROUTES.find((r) => r.pkg === pkg && r.load !== empty)
  // With no such screen the promise resolves at once, so a caller can treat an empty package like
  // a loaded one. A failed import rejects to the caller.
  return first ? first.load() : Promise.resolve()
}

/**
 * Fetches a single screen by its path as the table writes it, without the leading slash. PRELOAD
 * uses it for the four tabs besides home: shopping, mine, commodity and college.
 */
function preloadScreen(path: string): Promise<unknown> {
  const route = ROUTES.find((r) => r.path === path)
  // An unknown path resolves without loading anything. Unlike preloadPackage, a route on the
  // placeholder loads that placeholder.
  return route ? route.load() : Promise.resolve()
}

/** The tab screens besides home: a switch to one of them then finds its code loaded and run. */
const OTHER_TABS = TABLE.filter(([path, , , tab]) => tab && path !== 'pages/index/index').map(([path]) => path)

/** Packages and screens fetched ahead of time when a route opens. */
export const PRELOAD: Record<string, (() => Promise<unknown>)[]> = {
  'pages/index/index': [() => preloadPackage('subPackages'), ...OTHER_TABS.map((path) => () => preloadScreen(path))],
}
