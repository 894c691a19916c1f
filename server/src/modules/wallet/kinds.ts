// What a ledger row records. The column is plain text; this union keeps the service's own writes to
// known kinds. Each module adds its kinds on a line of its own.
export type LedgerKind =
  | 'opening' | 'adjustment' // wallet: figures a member starts with; an operator's correction
  | 'purchase' | 'purchase_points' | 'package_stock' | 'commission' | 'delivery' // orders: paying, what a paid order grants, package deliveries
  | 'commission_held' | 'commission_released' // orders: commission held back while its order is on its way, and let go to the balance on receipt
  | 'transfer_out' | 'transfer_in' | 'withdrawal' | 'withdrawal_paid' | 'withdrawal_refused' // wallet payouts: balance transfers; a withdrawal held, paid out or given back
  | 'recharge_points' | 'recharge_refund' | 'recharge_points_back' | 'topup' // recharge: points of a paid recharge, a failed one refunded and its points taken back; a bank-transfer top-up approved
  | 'points_claim' | 'points_out' | 'points_in' // centre: the one-time points gift; points traded to the outside platform and back
