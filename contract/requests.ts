// Request fields of the operations whose screens are still to come (member
// centre, wallet, team and agencies, points, business school). Each
// screen's answer types join its own contract file when the screen is built.
import type { PageRequest } from './envelope'

type Uid = number | string

// member
export interface SupplementaryProfileRequest {
  uid: Uid
  /** "person" */
  type: string
  name: string
  /** "identity" */
  idtype: string
  identity: string
  idvalidity_type: string | number
  idvalidity_begin: string
  idvalidity_end: string
  mobile: string
  front: string
  back: string
  front_url: string
  back_url: string
  card_account: string
  card_name: string
  card_bank: string
  bank: string
  card_locates: string
  card_locales: string
}

export interface SpreadBannerRequest {
  uid: Uid
  /** 1 */
  type: number
}

// payments
/** What a request that starts a WeChat payment also carries when the app runs in the native phone shell. */
export interface PayShellField {
  /**
   * "native": the payment goes through WeChat's app SDK, and the answer's `jsConfig` is the app
   * payment's signed set (`AppPayConfig`); absent in a browser (the JSAPI parameters)
   */
  shell?: 'native'
}

// orders and stock
export interface StockInfoRequest extends PageRequest {
  uid: Uid
}

// wallet
export interface TransferSearchRequest {
  /** the receiver searched for */
  nickname: string
}

export interface TransferRequest {
  uid: Uid
  /** receiver */
  z_uid: Uid
  /** amount */
  brokerage_price: string | number
}

export interface CashRequest {
  /** "bank" */
  extract_type: 'bank'
  money: string | number
  uid: Uid
  /** bank card */
  id: number | string
}

export interface BankCardRequest {
  /** absent for a new card */
  id?: number | string
  uid: Uid
  real_name: string
  bank_address: string
  bank_code: string
  branch: string
}

export interface BankCardCancelRequest {
  id: number | string
}

export interface ReflectRequest extends PageRequest {
  uid: Uid
}

export interface TransferRecordRequest extends PageRequest {
  uid: Uid
  /** 0 */
  type: number
}

export interface FrozenListRequest extends PageRequest {
  uid: Uid
  type: number | string
}

// points
export interface PointsClaimRequest {
  uid: Uid
  score: number | string
  /** 1 or 2 */
  type: 1 | 2
}

export interface PointsInfoRequest extends PageRequest {
  uid: Uid
}

// content
export interface MaterialDeleteRequest {
  uid: Uid
  /** material */
  id: number | string
}

export interface MaterialCreateRequest {
  uid: Uid
  /** 0 picture post, 1 video post: the kind exactly as the publishing screen received it */
  uuid: number | string
  content: string
  /** JSON text of the list of picture addresses */
  img_url: string
  video_url: string
  product_id: number | string
}

export interface VideoDetailRequest {
  /** video */
  id: number | string
}
