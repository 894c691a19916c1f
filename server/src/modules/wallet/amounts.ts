// Amounts as members type them: yuan with at most two decimals, taken to whole fen without a
// detour through floating point.
import { refuse } from '../../http/envelope'

/** Largest amount a request may name: 99,999,999.99 yuan. */
const MAX_FEN = 9_999_999_999

/**
 * Whole fen of a typed yuan amount, or a refusal that says what is wrong with it: not a number,
 * zero or below, more than two decimals, or too large. `what` names the amount ("转赠金额").
 */
export function parseYuan(text: unknown, what: string): number {
  const s = typeof text === 'string' ? text.trim() : typeof text === 'number' ? String(text) : ''
  if (s === '') refuse(`请输入${what}`)
  if (!/^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(s)) refuse(`${what}格式不正确`)
  if (s.startsWith('-')) refuse(`${what}必须大于0`)
  const [whole, fraction = ''] = s.replace(/^\+/, '').split('.')
  if (fraction.length > 2) refuse(`${what}最多两位小数`)
  const digits = whole.replace(/^0+(?=\d)/, '')
  if (digits.length > 8) refuse(`${what}过大`)
  const fen = Number(digits || '0') * 100 + Number(fraction.padEnd(2, '0'))
  if (fen <= 0) refuse(`${what}必须大于0`)
  if (fen > MAX_FEN) refuse(`${what}过大`)
  return fen
}
