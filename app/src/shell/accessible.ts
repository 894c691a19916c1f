// Names for the kit's icon-only controls, which the kit draws without one:
// the stepper's buttons, the close icons of sheets and previews, the overlay
// that closes a sheet, the uploader's file field. Also drops a tab's
// reference to a panel the kit has not drawn yet (it draws panels on first
// visit), which would point at nothing, and a stepper's endless maximum; and
// names a sheet or dialog by its heading (the kit's dialog points its
// aria-labelledby at its title's text, not at an element). The kit's dialogs
// are modal: marked so, and Tab keeps to the one on top. A toast, which the kit
// draws as a dialog, is none: the shell's live regions read it out. Every
// element a screen marks as a button is a tab stop and answers Enter and Space
// as a button does.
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
  for (const dialog of root.matches('.van-dialog') ? [root] : root.querySelectorAll('.van-dialog')) dialog.setAttribute('aria-modal', 'true')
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

const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])'

/** Tab and Shift+Tab cycle within the modal dialog shown on top, as they would in a native one. */
function keepFocusInDialog(ev: KeyboardEvent): void {
  if (ev.key !== 'Tab') return
  const dialog = [...document.querySelectorAll<HTMLElement>('[role="dialog"][aria-modal="true"]')].filter((d) => d.getClientRects().length > 0).pop()
  if (!dialog) return
  const stops = [dialog, ...dialog.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => el.getClientRects().length > 0)
  const at = stops.indexOf(document.activeElement as HTMLElement)
  const next = ev.shiftKey ? (at <= 0 ? stops.length - 1 : at - 1) : at === -1 || at === stops.length - 1 ? 0 : at + 1
  ev.preventDefault()
  stops[next].focus()
}

/** Enter or Space on an element marked as a button (not a real one) taps it, unless its screen handled the key. */
function pressMarkedButton(ev: KeyboardEvent): void {
  if (ev.defaultPrevented || (ev.key !== 'Enter' && ev.key !== ' ')) return
  const el = ev.target
  if (!(el instanceof HTMLElement) || !el.matches('[role="button"]') || el instanceof HTMLButtonElement) return
  ev.preventDefault()
  el.click()
}

let observer: MutationObserver | null = null

export function installAccessibleNames(root: Element = document.body): void {
  if (observer || typeof MutationObserver === 'undefined') return
  nameKitControls(root)
  observer = new MutationObserver((records) => {
    for (const r of records) for (const node of r.addedNodes) if (node.nodeType === 1) nameKitControls(node as Element)
  })
  observer.observe(root, { childList: true, subtree: true })
  document.addEventListener('keydown', keepFocusInDialog)
  document.addEventListener('keydown', pressMarkedButton)
}
