// The demo members' wallets: a bank card each, the commission of the seeded paid orders, a few
// transfers and withdrawals in every state. Everything goes through the wallet's own moves, so
// the ledger reconciles.
import { unixNow } from '../../clock'
import type { SeedContext } from '../descriptor'
import { payCommissionOf } from '../orders/index'
import { transferBalance } from './transfers'
import { requestWithdrawal, settleWithdrawal } from './withdrawals'

const BANKS = [
  ['中国工商银行', '深圳科技园支行', '6222020200'],
  ['中国建设银行', '深圳福田支行', '6217000011'],
  ['招商银行', '深圳南山支行', '6225880137'],
  ['中国农业银行', '深圳罗湖支行', '6228480012'],
] as const

export async function seedPayouts({ db: trx }: SeedContext): Promise<void> {
  const members = await trx.selectFrom('members').select(['id', 'phone', 'real_name', 'nickname']).where('phone', 'like', '1380000000%').orderBy('phone').execute()
  const byPhone = new Map(members.map((m) => [m.phone, Number(m.id)]))
  const cards = new Map<number, number>()
  for (const [i, m] of members.entries()) {
    const [bank, branch, prefix] = BANKS[i % BANKS.length]
    const row = await trx
      .insertInto('bank_cards')
      .values({ member_id: Number(m.id), real_name: m.real_name || m.nickname, bank_code: `${prefix}${String(100_000 + Number(m.id) * 7_919).slice(-6)}`, bank_address: bank, branch, created_at: unixNow() })
      .returning('id')
      .executeTakeFirstOrThrow()
    cards.set(Number(m.id), Number(row.id))
  }

  // The seeded orders were paid with money but their inviters were never credited.
  const paid = await trx.selectFrom('orders').select('id').where('paid', '=', 1).where('pay_type', 'in', ['weixin', 'balance']).orderBy('id').execute()
  for (const { id } of paid) await payCommissionOf(trx, Number(id))

  const m = (phone: string) => byPhone.get(phone)
  const [m0, m1, m2, m3] = ['13800000000', '13800000001', '13800000002', '13800000003'].map(m)
  if (m0 === undefined || m1 === undefined || m2 === undefined || m3 === undefined) return
  await transferBalance(trx, m3, m2, 100_00)
  await transferBalance(trx, m2, m1, 20_00)
  const plans: [number, number, 'pay' | 'refuse' | null][] = [
    [m3, 200_00, 'pay'],
    [m3, 500_00, null],
    [m2, 50_00, 'refuse'],
    [m2, 100_00, null],
    [m1, 88_80, 'pay'],
  ]
  for (const [memberId, fen, settle] of plans) {
    const id = await requestWithdrawal(trx, memberId, cards.get(memberId)!, fen)
    if (settle) await settleWithdrawal(trx, id, settle)
  }
}
