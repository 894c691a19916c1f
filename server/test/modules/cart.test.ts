/*
 * Exercises the cart through its HTTP routes and through the module functions that ordering uses,
 * on one database whose goods and members are looked up by name and phone. Most tests add goods
 * over HTTP, then read the cart back or hand the answered cart id to `orderLines` or
 * `consumeLines`. Rows outlast a test, so those that depend on the cart's content empty it first.
 * The listing test writes rows directly and must call `cartChanged` before it reads them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { yuanText } from '../../src/http/envelope'
import { cartChanged, cartJson, consumeLines, orderLines } from '../../src/modules/cart/index'
import { findGoods, recordPurchase } from '../../src/modules/catalogue/index'
import { get, makeApp, post, signIn, type TestApp } from '../helpers'

let t: TestApp
const member: Record<string, number> = {}
const token: Record<string, string> = {}

// Signs in each member found in the database, keyed by phone, so a test can pair one member's id
// with another's token.
beforeAll(async () => {
  t = await makeApp()
  for (const m of await t.db.selectFrom('members').select(['id', 'phone']).execute()) {
    member[m.phone] = Number(m.id)
    token[m.phone] = await signIn(t.app, m.phone)
  }
})
afterAll(() => t.close())

const A = '13800000000' // level 0
const B = '13800000001' // level 1

async function productId(name: string): Promise<number> {
  return Number((await t.db.selectFrom('products').select('id').where('name', '=', name).executeTakeFirstOrThrow()).id)
}

/** A zone record and its specification ids, by the record's name. */
async function zone(name: string): Promise<{ id: number; specs: number[] }> {
  // Specification titles are the record's name, a space and a label, so the pattern finds them by
  // name alone. Sorting by `sort` and then `id` fixes what `specs[0]` means: for the bath towel it
  // is white and `specs[1]` is grey. A name that matches nothing fails on the next line.
  const specs = await t.db.selectFrom('zone_specs').select(['id', 'goods_id']).where('title', 'like', `${name} %`).orderBy('sort').orderBy('id').execute()
  return { id: Number(specs[0].goods_id), specs: specs.map((s) => Number(s.id)) }
}

/**
 * `fields` is spread last, so a test can override the ordinary-cart default with `new: 1`. A
 * refused add still resolves, and the caller has to look at `body.status`.
 */
const add = (phone: string, fields: Record<string, string | number | undefined>) =>
  post(t.app, 'api/cart/add', { uid: member[phone], new: 0, ...fields }, token[phone])
const list = async (phone: string) => (await get(t.app, 'api/cart/list', { uid: member[phone] }, token[phone])).body.data.goods as any[]

/**
 * Removes buy-now lines as well as listed ones. It works on the table alone and does not call
 * `cartChanged`.
 */
async function emptyCart(phone: string) {
  await t.db.deleteFrom('cart_lines').where('member_id', '=', member[phone]).execute()
}

describe('visitors', () => {
  it.each([
    ['GET', 'api/cart/list', {}],
    ['POST', 'api/cart/add', { productId: 1, cartNum: 1 }],
    ['GET', 'api/cart/del', { ids: '1' }],
  ])('%s %s needs a member (401)', async (method, path, fields) => {
    const res = method === 'GET' ? await get(t.app, path, fields) : await post(t.app, path, fields)
    expect(res.statusCode).toBe(401)
  })
})

describe('adding to the cart', () => {
  it('merges the same goods and specification, keeps other specifications apart, and counts lines', async () => {
    await emptyCart(A)
    const towel = await zone('纯棉加厚浴巾')
    // `cart_num` in the answer counts lines, not pieces: adding 2 and then 3 white towels answers
    // 1 both times, grey makes it 2 and tea 3.
    const first = await add(A, { productId: towel.id, cartNum: 2, sku_info_id: towel.specs[0], category: 2 })
    expect(first.body).toMatchObject({ status: 200, data: { cart_num: 1 } })
    const again = await add(A, { productId: towel.id, cartNum: 3, sku_info_id: towel.specs[0], category: 2 })
    expect(again.body.data.cart_num).toBe(1)
    const grey = await add(A, { productId: towel.id, cartNum: 1, sku_info_id: towel.specs[1], category: 2 })
    expect(grey.body.data.cart_num).toBe(2)
    const tea = await productId('高山有机红茶礼盒')
    expect((await add(A, { productId: tea, cartNum: 1, category: 1 })).body.data.cart_num).toBe(3)

    const lines = await list(A)
    // Newest line first. The white towel stays last with 2 + 3 = 5 pieces, because merging raises
    // the quantity of the old line without moving it up.
    expect(lines.map((l) => [l.store_name, l.price, l.cart_num])).toEqual([
      ['高山有机红茶礼盒', '398.00', 1],
      ['纯棉加厚浴巾 灰色', '59.00', 1],
      ['纯棉加厚浴巾 白色', '59.00', 5],
    ])
    expect(lines[0]).toMatchObject({ id: expect.any(Number), image: expect.stringMatching(/^\/media\//) })
  })

  it('makes a separate buy-now line that is never merged nor listed', async () => {
    await emptyCart(A)
    const rice = await zone('五常稻花香大米')
    // An ordinary line for the same specification is put in first, so a buy-now add has something
    // it could wrongly merge with. The list must still show that single line with quantity 1; the
    // buy-now lines are reached only by their cart id, through `orderLines`.
    await add(A, { productId: rice.id, cartNum: 1, sku_info_id: rice.specs[0], category: 2 })
    const now1 = await add(A, { productId: rice.id, cartNum: 2, sku_info_id: rice.specs[0], category: 2, new: 1 })
    const now2 = await add(A, { productId: rice.id, cartNum: 2, sku_info_id: rice.specs[0], category: 2, new: 1 })
    expect(now1.body).toEqual({ status: 200, msg: 'ok', data: { cartId: expect.any(Number) } })
    expect(now2.body.data.cartId).not.toBe(now1.body.data.cartId)
    expect((await list(A)).map((l) => l.cart_num)).toEqual([1])
    const [line] = await orderLines(t.db, member[A], [now1.body.data.cartId])
    expect(line).toMatchObject({ isNew: true, quantity: 2, category: 2, skuId: rice.specs[0], priceFen: 5990, giveIntegral: 59 })
  })

  it('takes the first specification when none is named (the limited product screen sends none)', async () => {
    await emptyCart(A)
    const set = await productId('限量版青瓷茶具套装')
    // Neither a specification nor a catalogue is sent. The line comes back with category 1 and a
    // real `skuId`, so both were filled in when it was added.
    const res = await post(t.app, 'api/cart/add', { uid: member[A], productId: set, cartNum: 1, new: 1 }, token[A])
    const [line] = await orderLines(t.db, member[A], [res.body.data.cartId])
    expect(line).toMatchObject({ category: 1, productId: set, sku: '默认', skuId: expect.any(Number) })
  })

  it('refuses what cannot be sold, saying why, and adds nothing', async () => {
    await emptyCart(A)
    const towel = await zone('纯棉加厚浴巾')
    const rice = await zone('五常稻花香大米')
    const oneYuan = await zone('一元尝鲜 加厚湿巾10包')
    const tea = await productId('高山有机红茶礼盒')
    // A zone record tied to a product. Asking for it under category 2 must fail, which the case
    // list below checks.
    const factory = await t.db.selectFrom('zone_goods').select('id').where('product_id', 'is not', null).executeTakeFirstOrThrow()
    // The stock is read from the table so that `stock + 1` is exactly one too many and the
    // expected message can quote the same number.
    const stock = Number((await t.db.selectFrom('products').select('stock').where('id', '=', tea).executeTakeFirstOrThrow()).stock)
    const cases: [string, Record<string, string | number | undefined>, string][] = [
      ['unknown goods', { productId: 99999, cartNum: 1, category: 2 }, '商品不存在'],
      ['unknown product', { productId: 99999, cartNum: 1, category: 1 }, '商品不存在'],
      ['no productId', { cartNum: 1, category: 2 }, '商品不存在'],
      ["another record's specification", { productId: towel.id, cartNum: 1, sku_info_id: rice.specs[0], category: 2 }, '商品规格不存在'],
      ['an unknown attr', { productId: tea, cartNum: 1, sku_info_id: 99999, category: 1 }, '商品规格不存在'],
      ['a factory record in the zone catalogue', { productId: Number(factory.id), cartNum: 1, category: 2 }, '商品规格不存在'],
      ['quantity 0', { productId: towel.id, cartNum: 0, category: 2 }, '购买数量至少为1件'],
      ['a negative quantity', { productId: towel.id, cartNum: -2, category: 2 }, '购买数量至少为1件'],
      ['a fractional quantity', { productId: towel.id, cartNum: 1.5, category: 2 }, '购买数量必须是整数'],
      ['a quantity that is not a number', { productId: towel.id, cartNum: 'abc', category: 2 }, '请输入购买数量'],
      ['more than in stock', { productId: tea, cartNum: stock + 1, category: 1 }, `库存不足，仅剩${stock}件`],
      ['two one-yuan pieces', { productId: oneYuan.id, cartNum: 2, category: 2, new: 1 }, '一元购商品每次限购1件'],
      ['an unknown catalogue', { productId: tea, cartNum: 1, category: 3 }, '商品类型错误'],
    ]
    // A refusal is an answer with status 400 in its body, the reason in `msg` and null data. The
    // label goes to `expect` so that a failure names its case, and the one list check afterwards
    // covers the whole run.
    for (const [what, fields, msg] of cases) {
      expect((await add(A, fields)).body, what).toEqual({ status: 400, msg, data: null })
    }
    expect(await list(A)).toEqual([])
  })

  it('refuses a merge that would exceed the stock, keeping the line as it was', async () => {
    await emptyCart(A)
    const ginseng = await productId('长白山人参养生礼盒')
    const stock = Number((await t.db.selectFrom('products').select('stock').where('id', '=', ginseng).executeTakeFirstOrThrow()).stock)
    // The limit applies to the merged quantity: `stock - 1` in the cart plus 2 more is `stock +
    // 1`, one over. The refusal must leave the line at `stock - 1`.
    await add(A, { productId: ginseng, cartNum: stock - 1, category: 1 })
    expect((await add(A, { productId: ginseng, cartNum: 2, category: 1 })).body.msg).toBe(`库存不足，仅剩${stock}件`)
    expect((await list(A)).map((l) => l.cart_num)).toEqual([stock - 1])
  })

  it('enforces the purchase limit against paid purchases, as locking shows it', async () => {
    await emptyCart(B)
    const set = await productId('限量版青瓷茶具套装') // max 3
    // `locking` is how many pieces the member may still buy. It is fetched anew on each call
    // because the test records purchases in between.
    const locking = async () => (await get(t.app, `api/product/detail/${set}/${member[B]}`, {}, token[B])).body.data
    expect(await locking()).toMatchObject({ max: 3, locking: 3 })
    // With a limit of 3 and 2 bought, 1 is left, so adding 2 is refused and adding 1 passes.
    // Recording that last piece brings `locking` to 0, and even a single piece is then refused
    // with a different message.
    await t.db.transaction().execute((trx) => recordPurchase(trx, member[B], { category: 1, productId: set, quantity: 2 }))
    expect((await locking()).locking).toBe(1)
    expect((await add(B, { productId: set, cartNum: 2, new: 1 })).body).toMatchObject({ status: 400, msg: '该商品每人限购3件，您还可购买1件' })
    expect((await add(B, { productId: set, cartNum: 1, new: 1 })).body.status).toBe(200)
    await t.db.transaction().execute((trx) => recordPurchase(trx, member[B], { category: 1, productId: set, quantity: 1 }))
    expect((await locking()).locking).toBe(0)
    expect((await add(B, { productId: set, cartNum: 1, new: 1 })).body.msg).toBe('该商品每人限购3件，您已达到限购数量')
    // Another member's purchases do not count.
    expect((await get(t.app, `api/product/detail/${set}/0`, {}, token[A])).body.data.locking).toBe(3)
  })

  it('sells a level package only to members below its level', async () => {
    // The member's level must be below the level the package grants. B is at level 1 and the
    // Corvane package grants 2, so B may buy it, while the member ending in 2 is refused it and
    // has to go one package higher.
    const cases: [string, string, number][] = [
      [B, '体验官会员礼包', 400],
      [B, 'Corvane大使会员礼包', 200],
      ['13800000002', 'Corvane大使会员礼包', 400],
      ['13800000002', '事业合伙人会员礼包', 200],
      ['13800000003', '体验官会员礼包', 400],
      [A, '体验官会员礼包', 200],
    ]
    for (const [phone, name, status] of cases) {
      const res = await add(phone, { productId: await productId(name), cartNum: 1, category: 1, new: 1 })
      expect(res.body.status, `${phone} ${name}`).toBe(status)
      if (status === 400) expect(res.body.msg).toBe('本商品限购一次')
    }
  })

  it("refuses another member's uid with 403", async () => {
    const tea = await productId('高山有机红茶礼盒')
    // The token is A's and the uid B's. Unlike a refused add, this shows in the HTTP status
    // itself.
    expect((await post(t.app, 'api/cart/add', { uid: member[B], productId: tea, cartNum: 1 }, token[A])).statusCode).toBe(403)
    expect((await get(t.app, 'api/cart/list', { uid: member[B] }, token[A])).statusCode).toBe(403)
  })
})

describe('deleting', () => {
  // Takes `n` different specifications, each with ample stock, so no two adds merge and the cart
  // holds exactly `n` lines. The ids come back in the order they were added.
  async function fill(phone: string, n: number): Promise<number[]> {
    await emptyCart(phone)
    const rows = await t.db.selectFrom('zone_specs').select(['id', 'goods_id']).where('stock', '>', 10).orderBy('id').limit(n).execute()
    const ids: number[] = []
    for (const r of rows) ids.push((await add(phone, { productId: Number(r.goods_id), cartNum: 1, sku_info_id: Number(r.id), category: 2 })).body.data.cartId)
    return ids
  }

  it('deletes the ticked lines of the member', async () => {
    const ids = await fill(A, 3)
    const res = await get(t.app, 'api/cart/del', { ids: `${ids[0]},${ids[2]}`, uid: member[A] }, token[A])
    expect(res.body.status).toBe(200)
    expect((await list(A)).map((l) => l.id)).toEqual([ids[1]])
  })

  it("answers 403 for another member's line among the ids and deletes nothing", async () => {
    const mine = await fill(A, 2)
    const theirs = await fill(B, 1)
    // One of A's own lines is sent along with B's. The whole request must fail, so A still has
    // both lines, not just the one that was not named.
    const res = await get(t.app, 'api/cart/del', { ids: `${mine[0]},${theirs[0]}`, uid: member[A] }, token[A])
    expect(res.statusCode).toBe(403)
    expect((await list(A)).length).toBe(2)
    expect((await list(B)).map((l) => l.id)).toEqual(theirs)
  })

  it.each(['', '1,,2', '1, 2', 'abc', '0'])('refuses the ids %j', async (ids) => {
    expect((await get(t.app, 'api/cart/del', { ids, uid: 0 }, token[A])).body).toEqual({ status: 400, msg: '请选择要删除的商品', data: null })
  })
})

describe('order lines', () => {
  it('answers the lines in the order asked, refuses unknown ids, 403 for lines of others', async () => {
    await emptyCart(A)
    await emptyCart(B)
    const tea = await productId('高山有机红茶礼盒')
    const pot = await zone('麦饭石不粘炒锅')
    const a = (await add(A, { productId: tea, cartNum: 2, category: 1 })).body.data.cartId
    const b = (await add(A, { productId: pot.id, cartNum: 1, sku_info_id: pot.specs[1], category: 2 })).body.data.cartId
    // The ids are passed in the reverse of the order they were added, so a result sorted by id
    // would fail. Zone goods carry the specification in their name ('32cm'), while a product keeps
    // it only in `sku`.
    const lines = await orderLines(t.db, member[A], [b, a])
    expect(lines.map((l) => [l.cartId, l.name, l.sku, l.priceFen, l.quantity, l.isNew])).toEqual([
      [b, '麦饭石不粘炒锅 32cm', '32cm', 17900, 1, false],
      [a, '高山有机红茶礼盒', '礼盒装', 39800, 2, false],
    ])
    // One unknown id fails the whole call, even though `a` is a valid line of this member.
    await expect(orderLines(t.db, member[A], [a, 99999])).rejects.toThrow('购物车商品不存在')
    await expect(orderLines(t.db, member[B], [a])).rejects.toMatchObject({ statusCode: 403 })
  })

  it('carries the level and package rules of the level packages', async () => {
    const pkg = await productId('Corvane大使会员礼包')
    const id = (await add(A, { productId: pkg, cartNum: 1, category: 1, new: 1 })).body.data.cartId
    const [line] = await orderLines(t.db, member[A], [id])
    expect(line).toMatchObject({ priceFen: 520000, levelGrant: 2, packageStock: 8, giveIntegral: 0, isNew: true })
  })

  it('consumes the lines once; a second consume answers false', async () => {
    await emptyCart(A)
    const tea = await productId('高山有机红茶礼盒')
    // One listed line and one buy-now line of the same goods, consumed by a single call. The
    // second call finds neither row and answers false, which lets a caller tell that the lines
    // were already used.
    const ids = [
      (await add(A, { productId: tea, cartNum: 1, category: 1 })).body.data.cartId,
      (await add(A, { productId: tea, cartNum: 1, category: 1, new: 1 })).body.data.cartId,
    ]
    expect(await t.db.transaction().execute((trx) => consumeLines(trx, member[A], ids))).toBe(true)
    expect(await t.db.transaction().execute((trx) => consumeLines(trx, member[A], ids))).toBe(false)
    expect(await t.db.selectFrom('cart_lines').select('id').where('id', 'in', ids).execute()).toEqual([])
  })

  it("does not consume another member's lines", async () => {
    const tea = await productId('高山有机红茶礼盒')
    const id = (await add(B, { productId: tea, cartNum: 1, category: 1, new: 1 })).body.data.cartId
    // Ownership is part of the match: A's call answers false without throwing, and B's row must
    // still be there.
    expect(await t.db.transaction().execute((trx) => consumeLines(trx, member[A], [id]))).toBe(false)
    expect(await t.db.selectFrom('cart_lines').select('id').where('id', '=', id).execute()).toHaveLength(1)
  })
})

describe('listing', () => {
  it('lists each line with its goods as the goods lookup finds them, newest first, leaving out lines without goods', async () => {
    const db = t.db
    // Returns the specification ids in the order they were made, not by `sort`, so a test can tell
    // the first made from the first sorted.
    const product = async (name: string, attrs: [string, number][], isShow = 1) => {
      const p = await db
        .insertInto('products')
        .values({ zone_id: 28, name, image: `/media/${name}.svg`, slider: '[]', description: '', price_fen: 12305, stock: 9, is_show: isShow })
        .returning('id')
        .executeTakeFirstOrThrow()
      const ids: number[] = []
      for (const [attr_name, sort] of attrs) {
        ids.push(Number((await db.insertInto('product_attrs').values({ product_id: p.id, attr_name, sort }).returning('id').executeTakeFirstOrThrow()).id))
      }
      return { id: Number(p.id), attrs: ids }
    }
    const record = async (specs: [string, number][]) => {
      const category = await db.selectFrom('categories').select('id').executeTakeFirstOrThrow()
      const z = await db.insertInto('zone_goods').values({ type: 2, classify: 0, category_id: category.id, product_id: null }).returning('id').executeTakeFirstOrThrow()
      const ids: number[] = []
      for (const [label, sort] of specs) {
        const spec = { goods_id: z.id, title: `规格商品 ${label}`, label, price_fen: 5, stock: 3, img_url: `/media/${label}.svg`, carousel: '[]', detail1: '', detail_pics: '[]', sort }
        ids.push(Number((await db.insertInto('zone_specs').values(spec).returning('id').executeTakeFirstOrThrow()).id))
      }
      return { id: Number(z.id), specs: ids }
    }
    // a name JSON must escape, and specifications whose first by sort is not the first made
    const odd = await product('引号"反斜杠\\ 制表\t 🍵', [['大', 2], ['小', 1]])
    const plain = await product('无规格商品', [], 0)
    const zoned = await record([['乙', 5], ['甲', 1]])
    const bare = await record([])
    const other = await record([['丙', 0]])
    // Each entry is category, goods id, specification id or null, buy-now flag and owner. The rows
    // are inserted directly because the add route refuses several of these combinations.
    const lines: [number, number, number | null, number?, number?][] = [
      [1, odd.id, null],
      [1, odd.id, odd.attrs[0]],
      [1, odd.id, other.specs[0]], // a specification of other goods: left out
      [1, plain.id, null],
      [1, 99_999_999, null], // goods that are gone: left out
      [2, zoned.id, null],
      [2, zoned.id, zoned.specs[0]],
      [2, zoned.id, odd.attrs[1]], // left out
      [2, bare.id, null], // a record without specifications: left out
      [2, 99_999_999, null], // left out
      [2, other.id, null, 1], // a buy-now line: not in the cart
      [2, other.id, null, 0, member[B]], // another member's line
    ]
    await emptyCart(A)
    const ids: number[] = []
    for (const [category, productId, skuId, isNew = 0, memberId = member[A]] of lines) {
      // The quantity is the row's position counted from 1, which ties each listed line to its
      // entry above. A null specification is stored with `sku_key` 0.
      const row = await db
        .insertInto('cart_lines')
        .values({ member_id: memberId, category, product_id: productId, sku_id: skuId, sku_key: skuId ?? 0, quantity: ids.length + 1, is_new: isNew })
        .returning('id')
        .executeTakeFirstOrThrow()
      ids.push(Number(row.id))
    }
    // The inserts above went past the cart module, so it has to be told that this member's cart
    // changed before it is read.
    cartChanged(db, member[A])
    const expected = []
    for (const [i, [category, productId, skuId, isNew = 0, memberId = member[A]]] of lines.entries()) {
      // The expectation is built from `findGoods`, so the list has to agree with the lookup used
      // for single goods. Of the twelve entries five remain, and `unshift` puts the newest first,
      // giving `cart_num` 7, 6, 4, 2, 1. The order of the properties matters too, since the texts
      // are compared below.
      const found = await findGoods(db, category as 1 | 2, productId, skuId)
      if (!found.found || isNew || memberId !== member[A]) continue
      const g = found.goods
      expected.unshift({
        id: ids[i], image: g.image, store_name: g.name, price: yuanText(g.priceFen), cart_num: i + 1, category: g.category,
        product_id: g.productId, sku_id: g.skuId, sku: g.sku, on_sale: g.onSale ? 1 : 0,
      })
    }
    const name = odd.attrs.length ? '引号"反斜杠\\ 制表\t 🍵' : ''
    // Fixed values guard against the list and the lookup being wrong in the same way. A null
    // specification resolves to the lowest `sort` (小, 甲), and goods with `is_show` 0 stay listed
    // with `on_sale` 0.
    expect(expected.map((l) => [l.store_name, l.sku, l.on_sale])).toEqual([
      ['规格商品 乙', '乙', 1], ['规格商品 甲', '甲', 1], ['无规格商品', '默认', 0], [name, '大', 1], [name, '小', 1],
    ])
    // the answer's text is what JSON.stringify writes of it
    expect((await cartJson(db, member[A])).text).toBe(JSON.stringify({ goods: expected }))
    expect((await get(t.app, 'api/cart/list', { uid: member[A] }, token[A])).body).toEqual({ status: 200, msg: 'ok', data: { goods: expected } })
    await emptyCart(A)
    // Emptying the table is again a direct change, so the module is told before the list is
    // expected to be empty.
    cartChanged(db, member[A])
    expect((await get(t.app, 'api/cart/list', { uid: member[A] }, token[A])).body.data).toEqual({ goods: [] })
  })
})
