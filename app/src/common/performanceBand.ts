// Where a performance figure stands on the member centre's band scale: each
// of the first six bands takes 14.28 percent of the bar, and everything from
// 2000000 up (or anything that is not a number of at least 0) sits at the end.
const BAND_WIDTH = 14.28

// [lower bound (inclusive), next bound (exclusive), earnings ratio]
const BANDS: [number, number, string][] = [
  [0, 40000, '0'],
  [40000, 110000, '3%'],
  [110000, 250000, '5%'],
  [250000, 550000, '7%'],
  [550000, 1000000, '8%'],
  [1000000, 2000000, '9%'],
]

export interface BandPlace {
  /** marker position, percent of the bar */
  p: number
  proportion: string
  /** amount still missing to the next band; empty in the top band */
  grade: number | ''
}

/** A number, or numeric text, as its number; anything else as NaN. */
function asNumber(x: unknown): number {
  if (typeof x === 'number') return x
  if (typeof x === 'string' && x.trim() !== '') return Number(x)
  return NaN
}

export function performanceBand(value: unknown): BandPlace {
  const x = asNumber(value)
  for (let i = 0; i < BANDS.length; i++) {
    const [low, high, proportion] = BANDS[i]
    if (x >= low && x < high) {
      // Each band's start as the scale reckons it: 14.28, 28.56, ... (71.40 for the sixth)
      const start = Math.round(i * BAND_WIDTH * 100) / 100
      // Amounts come in yuan with at most two decimals: the difference is kept to the fen, so that
      // 40000 − 24218.6 reads 15781.4 rather than its binary rounding.
      return { p: start + ((x - low) / (high - low)) * BAND_WIDTH, proportion, grade: Math.round((high - x) * 100) / 100 }
    }
  }
  return { p: 100, proportion: '10%', grade: '' }
}
