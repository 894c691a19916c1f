// The reads whose answers the database writes as JSON text: the bytes JSON.stringify writes of the
// same values (no spaces, members in order, texts escaped alike, numbers as numbers, prices as text),
// each in one query. Runs on SQLite, and on PostgreSQL when DATABASE_URL names one.
import type { Kysely, KyselyPlugin } from 'kysely'
import type { Banner, ExclusiveGoods } from '../../contract/home'
import { jsonSql } from '../src/db/json'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type JsonData, okText, yuanText } from '../src/http/envelope'
import { EXCLUSIVE_ZONE, ZONE_EXCHANGE, ZONE_ONE_YUAN, ZONE_STORE } from '../src/modules/catalogue/index'
import { homeJson, zoneList, zoneRecords } from '../src/modules/catalogue/repository'
import { FEED_LIMIT, feed, videoList } from '../src/modules/content/repository'
import type { Database } from '../src/modules/database'
import { get, makeApp, signIn, type TestApp } from './helpers'

/**
 * One application and database serve the whole file, and changes made by one test stay for the
 * next. Tests that expect their post at the top of the library therefore use later created_at
 * values than the tests before them.
 */
let t: TestApp

/** Quotes, a backslash, line breaks, a control character, an emoji, markup and a line separator. */
const awkward = '引号"\'反斜杠\\ 换行\n回车\r制表\t控制\u0001 😀 </script> \u2028末'

/**
 * The goods of the exclusive zone in the order the home answer lists them; id breaks ties of sort,
 * so that positions here and in home.info can be compared.
 */
const firstShown = () =>
  t.db.selectFrom('products').select('id').where('zone_id', '=', EXCLUSIVE_ZONE).where('is_show', '=', 1).orderBy('sort').orderBy('id').execute()

// The awkward text goes in before any read, so the byte comparison below covers escaping and not
// just plain names. Only the first banner gets it, as the tests look at banner[0]; menus and
// videos get it in every row.
beforeAll(async () => {
  t = await makeApp()
  await t.db.updateTable('banners').set({ title: awkward }).where('id', '=', (await t.db.selectFrom('banners').select('id').orderBy('sort').orderBy('id').executeTakeFirstOrThrow()).id).execute()
  await t.db.updateTable('menus').set({ name: awkward }).execute()
  await t.db.updateTable('content_videos').set({ introduction: awkward }).execute()
  await t.db.updateTable('members').set({ real_name: awkward }).where('phone', '=', '13800000002').execute()
})
afterAll(() => t.close())

/** Runs a read on a database that counts the statements it runs. */
async function counted(read: (db: Kysely<Database>) => Promise<JsonData>): Promise<{ text: string; statements: number }> {
  let statements = 0
  const plugin: KyselyPlugin = {
    transformQuery: (args) => args.node,
    // Kysely calls transformResult once for each statement that has run, so this counts executed
    // statements; the result passes through untouched.
    transformResult: async (args) => (statements++, args.result),
  }
  return { text: (await read(t.db.withPlugin(plugin))).text, statements }
}

/**
 * One row for each read, with variants that take other paths: a page past the end must still give
 * valid text, and the strip differs from the plain zone records by its last argument.
 */
const reads: [string, (db: Kysely<Database>) => Promise<JsonData>][] = [
  ['home', homeJson],
  ['zone list', (db) => zoneList(db, { type: ZONE_STORE, page: 1, limit: 10, cate_ids: 0, classify: 0 })],
  ['zone list of the factory goods', (db) => zoneList(db, { type: ZONE_EXCHANGE, page: 1, limit: 10, cate_ids: 0, classify: 2 })],
  ['zone list past its end', (db) => zoneList(db, { type: ZONE_STORE, page: 99, limit: 10, cate_ids: 0, classify: 0 })],
  ['hot-sale strip', (db) => zoneRecords(db, ZONE_STORE, true)],
  ['one-yuan goods', (db) => zoneRecords(db, ZONE_ONE_YUAN)],
  ['library', feed],
  ['videos', videoList],
]

describe('answers written by the database', () => {
  it.each(reads)('%s: one query, and the text JSON.stringify writes', async (_name, read) => {
    const { text, statements } = await counted(read)
    expect(statements).toBe(1)
    // Parsing and writing again gives JavaScript's own form of the same values. A space after a
    // colon, an escaped slash or a number written as 1.0 would survive in the database's text but
    // not in the rewritten one, so the two would differ.
    expect(text).toBe(JSON.stringify(JSON.parse(text)))
  })

  it('keep texts as written, numbers as numbers and prices as yuan text', async () => {
    const [first, ...others] = await firstShown()
    // Chosen for the edges of the conversion from fen to yuan: 5 must give '0.05', 0 gives '0.00',
    // 12345 gives '123.45' and 9950000 gives '99500.00'.
    const prices = [5, 0, 100, 12345, 9950000, 7]
    await t.db.updateTable('products').set({ name: awkward, price_fen: prices[0] }).where('id', '=', first.id).execute()
    // The first product already has prices[0], so the product at index i of the others takes
    // prices[i + 1]; the slice stops after five, when the prices run out.
    for (const [i, p] of others.slice(0, prices.length - 1).entries()) await t.db.updateTable('products').set({ price_fen: prices[i + 1] }).where('id', '=', p.id).execute()
    const home = JSON.parse((await homeJson(t.db)).text)
    const product = await t.db.selectFrom('products').select(['id', 'image']).where('id', '=', first.id).executeTakeFirstOrThrow()
    // Ids are compared through Number because a PostgreSQL driver may return a bigint as text,
    // while the answer must carry a JSON number.
    expect(home.info[0]).toEqual({ id: Number(product.id), image: product.image, store_info: awkward, price: '0.05' })
    expect(home.info.slice(0, prices.length).map((g: { price: string }) => g.price)).toEqual(prices.map(yuanText))
    expect(home.banner[0].title).toBe(awkward)
    expect(home.menus.every((m: { name: string }) => m.name === awkward)).toBe(true)

    const record = JSON.parse((await zoneList(t.db, { type: ZONE_STORE, page: 1, limit: 1, cate_ids: 0, classify: 0 })).text)[0]
    // Changes only the specification shown by the first record; the comparison with the earlier
    // answer then proves that title and price are read afresh, that a zero price is still written
    // as '0.00', and that nothing else moved.
    await t.db.updateTable('zone_specs').set({ title: awkward, price_fen: 0 }).where('id', '=', record._info.id).execute()
    const again = JSON.parse((await zoneList(t.db, { type: ZONE_STORE, page: 1, limit: 1, cate_ids: 0, classify: 0 })).text)[0]
    expect(again).toEqual({ ...record, _info: { ...record._info, title: awkward, market_price: '0.00' } })

    // the envelope around the database's text is the one ok() gives
    expect(JSON.parse(okText(await homeJson(t.db)).toString())).toEqual({ status: 200, msg: 'ok', data: JSON.parse((await homeJson(t.db)).text) })
  })

  it('give the library its authors, pictures and products as they are now', async () => {
    const author = await t.db.selectFrom('members').select('id').where('phone', '=', '13800000002').executeTakeFirstOrThrow()
    const product = (await firstShown())[1]
    const pictures = ['/uploads/a "b".png', '/uploads/é.png']
    // No avatar or author name is stored with the post, so what the answer shows of them must come
    // from the member's row at the time of reading. The created_at value puts the post at the top
    // and finds it again for the update below.
    await t.db
      .insertInto('content_posts')
      .values({ member_id: author.id, kind: 0, content: awkward, images: JSON.stringify(pictures), video_url: '', product_id: product.id, created_at: 4102444800 })
      .execute()
    const name = (await t.db.selectFrom('products').select('name').where('id', '=', product.id).executeTakeFirstOrThrow()).name
    const token = await signIn(t.app, '13800000001')
    const top = (await get(t.app, 'api/text/list', {}, token)).body.data.list[0]
    expect(top).toMatchObject({ uid: Number(author.id), real_name: awkward, content: awkward, img_url: pictures, product_id: Number(product.id), product_name: name, uuid: 0 })
    // The member has no picture of their own yet, so the address is built from the member id.
    expect(top.avatar).toBe(`/media/avatar-m${author.id}.svg`)
    // renamed and with a picture of their own: the next answer shows it; a product removed leaves no name
    await t.db.updateTable('members').set({ real_name: '', nickname: '', avatar: '/uploads/me.png' }).where('id', '=', author.id).execute()
    await t.db.updateTable('content_posts').set({ product_id: null }).where('created_at', '=', 4102444800).execute()
    const phone = '13800000002'
    expect((await get(t.app, 'api/text/list', {}, token)).body.data.list[0]).toMatchObject({
      real_name: `${phone.slice(0, 3)}****${phone.slice(7)}`,
      avatar: '/uploads/me.png',
      product_id: 0,
      product_name: null,
    })
  })

  it('list the newest posts of the library, newest first, at most the feed limit', async () => {
    const author = await t.db.selectFrom('members').select('id').where('phone', '=', '13800000002').executeTakeFirstOrThrow()
    // posts of one second among older and newer ones: the later written first
    const times = Array.from({ length: FEED_LIMIT + 5 }, (_, i) => 4102444900 + Math.floor(i / 3))
    await t.db.insertInto('content_posts').values(times.map((created_at) => ({ member_id: author.id, kind: 0, content: '同秒', images: '[]', video_url: '', created_at }))).execute()
    // The expected order is taken from the table itself: created_at descending, then id descending
    // for posts of the same second.
    const all = await t.db.selectFrom('content_posts').select('id').orderBy('created_at', 'desc').orderBy('id', 'desc').execute()
    const list = JSON.parse((await feed(t.db)).text).list as { id: number }[]
    expect(list.map((p) => p.id)).toEqual(all.slice(0, FEED_LIMIT).map((r) => Number(r.id)))
  })

  it("write a post's stored pictures as stored, and fail the library's read on a malformed one", async () => {
    const author = await t.db.selectFrom('members').select('id').where('phone', '=', '13800000002').executeTakeFirstOrThrow()
    const pictures = ['/uploads/a "1".png', '/uploads/b\\2.png']
    const post = await t.db
      .insertInto('content_posts')
      .values({ member_id: author.id, kind: 0, content: '图', images: JSON.stringify(pictures), video_url: '', created_at: 4102449999 })
      .returning('id')
      .executeTakeFirstOrThrow()
    // The raw text is checked before parsing, since parsing would hide a difference in spacing or
    // escaping; the second check then proves that the value is an array and not a string holding
    // JSON.
    const text = (await feed(t.db)).text
    expect(text).toContain(`"img_url":${JSON.stringify(pictures)}`)
    expect(JSON.parse(text).list[0]).toMatchObject({ id: Number(post.id), img_url: pictures })
    // The closing bracket is missing. Stored text goes into the answer as JSON, so the whole read
    // has to fail instead of sending a broken answer.
    await t.db.updateTable('content_posts').set({ images: '["/uploads/a.png"' }).where('id', '=', post.id).execute()
    await expect(feed(t.db)).rejects.toThrow()
    // While this row exists every read of the library fails, so it must go before anything else
    // reads the feed.
    await t.db.deleteFrom('content_posts').where('id', '=', post.id).execute()
  })

  it('answer the video section with empty live fields when there is no live record', async () => {
    await t.db.deleteFrom('content_live').execute()
    const videos = JSON.parse((await videoList(t.db)).text)
    expect(videos.live).toEqual({ image: '', live_id: '' })
    expect(videos.video.length).toBeGreaterThan(0)
    expect(videos.video.every((v: { introduction: string }) => v.introduction === awkward)).toBe(true)
  })

  it('fill the hot-sale strip with records that have something to show', async () => {
    const store = await t.db.selectFrom('zone_goods').select(['id', 'category_id']).where('type', '=', ZONE_STORE).where('product_id', 'is', null).execute()
    // Marks every store record without a product as hot, so there are enough candidates to fill
    // the strip whatever the seed had marked.
    await t.db.updateTable('zone_goods').set({ is_hot: 1 }).where('id', 'in', store.map((r) => r.id)).execute()
    // the newest hot record has no specification: it has nothing to show and takes no place
    const empty = await t.db
      .insertInto('zone_goods')
      .values({ type: ZONE_STORE, classify: 1, category_id: store[0].category_id, is_hot: 1, sort: 9999 })
      .returning('id')
      .executeTakeFirstOrThrow()
    const strip = JSON.parse((await zoneRecords(t.db, ZONE_STORE, true)).text) as { id: number }[]
    // At least ten candidates must exist, or a strip of ten would prove nothing about the limit or
    // about the empty record being passed over.
    expect(store.length).toBeGreaterThanOrEqual(10)
    expect(strip).toHaveLength(10)
    expect(strip.map((r) => r.id)).not.toContain(Number(empty.id))
  })
})

describe('the JSON builders are typed by the contract', () => {
  it('refuses at compile time an object without its contract type, or with a field of another type', () => {
    const j = jsonSql(t.db)
    // @ts-expect-error: an object names the contract type it writes
    j.object({ pic: j.column('pic') })
    // @ts-expect-error: a banner's title is missing
    j.object<Banner>({ pic: j.column('pic') })
    // @ts-expect-error: a price is yuan text, not a whole number
    j.object<ExclusiveGoods>({ id: j.integerColumn('id'), image: j.column('image'), store_info: j.column('name'), price: j.integerColumn('price_fen') })
    expect(j.object<Banner>({ pic: j.column('pic'), title: j.column('title') })).toBeDefined()
  })
})
