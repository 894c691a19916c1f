import type { SeedContext } from '../descriptor'
import { unixNow } from '../../clock'
import { hashPassword } from '../../plugins/app/password'
import { createMember } from '../account/index'
import { memberAddress, saveAddress } from '../addresses/index'
import type { OrderLine } from '../cart/index'
import { sampleGoods } from '../catalogue/index'
import { insertOrder, markOrderReceived, orderAmounts, orderPurpose } from '../orders/index'
import { createPrepay, settlePayment } from '../pay/index'
import { move } from '../wallet/index'
import { orderMoved } from '../tree/index'

const DAY = 86400
/** What each seeded team member starts with on the balance, to pay their orders from. */
const OPENING_BALANCE_FEN = 1_000_000

/**
 * A small team under the demo members: who invited them (a demo member's phone or an earlier
 * entry's), their level and the Shenzhen district their orders go to.
 */
export const teamMembers = [
  { phone: '13500000001', nickname: '赵一鸣', level: 1, inviter: '13800000003', district: '福田区' },
  { phone: '13500000002', nickname: '孙可欣', level: 2, inviter: '13800000003', district: '南山区' },
  { phone: '13500000003', nickname: '李安然', level: 0, inviter: '13800000003', district: '罗湖区' },
  { phone: '13500000004', nickname: '吴天宇', level: 1, inviter: '13800000002', district: '宝安区' },
  { phone: '13500000005', nickname: '郑晓雯', level: 0, inviter: '13800000002', district: '龙岗区' },
  { phone: '13500000006', nickname: '钱多多', level: 0, inviter: '13800000001', district: '南山区' },
  { phone: '13500000007', nickname: '冯乐乐', level: 1, inviter: '13800000001', district: '福田区' },
  { phone: '13500000008', nickname: '何小北', level: 0, inviter: '13800000000', district: '宝安区' },
  { phone: '13500000009', nickname: '马骁', level: 0, inviter: '13500000001', district: '南山区' },
  { phone: '13500000010', nickname: '朱琳', level: 1, inviter: '13500000001', district: '罗湖区' },
] as const

/**
 * The team's members, each with an address in Shenzhen and orders paid from the balance over the
 * last six months. Each is paid as a balance payment is (the debit, the payment record, its
 * settlement), so that the inviters' commission is paid and written to the ledger as for any
 * order; then the orders are dated back and, once old enough, marked shipped or received.
 */
export async function seedTeam({ db, config }: SeedContext): Promise<void> {
  // Demo members, with the seed password: development only, like the demo chain above them.
  if (!config.isDevelopment) return
  const trx = db
  const goods = (await sampleGoods(trx, 4)).filter((g) => g.levelGrant === 0 && g.packageStock === 0 && g.priceFen > 0)
  if (goods.length === 0) return
  const passwordHash = await hashPassword(config.seedPassword, config.scryptN)
  const ids = new Map<string, number>()
  for (const m of await trx.selectFrom('members').select(['id', 'phone']).execute()) ids.set(m.phone, Number(m.id))

  const now = unixNow()
  for (const [n, m] of teamMembers.entries()) {
    const id = await createMember(db, { phone: m.phone, passwordHash, nickname: m.nickname, realName: m.nickname, level: m.level, inviterId: ids.get(m.inviter) ?? null })
    ids.set(m.phone, id)
    await move(trx, { memberId: id, account: 'balance', amount: OPENING_BALANCE_FEN, kind: 'opening' })
    const addressId = await saveAddress(trx, id, null, { realName: m.nickname, phone: m.phone, province: `广东省深圳市${m.district}`, detail: `深南大道${100 + n * 37}号`, isDefault: true })
    const address = await memberAddress(trx, id, addressId)
    // Two to four orders a member, one of them this month.
    const orders = 2 + (n % 3)
    for (let k = 0; k < orders; k++) {
      const g = goods[(n + k) % goods.length]
      const lines: OrderLine[] = [{ ...g, cartId: 0, quantity: 1 + ((n + k) % 2), isNew: false }]
      const amounts = orderAmounts(lines, 'balance', address.countyCode)
      const ago = k === 0 ? (n % 5) * 0.3 * DAY + 3600 : (k * 41 + n * 7) * DAY
      const createdAt = Math.floor(now - ago)
      const order = await insertOrder(trx, { memberId: id, kind: 'shop', payType: 'balance', ...amounts, mark: '', address, items: lines, createdAt })
      await move(trx, { memberId: id, account: 'balance', amount: -amounts.payFen, kind: 'purchase', refType: 'order', refId: order.id })
      const payment = { purpose: orderPurpose, refId: order.id, channel: 'balance' as const, amount: amounts.payFen, description: g.name }
      const { outTradeNo } = await createPrepay(trx, config, id, payment)
      await settlePayment(trx, { outTradeNo, amountFen: amounts.payFen })
      const status = ago > 20 * DAY ? 2 : ago > 3 * DAY ? 1 : 0
      // Dated back: the order leaves the team figures of the month it was settled in for its own.
      await orderMoved(trx, order.id, -1)
      await trx.updateTable('orders').set({ paid_at: createdAt + 300, status: Math.min(status, 1) }).where('id', '=', order.id).execute()
      await orderMoved(trx, order.id, 1)
      // Received as a buyer receives an order: its commission leaves the inviters' held commission for their balances.
      if (status === 2) await markOrderReceived(trx, order.id)
    }
  }
}
