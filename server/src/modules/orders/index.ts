// The orders module: preview (preview.ts), create and resubmit (create.ts), payment (payment.ts),
// cancel (cancel.ts), queries (queries.ts), the order side of settlement (settlement.ts) and
// package deliveries (delivery.ts), over the order records of store.ts.
export { previewOrder } from './preview'
export { createOrder, parseCartIds, orderAmounts, checkOrderSale, type CreateOrderInput, type CreatedOrder } from './create'
export { orderPurpose, payOrder, queryOrderPayments } from './payment'
export { cancelOrder } from './cancel'
export { listOrders, myOrders, unpaidOrderIds, type OrderTab } from './queries'
export { drawPackageStock, packageItems, type StockDrawInput } from './delivery'
export { insertOrder, type PayType } from './store'
export { commissionRates, commissionTotals, commissionEntries, type CommissionState, type CommissionTotals, type CommissionEntry } from './commission'
export { commissionSources, markOrderReceived, payCommissionOf } from './settlement'
export { findOrders, ordersAfter, consoleOrder, consoleOrderItems, shipOrder, markReceived, dailyOrderTotals, ordersAwaitingShipment, orderStateNames, CARRIER_MAX, TRACKING_MAX, type OrderFilter, type OrderState, type ConsoleOrder } from './operator'
