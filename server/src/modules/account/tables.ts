import type { Generated } from 'kysely'

export interface MembersTable {
  id: Generated<number>
  phone: string
  /** Sign-in name; the phone number unless the member chose another. */
  account: string
  password_hash: string
  nickname: string
  real_name: string
  avatar: string
  /** 0 普通会员, 1 体验官, 2 Corvane大使, 3 事业合伙人 */
  level: Generated<number>
  inviter_id: number | null
  balance_fen: Generated<number>
  /** Points. */
  integral: Generated<number>
  /** Package stock. */
  quantity: Generated<number>
  /** Balance set aside, e.g. for a withdrawal under review (fen; added by the wallet's migration). */
  frozen_fen: Generated<number>
  /** The commission account (fen). */
  commission_fen: Generated<number>
  /** Points held on the outside platform. */
  outside_points: Generated<number>
  /** The member's WeChat openid, for JSAPI payments; '' when unknown. */
  openid: Generated<string>
  text: Generated<string>
  /** The account number shown to the member; see accountNumber(). */
  uuid: number | null
  /** When the member cancelled the account; null while it is open. */
  cancelled_at: Generated<number | null>
  /** When an operator locked the member's sign-in; null while it is open. */
  signin_locked_at: Generated<number | null>
  created_at: Generated<number>
}

export interface TokensTable {
  id: Generated<number>
  member_id: number
  /** Hex SHA-256 of the token; the token itself is never stored. */
  token_hash: string
  expires_at: number
  created_at: Generated<number>
}

export interface AgreementsTable {
  id: Generated<number>
  title: string
  /** HTML. */
  content: string
}

export interface SmsCodesTable {
  id: Generated<number>
  phone: string
  /** `salt$sha256hex` of the code; the code itself is never stored. */
  code_hash: string
  sent_at: number
  expires_at: number
  /** Checks made against this code, right or wrong. */
  attempts: Generated<number>
  /** 1 once the code has been used. */
  spent: Generated<number>
  created_at: Generated<number>
}

export interface AccountTables {
  members: MembersTable
  tokens: TokensTable
  agreements: AgreementsTable
  sms_codes: SmsCodesTable
}

declare module '../database' {
  interface Database extends AccountTables {}
}
