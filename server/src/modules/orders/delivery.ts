import type { Kysely } from 'kysely'
import { PACKAGE_ITEMS } from '../../../../contract/packageItems'
import { inTransaction, type Database } from '../database'
import { memberAddress } from '../addresses/index'
import { lockMember, move } from '../wallet/index'
import { insertOrder } from './store'

/** The two package items of a stock delivery, in the order the package screen sends them. */
export const packageItems = PACKAGE_ITEMS

export interface StockDrawInput {
  addressId: number
  counts: { count: number; name: string; image: string }[]
  totalNum: number
  mark: string
}

/**
 * Draws boxes from the member's package stock into a delivery order, in one transaction with a
 * conditional decrement of the stock. Answers the order number.
 */
export async function drawPackageStock(db: Kysely<Database>, memberId: number, input: StockDrawInput): Promise<string> {
  return inTransaction(db, async (trx) => {
    await lockMember(trx, memberId)
    const address = await memberAddress(trx, memberId, input.addressId)
    const order = await insertOrder(trx, {
      memberId,
      kind: 'stock',
      payType: '',
      category: 0,
      goodsFen: 0,
      freightFen: 0,
      payFen: 0,
      payPoints: 0,
      mark: input.mark,
      address,
      paid: true,
      items: input.counts.flatMap((c, i) =>
        c.count > 0
          ? [
              {
                category: 0,
                productId: 0,
                skuId: null,
                name: c.name || packageItems[i].name,
                sku: '',
                image: c.image,
                priceFen: packageItems[i].priceFen,
                points: 0,
                giveIntegral: 0,
                levelGrant: 0,
                packageStock: 0,
                quantity: c.count,
              },
            ]
          : [],
      ),
    })
    await move(trx, { memberId, account: 'stock', amount: -input.totalNum, kind: 'delivery', refType: 'order', refId: order.id })
    return order.orderNo
  })
}
