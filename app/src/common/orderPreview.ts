// Sums and joins over the lines of an order preview, in whole fen so that
// 19.9 × 2 + 5 comes to 44.80 and not 44.799999.
import type { PreviewLine } from '@contract/orders'

const fen = (v: unknown) => Math.round((Number(v) || 0) * 100)

/** Sum of `unit` × `cart_num` over the lines, as text with two decimals. */
export function goodsAmount(lines: PreviewLine[], unit: 'sum' | 'price'): string {
  const total = lines.reduce((acc, l) => acc + fen(l[unit]) * (Number(l.cart_num) || 0), 0)
  return (total / 100).toFixed(2)
}

/** Two amounts added, as text with two decimals. */
export const addAmounts = (a: unknown, b: unknown) => ((fen(a) + fen(b)) / 100).toFixed(2)

export const pieces = (lines: PreviewLine[]) => lines.reduce((acc, l) => acc + (Number(l.cart_num) || 0), 0)

/** A field of every line joined with "," in line order. */
export const joinLines = (lines: PreviewLine[], key: 'product_id' | 'is_new') => lines.map((l) => l[key]).join(',')

export const previewLines = (data: unknown): PreviewLine[] => (Array.isArray(data) ? (data as PreviewLine[]) : [])
