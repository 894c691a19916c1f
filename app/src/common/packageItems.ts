// The two package items of the package order, in the order the screen lists them and the
// service reads them back from `verify_code`. `image` goes into the order record; `picture` is
// the one shown on the screen (the breakfast package shows a cover of its own).
import { MEDIA_URL } from '@/common/settings'

export interface PackageItemSetting {
  store_name: string
  image: string
  picture: string
}

/** Unit price of each package in whole yuan, and as the screen shows it. */
export const PACKAGE_UNIT_YUAN = 398
export const PACKAGE_UNIT_SHOWN = '398.00'

export const PACKAGE_ITEMS: readonly [PackageItemSetting, PackageItemSetting] = [
  {
    store_name: '营养早餐套餐',
    image: `${MEDIA_URL}goods-package-breakfast.svg`,
    picture: `${MEDIA_URL}goods-package-breakfast-cover.svg`,
  },
  {
    store_name: '酥脆饼干套餐',
    image: `${MEDIA_URL}goods-package-biscuit.svg`,
    picture: `${MEDIA_URL}goods-package-biscuit.svg`,
  },
]
