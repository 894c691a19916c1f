// Bank cards: each belongs to its member, who alone may list, change or delete it. A deleted card
// is marked removed rather than dropped, so the withdrawals paid to it keep their card.
import { unixNow } from '../../clock'
import { inTransaction, type Db } from '../database'
import { HttpError, refuse } from '../../http/envelope'

/** How many cards a member may keep at once. */
export const MAX_CARDS = 10

export interface CardFields {
  real_name: string
  bank_code: string
  /** the bank */
  bank_address: string
  /** the branch of the bank */
  branch: string
}

export interface CardRecord extends CardFields {
  id: number
}

const columns = ['id', 'real_name', 'bank_code', 'bank_address', 'branch'] as const

export async function listCards(db: Db, memberId: number): Promise<CardRecord[]> {
  const rows = await db.selectFrom('bank_cards').select(columns).where('member_id', '=', memberId).where('removed', '=', 0).orderBy('id').execute()
  return rows.map((r) => ({ ...r, id: Number(r.id) }))
}

/** The member's card by id: another member's card is HTTP 403, a card that is gone a refusal. */
export async function ownCard(db: Db, memberId: number, cardId: number): Promise<CardRecord> {
  const row = await db.selectFrom('bank_cards').select([...columns, 'member_id', 'removed']).where('id', '=', cardId).executeTakeFirst()
  if (!row) refuse('银行卡不存在')
  if (Number(row.member_id) !== memberId) throw new HttpError(403)
  if (Number(row.removed) === 1) refuse('该银行卡已删除，请重新选择')
  return { id: Number(row.id), real_name: row.real_name, bank_code: row.bank_code, bank_address: row.bank_address, branch: row.branch }
}

/** Adds a card (no `cardId`) or changes one of the member's own; answers its id. */
export async function saveCard(db: Db, memberId: number, fields: CardFields, cardId?: number): Promise<number> {
  if (cardId !== undefined) {
    await ownCard(db, memberId, cardId)
    await db.updateTable('bank_cards').set(fields).where('id', '=', cardId).execute()
    return cardId
  }
  return inTransaction(db, async (trx) => {
    // A card the member already has is the same card: a second submission of it (the supplementary
    // profile sent again after a correction) brings it up to date instead of adding it twice.
    const same = await trx
      .selectFrom('bank_cards')
      .select('id')
      .where('member_id', '=', memberId)
      .where('removed', '=', 0)
      .where('bank_code', '=', fields.bank_code)
      .executeTakeFirst()
    if (same) {
      await trx.updateTable('bank_cards').set(fields).where('id', '=', same.id).execute()
      return Number(same.id)
    }
    const { n } = await trx
      .selectFrom('bank_cards')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('member_id', '=', memberId)
      .where('removed', '=', 0)
      .executeTakeFirstOrThrow()
    if (Number(n) >= MAX_CARDS) refuse(`最多添加${MAX_CARDS}张银行卡`)
    const row = await trx.insertInto('bank_cards').values({ member_id: memberId, ...fields, created_at: unixNow() }).returning('id').executeTakeFirstOrThrow()
    return Number(row.id)
  })
}

export async function removeCard(db: Db, memberId: number, cardId: number): Promise<void> {
  await ownCard(db, memberId, cardId)
  await db.updateTable('bank_cards').set({ removed: 1 }).where('id', '=', cardId).execute()
}

/** A card number as an operator's list shows it: the last four digits. */
export const maskedCard = (code: string) => `**** ${code.slice(-4)}`
