/*
 * The record of one order: the contract's order together with its items, payments and ledger
 * lines.
 */
import type { ConsoleOrder } from '@contract/console'

export type { ConsoleOrder }

export interface OrderRecord {
  order: ConsoleOrder
  /**
   * `priceFen` is in fen: 1250 shows as 12.50 through yuan().
   */
  items: { id: number; name: string; sku: string; image: string; priceFen: number; points: number; quantity: number }[]
  payments: { id: number; outTradeNo: string; channel: string; amount: number; tradeType: string; transactionId: string | null; createdAt: number; settledAt: number | null }[]
  ledger: { id: number; memberId: number; account: string; kind: string; amount: number; note: string; createdAt: number }[]
}
