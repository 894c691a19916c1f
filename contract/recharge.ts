// Records of the recharge screens: the bank-transfer top-up, the phone bill
// and electricity recharges, and the member's recharge orders.
import type { PageRequest } from './envelope'
import type { WeixinPayConfig } from './orders'
import type { PayShellField } from './requests'

/** An offered amount: `rid` the product id, `amount` whole yuan (as many points are granted). */
export interface RechargeProduct {
  rid: number
  amount: number
}

/** `getSubmitPost` (`api/submit/post`): a top-up made by bank transfer, for review. */
export interface TopupRequest {
  uid: number | string
  /** yuan, as the member typed it */
  money: string
  /** address of the uploaded transfer screenshot */
  picture: string
  /** the remitter's name */
  remarks: string
}

/** `phonecheck` (`api/v2/recharge/phonecheck`). */
export interface PhoneCheckRequest {
  mobile: string
}

export interface PhoneCheck {
  /** slow-recharge products for the number; empty text or an empty list when none are offered */
  res: RechargeProduct[] | ''
  /** carrier and province of the number, e.g. "中国移动 北京"; empty when unknown */
  res1: string
}

/** `checkchance` (`api/v2/recharge/checkchance`): answers the month's fast recharges in `msg`. */
export interface CheckChanceRequest {
  uid: number | string
  mobile: string
}

/** `Recharge` (`api/v2/recharge/chongzhi`): a slow order names a product, a fast one `typec` 2 and its `amount` ("50"). */
export type PhoneRechargeRequest =
  | ({ uid: number | string; mobile: string; product_id: number | string } & PayShellField)
  | ({ uid: number | string; mobile: string; typec: 2; amount: string } & PayShellField)

/** What `Recharge` and `electricity` answer: the parameters of the WeChat payment. */
export interface RechargePayment {
  result: { jsConfig: WeixinPayConfig }
  /** the recharge order the payment is for */
  order_id: number
}

export interface ElecCity {
  city_name: string
}

export interface ElecProvince {
  city_name: string
  city: ElecCity[]
}

/** `elecity` (`api/v2/recharge/elecity`): the areas both grids serve. */
export interface ElecAreaTree {
  data: ElecProvince[]
}

/** Grid codes: 3 State Grid, 4 China Southern Power Grid. */
export type GridType = 3 | 4

/** `listinfo` (`api/v2/recharge/listinfo`): the amounts of one grid. */
export interface ListInfoRequest {
  type: GridType
}

/** `electricity` (`api/v2/recharge/electricity`). */
export interface ElectricityRequest extends PayShellField {
  uid: number | string
  product_id: number | string
  /** the household account number */
  mobile: string
  /** province name */
  area: string
  /** city name; may be empty for a province without cities */
  city: string
  type: GridType
  /** 1, Southern Grid only */
  ytype?: 1
  /** last six characters of the account holder's identity card, Southern Grid only */
  id_card_no?: string
}

/** `getelectricity` (`api/v2/recharge/electricitylist`): `type` 1 electricity, 2 phone bill. */
export interface RechargeOrdersRequest extends PageRequest {
  uid: number | string
  type: 1 | 2
}

/**
 * State codes of a recharge order: "0" placed, awaiting payment; "1" paid, recharging; "2" done;
 * "3" failed and refunded. "-1", failed as well, is never written by this service.
 */
export type RechargeStatus = '-1' | '0' | '1' | '2' | '3'

export interface RechargeOrderRow {
  id: number
  /** what was recharged, e.g. "中国移动话费100元" */
  name: string
  /** "100.00" */
  total_price: string
  /** the number or the household account recharged */
  user_phone: string
  /** "2026-12-24 08:00:00", empty while unpaid */
  pay_time: string
  /** the state code (RechargeStatus); the app shows any code it does not know as it stands */
  status: string
}
