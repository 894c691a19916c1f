/*
 * Runs cartTotal over a table of carts and compares the returned text exactly, so rounding and
 * formatting are checked together. The rows reach both its whole-fen sum and its toFixed path for
 * finer prices.
 */
import { describe, expect, it } from 'vitest'
import { cartTotal } from './total'

const line = (price: string, cart_num: number, checked = true) => ({ price, cart_num, checked })

describe('cart total', () => {
  it.each([
    ['two lines', [line('12.50', 3), line('9.90', 1)], '47.40'],
    ['a tenth three times', [line('0.10', 3)], '0.30'],
    ['nothing ticked', [line('12.50', 3, false)], '0.00'],
    ['only ticked lines count', [line('1.00', 2), line('5.00', 1, false)], '2.00'],
    ['tenths and hundredths add up to whole fen', [line('0.10', 1), line('0.20', 1), line('1.15', 3)], '3.75'],
    ['an exact half goes up', [line('0.125', 1)], '0.13'],
    ['a half stored just below stays down', [line('1.005', 1)], '1.00'],
    ['large amounts keep their fen', [line('99500.00', 3), line('0.01', 1)], '298500.01'],
    ['a price that is no number counts nothing', [line('abc', 2), line('3.30', 1)], '3.30'],
  ])('%s', (_name, lines, total) => {
    // Text is compared, not numbers: 3750 + 990 fen must read '47.40', and '47.4' would fail.
    expect(cartTotal(lines)).toBe(total)
  })
})
