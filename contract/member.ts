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
