// Page life-cycle hooks for screens and the components inside them.
import { inject, type InjectionKey } from 'vue'
import type { PageEntry, Query } from './navigation'

export const PAGE: InjectionKey<PageEntry> = Symbol('page')

export function usePage(): PageEntry {
  const page = inject(PAGE, null)
  if (!page) throw new Error('page hooks are only available inside a page')
  return page
}

export const onLoad = (fn: (query: Query) => void) => void usePage().hooks.load.push(fn)
export const onShow = (fn: () => void) => void usePage().hooks.show.push(fn)
export const onHide = (fn: () => void) => void usePage().hooks.hide.push(fn)
export const onUnload = (fn: () => void) => void usePage().hooks.unload.push(fn)
export const onReachBottom = (fn: () => void) => void usePage().hooks.reachBottom.push(fn)
export const onPageScroll = (fn: (e: { scrollTop: number }) => void) => void usePage().hooks.pageScroll.push(fn)

/** Runs `fn` once the screen as it stands has been painted: for work that should not hold up a first frame. */
export function afterPaint(fn: () => void): void {
  requestAnimationFrame(() => setTimeout(fn))
}
