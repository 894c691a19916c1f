// The submit step of the screens that place and pay for something (order
// confirmation, zone payment, package purchase, recharges): one submit at a
// time, the success toast and the screen's way out after it, the refusal
// toasts, and the WeChat Pay hand-off.
import type { WeixinPayConfig } from '@contract/orders'
import { showToast, useOnPage } from '@/shell'
import { wxPay } from '@/common/wxpay'
import { useBusy } from './useBusy'

export interface OrderSubmitOptions {
  /** where a success leads, once its toast has been seen; without it the screen stays and takes the next submit */
  done?: () => unknown
  /** ms between the success toast and `done` (800) */
  doneAfter?: number
}

export function useOrderSubmit(opts: OrderSubmitOptions = {}) {
  const page = useOnPage()
  const submitting = useBusy()

  /**
   * Runs `job` unless a submit is under way. A call that gets no answer
   * leaves the screen as it is, ready for another tap.
   */
  function submit(job: () => Promise<unknown>): void {
    submitting.run(() => job().catch(() => {}))
  }

  /** The success toast; a screen that leaves keeps every later tap away while it goes on its page-bound timer. */
  function succeed(title = '支付成功', mask = true): void {
    showToast({ title, icon: 'success', mask })
    const done = opts.done
    if (!done) return
    submitting.hold()
    page.later(opts.doneAfter ?? 800, () => void Promise.resolve(done()).catch(() => {}))
  }

  function fail(title: string, mask = false): void {
    showToast({ title, icon: 'error', mask })
  }

  /** Hands the service's payment parameters to the payment bridge: paid, or the cancel toast. */
  function payByWeChat(jsConfig: WeixinPayConfig | null | undefined): Promise<void> {
    return wxPay(jsConfig).then(
      () => succeed(),
      () => fail('用户已取消支付', true),
    )
  }

  return { submitting, page, submit, succeed, fail, payByWeChat }
}
