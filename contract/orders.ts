// Records of the order screens: the preview, the order creation answer, the
// payment parameters and the member's orders as "My orders" lists them.
import type { PayShellField } from './requests'

/** Payment parameters issued by the service for one WeChat Pay payment. */
export interface JsConfig {
  timeStamp: string
  nonceStr: string
  /** "prepay_id=…" */
  package: string
  paySign: string
  /** The app always sends "MD5"; the service may echo its own value here. */
  signType?: string
  appId?: string
}

/**
 * Payment parameters of a WeChat payment made through WeChat's app SDK (an APP payment), signed by
 * the service with the merchant key: what the phone shell's `WechatPay` plugin hands to `PayReq`.
 */
export interface AppPayConfig {
  /** the mobile application's app id */
  appid: string
  /** the merchant id */
  partnerid: string
  prepayid: string
  /** "Sign=WXPay" */
  package: string
  noncestr: string
  /** seconds, as text */
  timestamp: string
  sign: string
}

/** What the service answers for a WeChat payment: the JSAPI set in a browser, the app set in the phone shell. */
export type WeixinPayConfig = JsConfig | AppPayConfig

/** `confirm`: the preview of cart lines `cartId` (ids joined with ",") delivered to `countyName`. */
export interface PreviewRequest {
  uid: number | string
  cartId: string
  countyName: string
}

/** One line of the order preview answered by `confirm` (`api/order/confirm`). */
export interface PreviewLine {
  /** cart line id */
  id: number
  /** picture address */
  image: string
  /** goods name */
  store_name: string
  /** unit price shown, e.g. "19.90" */
  price: string | number
  /** unit amount counted for the goods amount */
  sum: string | number
  /** pieces */
  cart_num: number
  product_id: number
  /** 1 when the line was created by a buy-now request, else 0 */
  is_new: number
  /** first line only: freight as text with two decimals, "0.00" when none */
  franking?: string
  /** first line only: 1 product catalogue (freight shown, not charged), 2 zone catalogue */
  category?: number
}

/** Order-creation request of `wxCreate` (`api/order/create`), sent form-encoded. */
export interface OrderCreateRequest extends PayShellField {
  countyName: string
  uid: number | string
  addressId: number | string
  payType: 'weixin' | 'balance' | 'integral'
  /** "weixin", only with payType "weixin" */
  hzf_type?: 'weixin'
  mark: string
  /** fixed "wew" */
  formId: string
  /** fixed "routine" */
  from: string
  /** product ids joined with "," in line order */
  product_id: string
  /** amount payable, two decimals */
  price: string
  cart_num: number
  /** the cart line id(s), joined with "," */
  cartIds: string
  /** the lines' is_new flags joined with "," */
  is_new: string
}

/** `data` of the `wxCreate` answer; `result.jsConfig` is present for WeChat Pay. */
export interface OrderCreateResult {
  result?: { jsConfig: WeixinPayConfig; orderId?: string }
}

/** `data` of `getCreates` (`api/order/creates`) with `type` "weixin". */
export interface OrderPayResult {
  jsConfig: WeixinPayConfig
}

/** `getCommodity`: the member's orders on the tab `type`. */
export interface OrderListRequest {
  uid: number | string
  type: number | string
}

/** `getCreates`: pays an unpaid order again, by WeChat Pay or from the balance. */
export interface OrderPayRequest extends PayShellField {
  id: number | string
  type: 'weixin' | 'balance'
}

/** `getDelect`: cancels an unpaid order. */
export interface OrderCancelRequest {
  uid: number | string
  id: number | string
}

/** One goods entry of an order (`_info`). */
export interface OrderGoods {
  id: number
  /** picture address */
  image: string
  /** goods name */
  store_name: string
}

/** One order of `getCommodity` (`api/order/list`, `type` 0 all, 1 unpaid, 2 to ship, 3 shipped). */
export interface OrderRecord {
  /** order key, sent back to cancel or pay */
  id: number
  /** order number shown */
  order_id: string
  /** order time as display text */
  time: string
  _info: OrderGoods[]
  /** delivery address as one text */
  user_address: string
  /** remark given at ordering */
  mark: string
  total_num: number
  /** amount in yuan as display text */
  pay_price: string
  /** 0 not paid, 1 paid */
  paid: number
  /** shipping state of a paid order: 0 not yet shipped, other values shipped */
  status: number
  /** carrier name (the carrier row of tab 3) */
  delivery_name: string
  /** tracking number (the carrier row of tab 3) */
  delivery_id: string
}

/** One package item of the package order's `verify_code` (a JSON text of two of these). */
export interface PackageItem {
  image: string
  store_name: string
  total_num: number
}

/** JSON body of the package order (`POST api/order/stocklist`), besides `token` and `timestamp`. */
export interface StockOrderRequest {
  uid: number | string
  addressId: number
  /** JSON text of [PackageItem, PackageItem] */
  verify_code: string
  mark: string
  total_num: number
}
