// Messages for the member: toast, loading, the top notification bar, modal
// dialogs and the action sheet.
import { reactive } from 'vue'
import { onBrowserBack } from './navigation'

// The vant parts come in their own chunk, off the first screen's path. Calls
// made before it arrives run, in order, as soon as it has.
type Kit = typeof import('./feedbackKit')
let kit: Kit | null = null
const pending: ((k: Kit) => void)[] = []
let loading: Promise<void> | null = null

export function loadFeedback(): Promise<void> {
  return (loading ??= import('./feedbackKit').then((k) => {
    while (pending.length) pending.shift()!(k)
    kit = k
  }))
}

function withKit(fn: (k: Kit) => void): void {
  if (kit) fn(kit)
  else {
    pending.push(fn)
    void loadFeedback()
  }
}

export type ToastIcon = 'none' | 'success' | 'error' | 'loading'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  mask?: boolean
  duration?: number
}

const TYPE = { none: 'text', success: 'success', error: 'fail', loading: 'loading' } as const

// Toasts are one at a time: a new one replaces the one showing.
let current: 'toast' | 'loading' | null = null
let timer: ReturnType<typeof setTimeout> | undefined

export function showToast(opts: ToastOptions): void {
  const icon = opts.icon ?? 'success'
  const duration = opts.duration ?? 1500
  clearTimeout(timer)
  current = 'toast'
  withKit((k) => k.showToast({ message: opts.title, type: TYPE[icon], forbidClick: !!opts.mask, duration: 0, wordBreak: 'break-word' }))
  timer = setTimeout(hideToast, duration)
}

export function hideToast(): void {
  clearTimeout(timer)
  current = null
  withKit((k) => k.closeToast())
}

export function showLoading(opts: { title?: string; mask?: boolean } = {}): void {
  clearTimeout(timer)
  current = 'loading'
  withKit((k) => k.showToast({ message: opts.title ?? '', type: 'loading', forbidClick: !!opts.mask, duration: 0 }))
}

/** Closes the loading indicator only; a toast shown since stays. */
export function hideLoading(): void {
  if (current === 'loading') hideToast()
}

const NOTIFY_TYPE = { error: 'danger', success: 'success', plain: 'primary' } as const

export function notify(opts: { type: 'error' | 'success' | 'plain'; message: string; duration?: number }): void {
  withKit((k) => k.showNotify({ type: NOTIFY_TYPE[opts.type], message: opts.message, duration: opts.duration ?? 3000 }))
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export async function showModal(opts: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }> {
  const base = {
    title: opts.title,
    message: opts.content,
    confirmButtonText: opts.confirmText ?? '确定',
    cancelButtonText: opts.cancelText ?? '取消',
    confirmButtonColor: 'var(--van-primary-color)',
  }
  await loadFeedback()
  // vant takes the dialog down when the browser goes back, without an answer:
  // going back counts as cancelling.
  let off!: () => void
  const back = new Promise<'cancel'>((resolve) => (off = onBrowserBack(() => resolve('cancel'))))
  const asked = (opts.showCancel === false ? kit!.showDialog(base) : kit!.showConfirmDialog(base)).then(
    () => 'confirm' as const,
    () => 'cancel' as const,
  )
  try {
    const answer = await Promise.race([asked, back])
    return { confirm: answer === 'confirm', cancel: answer === 'cancel' }
  } finally {
    off()
  }
}

/** State of the one action sheet, drawn by the shell's root view. */
export const actionSheet = reactive({
  show: false,
  title: '',
  items: [] as string[],
  settle: null as null | ((index: number | null) => void),
})

export function showActionSheet(opts: { itemList: string[]; title?: string }): Promise<{ tapIndex: number }> {
  actionSheet.settle?.(null)
  return new Promise((resolve, reject) => {
    actionSheet.title = opts.title ?? ''
    actionSheet.items = opts.itemList
    actionSheet.show = true
    actionSheet.settle = (index) => {
      actionSheet.show = false
      actionSheet.settle = null
      if (index === null) reject({ errMsg: 'showActionSheet:fail cancel' })
      else resolve({ tapIndex: index })
    }
  })
}
