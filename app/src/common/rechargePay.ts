// The payment step of the phone bill and utility screens: a recharge order the
// service accepted goes to WeChat Pay through the same hand-off as an order;
// a refusal shows the service's reason. Every toast here blocks touches.
import type { Envelope } from '@contract/envelope'
import type { RechargePayment } from '@contract/recharge'
import { showToast } from '@/shell'
import { wxPay } from './wxpay'

export type RechargeOutcome = 'paid' | 'cancelled' | 'refused'

/** Runs the hand-off for an answered recharge request and tells how it ended. */
export async function payRecharge(res: Envelope<RechargePayment | null>): Promise<RechargeOutcome> {
  if (res.status !== 200) {
    showToast({ title: res.msg, icon: 'error', mask: true })
    return 'refused'
  }
  try {
    await wxPay(res.data?.result?.jsConfig)
  } catch {
    showToast({ title: '用户已取消支付', icon: 'error', mask: true })
    return 'cancelled'
  }
  showToast({ title: '支付成功', icon: 'success', mask: true })
  return 'paid'
}
