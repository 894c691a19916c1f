// Names for the kit's icon-only controls, which the kit draws without one:
// the stepper's buttons, the close icons of sheets and previews, the overlay
// that closes a sheet, the uploader's file field. Also drops a tab's
// reference to a panel the kit has not drawn yet (it draws panels on first
// visit), which would point at nothing, and a stepper's endless maximum; and
// names a sheet or dialog by its heading (the kit's dialog points its
// aria-labelledby at its title's text, not at an element). The kit's popups
// (dialogs and sheets) are modal: focus moves in as one opens and back to the
// control that opened it as it closes, Tab keeps to the one on top, and Escape
// closes it where a tap outside would. A toast, which the kit
// draws as a dialog, is none: the shell's live regions read it out. Every
// element a screen marks as a button is a tab stop and answers Enter and Space
// as a button does; so does a menu item (the options of a dropdown select).
// One observer serves every screen, present and to come.

const NAMES: [selector: string, name: string][] = [
  ['.van-stepper__minus', '减少数量'],
  ['.van-stepper__plus', '增加数量'],
  ['.van-stepper__input', '数量'],
  ['.van-popup__close-icon', '关闭'],
  ['.van-image-preview__close-icon', '关闭预览'],
  ['.van-overlay[role="button"]', '关闭'],
  ['.van-action-sheet__close', '关闭'],
  ['.van-field__clear', '清除'],
  ['.van-uploader__input', '上传图片'],
]

let headings = 0

const labelledByElement = (el: Element): boolean => {
  const ids = el.getAttribute('aria-labelledby')?.split(/\s+/).filter(Boolean) ?? []
  return ids.length > 0 && ids.every((id) => document.getElementById(id))
}

function nameKitControls(root: Element): void {
  for (const [selector, name] of NAMES) {
    if (root.matches(selector) && !root.hasAttribute('aria-label')) root.setAttribute('aria-label', name)
    for (const el of root.querySelectorAll(selector)) if (!el.hasAttribute('aria-label')) el.setAttribute('aria-label', name)
  }
  // A sheet or dialog is named by its own heading.
  for (const dialog of root.matches('[role="dialog"]') ? [root, ...root.querySelectorAll('[role="dialog"]')] : root.querySelectorAll('[role="dialog"]')) {
    if (dialog.matches('.van-toast')) continue
    if (dialog.hasAttribute('aria-label') || labelledByElement(dialog)) continue
    const heading = dialog.querySelector('h1, h2, h3, .van-dialog__header, .van-action-sheet__header, [class*="title"]')
    if (!heading?.textContent?.trim()) {
      dialog.removeAttribute('aria-labelledby')
      continue
    }
    if (!heading.id) heading.id = `dialog-heading-${++headings}`
    dialog.setAttribute('aria-labelledby', heading.id)
  }
  for (const popup of root.matches('.van-popup') ? [root] : root.querySelectorAll('.van-popup')) watchPopup(popup as HTMLElement)
  for (const el of root.matches('[role="button"]') ? [root] : root.querySelectorAll('[role="button"]')) {
    if (!el.hasAttribute('tabindex') && !(el instanceof HTMLButtonElement)) el.setAttribute('tabindex', '0')
  }
  for (const toast of root.matches('.van-toast') ? [root] : root.querySelectorAll('.van-toast')) {
    toast.removeAttribute('role')
    toast.removeAttribute('tabindex')
    toast.setAttribute('aria-hidden', 'true')
  }
  // A stepper without a maximum states it as "Infinity", which is no number.
  for (const el of root.querySelectorAll('[aria-valuemax="Infinity"]')) el.removeAttribute('aria-valuemax')
  for (const tab of root.querySelectorAll('[role="tab"][aria-controls]')) {
    if (!document.getElementById(tab.getAttribute('aria-controls')!)) tab.removeAttribute('aria-controls')
  }
}

const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"]), [role="menuitem"]'

// The kit's popups (bottom sheets, pickers, action sheets, dialogs, picture previews, the menus of
// dropdown selects) are modal: each open one is kept here, the last opened on top, with the
// control that had the focus when it opened. Toasts and the notification bar are no popups to a
// member: the live regions read them.
interface OpenPopup {
  popup: HTMLElement
  opener: HTMLElement | null
}
const openPopups: OpenPopup[] = []
const watched = new WeakSet<Element>()
let popupObserver: MutationObserver | null = null

/** Hidden by the kit (which hides with an inline `display: none`, on it or a screen around it) or by layout. */
const hidden = (el: Element): boolean => !el.isConnected || !!el.closest('[style*="display: none"]') || el.getClientRects().length === 0

const topPopup = (): HTMLElement | undefined => openPopups.filter((o) => !hidden(o.popup)).pop()?.popup

/** The overlay the kit draws just before its popup; a role of button means a tap on it closes the popup. */
const overlayOf = (popup: Element): HTMLElement | null => {
  const el = popup.previousElementSibling
  return el instanceof HTMLElement && el.matches('.van-overlay') ? el : null
}

function watchPopup(popup: HTMLElement): void {
  if (watched.has(popup) || popup.matches('.van-toast, .van-notify')) return
  watched.add(popup)
  if (popup.getAttribute('role') === 'dialog') popup.setAttribute('aria-modal', 'true')
  popupObserver!.observe(popup, { attributes: true, attributeFilter: ['style'] })
  popupToggled(popup)
}

function popupToggled(popup: HTMLElement): void {
  const at = openPopups.findIndex((o) => o.popup === popup)
  const shown = popup.isConnected && popup.style.display !== 'none'
  if (shown && at === -1) popupOpened(popup)
  else if (!shown && at !== -1) popupClosed(at)
}

/** Focus moves into a popup as it opens: a menu's chosen item (else its first), else the popup itself, which its heading names. */
function popupOpened(popup: HTMLElement): void {
  const active = document.activeElement
  const opener = active instanceof HTMLElement && active !== document.body && !popup.contains(active) ? active : null
  openPopups.push({ popup, opener })
  nameKitControls(popup)
  if (popup.contains(document.activeElement)) return
  const items = [...popup.querySelectorAll<HTMLElement>('[role="menuitem"]')]
  const target = popup.getAttribute('role') === 'menu' && items.length ? (items.find((i) => i.tabIndex === 0) ?? items[0]) : popup
  target.focus({ preventScroll: true })
}

/**
 * Focus goes back to the control that opened a popup as it closes, unless the member has moved it
 * on; where that control is gone, to the popup below, else to the shown screen's heading.
 */
function popupClosed(at: number): void {
  const [{ popup, opener }] = openPopups.splice(at, 1)
  const active = document.activeElement
  const left = !active || active === document.body || popup.contains(active) || !!overlayOf(popup)?.contains(active)
  if (!left) return
  const target = opener && !hidden(opener) ? opener : (topPopup() ?? screenHeading())
  target?.focus({ preventScroll: true })
}

/** The shown screen's heading (made focusable by script only), else its body. */
function screenHeading(): HTMLElement | null {
  const page = [...document.querySelectorAll<HTMLElement>('section.page')].find((p) => !hidden(p))
  const heading = page?.querySelector<HTMLElement>('h1')
  if (heading && !hidden(heading)) {
    if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1')
    return heading
  }
  return page?.querySelector<HTMLElement>('.page__body') ?? null
}

/**
 * On the popup on top: Tab and Shift+Tab cycle within it, as in a native dialog; the arrows step
 * through a menu's items; Escape closes it where a tap outside would (the kit's dialogs answer
 * Escape on themselves with their cancel button).
 */
function keysInPopup(ev: KeyboardEvent): void {
  const popup = topPopup()
  if (!popup || ev.defaultPrevented) return
  if (ev.key === 'Escape') {
    if (popup.matches('.van-dialog') && ev.target === popup && popup.querySelector('.van-dialog__cancel')) return
    const overlay = overlayOf(popup)
    if (overlay?.getAttribute('role') !== 'button') return
    ev.preventDefault()
    overlay.click()
    return
  }
  const menu = popup.getAttribute('role') === 'menu' && (ev.key === 'ArrowDown' || ev.key === 'ArrowUp')
  if (ev.key !== 'Tab' && !menu) return
  const stops = menu
    ? [...popup.querySelectorAll<HTMLElement>('[role="menuitem"]')]
    : [popup, ...popup.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => !hidden(el))
  if (!stops.length) return
  const back = ev.shiftKey || ev.key === 'ArrowUp'
  const at = stops.indexOf(document.activeElement as HTMLElement)
  const next = back ? (at <= 0 ? stops.length - 1 : at - 1) : at === -1 || at === stops.length - 1 ? 0 : at + 1
  ev.preventDefault()
  stops[next].focus()
}

/** Enter or Space on an element marked as a button or a menu item (not a real button) taps it, unless its screen handled the key. */
function pressMarkedButton(ev: KeyboardEvent): void {
  if (ev.defaultPrevented || (ev.key !== 'Enter' && ev.key !== ' ')) return
  const el = ev.target
  if (!(el instanceof HTMLElement) || !el.matches('[role="button"], [role="menuitem"]') || el instanceof HTMLButtonElement) return
  ev.preventDefault()
  el.click()
}

let observer: MutationObserver | null = null

export function installAccessibleNames(root: Element = document.body): void {
  if (observer || typeof MutationObserver === 'undefined') return
  popupObserver = new MutationObserver((records) => {
    for (const r of records) popupToggled(r.target as HTMLElement)
  })
  nameKitControls(root)
  observer = new MutationObserver((records) => {
    for (const r of records) for (const node of r.addedNodes) if (node.nodeType === 1) nameKitControls(node as Element)
    // A popup taken away with its screen (or by the kit) has closed.
    for (let i = openPopups.length - 1; i >= 0; i--) if (!openPopups[i].popup.isConnected) popupClosed(i)
  })
  observer.observe(root, { childList: true, subtree: true })
  document.addEventListener('keydown', keysInPopup)
  document.addEventListener('keydown', pressMarkedButton)
}
