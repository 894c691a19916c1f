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
  state: 'unpaid' | 'awaiting' | 'shipped' | 'received' | 'cancelled'
  receiver: string
  receiverPhone: string
  address: string
  mark: string
  carrier: string
  trackingNo: string
  createdAt: number
  paidAt: number | null
}

export interface OrderRecord {
  order: ConsoleOrder
  items: { id: number; name: string; sku: string; image: string; priceFen: number; points: number; quantity: number }[]
  payments: { id: number; outTradeNo: string; channel: string; amount: number; tradeType: string; transactionId: string | null; createdAt: number; settledAt: number | null }[]
  ledger: { id: number; memberId: number; account: string; kind: string; amount: number; note: string; createdAt: number }[]
}
