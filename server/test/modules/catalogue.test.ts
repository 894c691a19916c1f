/*
 * Runs the catalogue through its HTTP routes and calls takeStock and returnStock directly for the
 * stock moves. One app and its database are built before the first test and shared until the last,
 * so view counts, sales and stock written by one test are still there for the next. Expected
 * counts, titles and prices come from the seeded data, so a change to the seed has to be carried
 * over here. Product and zone record ids are looked up by name or title first and then put into
 * the request paths and fields.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { returnStock, takeStock } from '../../src/modules/catalogue/index'
import { get, makeApp, signIn, type TestApp } from '../helpers'

/**
 * Filled in beforeAll, so it can be read inside hooks, tests and helpers called from them, but not
 * in a describe body or an it.each table, which are evaluated before the hook runs.
 */
let t: TestApp

beforeAll(async () => {
  t = await makeApp()
})
// Returns the promise of close, so the runner waits for the shutdown to finish.
afterAll(() => t.close())

async function productId(name: string): Promise<number> {
  // A missing or renamed product throws here, which points at the seed and not at the route under
  // test.
  const row = await t.db.selectFrom('products').select('id').where('name', '=', name).executeTakeFirstOrThrow()
  // Converted because toBe compares strictly with the numeric ids in the JSON answers, and a
  // database driver may hand back an id as a string.
  return Number(row.id)
}

/**
 * The title sits on the specification while the result is the record it belongs to. A record with
 * several specifications can match several times, which does no harm as long as the prefix belongs
 * to one record.
 */
async function zoneRecordId(specTitlePrefix: string): Promise<number> {
  const row = await t.db
    .selectFrom('zone_specs')
    .select('goods_id')
    .where('title', 'like', `${specTitlePrefix}%`)
    .executeTakeFirstOrThrow()
  return Number(row.goods_id)
}

/**
 * Asks for page 1, 2, 3 and so on until a page comes back empty. The empty page is pushed before
 * the loop ends, so the lengths of a complete walk finish with 0. The bound stops after page 19,
 * so a route that kept answering rows could not loop for ever.
 */
async function allPages(path: string, fields: Record<string, string | number>, limit: number) {
  const pages: any[][] = []
  for (let page = 1; page < 20; page++) {
    const res = await get(t.app, path, { ...fields, page, limit })
    // This is the status in the JSON envelope, which is separate from the HTTP status code.
    expect(res.body.status).toBe(200)
    pages.push(res.body.data)
    if (res.body.data.length === 0) break
  }
  return pages
}

describe('paged lists', () => {
  it('pages the 20 notices newest first, 15 then 5 then an empty page', async () => {
    const pages = await allPages('api/notice', {}, 15)
    expect(pages.map((p) => p.length)).toEqual([15, 5, 0])
    const ids = pages.flat().map((n) => n.id)
    // The pages hold 15 + 5 = 20 rows, so 20 distinct ids mean that no notice was repeated from
    // one page to the next.
    expect(new Set(ids).size).toBe(20)
    // Sorts a copy, because sort works in place and would otherwise reorder the very array being
    // checked.
    expect(ids).toEqual([...ids].sort((a, b) => b - a))
    expect(pages[0][0].name).toBe('【活动】五一假期不打烊，下单即送精美礼品')
  })

  it('pages the department store without gaps or repeats, and answers an empty page past the end', async () => {
    const pages = await allPages('api/v1/wei/weilist', { type: 2, cate_ids: 0 }, 10)
    // 25 rows at 10 a page give 10, 10 and 5, and the fourth request finds nothing and answers an
    // empty list, not an error.
    expect(pages.map((p) => p.length)).toEqual([10, 10, 5, 0])
    const ids = pages.flat().map((r) => r.id)
    expect(new Set(ids).size).toBe(25)
    const row = pages[0][0]
    // Compares the exact set of keys, so a field added to or dropped from the list row fails here.
    expect(Object.keys(row._info).sort()).toEqual(['id', 'img_url', 'market_price', 'title'])
    // Prices travel as strings in yuan with two decimals, such as 59.00, so a bare number would
    // fail the match.
    expect(row._info.market_price).toMatch(/^\d+\.\d{2}$/)
    expect(row._info.img_url).toMatch(/^\/media\/[a-z0-9-]+\.svg$/)
  })
})

describe('weilist filters', () => {
  // The defaults stand before the spread, so a caller can override them. A limit of 100 is larger
  // than the seeded lists read here, so one request returns the whole selection.
  const titles = async (fields: Record<string, string | number>) =>
    (await get(t.app, 'api/v1/wei/weilist', { page: 1, limit: 100, ...fields })).body.data.map((r: any) => r._info.title as string)

  it('filters by a sub-category, and a first-level category covers its sub-categories', async () => {
    // The ids are picked from the rows by name and not by position, so the pair comes out as tea,
    // drinks whatever order the database's collation gives the Chinese names.
    const [tea, drinks] = await t.db
      .selectFrom('categories')
      .select(['id', 'name'])
      .where('name', 'in', ['茗茶', '茶酒冲饮'])
      .orderBy('name')
      .execute()
      .then((rows) => [rows.find((r) => r.name === '茗茶')!.id, rows.find((r) => r.name === '茶酒冲饮')!.id])
    // Both sides are put in a known order, since the filter is being checked here and not the
    // order of the list.
    expect((await titles({ type: 2, cate_ids: tea })).sort()).toEqual(['云南普洱熟茶饼 357g', '西湖龙井明前茶 100g'])
    // The parent's five goods include a tea from the sub-category just read, next to wine and
    // honey from outside it.
    const all = await titles({ type: 2, cate_ids: drinks })
    expect(all).toHaveLength(5)
    expect(all).toEqual(expect.arrayContaining(['云南普洱熟茶饼 357g', '赤霞珠干红葡萄酒 单支', '长白山椴树蜂蜜 500g']))
  })

  it('separates the exchange groups; a factory row carries the product id it opens', async () => {
    const quality = (await get(t.app, 'api/v1/wei/weilist', { type: 1, page: 1, limit: 100, cate_ids: 0, classify: 1 })).body.data
    const factory = (await get(t.app, 'api/v1/wei/weilist', { type: 1, page: 1, limit: 100, cate_ids: 0, classify: 2 })).body.data
    // The two groups add up to 12 + 6 = 18, the number that classify 0 returns below, so 0 means
    // both groups together.
    expect([quality.length, factory.length]).toEqual([12, 6])
    const scale = factory.find((r: any) => r._info.title === '智能体脂秤')
    // For a factory row the _info.id is a product id, so it can go straight into the product
    // detail path on the next line. That route answers the product's name as store_info.
    expect(scale._info.id).toBe(await productId('智能体脂秤'))
    expect((await get(t.app, `api/product/detail/${scale._info.id}/0`)).body.data.store_info).toBe('智能体脂秤')
    expect(await titles({ type: 1, classify: 0 })).toHaveLength(18)
    expect(await titles({ type: 2 })).not.toEqual(expect.arrayContaining(quality.map((r: any) => r._info.title)))
  })

  // A wrong type and a missing type get the same message, while a bad classify or limit is named
  // in its message. The refused limit of 1000 also shows that a page size has an upper bound.
  it.each([
    [{ type: 3 }, '商品类型错误'],
    [{}, '商品类型错误'],
    [{ type: 1, classify: 5 }, '参数错误：classify'],
    [{ type: 2, limit: 1000 }, '参数错误：limit'],
  ])('refuses %o', async (fields, msg) => {
    // Compares the whole envelope, so data has to be present and null on a refusal.
    expect((await get(t.app, 'api/v1/wei/weilist', fields)).body).toEqual({ status: 400, msg, data: null })
  })
})

describe('weifenlei', () => {
  it('answers the first level without a parent and the sub-categories of one', async () => {
    const top = (await get(t.app, 'api/v1/wei/weifenlei')).body.data
    expect(top.map((c: any) => c.name)).toEqual(['食品生鲜', '茶酒冲饮', '个护美妆', '家居日用', '数码家电', '服饰箱包'])
    // The f_id of one answer is the id of the next request, which is how a caller steps down a
    // level.
    const food = (await get(t.app, 'api/v1/wei/weifenlei', { id: top[0].f_id })).body.data
    expect(food.map((c: any) => c.name)).toEqual(['休闲零食', '粮油调味', '新鲜水果'])
    // A category without sub-categories filters by itself.
    expect((await get(t.app, 'api/v1/wei/weifenlei', { id: food[1].f_id })).body.data).toEqual([food[1]])
  })

  it('answers the all-goods entry (empty id) with a filter of 0, and refuses an unknown category', async () => {
    // An empty string and 0 are treated alike. The f_id of 0 in the answer is the value the lists
    // accept as cate_ids for no category filter, as the paging test above sends it.
    for (const id of ['', 0]) {
      expect((await get(t.app, 'api/v1/wei/weifenlei', { id })).body.data).toEqual([{ f_id: 0, name: '全部商品' }])
    }
    expect((await get(t.app, 'api/v1/wei/weifenlei', { id: 9999 })).body).toMatchObject({ status: 400, msg: '分类不存在' })
  })
})

describe('goods details', () => {
  it('details a zone record with all its specifications', async () => {
    const id = await zoneRecordId('纯棉加厚浴巾')
    const res = await get(t.app, 'api/v1/wei/weidetails', { id })
    // The data is a list holding the record, and the record's _info holds one entry per
    // specification, here three with their own price.
    const [record] = res.body.data
    expect(record.id).toBe(id)
    expect(record._info.map((s: any) => [s.attribute_json[0].val, s.market_price])).toEqual([
      ['白色', '59.00'],
      ['灰色', '59.00'],
      ['两条装', '109.00'],
    ])
    const spec = record._info[0]
    expect(spec.detail_img_list.length).toBeGreaterThan(0)
    // The same pictures are offered in two shapes: detail_img_list wraps the address in an object
    // with url, while detail further down is a list of plain strings.
    expect(spec.detail_img_list[0]).toEqual({ url: expect.stringMatching(/^\/media\//) })
    expect(spec.detail1).toContain('<p>')
    expect(spec.detail.every((u: string) => u.startsWith('/media/'))).toBe(true)
  })

  it('refuses unknown records and factory records (they are detailed as products)', async () => {
    // A filled product_id is what marks a zone row as a factory row.
    const factory = await t.db.selectFrom('zone_goods').select('id').where('product_id', 'is not', null).executeTakeFirstOrThrow()
    for (const id of [99999, Number(factory.id)]) {
      expect((await get(t.app, 'api/v1/wei/weidetails', { id })).body).toEqual({ status: 400, msg: '商品不存在', data: null })
    }
    // An id that is not a number is refused as a bad parameter, with a different message from a
    // well-formed id that finds nothing.
    expect((await get(t.app, 'api/v1/wei/weidetails', { id: 'x' })).body.msg).toBe('参数错误：id')
  })

  // The member level comes from the token and not from the uid in the path: uid 0 with a token
  // still gives level 2, and without one it gives 0. A uid other than 0 has to match the signed-in
  // member.
  it("details a product for the asking member; another member's uid is 403, a uid without a token 401", async () => {
    const id = await productId('Corvane大使会员礼包')
    const token = await signIn(t.app, '13800000002')
    const me = (await t.db.selectFrom('members').select('id').where('phone', '=', '13800000002').executeTakeFirstOrThrow()).id
    const own = await get(t.app, `api/product/detail/${id}/${me}`, {}, token)
    expect(own.body.data).toMatchObject({ id, store_info: 'Corvane大使会员礼包', price: '5200.00', level: 2, attr: [{ attr_name: '默认' }], max: 0 })
    expect((await get(t.app, `api/product/detail/${id}/0`, {}, token)).body.data.level).toBe(2)
    expect((await get(t.app, `api/product/detail/${id}/0`)).body.data.level).toBe(0)
    // Number makes this an addition even if the id arrives as a string, where + would append a
    // digit.
    expect((await get(t.app, `api/product/detail/${id}/${Number(me) + 1}`, {}, token)).statusCode).toBe(403)
    expect((await get(t.app, `api/product/detail/${id}/${me}`)).statusCode).toBe(401)
    expect((await get(t.app, 'api/product/detail/99999/0')).body).toMatchObject({ status: 400, msg: '商品不存在' })
  })

  it('counts a view on every detail fetch', async () => {
    const id = await productId('即食燕窝礼盒')
    // Other tests may have opened products before, so the first answer serves as the base and the
    // second has to be exactly one higher.
    const first = (await get(t.app, `api/product/detail/${id}/0`)).body.data.browse
    expect((await get(t.app, `api/product/detail/${id}/0`)).body.data.browse).toBe(first + 1)
  })
})

describe('the exclusive zone and the home screen', () => {
  const zone = async (order: string, desc: string) =>
    (await get(t.app, 'api/products', { uid: 0, level: 0, sid: 28, order, desc })).body.data as any[]

  // The last column is the direction: 1 for rising, -1 for falling. Prices go through Number
  // because as strings 99500.00 would come after 5200.00 only by chance of their first digit.
  it.each([
    ['price', '', (r: any) => Number(r.price), 1],
    ['price', 'desc', (r: any) => Number(r.price), -1],
    ['sales', '', (r: any) => r.sales, 1],
    ['sales', 'desc', (r: any) => r.sales, -1],
    ['id', '', (r: any) => r.id, 1],
    ['id', 'desc', (r: any) => r.id, -1],
  ])('sorts by %s %s', async (order, desc, key, sign) => {
    const rows = await zone(order, desc)
    expect(rows).toHaveLength(9)
    // Multiplying by the sign lets one check serve both directions. Falling from 5200 to 796 gives
    // -1 * (796 - 5200) = 4404, which passes, and equal neighbours give 0, which passes too. The
    // length check before it keeps an empty list from passing unnoticed.
    for (let i = 1; i < rows.length; i++) expect(sign * (key(rows[i]) - key(rows[i - 1]))).toBeGreaterThanOrEqual(0)
  })

  it('lists the zone in its own order without a sort, and refuses an unknown sort', async () => {
    const rows = await zone('', '')
    expect(rows.slice(0, 3).map((r) => [r.store_name, r.price])).toEqual([
      ['体验官会员礼包', '796.00'],
      ['Corvane大使会员礼包', '5200.00'],
      ['事业合伙人会员礼包', '99500.00'],
    ])
    expect(Object.keys(rows[0])).toEqual(expect.arrayContaining(['id', 'image', 'store_name', 'price', 'sales']))
    expect((await get(t.app, 'api/products', { sid: 28, order: 'name' })).body).toMatchObject({ status: 400, msg: '排序方式错误' })
    // An unknown sid is no error and gives an empty list, unlike an unknown sort.
    expect((await get(t.app, 'api/products', { sid: 999 })).body.data).toEqual([])
    // beyond any integer column: refused alike on both databases
    expect((await get(t.app, 'api/products', { sid: 99999999999 })).body).toEqual({ status: 400, msg: '参数错误：sid', data: null })
  })

  it('answers the home screen: banners, a grid reaching the screens only it opens, the exclusive goods', async () => {
    const home = (await get(t.app, 'api/index', { uid: 0 })).body.data
    expect(home.banner.length).toBeGreaterThan(1)
    // Each seeded banner is titled with the slogan its picture draws.
    for (const b of home.banner) expect(b.title).toMatch(/\S/)
    expect(home.banner[0]).toEqual({ pic: '/media/banner-1.svg', title: '会员日 积分翻倍' })
    const urls = home.menus.map((m: any) => m.url)
    expect(urls).toEqual(
      expect.arrayContaining([
        '/subPackages/pages/commoDity/purchaseshop',
        '/pages/product/product',
        '/subPackages/pages/money/Withdrawal',
        '/subPackages/pages/achievement/achievement',
        '/subPackages/pages/agent/agent',
        '/subPackages/pages/Recharge/Telephone',
        '/subPackages/pages/Recharge/Life',
        '/subPackages/pages/about/about',
        '/subPackagesB/pages/introduce/introduce?id=1',
      ]),
    )
    // Takes the first menu entry that opens the integral page and cuts the product id out of its
    // address, so the link is followed to a real product. Its max is above 0, where the membership
    // pack read earlier has 0.
    const limited = urls.find((u: string) => u.startsWith('/pages/product/integral?id='))
    const detail = (await get(t.app, `api/product/detail/${limited.split('=')[1]}/0`)).body.data
    expect(detail.max).toBeGreaterThan(0)
    expect(home.info.map((g: any) => g.price)).toEqual(expect.arrayContaining(['796.00', '5200.00', '99500.00']))
    expect(Object.keys(home.info[0]).sort()).toEqual(['id', 'image', 'price', 'store_info'])
    const other = await signIn(t.app, '13800000001')
    expect((await get(t.app, 'api/index', { uid: 99999 }, other)).statusCode).toBe(403)
  })

  it('lists the hot sellers and the one-yuan goods', async () => {
    const hot = (await get(t.app, 'api/recommend')).body.data
    expect(hot.length).toBeGreaterThan(3)
    expect(hot[0]._info).toMatchObject({ market_price: expect.stringMatching(/^\d+\.\d{2}$/) })
    const oneYuan = (await get(t.app, 'api/purchase')).body.data
    expect(oneYuan.length).toBeGreaterThan(0)
    expect(oneYuan.every((r: any) => r._info.market_price === '1.00')).toBe(true)
  })
})

describe('stock moves', () => {
  it('takes stock conditionally, counts sales, and gives both back', async () => {
    const id = await productId('53度酱香型白酒')
    // Reads the row afresh at each call, so the comparisons below see what was committed.
    const read = () => t.db.selectFrom('products').select(['stock', 'sales']).where('id', '=', id).executeTakeFirstOrThrow()
    const before = await read()
    // One more than the stock, the smallest quantity that has to be refused: with 10 left, 11
    // fails and 10 goes through. The const assertion keeps category as the literal 1 and not a
    // general number.
    const line = { category: 1 as const, productId: id, skuId: null, quantity: Number(before.stock) + 1 }
    expect(await t.db.transaction().execute((trx) => takeStock(trx, line))).toBe(false)
    // A refusal leaves both columns alone, so sales are not counted for goods that were not taken.
    expect(await read()).toEqual(before)
    const all = { ...line, quantity: Number(before.stock) }
    expect(await t.db.transaction().execute((trx) => takeStock(trx, all))).toBe(true)
    expect(await read()).toEqual({ stock: 0, sales: Number(before.sales) + Number(before.stock) })
    await t.db.transaction().execute((trx) => returnStock(trx, all))
    // Equal to the first reading in both columns, which also leaves the product as the other tests
    // expect it.
    expect(await read()).toEqual(before)
  })

  it('takes a zone specification’s own stock and counts sales on its record', async () => {
    const goodsId = await zoneRecordId('陶瓷养生炖锅')
    const spec = await t.db.selectFrom('zone_specs').select(['id', 'stock']).where('goods_id', '=', goodsId).orderBy('id').executeTakeFirstOrThrow()
    // In category 2 the productId is the zone record and skuId is the specification whose stock is
    // taken.
    const line = { category: 2 as const, productId: goodsId, skuId: Number(spec.id), quantity: 2 }
    expect(await t.db.transaction().execute((trx) => takeStock(trx, line))).toBe(true)
    const after = await t.db.selectFrom('zone_specs').select('stock').where('id', '=', spec.id).executeTakeFirstOrThrow()
    expect(Number(after.stock)).toBe(Number(spec.stock) - 2)
    // An exact 2 holds because this record starts without sales and no other test here takes from
    // it.
    expect((await get(t.app, 'api/v1/wei/weidetails', { id: goodsId })).body.data[0].sales).toBe(2)
    // A specification of another record is not this record's stock.
    const wrong = { ...line, productId: goodsId + 1 }
    expect(await t.db.transaction().execute((trx) => takeStock(trx, wrong))).toBe(false)
  })
})

describe('media', () => {
  it('draws the same SVG for the same name, with long caching', async () => {
    const a = await t.app.inject('/media/goods-tea-12-1.svg')
    expect(a.statusCode).toBe(200)
    expect(a.headers['content-type']).toMatch(/^image\/svg\+xml/)
    expect(a.headers['cache-control']).toContain('max-age=31536000')
    expect(a.payload).toMatch(/^<svg [^>]*xmlns="http:\/\/www.w3.org\/2000\/svg"/)
    // Asked for twice, the picture has to match to the last character, since a cached copy may be
    // kept for a year (31536000 seconds).
    expect((await t.app.inject('/media/goods-tea-12-1.svg')).payload).toBe(a.payload)
    // One changed number in the name is enough to give a different picture.
    expect((await t.app.inject('/media/goods-tea-13-1.svg')).payload).not.toBe(a.payload)
    for (const name of ['home-header', 'home-advert', 'banner-2', 'menu-agent', 'anything-else-7']) {
      // The second argument of expect is shown on failure, so the name that broke the loop is
      // visible.
      expect((await t.app.inject(`/media/${name}.svg`)).statusCode, name).toBe(200)
    }
  })

  // The names step outside lower-case words joined by single hyphens and ending in .svg: encoded
  // dots and slashes, another extension, a capital, a double hyphen, an underscore, 70 letters and
  // encoded markup.
  it.each(['..%2F..%2Fetc%2Fpasswd', 'goods.png', 'Goods-1.svg', 'goods--1.svg', 'goods_1.svg', '%2e%2e.svg', `${'a'.repeat(70)}.svg`, 'a%3Cscript%3E.svg'])(
    'refuses the name %s with 404',
    async (name) => {
      const res = await t.app.inject(`/media/${name}`)
      expect(res.statusCode).toBe(404)
      expect(res.headers['content-type']).not.toMatch(/svg/)
    },
  )
})
