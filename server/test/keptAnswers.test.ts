// Kept answers on a SQLite file with reader threads: reads run beside the writes, never waiting for
// them, and once a write has been answered every later read shows it. SQLite only (PostgreSQL keeps
// no answers).
import { mkdtempSync, rmSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { isPostgresUrl } from '../src/config'
import { readersOf } from '../src/db/readers'
import { addCartLine, deleteLines } from '../src/modules/cart/index'
import { inTransaction } from '../src/modules/database'
import { get, makeApp, post, signIn, type TestApp } from './helpers'

const onPostgres = isPostgresUrl(process.env.DATABASE_URL ?? '')
const PHONE = '13800000002'
const toothbrush = 17

let t: TestApp
let dir: string
let memberId: number
let token: string

beforeAll(async () => {
  if (onPostgres) return
  dir = mkdtempSync(join(tmpdir(), 'tessaly-kept-'))
  // This path overrides the one makeApp would choose. It has to be a file, because an in-memory
  // SQLite database belongs to its own connection and reader threads couldn't open it.
  t = await makeApp({ databaseUrl: join(dir, 'tessaly.sqlite'), dbReaders: 2 })
  memberId = Number((await t.db.selectFrom('members').select('id').where('phone', '=', PHONE).executeTakeFirstOrThrow()).id)
  token = await signIn(t.db, PHONE)
})
afterAll(async () => {
  if (onPostgres) return
  await t.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Reads through the route rather than the tables, as only a served answer can be a stale one.
 */
const cart = async () => (await get(t.app, 'api/cart/list', { uid: memberId }, token)).body.data.goods as { id: number; product_id: number; cart_num: number }[]
const brushes = (goods: Awaited<ReturnType<typeof cart>>) => goods.find((g) => g.product_id === toothbrush)?.cart_num ?? 0

describe.skipIf(onPostgres)('kept answers beside reader threads', () => {
  it('reads run in reader threads here', async () => {
    await cart()
    expect(readersOf(t.db)?.running).toBe(2)
  })

  it('shows every answered write to every later read while reads race the writes', async () => {
    // With the member's cart emptied, the quantity after each add equals the round number.
    await t.db.deleteFrom('cart_lines').where('member_id', '=', memberId).execute()
    for (let round = 1; round <= 40; round++) {
      // Started but not awaited, so they overlap the add below. Their answers go unchecked, as
      // either the old or the new quantity is right for them. The danger is an old one being kept:
      // in round 7 a later read would then show 6.
      const racing = Array.from({ length: 6 }, () => cart())
      const added = await post(t.app, 'api/cart/add', { uid: memberId, productId: toothbrush, cartNum: 1, new: 0 }, token)
      expect(added.body.status).toBe(200)
      const after = await Promise.all([cart(), cart(), cart()])
      expect(after.map(brushes)).toEqual([round, round, round])
      // Awaited so that no read runs on into the next round.
      await Promise.all(racing)
    }
  })

  it('shows a write whose transaction yielded to the event loop, read meanwhile, once it has committed', async () => {
    const line = await addCartLine(t.db, memberId, { category: 1, productId: 5, skuId: null, quantity: 1, isNew: false })
    // Besides checking the line, this read gives the service an answer holding it, which the
    // delete must make obsolete.
    expect((await cart()).map((g) => g.id)).toContain(line)
    await inTransaction(t.db, async (trx) => {
      await deleteLines(trx, memberId, [line])
      // Real I/O inside the transaction: reads go on meanwhile and see the database before it.
      await readFile(new URL(import.meta.url))
      // The delete isn't committed yet, so the line must still show. An answer kept from this very
      // read must not outlive the commit either.
      expect((await cart()).map((g) => g.id)).toContain(line)
      await readFile(new URL(import.meta.url))
    })
    // Repeated, because one right answer wouldn't prove the next, which may be a kept one or come
    // from the other reader.
    for (let i = 0; i < 5; i++) expect((await cart()).map((g) => g.id)).not.toContain(line)
  })
})
