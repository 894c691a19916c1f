/*
 * Fills demo carts through `addCartLine`, so the lines obey the same sale rules as a member's own.
 * It needs the members and sample goods to exist already, and skips those it does not find. A
 * second run adds the quantities on top of the first.
 */
import type { SeedContext } from '../descriptor'
import { sampleGoods } from '../catalogue/index'
import { addCartLine } from './index'

/** Demo carts: a few lines for the members who shop in the demo. */
export async function seedCart({ db }: SeedContext): Promise<void> {
  const goods = await sampleGoods(db)
  const members = await db.selectFrom('members').select(['id', 'phone']).where('phone', 'in', ['13800000000', '13800000001']).execute()
  const idOf = (phone: string) => members.find((m) => m.phone === phone)?.id
  const carts: [string | undefined, number[]][] = [
    ['13800000000', [0, 4, 5]],
    ['13800000001', [1, 4]],
  ]
  for (const [phone, picks] of carts) {
    const memberId = phone && idOf(phone)
    if (!memberId) continue
    // The place in the list sets the quantity: picks `[0, 4, 5]` give one of goods 0, two of goods
    // 4 and three of goods 5.
    for (const [n, i] of picks.entries()) {
      const g = goods[i]
      if (g) await addCartLine(db, Number(memberId), { category: g.category, productId: g.productId, skuId: g.skuId, quantity: n + 1, isNew: false })
    }
  }
}
