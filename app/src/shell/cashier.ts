// The simulated WeChat Pay cashier of the web build: the service's simulated
// gateway tells the amount of the prepay, the member confirms or cancels in a
// bottom sheet, and confirming makes the gateway send the signed payment
// notification to the service, as WeChat Pay would. It takes the JSAPI set,
// and the app SDK's set in a phone shell built without WeChat's SDK.
import { reactive } from 'vue'
import type { CashierPayment } from '@contract/dev'
import { request } from './http'
import { showToast } from './feedback'
import { onBrowserBack } from './navigation'
import { isAppPayment, setPaymentProvider, type PaymentParams } from './payment'
import { BASE_URL } from './config'

export const cashier = reactive({
  show: false,
  amount: '',
  description: '',
  busy: false,
  /** ends the sheet: true confirm, false cancel or close */
  settle: null as null | ((confirmed: boolean) => void),
})

interface Answer<T = unknown> {
  status?: number
  msg?: string
  data?: T
}

const fail = (reason: string) => ({ errMsg: `requestPayment:fail ${reason}` })

export const prepayId = (pkg: string) => /(?:^|&)prepay_id=([^&]*)/.exec(String(pkg ?? ''))?.[1] ?? ''

let host: HTMLElement | null = null
let mounted: Promise<void> | null = null
/** Mounts the sheet on first use, on its own, into the page's body. */
function mountSheet(): Promise<void> {
  mounted ??= Promise.all([import('vue'), import('./CashierSheet.vue')]).then(([{ createApp }, view]) => {
    host = document.createElement('div')
    host.className = 'web-cashier'
    document.body.appendChild(host)
    createApp(view.default).mount(host)
  })
  return mounted.then(() => {
    if (host && !host.isConnected) document.body.appendChild(host)
  })
}

// Each showing of the sheet has its number: a payment that has ended closes
// the sheet only while the sheet is still its own, not one asked for since.
let shown = 0

function ask(): Promise<{ confirmed: boolean; sheet: number }> {
  cashier.settle?.(false)
  const sheet = ++shown
  return new Promise((resolve) => {
    cashier.busy = false
    cashier.show = true
    // Going back leaves the screen the payment was for: the sheet goes too, as a cancel.
    const off = onBrowserBack(() => cashier.settle?.(false))
    cashier.settle = (confirmed) => {
      off()
      cashier.settle = null
      resolve({ confirmed, sheet })
    }
  })
}

function close(sheet: number) {
  if (sheet !== shown) return
  cashier.show = false
  cashier.busy = false
}

async function pay(params: PaymentParams): Promise<void> {
  let info: Answer<Partial<CashierPayment>>
  try {
    const res = await request<Answer<Partial<CashierPayment>>>({
      url: `${BASE_URL}dev/wxpay/prepay`,
      method: 'GET',
      data: { prepay_id: isAppPayment(params) ? params.prepayid : prepayId(params.package) },
    })
    info = res.statusCode === 200 && res.data && typeof res.data === 'object' ? res.data : { msg: String(res.statusCode) }
  } catch {
    info = { msg: '网络异常，请稍后重试' }
  }
  if (info.status !== 200) {
    const msg = info.msg || '支付信息获取失败'
    showToast({ title: msg, icon: 'none' })
    throw fail(msg)
  }
  cashier.amount = info.data?.amount ?? ''
  cashier.description = info.data?.description ?? ''
  await mountSheet()
  const { confirmed, sheet } = await ask()
  if (!confirmed) {
    close(sheet)
    throw fail('cancel')
  }
  cashier.busy = true
  let answer: Answer
  try {
    const res = await request<Answer>({
      url: `${BASE_URL}dev/wxpay/confirm`,
      method: 'POST',
      header: { 'Content-Type': 'application/json' },
      data: confirmation(params),
    })
    answer = res.statusCode === 200 && res.data && typeof res.data === 'object' ? res.data : { msg: String(res.statusCode) }
  } catch {
    answer = { msg: '网络异常，请稍后重试' }
  }
  close(sheet)
  if (answer.status === 200) return
  const msg = answer.msg || '支付失败'
  showToast({ title: msg, icon: 'none' })
  throw fail(msg)
}

/** What the gateway's confirmation takes: the JSAPI fields, or the app set as one object. */
function confirmation(params: PaymentParams) {
  if (isAppPayment(params)) {
    const { appid, partnerid, prepayid, noncestr, timestamp, sign } = params
    return { appPay: { appid, partnerid, prepayid, package: params.package, noncestr, timestamp, sign } }
  }
  return { timeStamp: params.timeStamp, nonceStr: params.nonceStr, package: params.package, signType: params.signType, paySign: params.paySign }
}

export function installWebCashier(): void {
  setPaymentProvider(pay)
}
