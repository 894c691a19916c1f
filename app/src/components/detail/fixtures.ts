// Detail answers shaped as the service sends them, for the detail screens' tests.
import type { ProductDetail, ZoneDetail, ZoneSpecification } from '@contract/catalogue'

/**
 * Level 0 has no entry in the level purchase rule, so no price is closed to this member.
 */
export const member = { token: 't', userInfo: { uid: 5, level: 0 } }

/**
 * Picture paths are built from the id, so a test can tell which specification was used: 501 gives
 * /desc/501-1.png.
 */
const spec = (id: number, title: string, price: string, label: string): ZoneSpecification => ({
  id,
  title,
  market_price: price,
  img_url: `/img/${id}.png`,
  detail_img_list: [{ url: `/slide/${id}-1.png` }, { url: `/slide/${id}-2.png` }],
  detail1: '<p>好茶</p>',
  detail: [`/desc/${id}-1.png`, `/desc/${id}-2.png`],
  attribute_json: [{ val: label }],
})

/**
 * A list, because the zone reader takes the first record. Overrides are shallow: passing `_info`
 * replaces both specifications.
 */
export const zoneDetail = (over: Partial<ZoneDetail> = {}): ZoneDetail[] => [
  { id: 88, sales: 12, _info: [spec(501, '红茶礼盒', '12.50', '250g'), spec(502, '红茶礼盒大装', '22.00', '500g')], ...over },
]

/**
 * The carousel mixes plain text and { url } entries, as the reader accepts both.
 */
export const productDetail = (over: Partial<ProductDetail> = {}): ProductDetail => ({
  id: 7,
  store_info: '胶原蛋白饮',
  price: '99.00',
  sales: 30,
  image: '/p/7.png',
  slider_image: ['/p/a.png', { url: '/p/b.png' }],
  description: '<p>每日一瓶</p>',
  level: 0,
  attr: [{ id: 71, attr_name: '默认' }, { id: 72, attr_name: '礼盒装' }],
  ...over,
})

export const ZONE_PATH = 'api/v1/wei/weidetails'
/**
 * Ends in the product id 7 and the member's uid 5, so tests must mount with both.
 */
export const PRODUCT_PATH = 'api/product/detail/7/5'
export const CART_ADD = 'api/cart/add'
