import type { SeedContext } from '../descriptor'
import { unixNow } from '../../clock'
import { defaultAddress, memberAddress } from '../addresses/index'
import { insertOrder, packageItems } from '../orders/index'
import { move } from '../wallet/index'
import { claimPoints, tradePoints } from '../wallet/index'

const day = 86400

/**
 * Package stock draws and points movements for the demo members at the top of the team, so that
 * the stock and points screens have rows; the two lower members have not claimed their points.
 */
export async function seedCentre({ db, config }: SeedContext): Promise<void> {
  const trx = db
  const byPhone = async (phone: string) => (await trx.selectFrom('members').select('id').where('phone', '=', phone).executeTakeFirst())?.id
  const now = unixNow()

  const draws: [string, number, number][] = [
    ['13800000003', 4, 40],
    ['13800000003', 2, 12],
    ['13800000002', 1, 6],
  ]
  for (const [phone, boxes, daysAgo] of draws) {
    // The demo members exist in development only.
    const memberId = Number(await byPhone(phone))
    if (!memberId) continue
    const address = await defaultAddress(trx, memberId)
    if (!address) continue
    const order = await insertOrder(trx, {
      memberId,
      kind: 'stock',
      payType: '',
      category: 0,
      goodsFen: 0,
      freightFen: 0,
      payFen: 0,
      payPoints: 0,
      mark: '',
      address: await memberAddress(trx, memberId, Number(address.id)),
      paid: true,
      status: daysAgo > 20 ? 2 : 1,
      createdAt: now - daysAgo * day,
      items: [{ ...packageItems[0], category: 0, productId: 0, skuId: null, sku: '', image: '', points: 0, giveIntegral: 0, levelGrant: 0, packageStock: 0, quantity: boxes }],
    })
    await move(trx, { memberId, account: 'stock', amount: -boxes, kind: 'delivery', refType: 'order', refId: order.id })
  }

  for (const [phone, trades] of [
    ['13800000003', [[1, 500], [2, 200]]],
    ['13800000002', [[1, 300]]],
  ] as const) {
    const memberId = Number(await byPhone(phone))
    if (!memberId) continue
    await claimPoints(trx, memberId, config.pointsClaim)
    for (const [direction, points] of trades) await tradePoints(trx, memberId, direction, points)
  }
}
