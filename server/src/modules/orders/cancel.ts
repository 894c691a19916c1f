import type { Kysely } from 'kysely'
import { inTransaction, type Database } from '../database'
import { refuse } from '../../http/envelope'
import { returnStock } from '../catalogue/index'
import { byGoods, orderItems, unpaidOrderOf } from './store'

/** Cancels an unpaid order of the member and puts its goods back in stock. */
export async function cancelOrder(db: Kysely<Database>, memberId: number, orderId: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    const order = await unpaidOrderOf(trx, memberId, orderId)
    // Conditional, so that a payment settling at the same moment and the cancel cannot both win.
    const res = await trx
      .updateTable('orders')
      .set({ cancelled: 1 })
      .where('id', '=', order.id)
      .where('paid', '=', 0)
      .where('cancelled', '=', 0)
      .executeTakeFirst()
    if (Number(res.numUpdatedRows) !== 1) refuse('订单已支付')
    for (const line of (await orderItems(trx, order.id)).sort(byGoods)) await returnStock(trx, line)
  })
}
