// The payment bridge. Screens hand it the parameters the service issued; the
// provider behind it is the phone's native WeChat Pay, or in a browser the
// service's simulated cashier.

export interface PaymentParams {
  provider: 'wxpay'
  timeStamp: string
  nonceStr: string
  package: string
  paySign: string
  signType: 'MD5'
}

export type PaymentProvider = (params: PaymentParams) => Promise<void>

let provider: PaymentProvider = () => Promise.reject({ errMsg: 'requestPayment:fail no provider' })

export function setPaymentProvider(next: PaymentProvider): void {
  provider = next
}

/** Resolves when the payment succeeded, rejects when it failed or was cancelled. */
export function requestPayment(params: PaymentParams): Promise<void> {
  return provider(params)
}
