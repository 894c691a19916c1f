// Records of the wallet: figures, transfers, withdrawals, bank cards, the
// earnings and withdrawal records, and the identity record of the supplementary profile.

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

export interface TransferLookupRequest {
  /** the account number (or phone number) typed */
  nickname: string
}

/** Fields of `getTransfer` (`api/transfer/save`). */
export interface TransferRequest {
  uid: number | string
  /** the verified recipient's `uid` */
  z_uid: number | string
  /** yuan, as typed */
  brokerage_price: string
}

/** Fields of `getCash` (`api/extract/cash`). */
export interface CashRequest {
  extract_type: 'bank'
  /** yuan, as typed */
  money: string
  /** the bank card */
  id: number | string
  uid: number | string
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

/** Fields of `getbankcard` (`api/extract/bankcard`); without `id` a new card. */
export interface BankCardRequest {
  id?: number | string
  uid: number | string
  real_name: string
  bank_address: string
  bank_code: string
  branch: string
}

/** Fields of `getBankcancel` (`api/extract/bankcancel`). */
export interface BankCancelRequest {
  id: number | string
}

/** Paged record lists: `reflect`, `getTecord`, `getServicelist`. */
export interface RecordPageRequest {
  uid: number | string
  page: number
  limit: number
  /** `getServicelist`: 1 earnings, 0 frozen; `getTecord`: 0 */
  type?: number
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

/** Fields of `getAddUser` (`api/addUser`): the identity record of the supplementary profile. */
export interface IdentityRequest {
  uid: number | string
  type: 'person'
  name: string
  idtype: 'identity'
  identity: string
  /** 1 valid long-term, 0 not */
  idvalidity_type: number
  /** yyyy-mm-dd */
  idvalidity_begin: string
  idvalidity_end: string
  mobile: string
  /** upload codes of `api/upload/images` */
  front: string | number
  back: string | number
  front_url: string
  back_url: string
  card_account: string
  card_name: string
  card_bank: string
  bank: string
  card_locates: string | number
  card_locales: string
}
