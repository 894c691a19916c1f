// Helpers for the catalogue screens' tests.
import { afterEach, beforeEach } from 'vitest'
import { top } from '@/shell'
import type { Harness } from '@/test/harness'

/** Screens load as modules of their own: wait in real time until one is on top. */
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

/**
 * vant keeps one toast for the whole run and teleports it to <body>, which the
 * shared test setup empties after every test; put it back so that later tests
 * still see their toasts.
 */
export function keepToastAttached() {
  let toast: Element | null = null
  afterEach(() => {
    toast = document.querySelector('.van-toast') ?? toast
  })
  beforeEach(() => {
    if (toast && !toast.isConnected) document.body.appendChild(toast)
  })
}
