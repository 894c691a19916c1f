// Records read by the home tab, the exchange tab, the goods zones and the notice list.
import type { ProductListRecord } from './catalogue'

/** A banner of the home carousel; banners have no tap action. */
export interface Banner {
  /** picture address */
  pic: string
}

/** A shortcut of the home grid, chosen by the service. */
export interface MenuEntry {
  /** icon address */
  pic: string
  /** label */
  name: string
  /** app route opened as written, e.g. "/subPackages/pages/commoDity/purchaseshop" */
  url: string
}

/** A goods record of the home screen's exclusive section (`getHome` `data.info`). */
export interface ExclusiveGoods {
  /** product id, opens the product detail screen */
  id: number
  /** picture address */
  image: string
  /** name */
  store_info: string
  /** price as text with two decimals; "796.00" carries the bonus line */
  price: string
}

/** The `getHome` answer `data`. */
export interface HomeAnswer {
  banner: Banner[]
  menus: MenuEntry[]
  info: ExclusiveGoods[]
}

/** A notice (`getNotice` answer `data` element); only `name` is shown. */
export interface Notice {
  id: number
  name: string
}

/** A goods category (`getWeifenlei` answer `data` element); `f_id` filters goods as `cate_ids`. */
export interface Category {
  /** empty or 0 only for the entry standing for all goods */
  f_id: number | string
  name: string
}

/** A row of `proDucts` (the exclusive zone's list, `sid` 28). */
export type ProductRow = ProductListRecord
