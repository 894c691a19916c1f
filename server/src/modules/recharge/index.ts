// The recharge module: phone bill and electricity recharges paid by WeChat Pay (orders.ts, their
// settlement in settlement.ts and fulfilment through a provider in fulfilment.ts), and top-ups by
// bank transfer (topups.ts).
import { registerPurpose } from '../pay/index'
import { RECHARGE_PURPOSE } from './payment'
import { settleRecharge } from './settlement'

registerPurpose(RECHARGE_PURPOSE, { settle: settleRecharge })

export { settleRecharge } from './settlement'
export { topupsOf, topupStateNames, type Topup, type TopupState } from './topups'
