// Helpers for the account screens' tests.
import { afterEach, beforeEach } from 'vitest'
import type { Harness } from '@/test/harness'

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

/** Screens load as modules of their own: wait in real time until one is open. */
export async function arrive(h: Harness, route: string, waitMs = 3000): Promise<void> {
  const until = performance.now() + waitMs
  while (h.route() !== route && performance.now() < until) {
    await new Promise((r) => setImmediate(r))
    await h.settle()
  }
}
