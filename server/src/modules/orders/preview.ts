import type { PreviewLine } from '../../../../contract/orders'
import { yuan, yuanText } from '../../http/envelope'
import { memberCountyCode } from '../addresses/index'
import { countyCodesByName } from '../regions/index'
import { orderLines } from '../cart/index'
import { freightFen, isRemoteCounty } from './freight'
import { goodsFenOf, orderItems, pendingOrderOf, type Db } from './store'

/**
 * The county code freight is reckoned for when only a county name is known (the preview): the
 * member's own address of that county first; else the regions of that name, remote only when every
 * county of that name is remote; '' when the name is unknown.
 */
async function countyCodeForPreview(db: Db, memberId: number, countyName: string): Promise<string> {
  if (countyName === '') return ''
  const own = await memberCountyCode(db, memberId, countyName)
  if (own !== undefined) return own
  const codes = await countyCodesByName(db, countyName)
  if (codes.length === 0) return ''
  return codes.find((c) => !isRemoteCounty(c)) ?? codes[0]
}

/**
 * The order preview: the member's lines in the order asked for, the first carrying freight and category.
 * Lines already spent on an order that is still unpaid (its payment was cancelled) preview that order,
 * which is what submitting them again pays.
 */
export async function previewOrder(db: Db, memberId: number, cartIds: number[], countyName: string): Promise<PreviewLine[]> {
  const pending = await pendingOrderOf(db, memberId, cartIds)
  const lines = pending ? await orderItems(db, Number(pending.id), cartIds) : await orderLines(db, memberId, cartIds)
  if (lines.length === 0) return []
  const freight = freightFen(goodsFenOf(lines), await countyCodeForPreview(db, memberId, countyName))
  return lines.map((l, i) => ({
    id: l.cartId,
    image: l.image,
    store_name: l.name,
    price: yuanText(l.priceFen),
    sum: yuan(l.priceFen),
    cart_num: l.quantity,
    product_id: l.productId,
    is_new: l.isNew ? 1 : 0,
    ...(i === 0 ? { franking: yuanText(freight), category: l.category } : {}),
  }))
}
