// The start screen: what the served page shows until the app's first screen is
// drawn. The page carries the splash, the login screen drawn from its own
// components at build time, and (when the service served it) home's first
// screen with the home answer; a script in the page's head shows the one that
// fits (see `START_CHOOSER` in app/build/startScreens.ts). The app mounts under
// it and takes it down once its own first screen is in the document.
import { START_ANSWERS } from '@contract/startPage'

/** The start screens the page may carry, by element id. */
export const START_SCREENS = ['splash', 'start-login', 'start-home'] as const

/**
 * Takes the start screen down. What a member typed into the start screen's
 * fields before the app took over is carried into the same fields of the screen
 * now drawn (matched by their hint), with the focus and the caret where they were;
 * then the taps made on it (kept by the page's head) are made again, in order, on
 * the same elements of the screen now drawn (the start screen is that screen's own
 * markup; an element that is not there in the same place is left alone).
 */
export function closeSplash(): void {
  if (typeof document === 'undefined') return
  const w = window as { __startTaps?: Element[] }
  const taps = w.__startTaps ?? []
  w.__startTaps = []
  for (const id of START_SCREENS) {
    const el = document.getElementById(id)
    if (!el) continue
    const shown = getComputedStyle(el).display !== 'none'
    if (shown) carryInput(el)
    el.remove()
    if (shown) for (const tap of taps.filter((t) => el.contains(t))) sameElementInApp(el, tap)?.click()
  }
}

/** The element at the place of `el` (inside start screen `screen`) in the app's own shell. */
function sameElementInApp(screen: Element, el: Element): HTMLElement | null {
  const from = screen.querySelector('.shell')
  let to: Element | null = document.querySelector('#app .shell')
  if (!from || !to || !from.contains(el)) return null
  const path: number[] = []
  for (let at: Element = el; at !== from; at = at.parentElement!) path.unshift([...at.parentElement!.children].indexOf(at))
  for (const i of path) {
    to = to.children[i] ?? null
    if (!to) return null
  }
  return to instanceof HTMLElement && to.tagName === el.tagName && to.className === el.className ? to : null
}

function carryInput(from: HTMLElement): void {
  const focused = document.activeElement
  for (const input of from.querySelectorAll<HTMLInputElement>('input[placeholder]')) {
    if (input.value === '' && input !== focused) continue
    const target = [...document.querySelectorAll<HTMLInputElement>('#app section.page input')].find(
      (el) => el.placeholder === input.placeholder && el.type === input.type && el.offsetParent !== null,
    )
    if (!target) continue
    if (input.value !== '' && target.value === '') {
      target.value = input.value
      // The screen's own handler takes it as typed (its model, its filters).
      target.dispatchEvent(new Event('input', { bubbles: true }))
    }
    if (input === focused) {
      const { selectionStart, selectionEnd } = caretOf(input)
      target.focus({ preventScroll: true })
      if (selectionStart !== null) trySelect(target, selectionStart, selectionEnd ?? selectionStart)
    }
  }
}

// Some input types (tel, password) keep a caret, others throw on reading it.
function caretOf(input: HTMLInputElement): { selectionStart: number | null; selectionEnd: number | null } {
  try {
    return { selectionStart: input.selectionStart, selectionEnd: input.selectionEnd }
  } catch {
    return { selectionStart: null, selectionEnd: null }
  }
}
function trySelect(input: HTMLInputElement, start: number, end: number): void {
  try {
    input.setSelectionRange(start, end)
  } catch {
    // a type without a caret
  }
}

let given: Record<string, unknown> | null = null
let read = false

/** The answers a start screen is drawn from; the server renderer sets them before each render. */
export function setStartAnswers(answers: Record<string, unknown> | null): void {
  given = answers
  read = true
}

/**
 * The answer of `name` the served page's start screen was drawn from, once: the screen draws it at
 * once and asks again as it always does. Null when the page carried none (the built page, the
 * phone shell, the offline start) or it was taken.
 */
export function takeStartAnswer<T>(name: string): T | null {
  if (!read) {
    read = true
    given = pageAnswers()
  }
  const answer = given?.[name]
  if (given) delete given[name]
  return (answer as T | undefined) ?? null
}

function pageAnswers(): Record<string, unknown> | null {
  // Only the start that showed home's start screen draws from its answers.
  if (typeof document === 'undefined' || document.documentElement.dataset.start !== 'home') return null
  const el = document.getElementById(START_ANSWERS)
  if (!el?.textContent) return null
  try {
    const value = JSON.parse(el.textContent) as unknown
    return value && typeof value === 'object' ? (value as Record<string, unknown>) : null
  } catch {
    return null
  }
}
