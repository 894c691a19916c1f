// The two package items of the package order, in the order the package
// screen lists them and the service reads them back from `verify_code`. The
// one table of runtime values the app and the service share: both sides
// import it from here, so the names and prices cannot drift apart.

export interface PackageItemEntry {
  /** the goods name, written into the order line */
  name: string
  /** unit price in fen */
  priceFen: number
  /** picture file under the service's media address, written into the order line */
  image: string
  /** picture file the screen shows (the breakfast package has a cover of its own) */
  picture: string
}

export const PACKAGE_ITEMS = [
  { name: '营养早餐套餐', priceFen: 39_800, image: 'goods-package-breakfast.svg', picture: 'goods-package-breakfast-cover.svg' },
  { name: '酥脆饼干套餐', priceFen: 39_800, image: 'goods-package-biscuit.svg', picture: 'goods-package-biscuit.svg' },
] as const satisfies readonly [PackageItemEntry, PackageItemEntry]
