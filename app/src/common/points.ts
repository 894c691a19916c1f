// Points a zone purchase earns: the whole-yuan part of its price, cut, not rounded
// ("99.90" earns 99). Read from the text so large prices lose no digits.
export function wholeYuan(price: unknown): string {
  const m = String(price ?? '').trim().match(/^-?\d+/)
  return m ? m[0].replace(/^(-?)0+(?=\d)/, '$1') : '0'
}
