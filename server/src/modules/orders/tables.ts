import type { Generated } from 'kysely'

export interface OrdersTable {
  id: Generated<number>
  /** The order number shown to the member. */
  order_no: string
  member_id: number
  /** 'shop': goods bought; 'stock': a delivery drawn from the member's package stock. */
  kind: string
  /** 'weixin' | 'balance' | 'integral' as chosen at ordering, then the channel that paid; '' for stock deliveries. */
  pay_type: string
  /** Category of the order (that of its first line): 1 product catalogue, 2 zone catalogue. */
  category: number
  goods_fen: number
  /** Freight charged (0 when not charged). */
  freight_fen: number
  /** Money due: goods + charged freight. For a points order, the goods amount it is worth. */
  pay_fen: number
  /** Points due for a points order, else 0. */
  pay_points: number
  total_num: number
  mark: string
  address_id: number | null
  /** Snapshot of the delivery address when ordered. */
  real_name: string
  user_phone: string
  user_address: string
  paid: Generated<number>
  paid_at: number | null
  /** Shipping state of a paid order: 0 awaiting shipment, 1 shipped, 2 received. */
  status: Generated<number>
  delivery_name: Generated<string>
  delivery_id: Generated<string>
  cancelled: Generated<number>
  /** The cart line ids the order was made from, joined by ","; '' for seeded and stock orders. */
  cart_ids: Generated<string>
  created_at: Generated<number>
}

export interface OrderItemsTable {
  id: Generated<number>
  order_id: number
  category: number
  product_id: number
  sku_id: number | null
  name: string
  sku: string
  image: string
  price_fen: number
  points: number
  give_integral: number
  level_grant: number
  package_stock: number
  quantity: number
}

/** Commission paid to an inviter for a settled order. */
export interface CommissionsTable {
  id: Generated<number>
  /** The inviter credited. */
  member_id: number
  order_id: number
  /** The member who bought. */
  buyer_id: number
  /** 1 direct inviter, 2 the inviter's inviter. */
  tier: number
  /** The credited member's level when the commission was paid. */
  level: number
  /** Percent of the goods amount. */
  rate: number
  amount_fen: number
  created_at: Generated<number>
}

export interface OrdersTables {
  orders: OrdersTable
  order_items: OrderItemsTable
  commissions: CommissionsTable
}

declare module '../database' {
  interface Database extends OrdersTables {}
}
