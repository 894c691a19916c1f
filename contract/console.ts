// Records the operator's console reads, shared by the console and the service that answers it.

/** An order's state as the console files it. */
export type ConsoleOrderState = 'unpaid' | 'awaiting' | 'shipped' | 'received' | 'cancelled'

/** An order in the console's lists and detail. */
export interface ConsoleOrder {
  id: number
  orderNo: string
  kind: string
  memberId: number
  memberPhone: string
  payType: string
  payFen: number
  payPoints: number
  totalNum: number
  state: ConsoleOrderState
  receiver: string
  receiverPhone: string
  address: string
  mark: string
  carrier: string
  trackingNo: string
  createdAt: number
  paidAt: number | null
}

/** A zone of goods, by the console's key: p28/p29/p30 the product zones, z1–z3 the zone catalogues. */
export type ConsoleZoneKey = 'p28' | 'p29' | 'p30' | 'z1' | 'z2' | 'z3'

/** A goods in the console's list. */
export interface GoodsListing {
  category: 1 | 2
  id: number
  zone: ConsoleZoneKey
  name: string
  image: string
  priceFen: number
  stock: number
  sales: number
  onSale: boolean
  hot: boolean
}

/** A specification of a goods as the goods form edits it. */
export interface SpecInput {
  id?: number
  name: string
  priceFen: number
  stock: number
}

/** What the goods form sends. */
export interface GoodsInput {
  zone: ConsoleZoneKey
  name: string
  priceFen: number
  points: number
  stock: number
  maxBuy: number
  image: string
  slider: string[]
  /** HTML, sanitised by the caller. */
  detail: string
  specs: SpecInput[]
  onSale: boolean
  hot: boolean
  categoryId: number | null
}

/** A goods as the goods form opens it. */
export interface GoodsRecord extends GoodsInput {
  category: 1 | 2
  id: number
}
