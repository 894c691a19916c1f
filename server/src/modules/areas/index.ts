// Each area's performance kept as orders are paid and addresses change: moved by the orders and
// addresses modules in their transactions, read by the agent centre, checked by db:check.
export { areaAddressMoved, areaDifferences, areaOrderMoved, fillAreaFigures, type AreaDifference } from './area'
