// The WeChat Pay hand-off: the payment parameters the service issued for one
// payment go to the payment bridge unchanged. The app signs, checks and keeps
// none of them; the signature type is ours, never the record's.
import type { JsConfig } from '@contract/orders'
import { requestPayment } from '@/shell'

/** Resolves when the payment went through; rejects when it failed, was cancelled or had no parameters. */
export function wxPay(jsConfig: JsConfig | null | undefined): Promise<void> {
  if (!jsConfig || typeof jsConfig !== 'object') return Promise.reject({ errMsg: 'requestPayment:fail no payment parameters' })
  return requestPayment({
    provider: 'wxpay',
    timeStamp: jsConfig.timeStamp,
    nonceStr: jsConfig.nonceStr,
    package: jsConfig.package,
    paySign: jsConfig.paySign,
    signType: 'MD5',
  })
}
