// What other modules and the operator's command line may use of the content module: the publishing right.
import { unixNow } from '../../clock'
import type { Db } from '../database'
import { memberCards } from '../account/index'

export async function isPublisher(db: Db, memberId: number): Promise<boolean> {
  const row = await db.selectFrom('content_publishers').select('member_id').where('member_id', '=', memberId).executeTakeFirst()
  return !!row
}

/** Grants the right; answers false when the member already had it. */
export async function grantPublisher(db: Db, memberId: number): Promise<boolean> {
  const res = await db
    .insertInto('content_publishers')
    .values({ member_id: memberId, granted_at: unixNow() })
    .onConflict((oc) => oc.column('member_id').doNothing())
    .executeTakeFirst()
  return Number(res.numInsertedOrUpdatedRows ?? 0) > 0
}

/** Withdraws the right; answers false when the member did not have it. */
export async function revokePublisher(db: Db, memberId: number): Promise<boolean> {
  const res = await db.deleteFrom('content_publishers').where('member_id', '=', memberId).executeTakeFirst()
  return Number(res.numDeletedRows) > 0
}

/** Members holding the right, earliest grant first. */
export async function publishers(db: Db) {
  const rows = await db.selectFrom('content_publishers').selectAll().orderBy('granted_at').orderBy('member_id').execute()
  const cards = await memberCards(db, rows.map((r) => Number(r.member_id)))
  return rows.map((r) => {
    const id = Number(r.member_id)
    return { id, phone: cards.get(id)?.phone ?? '', name: cards.get(id)?.name ?? '', grantedAt: Number(r.granted_at) }
  })
}
