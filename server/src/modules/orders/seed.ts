/*
 * Gives each member that has a delivery address four demo orders, one for each stage from unpaid
 * to received. Goods are picked by the member's position in the id-ordered list, priced by
 * orderAmounts and written by insertOrder directly in their final state, without going through
 * settlement. Members, addresses and goods must already exist: without goods nothing is inserted.
 */
import type { Transaction } from 'kysely'
import type { SeedContext } from '../descriptor'
import type { Database } from '../database'
import { unixNow } from '../../clock'
import { memberAddress } from '../addresses/index'
import type { OrderLine } from '../cart/index'
import type { GoodsUnit } from '../catalogue/index'
import { sampleGoods } from '../catalogue/index'
import { insertOrder, orderAmounts, type PayType } from './index'

const day = 86400

/** Orders of every state for each demo member, so that each tab of My orders has cards. */
export async function seedOrders({ db }: SeedContext): Promise<void> {
  // The cast only satisfies the helpers' parameter types; it opens no transaction here.
  const trx = db as unknown as Transaction<Database>
  const goods = await sampleGoods(trx, 4)
  if (goods.length === 0) return
  // Wraps around when goods are few: with 3 goods, the member at position 1 gets indexes 1, 2, 0,
  // 1 and 2.
  const pick = (i: number) => goods[i % goods.length]
  const members = await trx.selectFrom('members').select('id').orderBy('id').execute()
  const now = unixNow()
  for (const [m, member] of members.entries()) {
    const memberId = Number(member.id)
    const addressRow = await trx
      .selectFrom('addresses')
      .select('id')
      .where('member_id', '=', memberId)
      .orderBy('is_default', 'desc')
      .executeTakeFirst()
    if (!addressRow) continue
    const address = await memberAddress(trx, memberId, Number(addressRow.id))
    // By tabQuery's filters these fall under tabs 1, 2 and 3 in turn; the last, with status 2,
    // shows only under tab 0. `ago` is in seconds, so 0.05 * day is 72 minutes.
    const plans: { units: [GoodsUnit, number][]; payType: PayType; paid: boolean; status: number; ago: number; mark: string; carrier?: [string, string] }[] = [
      { units: [[pick(m), 1]], payType: 'weixin', paid: false, status: 0, ago: 0.05 * day, mark: '' },
      { units: [[pick(m + 1), 2]], payType: 'balance', paid: true, status: 0, ago: 1.2 * day, mark: '请尽快发货' },
      {
        units: [[pick(m + 2), 1], [pick(m + 3), 1]],
        payType: 'weixin',
        paid: true,
        status: 1,
        ago: 4 * day,
        mark: '',
        carrier: ['顺丰速运', `SF14${String(58_200_000 + memberId * 7_331).padStart(9, '0')}`],
      },
      { units: [[pick(m + 4), 1]], payType: 'balance', paid: true, status: 2, ago: 21 * day, mark: '工作日送货', carrier: ['中通快递', `7855${String(10_000_000 + memberId * 913).padStart(8, '0')}`] },
    ]
    for (const plan of plans) {
      // No cart line stands behind these, and cartIds is left out below, so cart_ids is stored
      // empty.
      const lines: OrderLine[] = plan.units.map(([g, quantity]) => ({ ...g, cartId: 0, quantity, isNew: false }))
      await insertOrder(trx, {
        memberId,
        kind: 'shop',
        payType: plan.payType,
        ...orderAmounts(lines, plan.payType, address.countyCode),
        mark: plan.mark,
        address,
        items: lines,
        paid: plan.paid,
        status: plan.status,
        deliveryName: plan.carrier?.[0],
        deliveryId: plan.carrier?.[1],
        createdAt: Math.floor(now - plan.ago),
      })
    }
  }
}
