import type { Generated } from 'kysely'

/** A bank card a member registered for withdrawals. A deleted card is kept, marked removed, for the withdrawals paid to it. */
export interface BankCardsTable {
  id: Generated<number>
  member_id: number
  real_name: string
  /** Card number, digits only. */
  bank_code: string
  /** The text shown as the card's bank. */
  bank_address: string
  branch: string
  /** 1 once the member deleted the card. */
  removed: Generated<number>
  created_at: Generated<number>
}

/** A withdrawal request: its amount is taken from the balance into the frozen balance until an operator pays or refuses it. */
export interface WithdrawalsTable {
  id: Generated<number>
  member_id: number
  card_id: number
  amount_fen: number
  /** 0 awaiting payment, 1 paid, -1 refused. */
  status: Generated<number>
  /** The card as it was when the withdrawal was asked for. */
  real_name: string
  bank_code: string
  bank_address: string
  branch: string
  settled_at: number | null
  created_at: Generated<number>
}

/** A balance transfer from one member to another. */
export interface TransfersTable {
  id: Generated<number>
  from_id: number
  to_id: number
  amount_fen: number
  created_at: Generated<number>
}

/** The identity record of the supplementary profile, one per member (the latest submission). */
export interface IdentitiesTable {
  id: Generated<number>
  member_id: number
  type: string
  name: string
  idtype: string
  /** ID card number. */
  identity: string
  /** 1 valid long-term, 0 not. */
  idvalidity_type: number
  /** yyyy-mm-dd */
  idvalidity_begin: string
  idvalidity_end: string
  mobile: string
  /** Uploads of the member (the `uploads` table), or null when no picture was sent. */
  front_upload_id: number | null
  back_upload_id: number | null
  card_account: string
  card_name: string
  card_bank: string
  bank: string
  card_locates: string
  card_locales: string
  updated_at: number
  created_at: Generated<number>
}

export interface PayoutTables {
  bank_cards: BankCardsTable
  withdrawals: WithdrawalsTable
  transfers: TransfersTable
  identities: IdentitiesTable
}

declare module '../database' {
  interface Database extends PayoutTables {}
}
