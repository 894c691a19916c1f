// Answers of the wallet: figures, the transfer lookup, bank cards and the
// earnings, withdrawal and transfer records (the requests are in requests.ts).

/** `getAmount` (`api/total/amount`): yuan as text with two decimals. */
export interface AmountRecord {
  /** account balance */
  z_count: string
  /** commission already paid into the balance */
  t_count: string
  /** commission still held back */
  d_count: string
}

/** One member found by `transfer` (`api/transfer`), looked up by account number or phone. */
export interface TransferLookup {
  uid: number
  avatar: string
  nickname: string
}

/** One bank card of `getbanklist` (`api/extract/banklist`); also the withdrawal card of the app-wide store. */
export interface BankCardRecord {
  id: number
  /** cardholder */
  real_name: string
  /** card number, digits */
  bank_code: string
  /** the text shown as the card's bank */
  bank_address: string
  branch: string
}

/** One row of `getServicelist` (`api/total/frozenlist`). */
export interface EarningsEntry {
  avatar: string
  /** the member the earnings came from */
  nickname: string
  time: string
  /** yuan */
  number: string
  /** what the earnings came from */
  mark: string
}

/** One row of `reflect` (`api/reflect`). */
export interface WithdrawalEntry {
  id: number
  add_time: string
  /** the bank text of the card paid to */
  bank_address: string
  /** yuan */
  extract_price: string
  /** 0 awaiting payment, 1 paid, -1 refused */
  status: number
  status_text: string
}

/** One row of `getTecord` (`api/transfer/record`), in `data.list`. */
export interface TransferEntry {
  image: string
  name: string
  add_time: string
  /** "转出" or "转入" */
  type: string
  /** yuan */
  number: string
}

export interface TransferRecordPage {
  list: TransferEntry[]
}

