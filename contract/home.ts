// Records read by the home tab, the exchange tab, the goods zones and the notice list.
import type { PageRequest } from './envelope'
import type { ProductListRecord } from './catalogue'

/** A banner of the home carousel; banners have no tap action. */
export interface Banner {
  /** picture address */
  pic: string
  /** the text the picture carries: its alternative text ('' for a picture without text) */
  title: string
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

/** `getNotice`: a page of notices. */
export type NoticeRequest = PageRequest

/** `getWeilist`: a page of a zone catalogue; `type` 1 the exchange goods, 2 the department store. */
export interface ZoneListRequest extends PageRequest {
  type: 1 | 2
  /** category filter, 0 for all */
  cate_ids: number | string
  /** the exchange tab's goods group */
  classify?: number | string
}

/** `getWeifenlei`: the sub-categories of `id`; without it the top level. */
export interface CategoryRequest {
  id?: number | string
}

/** `proDucts`: a page of the goods of a zone of the product catalogue, sorted by `order` (`desc` 1 descending). */
export interface ProductListRequest extends PageRequest {
  uid: number | string
  level: number | string
  sid: number | string
  order?: string
  desc?: number | string
}
