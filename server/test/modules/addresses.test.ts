/*
 * Tests the member address book and the region lookup over HTTP, then the migration that moves an
 * address off id 1. The first two groups share one seeded app, with a token per seeded member;
 * tests that count addresses or follow the default mark mostly create a member of their own, so
 * that seeded rows do not disturb them. The migration test runs on a separate in-memory database,
 * because it has to stop at an older schema, save rows there and then migrate on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Database } from '../../src/modules/database'
import { get, makeApp, post, signIn, type TestApp } from '../helpers'

let t: TestApp
let ids: Record<string, number>
/**
 * Tokens by phone for the seeded members, filled once in `beforeAll`. Members made by
 * `freshMember` carry their own token.
 */
const tokens: Record<string, string> = {}

beforeAll(async () => {
  t = await makeApp()
  const rows = await t.db.selectFrom('members').select(['id', 'phone']).execute()
  ids = Object.fromEntries(rows.map((r) => [r.phone, Number(r.id)]))
  for (const phone of Object.keys(ids)) tokens[phone] = await signIn(t.app, phone)
})
afterAll(() => t.close())

/** A member of their own with no addresses yet. */
async function freshMember(phone: string): Promise<{ id: number; token: string }> {
  const row = await t.db
    .insertInto('members')
    .values({ phone, account: phone, password_hash: 'x', nickname: '', real_name: '', avatar: '', inviter_id: null, uuid: null })
    .returning('id')
    .executeTakeFirstOrThrow()
  // `signIn` takes the database handle here and the app in `beforeAll`; either gives a token.
  return { id: Number(row.id), token: await signIn(t.db, phone) }
}

/**
 * A valid form for a new address: without an `id` the service adds one, with an `id` it edits that
 * one. `over` is spread last, so a test can replace or add a single field. The default flag
 * travels as text.
 */
const form = (over: Record<string, string | number> = {}) => ({
  real_name: '李雷',
  phone: '13912345678',
  province: '广东省深圳市南山区',
  detail: '科技园南路18号',
  is_default: 'false',
  ...over,
})

async function list(token: string) {
  return (await get(t.app, 'api/address/list', {}, token)).body.data as any[]
}

describe('address book', () => {
  it('never gives an address the id 1, which the form reads as "a new address"', async () => {
    // Looks at the seeded rows too, not only at the address saved below.
    expect(await t.db.selectFrom('addresses').select('id').where('id', '=', 1).executeTakeFirst()).toBeUndefined()
    const m = await freshMember('13700000009')
    const res = await post(t.app, 'api/address/edit', form(), m.token)
    expect(res.body.data.id).toBeGreaterThan(1)
  })

  it('saves addresses of one member sent at the same moment, with one default among them', async () => {
    const m = await freshMember('13700000011')
    // All four ask to be the default at once. Unless the saves take turns at clearing and setting
    // the mark, two rows could end up with it, or one request could fail.
    const answers = await Promise.all([1, 2, 3, 4].map((n) => post(t.app, 'api/address/edit', form({ detail: `科技园南路${n}号`, is_default: 'true' }), m.token)))
    // Pairs of HTTP status and body status: a refusal can arrive as HTTP 200 with 400 in the body,
    // so both are compared.
    expect(answers.map((a) => [a.statusCode, a.body.status])).toEqual([[200, 200], [200, 200], [200, 200], [200, 200]])
    const rows = await list(m.token)
    expect(rows).toHaveLength(4)
    expect(rows.filter((r) => Number(r.is_default) === 1)).toHaveLength(1)
  })

  it('makes the first address the default and fills its county', async () => {
    const m = await freshMember('13700000001')
    // Having no address yet is a success, not an error.
    expect((await get(t.app, 'api/address/default', {}, m.token)).body).toMatchObject({ status: 200, data: {} })
    const res = await post(t.app, 'api/address/edit', form(), m.token)
    expect(res.body).toMatchObject({ status: 200, msg: '添加地址成功' })
    const def = (await get(t.app, 'api/address/default', { uid: m.id }, m.token)).body.data
    // The form said `is_default: 'false'`, but the first address of a member becomes the default
    // anyway. `countyName` was not sent: it is taken from the end of the region text.
    expect(def).toEqual({
      id: res.body.data.id,
      real_name: '李雷',
      phone: '13912345678',
      province: '广东省深圳市南山区',
      detail: '科技园南路18号',
      countyName: '南山区',
      is_default: 1,
    })
  })

  // The region must match as a whole path: a province and city without a county fails, and so does
  // 南山区 under 广州市, although that county exists under 深圳市.
  it.each([
    ['real_name', { real_name: '  ' }, '请填写收货人姓名'],
    ['phone', { phone: '1391234567' }, '请输入正确的手机号码'],
    ['16x phone', { phone: '16612345678' }, '请输入正确的手机号码'],
    ['empty region', { province: '' }, '请在选择所在位置'],
    ['unknown region', { province: '广东省深圳市' }, '所在地区无效，请重新选择'],
    ['county of another city', { province: '广东省广州市南山区' }, '所在地区无效，请重新选择'],
    ['detail', { detail: '' }, '请填写详细地址'],
  ])('refuses a bad %s and saves nothing', async (_, over, msg) => {
    // This seeded member may already have addresses, so the count is compared with the one before
    // instead of with zero.
    const before = (await list(tokens['13800000002'])).length
    const res = await post(t.app, 'api/address/edit', form(over), tokens['13800000002'])
    expect(res.body).toMatchObject({ status: 400, msg })
    expect(await list(tokens['13800000002'])).toHaveLength(before)
  })

  it('keeps one default at a time', async () => {
    const m = await freshMember('13700000002')
    const first = (await post(t.app, 'api/address/edit', form(), m.token)).body.data.id
    // The first address got the mark for being first; this one takes it by asking. The third asks
    // for nothing and stays plain.
    const second = (await post(t.app, 'api/address/edit', form({ province: '北京市北京市朝阳区', is_default: 'true' }), m.token)).body.data.id
    const third = (await post(t.app, 'api/address/edit', form({ province: '上海市上海市浦东新区' }), m.token)).body.data.id
    // Reads the list anew on each call, so every check sees the state after the latest request.
    const defaults = async () => (await list(m.token)).filter((a) => a.is_default === 1).map((a) => a.id)
    expect(await defaults()).toEqual([second])
    // Editing the first one into the default takes the mark from the second.
    await post(t.app, 'api/address/edit', form({ id: first, detail: '新地址1号', is_default: 'true' }), m.token)
    expect(await defaults()).toEqual([first])
    // The edit changed the row in place, keeping its id, and the default is listed first.
    expect((await list(m.token))[0]).toMatchObject({ id: first, detail: '新地址1号' })
    // Deleting the default hands the mark to the newest remaining address.
    await get(t.app, 'api/address/del', { id: first }, m.token)
    // The third address was added last. The second held the mark earlier, which does not bring it
    // back.
    expect(await defaults()).toEqual([third])
  })

  it('answers the address for the edit form without changing the default', async () => {
    const m = await freshMember('13700000003')
    await post(t.app, 'api/address/edit', form(), m.token)
    const other = (await post(t.app, 'api/address/edit', form({ province: '北京市北京市朝阳区' }), m.token)).body.data.id
    const res = await get(t.app, 'api/address/default/set?', { id: other, uid: m.id }, m.token)
    // Despite its path, this request only reads: the address comes back in an array with
    // `is_default` still 0, and the first address remains the default.
    expect(res.body.data).toEqual([expect.objectContaining({ id: other, countyName: '朝阳区', is_default: 0 })])
    expect((await get(t.app, 'api/address/default', {}, m.token)).body.data.id).not.toBe(other)
  })

  it("answers 403 for another member's address and changes nothing", async () => {
    const theirs = (await list(tokens['13800000003']))[0]
    const me = tokens['13800000000']
    // Functions instead of started requests, so that each attempt runs only when the loop reaches
    // it.
    const attempts = [
      () => get(t.app, 'api/address/del', { id: theirs.id }, me),
      () => get(t.app, 'api/address/default/set', { id: theirs.id }, me),
      () => post(t.app, 'api/address/edit', form({ id: theirs.id }), me),
      () => get(t.app, 'api/address/list', { uid: ids['13800000003'] }, me),
    ]
    for (const attempt of attempts) expect((await attempt()).statusCode).toBe(403)
    // Compares the whole row, so a changed field would show as well as a deletion.
    expect((await list(tokens['13800000003']))[0]).toEqual(theirs)
  })

  it('needs a signed-in member', async () => {
    expect((await get(t.app, 'api/address/list')).statusCode).toBe(401)
  })
})

describe('regions', () => {
  it('answers a member the provinces, then the children of a region', async () => {
    const token = tokens['13800000002']
    const provinces = (await get(t.app, 'api/total/code', { code: '' }, token)).body.data
    // An empty code asks for the top level; `p_code` asks for the children of that region.
    expect(provinces).toHaveLength(34)
    expect(provinces).toContainEqual({ code: '440000', name: '广东省' })
    const cities = (await get(t.app, 'api/total/code', { p_code: '440000' }, token)).body.data
    expect(cities).toContainEqual({ code: '440300', name: '深圳市' })
    // Codes nest by their leading digits: the cities of 440000 begin with 44.
    expect(cities.every((c: any) => c.code.startsWith('44'))).toBe(true)
    const counties = (await get(t.app, 'api/total/code', { p_code: '440300' }, token)).body.data
    expect(counties).toContainEqual({ code: '440305', name: '南山区' })
    // A well-formed code that matches no region gives an empty list, while one that is not a
    // number is refused.
    expect((await get(t.app, 'api/total/code', { p_code: '999999' }, token)).body.data).toEqual([])
    expect((await get(t.app, 'api/total/code', { p_code: 'abc' }, token)).body).toEqual({ status: 400, msg: '地区编码错误', data: null })
    expect((await get(t.app, 'api/total/code', { code: '' })).statusCode).toBe(401)
  })
})

describe('address ids on a database saved before they started at 2', () => {
  it('moves an address 1 to the next free id, with the orders that name it', async () => {
    const { Migrator } = await import('kysely')
    const { connect } = await import('../../src/db/connection')
    const { migrateAll, migrationsOf } = await import('../../src/start')
    const { modules } = await import('../../src/modules/index')
    const migrations = migrationsOf(modules)
    const db = connect<Database>({ databaseUrl: ':memory:', sqliteFile: '' })
    try {
      // Stops after this migration, so that the rows below are saved under the older numbering,
      // where the first address still gets id 1.
      await new Migrator({ db, provider: { getMigrations: async () => migrations } }).migrateTo('0500_pay')
      const member = await db
        .insertInto('members')
        .values({ phone: '13700000010', account: '13700000010', password_hash: 'x', nickname: '', real_name: '', avatar: '', inviter_id: null, uuid: null })
        .returning('id')
        .executeTakeFirstOrThrow()
      const address = { member_id: member.id, real_name: '李雷', phone: '13912345678', province: '广东省深圳市南山区', detail: '科技园南路18号', county_name: '南山区', county_code: '440305' }
      // On the empty table these rows get ids 1 and 2, with the default mark on 1.
      await db.insertInto('addresses').values([{ ...address, is_default: 1 }, { ...address, is_default: 0 }]).execute()
      const order = { member_id: member.id, order_no: 'wx1', kind: 'shop', pay_type: 'weixin', category: 2, goods_fen: 100, freight_fen: 0, pay_fen: 100, pay_points: 0, total_num: 1, mark: '', real_name: '李雷', user_phone: '13912345678', user_address: '广东省深圳市南山区科技园南路18号' }
      // This order names address 1 and must follow it when the id changes.
      await db.insertInto('orders').values({ ...order, address_id: 1 } as never).execute()

      // Applies the migrations that were held back, among them the one that moves the address.
      await migrateAll(db)
      const rows = await db.selectFrom('addresses').select(['id', 'is_default']).orderBy('id').execute()
      // Id 2 is taken, so address 1 becomes 3 and keeps its default mark; address 2 is untouched.
      expect(rows.map((r) => [Number(r.id), Number(r.is_default)])).toEqual([[2, 0], [3, 1]])
      expect(Number((await db.selectFrom('orders').select('address_id').executeTakeFirstOrThrow()).address_id)).toBe(3)
      const next = await db.insertInto('addresses').values({ ...address, is_default: 0 }).returning('id').executeTakeFirstOrThrow()
      // The id counter has moved past 3 as well. If it had not, this insert would collide with the
      // moved row.
      expect(Number(next.id)).toBe(4)
    } finally {
      await db.destroy()
    }
  })
})
