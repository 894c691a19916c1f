// The cart total: price × quantity of every ticked line, in list order.
export interface Tickable {
  price: string | number
  cart_num: string | number
  checked?: boolean
}

const amount = (v: string | number) => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

/**
 * Written with exactly two decimals. Each line is taken in whole fen when its
 * price has at most two decimals, so 0.10 × 3 is 30 fen and never 0.30000000000000004;
 * a price with finer fractions is added as it is, and toFixed then rounds the sum's
 * exact binary value, halfway going up (0.125 → 0.13, while 1.005, stored just below, → 1.00).
 */
export function cartTotal(lines: readonly Tickable[]): string {
  let fen = 0
  let rest = 0
  for (const line of lines) {
    if (!line.checked) continue
    const price = amount(line.price)
    const count = amount(line.cart_num)
    const cents = price * 100
    if (Number.isInteger(Math.round(cents * 1e6) / 1e6) && Number.isInteger(count)) fen += Math.round(cents) * count
    else rest += price * count
  }
  if (rest === 0) {
    const whole = Math.floor(fen / 100)
    return `${whole}.${String(fen - whole * 100).padStart(2, '0')}`
  }
  return (fen / 100 + rest).toFixed(2)
}
