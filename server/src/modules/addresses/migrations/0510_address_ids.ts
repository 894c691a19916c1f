import { sql, type Kysely } from 'kysely'
import { isPostgres } from '../../../db/schema'

// The address form reads the id "1" as "a new address", so no address may have
// id 1: new ids start at 2, and an address 1 saved before this moves to the
// next free id, with the orders that name it.
export async function up(db: Kysely<any>): Promise<void> {
  const { max } = (await db.selectFrom('addresses').select(sql<number | null>`max(id)`.as('max')).executeTakeFirstOrThrow()) as { max: number | null }
  const top = Number(max ?? 0)
  const first = await db.selectFrom('addresses').select('id').where('id', '=', 1).executeTakeFirst()
  if (first) {
    await db.updateTable('addresses').set({ id: top + 1 }).where('id', '=', 1).execute()
    await db.updateTable('orders').set({ address_id: top + 1 }).where('address_id', '=', 1).execute()
  }
  const last = Math.max(top + (first ? 1 : 0), 1)
  if (isPostgres(db)) {
    await sql`select setval(pg_get_serial_sequence('addresses', 'id'), ${last})`.execute(db)
    return
  }
  const seq = await db.selectFrom('sqlite_sequence').select('seq').where('name', '=', 'addresses').executeTakeFirst()
  if (seq) await db.updateTable('sqlite_sequence').set({ seq: Math.max(Number(seq.seq), last) }).where('name', '=', 'addresses').execute()
  else await db.insertInto('sqlite_sequence').values({ name: 'addresses', seq: last }).execute()
}

export async function down(): Promise<void> {}
