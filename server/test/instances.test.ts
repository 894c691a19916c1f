// Two instances of the service on one PostgreSQL database, as a deployment grows past one machine:
// the payment race split across both settles each order once with exact books, and the rate
// limits count what both instances see.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { isPostgresUrl, loadConfig, roomyLimits, type Config } from '../src/config'
import { issueToken } from '../src/modules/account/index'
import { startService, type Service } from '../src/start'
import { deadlocks } from './deadlocks'
import { testDatabase } from './helpers'
import { booksProblems, ledgerRowCount, notifyAgain, paidCount, placeOrders, race } from './paymentRace'

/**
 * Decided once, while the file loads, because describe.skipIf needs the answer before any hook has
 * run.
 */
const onPostgres = isPostgresUrl(process.env.DATABASE_URL ?? '')

/**
 * Both keep these starting values when there is no PostgreSQL server, so afterAll then closes
 * nothing and drops nothing.
 */
let instances: { service: Service; base: string }[] = []
let drop = async () => {}

/**
 * Starts one service on a free port. Both instances get the same uploadKey, or an upload address
 * signed by one would be refused by the other.
 */
async function instance(databaseUrl: string, overrides: Partial<Config>) {
  const config = loadConfig({ scryptN: 1024, nodeEnv: 'development', databaseUrl, uploadKey: 'a shared key of both instances, 32+ chars', ...overrides }, {})
  const service = await startService(config)
  const base = await service.app.listen({ port: 0, host: '127.0.0.1' })
  return { service, base }
}

beforeAll(async () => {
  if (!onPostgres) return
  const database = await testDatabase('')
  drop = database.dropDatabase
  // Only the sign-in limit is tight: four failures on one account within 900 seconds. The rest
  // stay roomy, so that the payment race isn't refused for its pace.
  const limits = { ...roomyLimits(), signInAccount: { max: 4, windowSeconds: 900 } }
  const a = await instance(database.databaseUrl, { limits })
  // Both instances place their WeChat orders with the first one's simulated gateway, as both would with WeChat Pay's.
  const b = await instance(database.databaseUrl, { limits, wxpayGateway: `${a.base}/dev/wxpay` })
  instances = [a, b]
})

afterAll(async () => {
  // The services close first, since dropping the database with force would cut connections still
  // in use.
  for (const i of instances) await i.service.close()
  await drop()
})

describe.skipIf(!onPostgres)('two instances on one database', () => {
  it('split the payment race and keep one set of exact books', { timeout: 120_000 }, async () => {
    const [a, b] = instances
    const db = a.service.db
    const orders = [...(await placeOrders(db, a.base, 20)), ...(await placeOrders(db, b.base, 20))]
    // PostgreSQL's count only ever grows, so the test compares two readings. This one comes after
    // the orders are placed, leaving the race and the repeated notifications to be measured.
    const before = await deadlocks([a.service.db, b.service.db])
    const tally = await race(orders, { bases: [a.base, b.base], gateway: a.base, merchant: a.service.config })
    expect(tally.failures).toEqual([])
    expect(tally.lost).toEqual([])
    expect(await paidCount(db, orders)).toBe(orders.length)
    expect(await booksProblems(db, orders)).toEqual([])
    // Counted before the paid orders are notified once more, this time all through the second
    // instance, including those placed with the first. An unchanged count shows that no repeat was
    // booked again.
    const rows = await ledgerRowCount(db, orders)
    await notifyAgain(orders, b.base, b.service.config)
    expect(await ledgerRowCount(db, orders)).toBe(rows)
    expect((await deadlocks([a.service.db, b.service.db])) - before).toBe(0)
  })

  it('count sign-in failures across both instances', async () => {
    const [a, b] = instances
    const signIn = (base: string, password: string) =>
      fetch(`${base}/api/applogin`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ account: '13800000000', password }) }).then((r) => r.json())
    // Two failures on each instance make four in all. Counting alone, each would stand at 2 of 4
    // and let the right password through below; counting together, both refuse it.
    for (const base of [a.base, b.base, a.base, b.base]) expect((await signIn(base, 'wrong-one')).msg).toBe('账号或密码错误')
    for (const base of [a.base, b.base]) expect(await signIn(base, '123456')).toEqual({ status: 400, msg: '登录失败次数过多，请稍后再试', data: null })
  })

  it('open a private upload at an address the other instance signed', async () => {
    const [a, b] = instances
    // The padding counts hex digits, not bytes: 128 digits make a file of 64 bytes.
    const png = Buffer.from('89504e470d0a1a0a0000000d49484452'.padEnd(128, '0'), 'hex')
    const member = await a.service.db.selectFrom('members').select('id').where('phone', '=', '13800000003').executeTakeFirstOrThrow()
    const token = await issueToken(a.service.db, Number(member.id))
    const form = new FormData()
    form.append('file', new Blob([png], { type: 'image/png' }), 'a.png')
    const answer = await (await fetch(`${a.base}/api/upload/images`, { method: 'POST', headers: { authorization: `Bearer ${token}` }, body: form })).json()
    expect(answer.status).toBe(200)
    // The request carries no token, so the signed address alone has to open the file.
    expect((await fetch(`${b.base}${answer.data.url}`)).status).toBe(200)
  })
})
