/** The member's own record, kept by the app under `userInfo`. */
export interface MemberRecord {
  /** The member's id. */
  uid: number
  /** 0 普通会员, 1 体验官, 2 Corvane大使, 3 事业合伙人 */
  level: number
  /** The account number shown as "账号". */
  uuid: number | string
  nickname: string
  phone: string
  /** The inviter's name; null without an inviter. */
  name: string | null
  /** Points balance. */
  integral: number
  /** Avatar picture address. */
  avatar: string
  /** Level title; empty means 普通会员. */
  vip_name: string
  /** Account balance in yuan. */
  brokerage: number
  /** Package stock count. */
  quantity: number
  text: string
}

/** `applogin`: sign-in with the phone number as `account` and the password. */
export interface SignInRequest {
  account: string
  password: string
}

/** `applogin` answer `data`. */
export interface SignInAnswer {
  token: string
  userInfo: MemberRecord
}

/** `mobile`: sign-in with an SMS code. */
export interface SmsSignInRequest {
  phone: string
  code: string
}

/** `mobile` answer `data`. */
export interface SmsSignInAnswer {
  token: string
  user: MemberRecord
}

/** `verify`: asks for an SMS code to this number. */
export interface SmsCodeRequest {
  phone: string
}

/** `appregister` and `appcpsd` (where `password` is the new one). */
export interface AccountRequest {
  account: string
  password: string
  phone: string
  code: string
}

/** `articleIogin`: the agreements, always asked for with `id` 1. */
export interface AgreementRequest {
  id: 1
}

/** `articleIogin` answer `data`: the agreements by number (1 the user agreement, 2 the privacy policy). */
export type Agreements = Record<string, { content: string } | undefined>

/** `getDown`: binds the member to the inviter code the app was started with. */
export interface InviterRequest {
  uid: number | string
  spread_uid: string
}

/** `getUpdate`: the profile settings' save. */
export interface ProfileUpdateRequest {
  uid: number | string
  real_name: string
  phone: string
  avatarUrl: string
}
