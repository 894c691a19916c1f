// Balance transfers between members: one transaction that locks both members (lower id first,
// so that two transfers crossing each other cannot deadlock), debits the sender conditionally and
// credits the recipient, each move a ledger row.
import { unixNow } from '../../clock'
import { inTransaction, type Db, type Trx } from '../database'
import { refuse, yuanText } from '../../http/envelope'
import { beijingMinute as orderTime } from '../../clock'
import { lockMember, move } from './ledger'
import { peopleByIds } from './people'
import { rowCount } from '../../db/prepared'

/** Answers the transfer's id. */
export function transferBalance(db: Db, fromId: number, toId: number, amountFen: number): Promise<number> {
  if (fromId === toId) refuse('不能转赠给自己')
  return inTransaction(db, (trx) => transferIn(trx, fromId, toId, amountFen))
}

async function transferIn(trx: Trx, fromId: number, toId: number, amountFen: number): Promise<number> {
  const to = await trx.selectFrom('members').select('id').where('id', '=', toId).executeTakeFirst()
  if (!to) refuse('收款会员不存在')
  for (const id of [fromId, toId].sort((a, b) => a - b)) await lockMember(trx, id)
  const row = await trx.insertInto('transfers').values({ from_id: fromId, to_id: toId, amount_fen: amountFen, created_at: unixNow() }).returning('id').executeTakeFirstOrThrow()
  const ref = { refType: 'transfer', refId: Number(row.id) }
  await move(trx, { memberId: fromId, account: 'balance', amount: -amountFen, kind: 'transfer_out', ...ref })
  await move(trx, { memberId: toId, account: 'balance', amount: amountFen, kind: 'transfer_in', ...ref })
  return Number(row.id)
}

/** Which transfers a record list shows: 0 all, 1 sent, 2 received. */
export type TransferSide = 0 | 1 | 2

/** A page of the member's transfers, newest first, each named by the other member. */
export async function transferRecords(db: Db, memberId: number, side: TransferSide, page: number, limit: number) {
  let query = db.selectFrom('transfers').selectAll()
  if (side === 1) query = query.where('from_id', '=', memberId)
  else if (side === 2) query = query.where('to_id', '=', memberId)
  else query = query.where((eb) => eb.or([eb('from_id', '=', memberId), eb('to_id', '=', memberId)]))
  const rows = await query
    .orderBy('id', 'desc')
    .limit(rowCount(db, limit))
    .offset(rowCount(db, (page - 1) * limit))
    .execute()
  const other = (r: (typeof rows)[number]) => Number(Number(r.from_id) === memberId ? r.to_id : r.from_id)
  const people = await peopleByIds(db, rows.map(other))
  return rows.map((r) => {
    const sent = Number(r.from_id) === memberId
    const who = people.get(other(r))
    return {
      image: who?.avatar ?? '',
      name: who?.nickname ?? '',
      add_time: orderTime(Number(r.created_at)),
      type: sent ? '转出' : '转入',
      number: yuanText(Number(r.amount_fen)),
    }
  })
}
