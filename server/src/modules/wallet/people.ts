// How the wallet names the other member of a record: the name a member is shown by (the account
// module's rule), and their avatar.
import type { Db } from '../database'
import { shownName, type NameParts } from '../account/index'
import { mediaUrl } from '../media/index'

export interface Person {
  uid: number
  nickname: string
  avatar: string
}

// A member who never chose an avatar is shown with the service's drawn one.
const person = (r: NameParts & { id: number; avatar: string }): Person => ({
  uid: Number(r.id),
  nickname: shownName(r),
  avatar: r.avatar || mediaUrl('avatar-t'),
})

const personColumns = ['m.id', 'm.nickname', 'm.real_name', 'm.phone', 'm.avatar', 'idn.name as identity_name'] as const

export async function peopleByIds(db: Db, ids: number[]): Promise<Map<number, Person>> {
  const unique = [...new Set(ids)]
  if (unique.length === 0) return new Map()
  const rows = await db.selectFrom('members as m').leftJoin('identities as idn', 'idn.member_id', 'm.id').select(personColumns).where('m.id', 'in', unique).execute()
  return new Map(rows.map((r) => [Number(r.id), person(r)]))
}

/** The member with this account number (`uuid`) or phone number, as a transfer looks them up. */
export async function personByAccount(db: Db, text: string): Promise<Person | undefined> {
  const s = text.trim()
  if (!/^\d{1,11}$/.test(s)) return undefined
  const row = await db
    .selectFrom('members as m')
    .leftJoin('identities as idn', 'idn.member_id', 'm.id')
    .select(personColumns)
    .where((eb) => (s.length === 11 ? eb('m.phone', '=', s) : eb('m.uuid', '=', Number(s))))
    .executeTakeFirst()
  return row ? person(row) : undefined
}
