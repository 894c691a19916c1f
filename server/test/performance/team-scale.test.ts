// A deep, wide team: 10,000 members in a tree 12 levels deep with paid orders. Every team read
// answers in a fixed number of queries, whatever the size of the team.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { KyselyPlugin } from 'kysely'
import { makeApp, type TestApp } from '../helpers'
import {
  commissionFigures, commissionList, directMembers, indirectMembers, officerMembers, teamOrders, teamSummary, teamTurnover,
} from '../../src/modules/team/index'
import { monthPeriod } from '../../src/modules/team/periods'
import { fillTeamFigures } from '../../src/modules/tree/index'

/**
 * The root is one of the 10,000, so the levels below it share 9,999 members: 20 at depth 1, 833
 * (9,999 / 12 rounded down) at each of depths 2 to 11, and the remaining 1,649 at depth 12.
 */
const MEMBERS = 10_000
const DEPTH = 12

let t: TestApp
let root: number
/**
 * Taken from depth 1 so that the narrowed read has a real branch to walk: the 833 members of depth
 * 2 are dealt over 20 inviters, 41 or 42 to each.
 */
let firstDirect: number
let queries = 0
/**
 * Counts each query as it is run and hands its node back unchanged, so the reads behave as they
 * would without the counter.
 */
const counter: KyselyPlugin = {
  transformQuery: (args) => {
    queries++
    return args.node
  },
  transformResult: async (args) => args.result,
}

beforeAll(async () => {
  t = await makeApp()
  const insertMembers = async (rows: { phone: string; inviter: number | null; level: number }[]) => {
    const ids: number[] = []
    // Batches bound the values in one statement: 400 rows of 8 columns bind at most 3,200.
    for (let i = 0; i < rows.length; i += 400) {
      const batch = rows.slice(i, i + 400).map((r) => ({ phone: r.phone, account: r.phone, password_hash: 'x', nickname: `m${r.phone.slice(-5)}`, real_name: '', avatar: '', inviter_id: r.inviter, level: r.level }))
      const got = await t.db.insertInto('members').values(batch).returning('id').execute()
      ids.push(...got.map((g) => Number(g.id)))
    }
    return ids
  }
  ;[root] = await insertMembers([{ phone: '16600000000', inviter: null, level: 3 }])
  // Holds the ids of the level above. Levels go in from the top down, since a row needs its
  // inviter's id, which exists only after that insert.
  let previous = [root]
  let made = 0
  const perLevel = Math.floor((MEMBERS - 1) / DEPTH)
  for (let depth = 1; depth <= DEPTH; depth++) {
    const n = depth === DEPTH ? MEMBERS - 1 - made : depth === 1 ? 20 : perLevel
    // The number runs on across levels, so no phone repeats; the root has 16600000000 and the
    // first member below it 16600000001. Stepping by 7919, a prime that divides none of the level
    // sizes, deals the inviters out evenly: at depth 3 each of the 833 members above gets exactly
    // one.
    const rows = Array.from({ length: n }, (_, i) => ({ phone: `166${String(made + i + 1).padStart(8, '0')}`, inviter: previous[(i * 7919) % previous.length], level: i % 4 }))
    previous = await insertMembers(rows)
    if (depth === 1) firstDirect = previous[0]
    made += n
  }
  // A paid order for every fourth member, over two years.
  const members = await t.db.selectFrom('members').select('id').where('phone', 'like', '166%').where('id', '<>', root).execute()
  const from = monthPeriod(2025, 1).from
  // Every fourth of 9,999 members gives 2,500 orders. The second `i` counts orders, not members,
  // so paid times are 7,000 apart and never tie, which leaves newest first with a single right
  // answer.
  const orders = members.filter((_, i) => i % 4 === 0).map((m, i) => ({
    order_no: `S${i}`, member_id: Number(m.id), kind: 'shop', pay_type: 'weixin', category: 1, goods_fen: 1990, freight_fen: 0, pay_fen: 1990,
    pay_points: 0, total_num: 1, mark: '', address_id: null, real_name: '', user_phone: '', user_address: '', paid: 1, paid_at: from + i * 7000, status: i % 3,
  }))
  for (let i = 0; i < orders.length; i += 300) {
    const ids = await t.db.insertInto('orders').values(orders.slice(i, i + 300)).returning('id').execute()
    await t.db.insertInto('order_items').values(ids.map((o) => ({ order_id: Number(o.id), category: 1, product_id: 1, sku_id: null, name: '茶', sku: '', image: '', price_fen: 1990, points: 0, give_integral: 0, level_grant: 0, package_stock: 0, quantity: 1 }))).execute()
  }
  // Written in bulk past the service, so the team figures are filled as a bulk build fills them.
  await fillTeamFigures(t.db)
}, 120_000)
const timings: string[] = []
afterAll(async () => {
  if (process.env.TEAM_TIMINGS) console.log(timings.join('\n'))
  await t.close()
})

const page = { page: 2, limit: 15 }

describe('team reads on 10,000 members 12 levels deep', () => {
  it.each([
    ['summary', (db: any) => teamSummary(db, root), 2],
    ['direct members', (db: any) => directMembers(db, root, page), 3],
    ['indirect members', (db: any) => indirectMembers(db, root, page), 3],
    ['indirect members under a direct member', (db: any) => indirectMembers(db, root, page, firstDirect), 3],
    ['experience officers', (db: any) => officerMembers(db, root, page), 3],
    ['team orders', (db: any) => teamOrders(db, root, page), 3],
    ['orders of a month', (db: any) => teamOrders(db, root, page, monthPeriod(2025, 3)), 3],
    ['turnover of a month', (db: any) => teamTurnover(db, root, monthPeriod(2025, 3)), 1],
    ['commission figures', (db: any) => commissionFigures(db, root), 1],
    ['commission rows', (db: any) => commissionList(db, root, 'completed', page), 2],
  ])('%s: at most %i queries', async (_, read, bound) => {
    const db = t.db.withPlugin(counter)
    // The count is shared by the cases, so it starts again here; only queries through this `db`
    // add to it, not those through `t.db`.
    queries = 0
    const started = performance.now()
    await read(db)
    const ms = performance.now() - started
    expect(queries).toBeLessThanOrEqual(bound)
    expect(ms).toBeLessThan(5000)
    timings.push(`${_} ${queries}q ${ms.toFixed(1)}ms`)
  })

  it('pages the team orders alike whether it reads them newest first or by the team', async () => {
    // The whole fixture is the root's team; a near page is found newest first, the last one by the team.
    const all = await t.db.selectFrom('orders').select('id').where('order_no', 'like', 'S%').where('kind', '=', 'shop').orderBy('paid_at', 'desc').orderBy('id', 'desc').execute()
    // Page 1 is orders 1 to 100 and page 25 is orders 2,401 to 2,500, a full last page.
    for (const p of [{ page: 1, limit: 100 }, { page: 25, limit: 100 }]) {
      const got = await teamOrders(t.db, root, p)
      expect(got.map((o) => o.id)).toEqual(all.slice((p.page - 1) * p.limit, p.page * p.limit).map((o) => Number(o.id)))
    }
  })

  it('sees the whole tree', async () => {
    const s = await teamSummary(t.db, root)
    expect(s.direct + s.indirect).toBe(MEMBERS - 1)
    // 9,999 / 4 is 2,499.75, rounded up to the 2,500 orders inserted, because the filter starts at
    // index 0.
    expect(s.orders).toBe(Math.ceil((MEMBERS - 1) / 4))
    expect(s.years).toEqual([2025])
    expect((await indirectMembers(t.db, root, { page: 1, limit: 100 })).length).toBe(100)
  })
})
