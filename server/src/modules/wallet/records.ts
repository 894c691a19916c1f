// What the wallet screens read: the balance and commission figures, and the earnings and frozen
// details, all from the member's figures and ledger.
import type { Db } from '../database'
import { yuanText } from '../../http/envelope'
import { beijingMinute as orderTime } from '../../clock'
import { commissionSources, commissionTotals } from '../orders/index'
import { figures, ledgerOf } from './index'
import { peopleByIds } from './people'

/**
 * `z_count` the balance, `t_count` the commission credited to it so far, `d_count` the commission
 * still pending (held until its order is received): the commission rule of the orders module.
 */
export async function amounts(db: Db, memberId: number) {
  const f = await figures(db, memberId)
  const c = await commissionTotals(db, memberId)
  return { z_count: yuanText(f?.balance ?? 0), t_count: yuanText(c.creditedFen), d_count: yuanText(c.pendingFen) }
}

const FROZEN_MARKS: Record<string, string> = { withdrawal: '提现申请', withdrawal_paid: '提现已打款', withdrawal_refused: '提现已驳回' }

/**
 * A page of earnings (`type` 1: commission paid into the balance, named by the member who bought)
 * or of frozen details (`type` 0: moves of the frozen balance, the member's own withdrawals).
 */
export async function earnings(db: Db, memberId: number, type: 0 | 1, page: number, limit: number) {
  if (type === 0) {
    const rows = await ledgerOf(db, memberId, { accounts: ['frozen'], page, limit })
    const me = (await peopleByIds(db, [memberId])).get(memberId)
    return rows.map((r) => ({
      avatar: me?.avatar ?? '',
      nickname: me?.nickname ?? '',
      time: orderTime(r.createdAt),
      number: yuanText(r.amount),
      mark: FROZEN_MARKS[r.kind] ?? r.note,
    }))
  }
  const rows = await ledgerOf(db, memberId, { accounts: ['balance'], kinds: ['commission'], page, limit })
  const orderIds = rows.map((r) => r.refId).filter((id): id is number => id !== null)
  const sources = await commissionSources(db, memberId, orderIds)
  const sourceOf = (orderId: number | null, amount: number) =>
    sources.find((s) => s.orderId === orderId && s.amountFen === amount) ?? sources.find((s) => s.orderId === orderId)
  const people = await peopleByIds(db, sources.map((s) => s.buyerId))
  return rows.map((r) => {
    const source = sourceOf(r.refId, r.amount)
    const buyer = source ? people.get(source.buyerId) : undefined
    return {
      avatar: buyer?.avatar ?? '',
      nickname: buyer?.nickname ?? '',
      time: orderTime(r.createdAt),
      number: yuanText(r.amount),
      mark: `${source?.tier === 2 ? '间推' : '直推'}会员的订单 #${r.refId ?? ''}`,
    }
  })
}
