// Page life-cycle hooks for screens and the components inside them.
import { inject, type InjectionKey } from 'vue'
import type { PageEntry, Query } from './navigation'

export const PAGE: InjectionKey<PageEntry> = Symbol('page')

export function usePage(): PageEntry {
  const page = inject(PAGE, null)
  if (!page) throw new Error('page hooks are only available inside a page')
  return page
}

// A page's load and show fire when the page is set up, before it renders; the
// components it renders first are set up after that and catch up on them.
const catchingUp = (page: PageEntry) => page.begun && !page.isMounted

export function onLoad(fn: (query: Query) => void): void {
  const page = usePage()
  page.hooks.load.push(fn)
  if (catchingUp(page)) fn(page.query)
}
export function onShow(fn: () => void): void {
  const page = usePage()
  page.hooks.show.push(fn)
  if (catchingUp(page)) fn()
}
export const onHide = (fn: () => void) => void usePage().hooks.hide.push(fn)
export const onUnload = (fn: () => void) => void usePage().hooks.unload.push(fn)
export const onReachBottom = (fn: () => void) => void usePage().hooks.reachBottom.push(fn)
export const onPageScroll = (fn: (e: { scrollTop: number }) => void) => void usePage().hooks.pageScroll.push(fn)
