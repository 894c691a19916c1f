// Every earlier release's database, as that release made and used it (server/test/fixtures/),
// migrated to today: nothing lost, every member signs in, the books check passes, and members go
// on buying and transferring.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Sqlite from 'better-sqlite3'
import { sql, type Kysely } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { isPostgresUrl, loadConfig, roomyLimits } from '../src/config'
import { connect } from '../src/db/connection'
import { migrate } from '../src/db/migrate'
import type { Database } from '../src/modules/database'
import { modules } from '../src/modules/index'
import { migrationsOf, startService, type Service } from '../src/start'
import { inTransaction } from '../src/modules/database'
import { move, reconcile } from '../src/modules/wallet/index'
import * as openings from '../src/modules/wallet/migrations/0760_ledger_openings'
import { fixtureAccountsOf, fixtureReleases, fixtureSql, loadPostgres } from './fixtures/sql'
import { get, post, testDatabase } from './helpers'

/**
 * Decided once when the module loads, so one run covers a single dialect; fixtureDatabase uses it
 * to choose which form of the fixture SQL to load.
 */
const onPostgres = isPostgresUrl(process.env.DATABASE_URL ?? '')
/**
 * Tried for a member whose phone fixtureAccountsOf does not list.
 */
const SEED_PASSWORD = '123456'

/**
 * Teardown steps, run last in, first out. A test registers its database first and whatever opens
 * it afterwards, so the service or connection closes before the folder is deleted or the database
 * dropped.
 */
let cleanups: (() => Promise<void>)[] = []
afterEach(async () => {
  for (const c of cleanups.reverse()) await c()
  cleanups = []
})

/** A fresh database of the tests' dialect holding the release's fixture; its URL. */
async function fixtureDatabase(release: string): Promise<string> {
  // The drop is registered before the fixture is loaded, so a load that fails still leaves no
  // database behind.
  if (onPostgres) {
    const { databaseUrl, dropDatabase } = await testDatabase('')
    cleanups.push(dropDatabase)
    await loadPostgres(databaseUrl, fixtureSql(release, 'postgres'))
    return databaseUrl
  }
  // Each call gets its own folder, and the whole folder goes at cleanup, which also takes any side
  // files SQLite keeps next to the database.
  const dir = mkdtempSync(join(tmpdir(), 'tessaly-upgrade-'))
  cleanups.push(async () => rmSync(dir, { recursive: true, force: true }))
  const file = join(dir, 'tessaly.sqlite')
  const db = new Sqlite(file)
  db.exec(fixtureSql(release, 'sqlite'))
  // This handle is closed before the path is handed out, so the caller's connection is the only
  // one on the file.
  db.close()
  return file
}

/**
 * One configuration serves readFixture, start and the migration run by hand, so all of them open
 * the fixture the same way. The low scrypt cost suits a test that signs in every member in turn.
 */
const configFor = (databaseUrl: string) => loadConfig({ scryptN: 1024, nodeEnv: 'development', databaseUrl, limits: roomyLimits() }, {})

async function start(databaseUrl: string): Promise<Service> {
  const service = await startService(configFor(databaseUrl))
  // Port 0 lets the system choose a free port, so a run does not collide with another server.
  await service.app.listen({ port: 0, host: '127.0.0.1' })
  cleanups.push(() => service.close())
  return service
}

/** What members and their orders look like, read as columns every release has. */
async function snapshot(db: Kysely<any>) {
  // Ordering by id lets the before and after lists be compared position by position.
  const members = await db.selectFrom('members').select(['id', 'phone', 'balance_fen', 'integral', 'quantity', 'level', 'inviter_id']).orderBy('id').execute()
  const orders = await db.selectFrom('orders').select(['id', 'order_no', 'member_id', 'paid', 'cancelled', 'pay_type', 'pay_fen', 'pay_points', 'goods_fen', 'status']).orderBy('id').execute()
  // An address keeps its id, but for id 1, which 0510_address_ids moved (the address form reads it as a new one).
  const addresses = await db.selectFrom('addresses').select(['member_id', 'real_name', 'phone', 'detail', 'is_default']).orderBy('member_id').orderBy('detail').execute()
  const commissions = await db.selectFrom('commissions').select(['member_id', 'amount_fen']).execute()
  // Drivers may hand back integers as bigint or as digit strings, so both become numbers: '8800'
  // turns into 8800. Phones and order numbers are identifiers and stay text; a long order number
  // could lose digits as a number.
  const numbers = (rows: Record<string, unknown>[]) => rows.map((r) => Object.fromEntries(Object.entries(r).map(([k, v]) => [k, typeof v === 'bigint' || (typeof v === 'string' && /^-?\d+$/.test(v) && k !== 'phone' && k !== 'order_no') ? Number(v) : v])))
  const earned = new Map<number, number>()
  // Sums commission by member, so rows of 500 and 250 fen for one member give 750. The row order
  // does not matter, which is why the query has none.
  for (const c of commissions) earned.set(Number(c.member_id), (earned.get(Number(c.member_id)) ?? 0) + Number(c.amount_fen))
  return { members: numbers(members), orders: numbers(orders), addresses: numbers(addresses), earned }
}

/**
 * Reads the old schema without migrating it. The await inside the try matters: without it the
 * connection would be destroyed while the snapshot's queries were still running.
 */
async function readFixture(databaseUrl: string) {
  const db = connect(configFor(databaseUrl)) as unknown as Kysely<any>
  try {
    return await snapshot(db)
  } finally {
    await db.destroy()
  }
}

/**
 * The second suite takes the first entry as the oldest release, so this list has to stay in
 * ascending order.
 */
const releases = fixtureReleases()

describe.each(releases)('a database of release %s migrated to today', (release) => {
  it('keeps every member, figure, order and address, explains every figure and goes on working', { timeout: 60_000 }, async () => {
    const url = await fixtureDatabase(release)
    const before = await readFixture(url)
    // Keeps the comparisons below from passing on an almost empty fixture.
    expect(before.orders.filter((o) => o.paid === 1).length).toBeGreaterThan(5)

    // The upgrade happens inside startService, so the snapshot taken above is the last view of the
    // old data.
    const { app, db } = await start(url)
    const after = await snapshot(db)
    expect(after.members).toEqual(before.members)
    expect(after.orders).toEqual(before.orders)
    expect(after.addresses).toEqual(before.addresses)
    // reconcile returns the mismatches it finds, so an empty list means the books agree.
    expect(await reconcile(db)).toEqual([])

    // Every member signs in with their own password.
    const passwords = new Map(fixtureAccountsOf(release).map((a) => [a.phone, a.password]))
    // Keyed by phone; the commission check and the purchases below reuse these sessions.
    const tokens: Record<string, string> = {}
    for (const m of before.members) {
      const res = await post(app, 'api/applogin', { account: m.phone as string, password: passwords.get(m.phone as string) ?? SEED_PASSWORD })
      expect(res.body, `${m.phone} signs in`).toMatchObject({ status: 200 })
      tokens[m.phone as string] = res.body.data.token
    }

    // Commission paid before the upgrade is in the member's figures.
    expect(before.earned.size).toBeGreaterThan(0)
    for (const [memberId, fen] of before.earned) {
      const phone = before.members.find((m) => m.id === memberId)!.phone as string
      const figures = await get(app, 'api/total/amount', {}, tokens[phone])
      // The API answers yuan as text with two decimals while the table holds fen: 12345 fen must
      // read "123.45".
      expect(figures.body.data.t_count, `commission of member ${memberId}`).toBe((fen / 100).toFixed(2))
    }

    // Members go on: a transfer, an order paid by the balance it brought, a WeChat payment.
    const [buyer, giver] = ['13800000000', '13800000003']
    const to = before.members.find((m) => m.phone === buyer)!
    // The price is in yuan, so '88.00' moves 8800 fen from the giver to the buyer.
    const sent = await post(app, 'api/transfer/save', { uid: 0, z_uid: to.id as number, brokerage_price: '88.00' }, tokens[giver])
    expect(sent.body).toMatchObject({ status: 200 })
    const line = await post(app, 'api/cart/add', { productId: 17, cartNum: 1, new: 1, category: 1 }, tokens[buyer])
    // The id is asked of the API, since a migration may have changed it and the snapshot leaves it
    // out.
    const address = (await get(app, 'api/address/list', { page: 1, limit: 10 }, tokens[buyer])).body.data[0].id
    const order = await post(app, 'api/order/create', { cartIds: String(line.body.data.cartId), addressId: address, payType: 'balance' }, tokens[buyer])
    expect(order.body).toMatchObject({ status: 200, msg: '支付成功' })
    const weixin = await post(app, 'api/cart/add', { productId: 17, cartNum: 2, new: 1, category: 1 }, tokens[giver])
    const giverAddress = (await get(app, 'api/address/list', { page: 1, limit: 10 }, tokens[giver])).body.data[0].id
    const placed = await post(app, 'api/order/create', { cartIds: String(weixin.body.data.cartId), addressId: giverAddress, payType: 'weixin' }, tokens[giver])
    const js = placed.body.data.result.jsConfig
    // Hands the payment parameters from the order's answer back unchanged to the development
    // confirm route, which completes the WeChat payment.
    const paid = await app.inject({ method: 'POST', url: '/dev/wxpay/confirm', payload: { timeStamp: js.timeStamp, nonceStr: js.nonceStr, package: js.package, signType: js.signType, paySign: js.paySign } })
    expect(paid.json()).toMatchObject({ status: 200, msg: '支付成功' })
    const figure = (phone: string) => db.selectFrom('members').select('balance_fen').where('phone', '=', phone).executeTakeFirstOrThrow()
    // Starts from the balance read before the upgrade: 10000 fen would become 10000 + 8800 - 2990
    // = 15810. The giver's WeChat order must leave this figure alone.
    expect(Number((await figure(buyer)).balance_fen)).toBe(Number(to.balance_fen) + 8800 - 2990)
    expect(await reconcile(db)).toEqual([])

    // The migration finds nothing more to write, run again.
    const rows = async () => Number((await db.selectFrom('ledger').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)
    const count = await rows()
    // Calls the migration's own up, not migrate, so it really executes a second time, now over a
    // ledger that also holds the new trades.
    await openings.up(db)
    expect(await rows()).toBe(count)
  })
})

describe('a database that ran a release with the ledger before this migration', () => {
  // The case the operators met: the pre-ledger figures stayed without rows while members went on
  // buying under the ledger, so the books check failed for ever after.
  it('gets the opening rows of what members held before the ledger, and nothing of what came after', { timeout: 60_000 }, async () => {
    const oldest = releases[0]
    const url = await fixtureDatabase(oldest)
    const config = configFor(url)
    const all = migrationsOf(modules)
    const db = connect(config) as Kysely<Database>
    cleanups.push(() => db.destroy())
    // Stops short of the one migration under test. The filter goes by exact name; were that name
    // to change, nothing would be held back and the mismatch check below would fail.
    await migrate(db, Object.fromEntries(Object.entries(all).filter(([name]) => name !== '0760_ledger_openings')))
    const before = await reconcile(db)
    expect(before.length).toBeGreaterThan(0)

    // Read before the movement below, so this balance is the figure the opening row has to
    // explain.
    const member = await db.selectFrom('members').select(['id', 'balance_fen']).where('phone', '=', '13800000003').executeTakeFirstOrThrow()
    // Stands for business done under the ledger. If the migration took today's balance as the
    // opening, the result would be 1000 fen too low.
    await inTransaction(db, (trx) => move(trx, { memberId: Number(member.id), account: 'balance', amount: -1000, kind: 'adjustment', note: 'after the ledger' }))
    // The full set this time, which adds the migration left out above.
    await migrate(db, all)
    expect(await reconcile(db)).toEqual([])

    const opening = await db.selectFrom('ledger').select(['amount', 'note']).where('member_id', '=', Number(member.id)).where('account', '=', 'balance').where('kind', '=', 'opening').execute()
    // coalesce gives 0 for a member without commissions, where a bare sum would give null.
    const earned = await db.selectFrom('commissions').select(sql<number>`coalesce(sum(amount_fen), 0)`.as('n')).where('member_id', '=', Number(member.id)).executeTakeFirstOrThrow()
    // The balance before the ledger, less the commission it held, which has rows of its own now.
    expect(opening).toEqual([{ amount: Number(member.balance_fen) - Number(earned.n), note: '账本启用前的结余' }])
  })
})
