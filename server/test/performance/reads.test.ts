// The hot reads stay fast as the catalogue and a member's lines grow: each is a fixed number of
// queries, however many lines or goods there are, and each list reads its page off an index in
// its own order. Runs on SQLite, and on PostgreSQL when DATABASE_URL names one.
import { CompiledQuery, type Kysely, type KyselyPlugin } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { isPostgresUrl } from '../../src/config'
import { isPostgres } from '../../src/db/schema'
import { memberRecord } from '../../src/modules/account/repository'
import { cartList, orderLines } from '../../src/modules/cart/index'
import { HOME_GOODS_LIMIT, homeAnswer, homeJson, zoneList, zoneProducts, zoneRecords } from '../../src/modules/catalogue/repository'
import { EXCLUSIVE_ZONE, ZONE_EXCHANGE, ZONE_STORE } from '../../src/modules/catalogue/index'
import { feed } from '../../src/modules/content/repository'
import type { Database } from '../../src/modules/database'
import { yuanText } from '../../src/http/envelope'
import { listOrders, myOrders } from '../../src/modules/orders/index'
import { beijingMinute as orderTime } from '../../src/clock'
import { get, makeApp, type TestApp } from '../helpers'

let t: TestApp
/**
 * One member and one database serve all the tests below, so rows left by one test are there for
 * the next. `fill` therefore resets the cart itself, and the test that writes J orders removes
 * them.
 */
let member: number

beforeAll(async () => {
  // The seed has to be large: further down the tests need more than 100 shown goods in the
  // exclusive zone, and more than home displays, or their paging and limit checks would prove
  // nothing.
  t = await makeApp({ seedGoods: 600 })
  member = Number((await t.db.selectFrom('members').select('id').where('phone', '=', '13800000001').executeTakeFirstOrThrow()).id)
})
afterAll(() => t.close())

/** The database, recording each statement it builds (SQL and parameters; a subquery's too) and counting those it runs. */
function recording(db: Kysely<Database>) {
  // Kept apart from the count because the two differ: a select used inside another is transformed,
  // and so recorded, as a statement of its own, but it is executed as part of the outer one.
  const statements: CompiledQuery[] = []
  const runs = { count: 0 }
  const plugin: KyselyPlugin = {
    // Kysely calls this while a query is being built. Compiling here gives the SQL and parameters
    // that `planOf` can later explain, and returning the node unchanged leaves the query that runs
    // as it was.
    transformQuery: (args) => {
      statements.push(db.getExecutor().compileQuery(args.node, args.queryId))
      return args.node
    },
    // Kysely calls this once for each result that comes back, so a select with three subqueries
    // adds one to the count, not four.
    transformResult: async (args) => {
      runs.count++
      return args.result
    },
  }
  // `withPlugin` makes a new handle and leaves `db` alone, so what a read runs through any other
  // handle is neither recorded nor counted.
  return { db: db.withPlugin(plugin), statements, runs }
}

async function statementsOf(read: (db: Kysely<Database>) => Promise<unknown>): Promise<CompiledQuery[]> {
  // A fresh recording for each call, so the statements belong to this read alone, in the order
  // they were built: a subquery comes before the statement that holds it.
  const r = recording(t.db)
  await read(r.db)
  return r.statements
}

async function queriesRun(read: (db: Kysely<Database>) => Promise<unknown>): Promise<number> {
  const r = recording(t.db)
  await read(r.db)
  return r.runs.count
}

/** Gives the member `cartLines` cart lines (products and zone goods alike) and `orders` paid orders of two lines each. */
async function fill(cartLines: number, orders: number): Promise<void> {
  // The cart is emptied and rebuilt, so it ends with the lines asked for whatever an earlier test
  // left. Orders are treated differently: they are topped up and not removed.
  await t.db.deleteFrom('cart_lines').where('member_id', '=', member).execute()
  const products = await t.db.selectFrom('products').select('id').where('zone_id', '=', EXCLUSIVE_ZONE).orderBy('id').limit(cartLines).execute()
  const zone = await t.db.selectFrom('zone_goods').select('id').where('type', '=', ZONE_STORE).where('product_id', 'is', null).orderBy('id').limit(cartLines).execute()
  const lines = [...products.map((p) => ({ category: 1, id: Number(p.id) })), ...zone.map((z) => ({ category: 2, id: Number(z.id) }))].slice(0, cartLines)
  await t.db
    .insertInto('cart_lines')
    .values(lines.map((l) => ({ member_id: member, category: l.category, product_id: l.id, sku_id: null, sku_key: 0, quantity: 1, is_new: 0 })))
    .execute()
  // Counts the orders of earlier calls by their T prefix, which keeps the member's other orders
  // out of the sum.
  const have = Number((await t.db.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('n')).where('member_id', '=', member).where('order_no', 'like', 'T%').executeTakeFirstOrThrow()).n)
  // Starting at `have` continues the numbering: after `fill(2, 1)` made T0, `fill(40, 12)` adds T1
  // to T11. Asking for fewer than there are adds nothing and takes none away.
  for (let i = have; i < orders; i++) {
    const order = await t.db
      .insertInto('orders')
      .values({
        member_id: member, kind: 'shop', order_no: `T${i}`, pay_type: 'weixin', category: 1, goods_fen: 100, freight_fen: 0, pay_fen: 100,
        pay_points: 0, total_num: 2, mark: '', real_name: '张三', user_phone: '13800000001', user_address: '北京市', paid: 1,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Both items go in with one insert, 商品0 before 商品1, and the first test below expects them back
    // in that order.
    await t.db
      .insertInto('order_items')
      .values([0, 1].map((k) => ({
        order_id: Number(order.id), category: 1, product_id: 1, name: `商品${k}`, sku: '默认', image: '', price_fen: 50, points: 0,
        give_integral: 0, level_grant: 0, package_stock: 0, quantity: 1,
      })))
      .execute()
  }
}

/**
 * Reads through `t.db`, not through a recording handle, so when a measured read calls it for its
 * ids, this query does not add to that read's count.
 */
const cartIds = async () =>
  (await t.db.selectFrom('cart_lines').select('id').where('member_id', '=', member).orderBy('id').execute()).map((r) => Number(r.id))

/**
 * The plan tests further down pick reads from this table by position (0, 1, 2, 3 and 5), so a new
 * entry belongs at the end; inserting or reordering would pair a read with another list's table
 * and index.
 */
const reads: [string, (db: Kysely<Database>) => Promise<unknown>][] = [
  ['home', (db) => homeAnswer(db)],
  ['zone list', (db) => zoneList(db, { type: ZONE_EXCHANGE, page: 2, limit: 10, cate_ids: 0, classify: 1 })],
  ['hot-sale strip', (db) => zoneRecords(db, ZONE_STORE, true)],
  ['cart', (db) => cartList(db, member)],
  ['cart lines of an order', async (db) => orderLines(db, member, await cartIds())],
  ['My orders', (db) => listOrders(db, member, 0)],
  ['member record', (db) => memberRecord(db, member)],
]

describe('hot reads', () => {
  it('run the same number of queries for a few lines as for many', async () => {
    // The small measurement has to come first: `fill` does not remove orders, so after the large
    // one there would be no way back to a single order.
    await fill(2, 1)
    const few: number[] = []
    for (const [, read] of reads) few.push(await queriesRun(read))
    await fill(40, 12)
    const many: number[] = []
    for (const [, read] of reads) many.push(await queriesRun(read))
    // Both sides are keyed by the read's name, so a failure shows which read grew and from how
    // many queries to how many.
    expect(Object.fromEntries(reads.map(([name], i) => [name, many[i]]))).toEqual(Object.fromEntries(reads.map(([name], i) => [name, few[i]])))
    // the member's own reads are one query each; My orders lists an unpaid order with no payment open
    expect(Object.fromEntries(reads.map(([name], i) => [name, many[i]]).filter(([name]) => ['cart', 'My orders', 'member record'].includes(name as string)))).toEqual({
      cart: 1,
      'My orders': 1,
      'member record': 1,
    })
    expect(await queriesRun((db) => myOrders(db, t.config, member, 0))).toBe(1)
    // `fill` makes paid orders only, so this confirms that an unpaid one was in the list as well,
    // and that the single query counted above covers that case too.
    expect((await listOrders(t.db, member, 0)).some((o) => o.paid === 0)).toBe(true)
    expect((await cartList(t.db, member)).length).toBe(40)
    const filled = (await listOrders(t.db, member, 0)).filter((o) => /^T\d+$/.test(o.order_id))
    // Twelve orders of two items each, as `fill(40, 12)` left them. The pattern leaves out orders
    // the member had from elsewhere.
    expect(filled.map((o) => o._info.map((i) => i.store_name))).toEqual(Array(12).fill(['商品0', '商品1']))
  })

  it('answer cart lines in the order asked, with the goods of each', async () => {
    await fill(6, 0)
    // Reversed, so the ids are asked for from highest to lowest; an answer that simply came in id
    // order would fail.
    const ids = (await cartIds()).reverse()
    const lines = await orderLines(t.db, member, ids)
    expect(lines.map((l) => l.cartId)).toEqual(ids)
    const stored = await t.db.selectFrom('cart_lines').select(['id', 'product_id', 'category']).where('id', 'in', ids).execute()
    for (const line of lines) {
      const row = stored.find((s) => Number(s.id) === line.cartId)!
      expect([line.category, line.productId]).toEqual([Number(row.category), Number(row.product_id)])
    }
  })

  it("write My orders as JSON.stringify writes the orders' rows, newest first with their items in order", async () => {
    // In Beijing time this second is 2023-11-15 06:13:20. Adding 59 gives 06:14:19, so J3 shows
    // the next minute though less than a minute has passed, which tests that the text is cut to
    // the minute and not rounded.
    const at = 1_700_000_000
    // Writes one order with awkward content: quotes in the address, and 100,005 fen, which is
    // 1,000 yuan and 5 fen, so the fen part needs its leading zero.
    const order = async (no: string, createdAt: number, paid: number, mark: string, items: string[], cancelled = 0) => {
      const o = await t.db
        .insertInto('orders')
        .values({
          member_id: member, kind: 'shop', order_no: no, pay_type: 'weixin', category: 1, goods_fen: 5, freight_fen: 0, pay_fen: 100_005,
          pay_points: 0, total_num: items.length, mark, real_name: '张三', user_phone: '13800000001', user_address: '北京市 "东城区"', paid, created_at: createdAt, cancelled,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      // Items are inserted one by one so that their ids rise in the order of `items`, the order in
      // which the list must give them.
      for (const name of items) {
        await t.db.insertInto('order_items').values({
          order_id: o.id, category: 1, product_id: 1, name, sku: '默认', image: `/media/${name}.svg`, price_fen: 5, points: 0, give_integral: 0, level_grant: 0, package_stock: 0, quantity: 1,
        }).execute()
      }
    }
    // The quote, backslash, line break and emoji in the mark are the characters on which
    // hand-built JSON would most easily part from `JSON.stringify`.
    await order('J1', at, 0, '引号" 反斜杠\\ 换行\n 🍵', ['甲', '乙', '丙'])
    await order('J2', at, 1, '', []) // the same time: the later order first
    await order('J3', at + 59, 0, '', ['丁'])
    await order('J4', at + 60, 0, '', ['戊'], 1) // cancelled: not listed
    // Builds the list the slow way, with a query per order, as a reference for the real read. The
    // keys must stay in this order and the figures must be numbers, because the result is compared
    // as text.
    const expected = async (tab: 0 | 1) => {
      let q = t.db.selectFrom('orders').selectAll().where('member_id', '=', member).where('kind', '=', 'shop').where('cancelled', '=', 0)
      // Tab 1 narrows the list to unpaid orders; tab 0 takes paid and unpaid alike.
      if (tab === 1) q = q.where('paid', '=', 0)
      const orders = await q.orderBy('created_at', 'desc').orderBy('id', 'desc').execute()
      const out = []
      for (const o of orders) {
        const items = await t.db.selectFrom('order_items').select(['id', 'image', 'name']).where('order_id', '=', o.id).orderBy('id').execute()
        out.push({
          id: Number(o.id), order_id: o.order_no, time: orderTime(Number(o.created_at)), _info: items.map((i) => ({ id: Number(i.id), image: i.image, store_name: i.name })),
          user_address: o.user_address, mark: o.mark, total_num: Number(o.total_num), pay_price: yuanText(Number(o.pay_fen)), paid: Number(o.paid), status: Number(o.status),
          delivery_name: o.delivery_name, delivery_id: o.delivery_id,
        })
      }
      return out
    }
    for (const tab of [0, 1] as const) {
      // The reference is itself checked against written-out values first, so that a mistake shared
      // by it and the real read would not pass unseen. J2 and J1 have the same time, so the higher
      // id, J2, leads; in tab 1 the paid J2 drops out.
      const listed = await expected(tab)
      expect(listed.filter((o) => o.order_id.startsWith('J')).map((o) => [o.order_id, o.time, o._info.length])).toEqual(
        tab === 0 ? [['J3', '2023-11-15 06:14', 1], ['J2', '2023-11-15 06:13', 0], ['J1', '2023-11-15 06:13', 3]] : [['J3', '2023-11-15 06:14', 1], ['J1', '2023-11-15 06:13', 3]],
      )
      // Compared as strings because `toEqual` ignores the order of keys and would not show a
      // difference in escaping.
      expect(JSON.stringify(await listOrders(t.db, member, tab))).toBe(JSON.stringify(listed))
      expect((await myOrders(t.db, t.config, member, tab)).text).toBe(JSON.stringify(listed))
    }
    // Items go before orders: the subquery finds them through their orders, and with those gone it
    // would match nothing and leave the items behind.
    await t.db.deleteFrom('order_items').where('order_id', 'in', t.db.selectFrom('orders').select('id').where('order_no', 'like', 'J%')).execute()
    await t.db.deleteFrom('orders').where('order_no', 'like', 'J%').execute()
  })

  it.each([
    ['', '', ['sort', 'id']],
    ['price', '', ['price_fen', 'id']],
    ['price', 'desc', ['price_fen', 'id']],
    ['sales', 'desc', ['sales', 'id']],
    ['id', 'desc', ['id']],
  ] as const)('the exclusive zone by "%s" "%s" comes a bounded page at a time, the pages together the whole zone once', async (order, desc, keys) => {
    let all = t.db.selectFrom('products').select('id').where('zone_id', '=', EXCLUSIVE_ZONE).where('is_show', '=', 1)
    // The direction applies to each key, the id included, so by price descending two goods of the
    // same price come with the higher id first. Without the id, ties would have no fixed order and
    // the pages could not be compared.
    for (const k of keys) all = all.orderBy(k, desc === 'desc' ? 'desc' : 'asc')
    const whole = (await all.execute()).map((r) => Number(r.id))
    // With a page size of 100 this ensures at least two pages, so the loop below does cross a page
    // boundary.
    expect(whole.length).toBeGreaterThan(100)
    // without a page: the first page of 10, never the whole zone
    expect((await get(t.app, 'api/products', { sid: EXCLUSIVE_ZONE, order, desc })).body.data.map((r: any) => r.id)).toEqual(whole.slice(0, 10))
    const seen: number[] = []
    // There is no total to count down from; an empty page ends the loop. A zone of 250 goods would
    // give 100, 100 and 50, then nothing on page 4.
    for (let page = 1; ; page++) {
      const rows = (await get(t.app, 'api/products', { sid: EXCLUSIVE_ZONE, order, desc, page, limit: 100 })).body.data as { id: number }[]
      if (!rows.length) break
      expect(rows.length).toBeLessThanOrEqual(100)
      seen.push(...rows.map((r) => r.id))
    }
    // Equality with the whole list in order rules out a row repeated at a page boundary, one
    // skipped there, and one out of place.
    expect(seen).toEqual(whole)
    // One above the largest page size is refused with status 400 in the answer's body, not quietly
    // cut down to 100.
    expect((await get(t.app, 'api/products', { sid: EXCLUSIVE_ZONE, limit: 101 })).body).toMatchObject({ status: 400 })
  })

  it('home shows the first few exclusive goods, not the whole zone', async () => {
    const shown = await t.db.selectFrom('products').select('id').where('zone_id', '=', EXCLUSIVE_ZONE).where('is_show', '=', 1).orderBy('sort').orderBy('id').execute()
    // If the zone had no more goods than the limit, the slice below would be the whole zone and
    // the test could not tell a limited list from an unlimited one.
    expect(shown.length).toBeGreaterThan(HOME_GOODS_LIMIT)
    const home = await homeAnswer(t.db)
    expect(home.info.map((g) => g.id)).toEqual(shown.slice(0, HOME_GOODS_LIMIT).map((r) => Number(r.id)))
  })

  it('home lists its banners and shortcuts by sort, then id', async () => {
    for (const table of ['banners', 'menus'] as const) {
      // With four rows, the first two get sort 2 and the last two sort 1, so the expected order is
      // third, fourth, first, second. A list ordered by id alone, or by sort with ties reversed,
      // would not match.
      const rows = await t.db.selectFrom(table).select(['id', 'sort']).orderBy('id').execute()
      // the later half first by sort, ties by id
      for (const [i, r] of rows.entries()) await t.db.updateTable(table).set({ sort: i < rows.length / 2 ? 2 : 1 }).where('id', '=', r.id).execute()
    }
    const home = JSON.parse((await homeJson(t.db)).text)
    for (const [table, list] of [['banners', home.banner], ['menus', home.menus]] as const) {
      const order = await t.db.selectFrom(table).select(['pic']).orderBy('sort').orderBy('id').execute()
      expect(list.map((x: { pic: string }) => x.pic)).toEqual(order.map((r) => r.pic))
    }
  })
})

/**
 * The plan of a list's own query: the index it reads, and whether the database sorts the rows
 * itself. On PostgreSQL sequential scans and sorts are priced out, so that the plan shows whether
 * an index can serve the filter and the order at all (on tables this small it would scan anyway).
 */
async function planOf(statement: CompiledQuery): Promise<{ indexes: string[]; sorts: boolean }> {
  if (isPostgres(t.db)) {
    // `set local` lasts until the transaction ends, so the settings reach the explain on the same
    // connection and do not leak into later queries.
    return t.db.transaction().execute(async (trx) => {
      await trx.executeQuery(CompiledQuery.raw('set local enable_seqscan = off'))
      await trx.executeQuery(CompiledQuery.raw('set local enable_sort = off'))
      // A bitmap scan uses an index but returns rows in table order, so it would hide whether the
      // index can supply the list's order.
      await trx.executeQuery(CompiledQuery.raw('set local enable_bitmapscan = off'))
      const res = await trx.executeQuery<{ 'QUERY PLAN': unknown }>(CompiledQuery.raw(`explain (format json) ${statement.sql}`, [...statement.parameters]))
      // The plan is written out again without spaces, and the patterns below depend on that: they
      // expect `"Index Name":"` with nothing after the colon.
      const text = JSON.stringify(res.rows[0]['QUERY PLAN'])
      // A sequential scan counts as sorting too. With scans priced so high, one that still appears
      // means no index could serve that table's part of the query.
      return {
        indexes: [...text.matchAll(/"Index Name":"([^"]+)"/g)].map((m) => m[1]),
        sorts: /"Node Type":"(Sort|Incremental Sort)"/.test(text) || /"Node Type":"Seq Scan"/.test(text),
      }
    })
  }
  const res = await t.db.executeQuery<{ detail: string }>(CompiledQuery.raw(`explain query plan ${statement.sql}`, [...statement.parameters]))
  const details = res.rows.map((r) => r.detail)
  // A subquery's rows (CO-ROUTINE name) are read as they are made: scanning them reads no table.
  const subqueries = new Set(details.flatMap((d) => /^CO-ROUTINE (\w+)$/.exec(d)?.[1] ?? []))
  // The scan pattern is anchored at the end: `SCAN products` counts as reading the table
  // unordered, while `SCAN products USING INDEX products_zone_list` walks an index and passes.
  // `slice(5)` drops `SCAN ` to leave the name looked up among the subqueries.
  return {
    indexes: details.flatMap((d) => [...d.matchAll(/USING (?:COVERING )?INDEX (\w+)/g)].map((m) => m[1])),
    sorts: details.some((d) => /TEMP B-TREE FOR ORDER BY/.test(d) || (/^SCAN (\w+)$/.test(d) && !subqueries.has(d.slice(5)))),
  }
}

describe('list queries', () => {
  // Each row gives the test's name, the read, the table whose statement is to be explained, and
  // the index its plan must use.
  it.each([
    ['home exclusive goods', reads[0][1], 'products', 'products_zone_list'],
    ['zone list of a classification', reads[1][1], 'zone_goods', 'zone_goods_classified'],
    ['zone list of a type', (db: Kysely<Database>) => zoneList(db, { type: ZONE_STORE, page: 1, limit: 10, cate_ids: 0, classify: 0 }), 'zone_goods', 'zone_goods_shown'],
    ['hot-sale strip', reads[2][1], 'zone_goods', 'zone_goods_shown'],
    ['cart', reads[3][1], 'cart_lines', 'cart_lines_member'],
    ['My orders', reads[5][1], 'orders', 'orders_member_list'],
    ['exclusive zone', (db: Kysely<Database>) => zoneProducts(db, EXCLUSIVE_ZONE, '', false, 2, 10), 'products', 'products_zone_list'],
    ['exclusive zone by price', (db: Kysely<Database>) => zoneProducts(db, EXCLUSIVE_ZONE, 'price', true, 2, 10), 'products', 'products_zone_price'],
    ['exclusive zone by sales', (db: Kysely<Database>) => zoneProducts(db, EXCLUSIVE_ZONE, 'sales', false, 2, 10), 'products', 'products_zone_sales'],
    ['exclusive zone newest first', (db: Kysely<Database>) => zoneProducts(db, EXCLUSIVE_ZONE, 'id', true, 2, 10), 'products', 'products_zone_id'],
    ['business school library', (db: Kysely<Database>) => feed(db), 'content_posts', 'content_posts_newest'],
  ] as const)('%s: read off its index in its order', async (_name, read, table, index) => {
    // Gives the cart and My orders reads some rows of their own, so these cases also work when run
    // without the tests above.
    await fill(3, 2)
    const statements = await statementsOf(read)
    // Takes the first select that mentions the table. Since subqueries are recorded before the
    // statement around them, a list that is built as a subquery is explained by itself. The `s`
    // flag lets the pattern run across line breaks in the SQL.
    const list = statements.find((s) => new RegExp(`^select .* from "${table}"`, 's').test(s.sql))
    expect(list, `no query of ${table}`).toBeDefined()
    const plan = await planOf(list!)
    // `toContain`, not equality, because a query that joins or looks up other tables names their
    // indexes as well.
    expect(plan.indexes).toContain(index)
    expect(plan.sorts).toBe(false)
  })

  // The condition reads the environment because it is evaluated while tests are being collected,
  // before `beforeAll` has opened a database that could be asked.
  it.skipIf(isPostgresUrl(process.env.DATABASE_URL ?? ''))('home and the library write their lists as they read them, sorting nothing again', async () => {
    for (const read of [(db: Kysely<Database>) => homeJson(db), (db: Kysely<Database>) => feed(db)]) {
      // the read's own statement, recorded after its subqueries
      const statement = (await statementsOf(read)).at(-1)!
      const plan = await t.db.executeQuery<{ detail: string }>(CompiledQuery.raw(`explain query plan ${statement.sql}`, [...statement.parameters]))
      // Wider than the check in `planOf`: a temporary B-tree for grouping or for distinct rows
      // fails here too, not just one for ordering.
      expect(plan.rows.map((r) => r.detail).filter((d) => d.includes('TEMP B-TREE'))).toEqual([])
    }
  })
})

describe('zone list filter', () => {
  it('looks up each listed record\'s specification and product by key, never reading all of them for a page', async () => {
    const statements = await statementsOf((db) => zoneList(db, { type: ZONE_STORE, page: 3, limit: 10, cate_ids: 0, classify: 0 }))
    const list = statements[0]
    // with the planner's own choices, on a catalogue of 600 goods with its statistics taken
    if (isPostgres(t.db)) await t.db.executeQuery(CompiledQuery.raw('analyze'))
    // `planOf` would not do here, since it switches off scan and sort methods on PostgreSQL and
    // the question is what the planner picks when left free. The SQLite rows are joined by line
    // breaks so that `$` with the `m` flag can match at the end of each one.
    const plan = isPostgres(t.db)
      ? JSON.stringify((await t.db.executeQuery<{ 'QUERY PLAN': unknown }>(CompiledQuery.raw(`explain (format json) ${list.sql}`, [...list.parameters]))).rows[0]['QUERY PLAN'])
      : (await t.db.executeQuery<{ detail: string }>(CompiledQuery.raw(`explain query plan ${list.sql}`, [...list.parameters]))).rows.map((r) => r.detail).join('\n')
    // PostgreSQL: no hash of every specification or product; SQLite: no list of them
    expect(plan).not.toMatch(/hashed SubPlan|LIST SUBQUERY|SCAN (zone_specs|products)$/m)
  })
})

