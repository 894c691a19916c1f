// What a member holds (balance, points, package stock) and their level: the
// one place that changes them. Every debit is a conditional update, so two
// requests racing for the same balance cannot both spend it; the callers run
// these inside their own transaction, with the order or payment they belong to.
import type { Transaction } from 'kysely'
import type { Database } from '../database'
import { refuse } from '../../http/envelope'

type Trx = Transaction<Database>

const DEBITS = { balance: ['balance_fen', '余额不足'], integral: ['integral', '积分不足'] } as const

/** Takes `amount` off the balance (fen) or the points, refusing when too little is left. */
export async function debitMember(trx: Trx, memberId: number, channel: keyof typeof DEBITS, amount: number): Promise<void> {
  const [column, refusal] = DEBITS[channel]
  const res = await trx
    .updateTable('members')
    .set((eb) => ({ [column]: eb(column, '-', amount) }))
    .where('id', '=', memberId)
    .where(column, '>=', amount)
    .executeTakeFirst()
  if (Number(res.numUpdatedRows) !== 1) refuse(refusal)
}

/** Adds to the member's balance (fen), points and package stock. */
export async function creditMember(trx: Trx, memberId: number, add: { balanceFen?: number; integral?: number; packageStock?: number }): Promise<void> {
  const { balanceFen = 0, integral = 0, packageStock = 0 } = add
  if (balanceFen === 0 && integral === 0 && packageStock === 0) return
  await trx
    .updateTable('members')
    .set((eb) => ({
      balance_fen: eb('balance_fen', '+', balanceFen),
      integral: eb('integral', '+', integral),
      quantity: eb('quantity', '+', packageStock),
    }))
    .where('id', '=', memberId)
    .execute()
}

/** Raises the member to `level`; a member already at or above it keeps their level. */
export async function raiseLevel(trx: Trx, memberId: number, level: number): Promise<void> {
  await trx.updateTable('members').set({ level }).where('id', '=', memberId).where('level', '<', level).execute()
}

/** Takes boxes off the member's package stock, refusing with what is left when there are too few. */
export async function takePackageStock(trx: Trx, memberId: number, boxes: number): Promise<void> {
  const res = await trx
    .updateTable('members')
    .set((eb) => ({ quantity: eb('quantity', '-', boxes) }))
    .where('id', '=', memberId)
    .where('quantity', '>=', boxes)
    .executeTakeFirst()
  if (Number(res.numUpdatedRows) === 1) return
  const m = await trx.selectFrom('members').select('quantity').where('id', '=', memberId).executeTakeFirst()
  refuse(`套餐库存不足，当前剩余${Number(m?.quantity ?? 0)}盒`)
}

/** The member's inviter and the inviter's level, if the member has one. */
export async function inviterOf(trx: Trx, memberId: number): Promise<{ id: number; level: number } | undefined> {
  const row = await trx
    .selectFrom('members as m')
    .innerJoin('members as inviter', 'inviter.id', 'm.inviter_id')
    .select(['inviter.id', 'inviter.level'])
    .where('m.id', '=', memberId)
    .executeTakeFirst()
  return row ? { id: Number(row.id), level: Number(row.level) } : undefined
}
