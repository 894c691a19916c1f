// Goods records of the two catalogues and the answers of the detail screens.

/** Label of a zone specification: the first element's `val` names it. */
export interface SpecAttribute {
  val: string
}

/** One specification of a zone catalogue record (picture, name, price, description). */
export interface ZoneSpecification {
  id: number
  /** name */
  title: string
  /** price as text, e.g. "12.50" */
  market_price: string
  /** picture address */
  img_url: string
  /** carousel pictures */
  detail_img_list: { url: string }[]
  /** rich-text description */
  detail1: string
  /** description picture addresses */
  detail: string[]
  attribute_json: SpecAttribute[]
}

/**
 * A zone catalogue record as `getWeilist`, `getRecommend` and `getPurchase` list it: `_info` is the
 * record's first specification, cut to what a card shows. In the factory group `_info.id` is the
 * product id that the factory detail screen opens.
 */
export interface ZoneListRecord {
  /** zone record id, opens the zone detail screens */
  id: number
  sales?: number
  _info: Pick<ZoneSpecification, 'id' | 'title' | 'market_price' | 'img_url'>
}

/** A zone catalogue record as `getWeidetails` details it (`data` is a list; the first is used): `_info` lists every specification. */
export interface ZoneDetail {
  id: number
  sales?: number | string | null
  _info: ZoneSpecification[]
}

/** One specification of a product catalogue record. */
export interface ProductAttr {
  id: number
  /** "默认" for a product with a single, unnamed specification */
  attr_name: string
}

/** A product catalogue record as `proDucts` lists it. */
export interface ProductListRecord {
  id: number
  image: string
  store_name: string
  /** price as text with two decimals */
  price: string
  sales: number
}

/** A product as `deTail` details it (`api/product/detail/<id>/<uid>`). */
export interface ProductDetail {
  id: number
  /** name */
  store_info: string
  /** price as text with two decimals, e.g. "796.00" */
  price: string
  sales?: number | string | null
  /** picture of the 规格 (variant) sheet */
  image: string
  /** carousel pictures: an address, or a record whose `url` is one */
  slider_image: (string | { url: string })[]
  /** rich-text description */
  description: string
  /** level of the requesting member, 0 to 3 */
  level: number
  attr: ProductAttr[]
  stock?: number
  /** views */
  browse?: number
  /** purchase limit per member; 0 means none */
  max?: number
  /** how many the member may still buy (whole number, maybe as text) */
  locking?: number | string
}

/** Fields of `shopAdd`; `category` 2 is the zone catalogue, 1 the product catalogue. */
export type CartAddRequest = {
  uid: number | string
  productId: number | string
  cartNum: number
  /** 1: a fresh line for an immediate purchase */
  new: 0 | 1
  sku_info_id?: number | string
  category?: 1 | 2
}

/** `shopAdd` answer with `new` 0: the member's cart count for the entry's badge. */
export interface CartAddAnswer {
  cart_num: number
}

/** `shopAdd` answer with `new` 1: the id of the new cart line. */
export interface BuyNowAnswer {
  cartId: number
}

/** `getWeidetails`: one zone catalogue record. */
export interface ZoneDetailRequest {
  id: number | string
}
