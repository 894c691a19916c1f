// The recharge module: phone bill and electricity recharges paid by WeChat Pay (orders.ts, their
// settlement in settlement.ts and fulfilment through a provider in fulfilment.ts), and top-ups by
// bank transfer (topups.ts).
export { settleRecharge } from './settlement'
export { topupsOf, topupStateNames, pendingTopups, type Topup, type TopupState } from './topups'
export { ordersInHand } from './orders'
