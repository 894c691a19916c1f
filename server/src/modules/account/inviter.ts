import { sql, type Kysely } from 'kysely'
import { isPostgres } from '../../db/schema'
import { inTransaction, type Database } from '../database'
import { refuse } from '../../http/envelope'
import { memberJoined } from '../tree/index'

export const inviterMessages = {
  self: '不能绑定自己为邀请人',
  unknown: '邀请人不存在',
  bound: '您已绑定邀请人，不能重复绑定',
  cycle: '不能绑定自己团队中的成员为邀请人',
} as const

// Deeper than any real team; a walk that goes on longer meets data that is already broken.
const MAX_CHAIN = 10_000

/**
 * Makes `inviterId` the inviter of `memberId`, once. Refused: the member itself, an unknown member,
 * a member who already has an inviter, and any inviter whose own chain of inviters leads back to
 * the member (that would close a loop in the team tree).
 */
export async function bindInviter(db: Kysely<Database>, memberId: number, inviterId: number): Promise<void> {
  if (inviterId === memberId) refuse(inviterMessages.self)
  await inTransaction(db, async (trx) => {
    // Two members binding each other at once would each pass the loop check below on its own;
    // on PostgreSQL bindings are serialised by a lock, SQLite runs one transaction at a time anyway.
    if (isPostgres(trx)) await sql`select pg_advisory_xact_lock(hashtext('members.inviter_id'))`.execute(trx)

    const member = await trx.selectFrom('members').select('inviter_id').where('id', '=', memberId).executeTakeFirst()
    if (!member) refuse(inviterMessages.unknown)
    if (member.inviter_id != null) refuse(inviterMessages.bound)

    const seen = new Set<number>()
    let cursor: number | null = inviterId
    while (cursor != null) {
      if (cursor === memberId) refuse(inviterMessages.cycle)
      if (seen.has(cursor) || seen.size > MAX_CHAIN) refuse(inviterMessages.cycle)
      seen.add(cursor)
      const row: { inviter_id: number | null } | undefined = await trx
        .selectFrom('members')
        .select('inviter_id')
        .where('id', '=', cursor)
        .executeTakeFirst()
      if (!row) {
        if (cursor === inviterId) refuse(inviterMessages.unknown)
        break
      }
      cursor = row.inviter_id == null ? null : Number(row.inviter_id)
    }

    const res = await trx
      .updateTable('members')
      .set({ inviter_id: inviterId })
      .where('id', '=', memberId)
      .where('inviter_id', 'is', null)
      .executeTakeFirst()
    if (Number(res.numUpdatedRows) !== 1) refuse(inviterMessages.bound)
    // The member comes with everyone below them and their orders into every team above.
    await memberJoined(trx, memberId)
  })
}
