// Commission rules (see server/README.md, "Commission"): percent of an order's goods amount by the
// inviter's level, for the direct inviter (tier 1) and the inviter's inviter (tier 2).
export const commissionRates: Record<1 | 2, Record<number, number>> = {
  1: { 0: 0, 1: 5, 2: 10, 3: 15 },
  2: { 0: 0, 1: 0, 2: 3, 3: 5 },
}
