// The product detail family: one detail view (ProductDetail.vue), and here
// what each of its six screens does differently. Each catalogue's answer is
// read into one shape, `Goods`, so the view never asks which catalogue it
// shows.
import type { Envelope } from '@contract/envelope'
import type { ProductDetail, ZoneDetail, ZoneSpecification } from '@contract/catalogue'
import type { RoutePath } from '@/shell'
import { getWeidetails, deTail } from '@/common/api/goods'

/** A specification as the view shows it: chip, introduction and sheet. */
export interface Spec {
  /** sent as `sku_info_id` */
  id: number | string
  /** the chip's label */
  label: string
  /** the introduction's name */
  title: string
  price: string
  /** the sheet's name and picture */
  sheetName: string
  picture: string
}

/** A detail answer read into the view's terms. */
export interface Goods {
  /** sent as `productId` */
  commodityID: number | string
  /** the record's own id (the limited product sends it as `productId`) */
  recordId: number | string
  /** name, price and sheet picture when there is no specification to take them from */
  title: string
  price: string
  picture: string
  sales: unknown
  specs: Spec[]
  /** the carousel */
  pictures: string[]
  /** rich text */
  description: string
  /** pictures shown one below the other in place of rich text */
  descriptionPictures: string[]
  level: number
  stock: unknown
  browse: unknown
  max: unknown
  locking: unknown
}

export interface Source {
  fetch(shopId: string, uid: number | string): Promise<Envelope>
  /** null when the answer holds no record: the screen keeps what it showed */
  read(data: unknown, shopId: string): Goods | null
}

const url = (p: unknown): string => (typeof p === 'string' ? p : p && typeof p === 'object' && 'url' in p ? String((p as { url: unknown }).url ?? '') : '')
const strings = (v: unknown): string[] => (Array.isArray(v) ? v.map(url).filter(Boolean) : [])

/** Zone catalogue: `getWeidetails`, a list whose first record carries every specification in `_info`. */
export const ZONE: Source = {
  fetch: (shopId) => getWeidetails({ id: shopId }),
  read(data) {
    const record = (Array.isArray(data) ? data[0] : null) as ZoneDetail | null
    if (!record || typeof record !== 'object') return null
    const infos: ZoneSpecification[] = Array.isArray(record._info) ? record._info : []
    const first = infos[0]
    return {
      commodityID: record.id,
      recordId: record.id,
      title: first?.title ?? '',
      price: first?.market_price ?? '',
      picture: first?.img_url ?? '',
      sales: record.sales,
      specs: infos.map((s) => ({
        id: s.id,
        label: String(s.attribute_json?.[0]?.val ?? ''),
        title: s.title,
        price: s.market_price,
        sheetName: s.title,
        picture: s.img_url,
      })),
      // The carousel and the description stay those of the first specification.
      pictures: strings(first?.detail_img_list),
      description: first?.detail1 ?? '',
      descriptionPictures: strings(first?.detail),
      level: 0,
      stock: undefined,
      browse: undefined,
      max: undefined,
      locking: undefined,
    }
  },
}

/** Product catalogue: `deTail`, one product whose specifications are `attr`. */
export const PRODUCT: Source = {
  fetch: (shopId, uid) => deTail(shopId, uid),
  read(data, shopId) {
    const p = data as ProductDetail | null
    if (!p || typeof p !== 'object' || Array.isArray(p)) return null
    return {
      commodityID: shopId,
      recordId: p.id,
      title: p.store_info,
      price: p.price,
      picture: p.image,
      sales: p.sales,
      specs: (Array.isArray(p.attr) ? p.attr : []).map((a) => ({
        id: a.id,
        label: a.attr_name,
        title: p.store_info,
        price: p.price,
        sheetName: a.attr_name === '默认' ? p.store_info : a.attr_name,
        picture: p.image,
      })),
      pictures: strings(p.slider_image),
      description: p.description ?? '',
      descriptionPictures: [],
      level: Number(p.level) || 0,
      stock: p.stock,
      browse: p.browse,
      max: p.max,
      locking: p.locking,
    }
  },
}

export interface DetailMember {
  source: Source
  /** every show, or once at load */
  fetchOn: 'show' | 'load'
  /** when the sales line reads "暂无": no sales, empty or 0; no sales at all; never */
  salesNone: 'falsy' | 'absent' | 'never'
  /** stock and views beside the sales */
  stockLine: boolean
  description: 'rich' | 'pictures'
  /** the description is taken from the first answer only */
  descriptionOnce: boolean
  /** the "购物车" icon entry */
  cartEntry: boolean
  /** "客服": a phone call, or the host's conversation button over it */
  service: 'call' | 'host'
  /** "加入购物车" and "立即购买", or "立即购买" alone */
  buttons: 'both' | 'buy'
  /** sheet box as chosen, fixed at 1, or on the screen up to the purchase limit (no sheet) */
  quantity: 'free' | 'fixed' | 'limit'
  /** some prices may not be bought at some member levels */
  levelRule: boolean
  /** catalogue code sent with `shopAdd`; null sends none */
  category: 1 | 2 | null
  /** the order screen buy-now opens, followed by the new line's id */
  orderRoute: `${RoutePath}?id=`
}

const CREATE_ORDER = '/pages/order/createOrder?id='
const PAYMENT = '/subPackagesB/pages/order/payment?id='

const zone = { source: ZONE, fetchOn: 'show', salesNone: 'absent', stockLine: false, description: 'rich', descriptionOnce: false, cartEntry: false, service: 'call', buttons: 'buy', quantity: 'free', levelRule: false, category: 2, orderRoute: CREATE_ORDER } as const satisfies DetailMember
const product = { ...zone, source: PRODUCT, category: 1 } as const satisfies DetailMember

export const FAMILY = {
  /** subPackages/pages/details/details */
  department: { ...zone, salesNone: 'falsy', cartEntry: true, buttons: 'both' },
  /** subPackages/pages/details/product */
  product: { ...product, cartEntry: true, buttons: 'both', levelRule: true },
  /** subPackagesB/pages/details/balance */
  quality: { ...zone, descriptionOnce: true, orderRoute: PAYMENT },
  /** subPackagesB/pages/details/integral */
  oneYuan: { ...zone, description: 'pictures', quantity: 'fixed' },
  /** subPackagesB/pages/details/factory */
  factory: { ...product, service: 'host', orderRoute: PAYMENT },
  /** pages/product/integral */
  limited: { ...product, fetchOn: 'load', salesNone: 'never', stockLine: true, service: 'host', quantity: 'limit', category: null },
} satisfies Record<string, DetailMember>

// Level purchase rule: goods at these prices (compared as text) are closed
// to members of the level.
const BLOCKED: Record<number, string[]> = {
  1: ['796.00'],
  2: ['5200.00', '796.00'],
  3: ['99500.00', '5200.00', '796.00'],
}
export const levelBlocks = (level: unknown, price: unknown): boolean => (BLOCKED[Number(level)] ?? []).includes(String(price))

const NO_LIMIT = 9999999

/** Purchase limit of the limited product: the quantity box's maximum, and whether the member's share is used up. */
export function purchaseLimit(max: unknown, locking: unknown): { limit: number; usedUp: boolean } {
  const m = Number(max) || 0
  const left = parseInt(String(locking), 10) || 0
  if (m > 0 && left > 0) return { limit: left, usedUp: false }
  if (m > 0) return { limit: 1, usedUp: true }
  return { limit: NO_LIMIT, usedUp: false }
}

/** The sales line's figure. */
export function salesText(rule: DetailMember['salesNone'], sales: unknown): string {
  const none = rule === 'falsy' ? sales == null || sales === '' || sales === 0 : rule === 'absent' ? sales == null : false
  return none ? '暂无' : String(sales ?? 0)
}
