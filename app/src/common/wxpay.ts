// The WeChat Pay hand-off: the payment parameters the service issued for one
// payment go to the payment bridge unchanged: the JSAPI set in a browser, the
// app SDK's set in the phone shell. The app signs, checks and keeps none of
// them; the JSAPI signature type is ours, never the record's.
import type { WeixinPayConfig } from '@contract/orders'
import { requestPayment } from '@/shell'

/** Resolves when the payment went through; rejects when it failed, was cancelled or had no parameters. */
export function wxPay(config: WeixinPayConfig | null | undefined): Promise<void> {
  if (!config || typeof config !== 'object') return Promise.reject({ errMsg: 'requestPayment:fail no payment parameters' })
  if ('prepayid' in config) {
    const { appid, partnerid, prepayid, noncestr, timestamp, sign } = config
    return requestPayment({ provider: 'wxpay', appid, partnerid, prepayid, package: config.package, noncestr, timestamp, sign })
  }
  return requestPayment({
    provider: 'wxpay',
    timeStamp: config.timeStamp,
    nonceStr: config.nonceStr,
    package: config.package,
    paySign: config.paySign,
    signType: 'MD5',
  })
}
