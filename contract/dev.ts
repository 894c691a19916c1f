// What the development helpers answer (under `/dev`, development mode only): the simulated
// WeChat Pay's web cashier and the console SMS sender's last code.

/** `GET dev/wxpay/prepay`: what the web cashier shows for a payment. */
export interface CashierPayment {
  /** yuan, text with two decimals */
  amount: string
  /** what is paid for */
  description: string
}

/** `GET dev/sms/last`: the last code the console sender sent to a number. */
export interface SentSmsCode {
  code: string
}
