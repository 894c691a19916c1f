// How the wallet names the other member of a record: their nickname, else their phone number
// with its middle hidden, and their avatar.
import type { Db } from '../database'
import { mediaUrl } from '../media/index'

export interface Person {
  uid: number
  nickname: string
  avatar: string
}

export const maskedPhone = (phone: string) => (phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone)

// A member who never chose an avatar is shown with the service's drawn one.
const person = (r: { id: number; nickname: string; phone: string; avatar: string }): Person => ({
  uid: Number(r.id),
  nickname: r.nickname || maskedPhone(r.phone),
  avatar: r.avatar || mediaUrl('avatar-t'),
})

export async function peopleByIds(db: Db, ids: number[]): Promise<Map<number, Person>> {
  const unique = [...new Set(ids)]
  if (unique.length === 0) return new Map()
  const rows = await db.selectFrom('members').select(['id', 'nickname', 'phone', 'avatar']).where('id', 'in', unique).execute()
  return new Map(rows.map((r) => [Number(r.id), person(r)]))
}

/** The member with this account number (`uuid`) or phone number, as a transfer looks them up. */
export async function personByAccount(db: Db, text: string): Promise<Person | undefined> {
  const s = text.trim()
  if (!/^\d{1,11}$/.test(s)) return undefined
  const row = await db
    .selectFrom('members')
    .select(['id', 'nickname', 'phone', 'avatar'])
    .where((eb) => (s.length === 11 ? eb('phone', '=', s) : eb('uuid', '=', Number(s))))
    .executeTakeFirst()
  return row ? person(row) : undefined
}
