// Withdrawals to a bank card. The amount leaves the balance when the member asks and waits in the
// frozen balance; an operator then pays it out (it leaves the frozen balance) or refuses it (it goes
// back to the balance). Each step is one transaction whose moves are ledger rows, and a withdrawal
// changes state only from awaiting payment, so paying and refusing cannot both happen.
import { unixNow } from '../../clock'
import { inTransaction, type Db, type Trx } from '../database'
import { refuse, yuanText } from '../../http/envelope'
import { beijingMinute as orderTime } from '../../clock'
import { ownCard } from './cards'
import { lockMember, move } from './ledger'
import { rowCount } from '../../db/prepared'

/** Amount rules of one withdrawal, in fen (see server/README.md, "Withdrawals"). */
export const WITHDRAWAL_MIN_FEN = 10_00
export const WITHDRAWAL_MAX_FEN = 1000_00

export const WITHDRAWAL_STATES = { pending: 0, paid: 1, refused: -1 } as const
export const stateText: Record<number, string> = { 0: '待打款', 1: '已打款', [-1]: '已驳回' }

/** Answers the withdrawal's id. */
export function requestWithdrawal(db: Db, memberId: number, cardId: number, amountFen: number): Promise<number> {
  if (amountFen < WITHDRAWAL_MIN_FEN) refuse('满10才能提现')
  if (amountFen > WITHDRAWAL_MAX_FEN) refuse('单笔提现最高1000元')
  return inTransaction(db, (trx) => withdrawIn(trx, memberId, cardId, amountFen))
}

async function withdrawIn(trx: Trx, memberId: number, cardId: number, amountFen: number): Promise<number> {
  const card = await ownCard(trx, memberId, cardId)
  await lockMember(trx, memberId)
  const row = await trx
    .insertInto('withdrawals')
    .values({
      member_id: memberId,
      card_id: card.id,
      amount_fen: amountFen,
      real_name: card.real_name,
      bank_code: card.bank_code,
      bank_address: card.bank_address,
      branch: card.branch,
      created_at: unixNow(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const ref = { memberId, kind: 'withdrawal' as const, refType: 'withdrawal', refId: Number(row.id) }
  await move(trx, { ...ref, account: 'balance', amount: -amountFen })
  await move(trx, { ...ref, account: 'frozen', amount: amountFen })
  return Number(row.id)
}

export type Settling = 'pay' | 'refuse'

export interface WithdrawalRow {
  id: number
  memberId: number
  amountFen: number
  status: number
  realName: string
  bankCode: string
  bankAddress: string
  branch: string
  createdAt: number
  settledAt: number | null
}

const toRow = (r: Record<string, any>): WithdrawalRow => ({
  id: Number(r.id),
  memberId: Number(r.member_id),
  amountFen: Number(r.amount_fen),
  status: Number(r.status),
  realName: r.real_name,
  bankCode: r.bank_code,
  bankAddress: r.bank_address,
  branch: r.branch,
  createdAt: Number(r.created_at),
  settledAt: r.settled_at == null ? null : Number(r.settled_at),
})

export async function findWithdrawal(db: Db, id: number): Promise<WithdrawalRow | undefined> {
  const r = await db.selectFrom('withdrawals').selectAll().where('id', '=', id).executeTakeFirst()
  return r ? toRow(r) : undefined
}

/**
 * Pays out or refuses a withdrawal that awaits payment. Answers the withdrawal as it now stands,
 * undefined when there is no such withdrawal, and refuses one already paid or refused.
 */
export function settleWithdrawal(db: Db, id: number, how: Settling, note = ''): Promise<WithdrawalRow | undefined> {
  return inTransaction(db, (trx) => settleIn(trx, id, how, note))
}

async function settleIn(trx: Trx, id: number, how: Settling, note: string): Promise<WithdrawalRow | undefined> {
  const status = how === 'pay' ? WITHDRAWAL_STATES.paid : WITHDRAWAL_STATES.refused
  const res = await trx
    .updateTable('withdrawals')
    .set({ status, settled_at: unixNow() })
    .where('id', '=', id)
    .where('status', '=', WITHDRAWAL_STATES.pending)
    .executeTakeFirst()
  const row = await trx.selectFrom('withdrawals').selectAll().where('id', '=', id).executeTakeFirst()
  if (!row) return undefined
  const w = toRow(row)
  if (Number(res.numUpdatedRows) !== 1) refuse(`提现 ${id} 已${stateText[w.status]}`)
  // The withdrawal first, then its member: the lock order of the service.
  await lockMember(trx, w.memberId)
  const ref = { memberId: w.memberId, refType: 'withdrawal', refId: id, note }
  if (how === 'pay') {
    await move(trx, { ...ref, account: 'frozen', amount: -w.amountFen, kind: 'withdrawal_paid' })
  } else {
    await move(trx, { ...ref, account: 'frozen', amount: -w.amountFen, kind: 'withdrawal_refused' })
    await move(trx, { ...ref, account: 'balance', amount: w.amountFen, kind: 'withdrawal_refused' })
  }
  return w
}

/** Withdrawals in a state (all when absent), oldest first: what an operator works through. */
export async function withdrawalsIn(db: Db, status?: number, limit = 200): Promise<(WithdrawalRow & { phone: string })[]> {
  let query = db.selectFrom('withdrawals as w').innerJoin('members as m', 'm.id', 'w.member_id').selectAll('w').select('m.phone')
  if (status !== undefined) query = query.where('w.status', '=', status)
  const rows = await query.orderBy('w.id').limit(rowCount(db, limit)).execute()
  return rows.map((r) => ({ ...toRow(r), phone: r.phone }))
}

/** A page of the member's withdrawals, newest first, as the records screen lists them. */
export async function withdrawalRecords(db: Db, memberId: number, page: number, limit: number) {
  const rows = await db
    .selectFrom('withdrawals')
    .select(['id', 'amount_fen', 'status', 'bank_address', 'created_at'])
    .where('member_id', '=', memberId)
    .orderBy('id', 'desc')
    .limit(rowCount(db, limit))
    .offset(rowCount(db, (page - 1) * limit))
    .execute()
  return rows.map((r) => ({
    id: Number(r.id),
    add_time: orderTime(Number(r.created_at)),
    bank_address: r.bank_address,
    extract_price: yuanText(Number(r.amount_fen)),
    status: Number(r.status),
    status_text: stateText[Number(r.status)],
  }))
}
