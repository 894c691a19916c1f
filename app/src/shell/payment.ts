// The payment bridge. Screens hand it the parameters the service issued; the
// provider behind it is the phone's native WeChat Pay, or in a browser the
// service's simulated cashier.

import type { AppPayConfig } from '@contract/orders'

/** WeChat's JSAPI parameters: what a browser (WeChat's own) pays with. */
export interface JsapiPayment {
  provider: 'wxpay'
  timeStamp: string
  nonceStr: string
  package: string
  paySign: string
  signType: 'MD5'
}

/** The parameters of WeChat's app SDK (`PayReq`): what the phone shell pays with, signed by the service. */
export interface AppPayment extends AppPayConfig {
  provider: 'wxpay'
}

export type PaymentParams = JsapiPayment | AppPayment

export const isAppPayment = (params: PaymentParams): params is AppPayment => 'prepayid' in params

export type PaymentProvider = (params: PaymentParams) => Promise<void>

let provider: PaymentProvider = () => Promise.reject({ errMsg: 'requestPayment:fail no provider' })

export function setPaymentProvider(next: PaymentProvider): void {
  provider = next
}

/** Resolves when the payment succeeded, rejects when it failed or was cancelled. */
export function requestPayment(params: PaymentParams): Promise<void> {
  return provider(params)
}
