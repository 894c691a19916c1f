// The console routes in the address's hash (#/orders, #/finance/topups), so the service serves
// one page. A section is a lazy chunk of its own.
import { defineAsyncComponent, ref, type Component } from 'vue'

/**
 * `path` must hold no slash: current() cuts the address at the first one, so such a path could
 * never equal the section it returns.
 */
export interface Section {
  path: string
  title: string
  permission: string
  view: Component
}

/**
 * Each import path is written out as a literal, which lets the bundler find the file and split it
 * off; the import runs when the view is first rendered.
 */
export const sections: Section[] = [
  { path: 'overview', title: '概览', permission: 'overview', view: defineAsyncComponent(() => import('@/sections/overview/OverviewPage.vue')) },
  { path: 'orders', title: '订单', permission: 'orders.read', view: defineAsyncComponent(() => import('@/sections/orders/OrdersPage.vue')) },
  { path: 'goods', title: '商品', permission: 'goods', view: defineAsyncComponent(() => import('@/sections/goods/GoodsPage.vue')) },
  { path: 'members', title: '会员', permission: 'members.read', view: defineAsyncComponent(() => import('@/sections/members/MembersPage.vue')) },
  { path: 'finance', title: '财务', permission: 'finance', view: defineAsyncComponent(() => import('@/sections/finance/FinancePage.vue')) },
  { path: 'agents', title: '代理', permission: 'agents', view: defineAsyncComponent(() => import('@/sections/agents/AgentsPage.vue')) },
  { path: 'content', title: '内容', permission: 'content', view: defineAsyncComponent(() => import('@/sections/content/ContentPage.vue')) },
  { path: 'operators', title: '操作员', permission: 'operators', view: defineAsyncComponent(() => import('@/sections/operators/OperatorsPage.vue')) },
  { path: 'audit', title: '操作日志', permission: 'audit', view: defineAsyncComponent(() => import('@/sections/audit/AuditPage.vue')) },
]

/**
 * Both `#/orders` and `#orders` read as `orders`; with no hash the result is empty.
 */
const read = () => location.hash.replace(/^#\/?/, '')
export const route = ref(read())
// Back, forward, a typed hash and go() all arrive through this event. It fires after the
// assignment has returned, so `route` still holds the old path right after go().
window.addEventListener('hashchange', () => {
  route.value = read()
})

export function go(path: string) {
  location.hash = `#/${path}`
}

/** The section the address names, and the rest of the address after it. */
export function current(): { section: string; rest: string } {
  // `finance/topups/3` gives section `finance` and rest `topups/3`. Splitting an empty route still
  // yields one empty part, so `section` is never undefined.
  const [section, ...rest] = route.value.split('/')
  return { section, rest: rest.join('/') }
}
