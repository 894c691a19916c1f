// What other modules may use of the catalogue: goods lookups for cart lines, stock moves and
// purchase counts (goods.ts), home's answer and the seed's sample goods.
export * from './goods'
export { homeJson } from './repository'
export { sampleGoods } from './seed'
