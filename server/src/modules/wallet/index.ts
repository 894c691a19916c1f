// What other modules may use of the wallet: the moves of every account and their ledger (ledger.ts),
// and the points a member claims or trades.
export * from './ledger'
export { claimPoints, tradePoints } from './points'
export { withdrawalsIn, WITHDRAWAL_STATES } from './withdrawals'
export { ledgerByRef, dailyTotals } from './books'
export { listCards } from './cards'
export { identityRecord } from './identity'
