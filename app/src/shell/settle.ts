// Work for later screens (their code, the icon font, the service worker) waits
// until the first screen is complete: its answers back and drawn, and the
// pictures in view arrived. Started any earlier, it competes with that
// screen's own requests and main thread, and the largest picture of the
// screen, the one a member waits for, comes last.
import { exchangesEnded } from './http'
import { afterPaint } from './frame'

// A picture that never arrives holds nothing up for longer than this.
const PICTURE_WAIT_MS = 3000

let settled: Promise<void> | null = null

const frame = () => new Promise<void>((resolve) => afterPaint(resolve))

function inView(el: Element): boolean {
  const r = el.getBoundingClientRect()
  return r.width > 0 && r.height > 0 && r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth
}

function picturesArrived(): Promise<void> {
  const pending = [...document.querySelectorAll('img')].filter((img) => !img.complete && inView(img))
  if (!pending.length) return Promise.resolve()
  const each = pending.map((img) => new Promise<void>((resolve) => {
    img.addEventListener('load', () => resolve(), { once: true })
    img.addEventListener('error', () => resolve(), { once: true })
  }))
  return Promise.race([Promise.all(each).then(() => undefined), new Promise<void>((resolve) => setTimeout(resolve, PICTURE_WAIT_MS))])
}

/**
 * Runs `fn` once the first screen is complete (see above), when the browser next has a moment.
 * The first call names the moment the first screen has asked for its answers.
 */
export function afterFirstScreen(fn: () => void): void {
  settled ??= exchangesEnded()
    // The answers' screens are drawn, and their pictures asked for, in the frame after.
    .then(frame)
    .then(picturesArrived)
    // Nothing here may keep the later work from starting.
    .catch(() => undefined)
  void settled.then(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(fn, { timeout: 2000 })
    else afterPaint(fn)
  })
}

/** Starts the wait afresh; for tests that mount the shell afresh. */
export function resetFirstScreen(): void {
  settled = null
}
