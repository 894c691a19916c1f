// The package items as the package screen shows and sends them: the shared
// table, with picture addresses under the media base. `image` goes into the
// order record; `picture` is the one shown on the screen.
import { PACKAGE_ITEMS as TABLE } from '@contract/packageItems'
import { MEDIA_URL } from '@/common/settings'

export interface PackageItemSetting {
  store_name: string
  image: string
  picture: string
  /** unit price in whole yuan */
  unitYuan: number
  /** unit price as the screen shows it, e.g. "398.00" */
  unitShown: string
}

const setting = (item: (typeof TABLE)[number]): PackageItemSetting => ({
  store_name: item.name,
  image: `${MEDIA_URL}${item.image}`,
  picture: `${MEDIA_URL}${item.picture}`,
  unitYuan: item.priceFen / 100,
  unitShown: (item.priceFen / 100).toFixed(2),
})

export const PACKAGE_ITEMS: readonly [PackageItemSetting, PackageItemSetting] = [setting(TABLE[0]), setting(TABLE[1])]
