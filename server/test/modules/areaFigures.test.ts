// The agent centre's area figures are kept per county and move with the changes that move them: a
// payment, an address that changes county (its orders go with it) and an address deleted (its
// orders leave every area). After each, the kept rows are what the orders and addresses make them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { setClock } from '../../src/clock'
import { createMember } from '../../src/modules/account/repository'
import { deleteAddress, memberAddress, saveAddress } from '../../src/modules/addresses/index'
import { areaDifferences, fillAreaFigures } from '../../src/modules/areas/index'
import type { GoodsUnit } from '../../src/modules/catalogue/index'
import { sampleGoods } from '../../src/modules/catalogue/seed'
import { inTransaction } from '../../src/modules/database'
import { insertOrder, orderAmounts, type PayType } from '../../src/modules/orders/index'
import { orderPurpose } from '../../src/modules/orders/payment'
import { createPrepay, settlePayment } from '../../src/modules/pay/index'
import { move } from '../../src/modules/wallet/index'
import { get, makeApp, signIn, type TestApp } from '../helpers'

// A Sunday, half a minute before February ends, Beijing time: a payment now is today's, this
// week's (from Monday 23 February) and February's.
const NOW = '2026-02-28T23:59:30+08:00'
/**
 * Both codes share the prefix 4401 of the city agency's region, 440100, so a move between these
 * two counties changes the rows of the city's list but not its total.
 */
const TIANHE = '440106'
const HAIZHU = '440105'

let t: TestApp
let goods: GoodsUnit
const ids: Record<string, number> = {}
const tokens: Record<string, string> = {}

/**
 * The name is at once the key in `ids` and `tokens` and the nickname, which is why the tests can
 * look for 'tianhe' or 'buyer' in the answered rows.
 */
async function addMember(name: string, phone: string) {
  ids[name] = await inTransaction(t.db, (trx) => createMember(trx, { phone, passwordHash: 'x', nickname: name }))
  tokens[name] = await signIn(t.db, phone)
}

/** An order of `who` to their address, paid through the payment path at the clock's now. */
async function paidOrder(who: string, addressId: number, payType: PayType) {
  const memberId = ids[who]
  return inTransaction(t.db, async (trx) => {
    const address = await memberAddress(trx, memberId, addressId)
    const lines = [{ ...goods, cartId: 0, quantity: 1, isNew: false }]
    const amounts = orderAmounts(lines, payType, address.countyCode)
    // A points order is stored as paid at once and never reaches `settlePayment`. It returns 0
    // because it adds nothing to the figures the tests expect.
    if (payType === 'integral') {
      await insertOrder(trx, { memberId, kind: 'shop', payType, ...amounts, mark: '', address, items: lines, paid: true })
      return 0
    }
    const { id } = await insertOrder(trx, { memberId, kind: 'shop', payType, ...amounts, mark: '', address, items: lines })
    // The credit comes before the debit of the same amount, so the member has the money to spend
    // and ends with the balance they began with. The prepay uses the balance channel whatever
    // `payType` the order carries.
    await move(trx, { memberId, account: 'balance', amount: amounts.payFen, kind: 'adjustment' })
    await move(trx, { memberId, account: 'balance', amount: -amounts.payFen, kind: 'purchase', refType: 'order', refId: id })
    const { outTradeNo } = await createPrepay(trx, t.config, memberId, { purpose: orderPurpose, refId: id, channel: 'balance', amount: amounts.payFen, description: goods.name })
    await settlePayment(trx, { outTradeNo, amountFen: amounts.payFen })
    return amounts.payFen
  })
}

/**
 * A null id creates an address and a given id rewrites that one. The answered id is what the tests
 * keep in order to move or delete the address later.
 */
const address = (who: string, id: number | null, county: string) =>
  saveAddress(t.db, ids[who], id, { realName: who, phone: '17720000009', province: `广东省${county}`, detail: '天河路1号', isDefault: true })
const zone = async (who: string, type: 1 | 2) => (await get(t.app, 'api/total/ZoneTime', { type }, tokens[who])).body.data
const yuan = (fen: number) => (fen / 100).toFixed(2)
const row = (z: any, id: string) => z.list.find((r: any) => r.id === id)

// The clock is fixed before the app and its members are made. The two agencies are written
// straight to the table: kind 1 covers the city and kind 2 one county, matching the types passed
// to `zone`. The buyer holds no agency.
beforeAll(async () => {
  setClock(NOW)
  t = await makeApp()
  goods = (await sampleGoods(t.db, 4)).find((g) => g.levelGrant === 0 && g.packageStock === 0 && g.category === 1)!
  await addMember('city', '17720000001')
  await addMember('tianhe', '17720000002')
  await addMember('buyer', '17720000003')
  await t.db.insertInto('agencies').values([
    { member_id: ids.city, kind: 1, region_code: '440100', application_id: null, created_at: 0 },
    { member_id: ids.tianhe, kind: 2, region_code: TIANHE, application_id: null, created_at: 0 },
  ]).execute()
})
afterAll(async () => {
  await t.close()
  setClock(null)
})

describe('kept area figures', () => {
  // The tests run in order and share these two: the first sets them, the second leaves the address
  // in Shenzhen, and the third brings it back to Tianhe before deleting it.
  let home = 0
  let fen = 0

  it('move with a payment into the county of its address, in its day, week and month', async () => {
    home = await address('buyer', null, '广州市天河区')
    fen = await paidOrder('buyer', home, 'balance')
    // Paid with points: not performance.
    await paidOrder('buyer', home, 'integral')
    expect(fen).toBeGreaterThan(0)
    const city = await zone('city', 1)
    expect(city).toMatchObject({ day: yuan(fen), week: yuan(fen), month: yuan(fen) })
    expect(row(city, TIANHE)).toMatchObject({ month: yuan(fen), Last_month: '0.00', name: 'tianhe' })
    expect((await zone('tianhe', 2)).list).toEqual([{ id: ids.buyer, city: '天河区', month: yuan(fen), Last_month: '0.00', name: 'buyer' }])
    // Past midnight: March; February's payment is last month's, and the week still holds it.
    setClock('2026-03-01T00:00:30+08:00')
    // 1 March 2026 is the Sunday that closes the week begun on Monday 23 February, so the day and
    // month start again at 0.00 while the week keeps the payment. The `finally` restores the clock
    // even when an expectation fails, since later tests count on February.
    try {
      const march = await zone('city', 1)
      expect(march).toMatchObject({ day: '0.00', week: yuan(fen), month: '0.00' })
      expect(row(march, TIANHE)).toMatchObject({ month: '0.00', Last_month: yuan(fen) })
      expect((await zone('tianhe', 2)).list).toEqual([{ id: ids.buyer, city: '天河区', month: '0.00', Last_month: yuan(fen), name: 'buyer' }])
    } finally {
      setClock(NOW)
    }
    expect(await areaDifferences(t.db)).toEqual([])
  })

  it('take the orders of an address to its new county, and out of the city with it', async () => {
    await address('buyer', home, '广州市海珠区')
    let city = await zone('city', 1)
    expect(city.month).toBe(yuan(fen))
    expect(row(city, TIANHE).month).toBe('0.00')
    expect(row(city, HAIZHU).month).toBe(yuan(fen))
    // The county agent's list loses the buyer altogether, whereas the city's list still has a
    // Tianhe row, now at 0.00.
    expect((await zone('tianhe', 2)).list).toEqual([])
    // Shenzhen lies outside the city agency's region, so the same order now leaves the city's day,
    // week and month as well.
    await address('buyer', home, '深圳市南山区')
    city = await zone('city', 1)
    expect(city).toMatchObject({ day: '0.00', week: '0.00', month: '0.00' })
    expect(await areaDifferences(t.db)).toEqual([])
  })

  it('take the orders of a deleted address out of every area', async () => {
    await address('buyer', home, '广州市天河区')
    const other = await address('buyer', null, '广州市天河区')
    // A second address in the same county separates the two orders: Tianhe holds `fen + second`
    // until `home` is deleted, and then only `second`, although the buyer and the county are
    // unchanged.
    const second = await paidOrder('buyer', other, 'weixin')
    expect((await zone('city', 1)).month).toBe(yuan(fen + second))
    await deleteAddress(t.db, ids.buyer, home)
    expect((await zone('city', 1)).month).toBe(yuan(second))
    expect((await zone('tianhe', 2)).list).toEqual([{ id: ids.buyer, city: '天河区', month: yuan(second), Last_month: '0.00', name: 'buyer' }])
    expect(await areaDifferences(t.db)).toEqual([])
  })

  it('are told from the orders when they differ, and filled again from them', async () => {
    // The kept rows are spoilt directly, one by a wrong amount and others by removal, so that the
    // comparison has to notice both a changed figure and an absent row. The orders themselves stay
    // untouched, which is what lets `fillAreaFigures` restore everything.
    await t.db.updateTable('area_days').set({ fen: 1 }).where('county_code', '=', TIANHE).execute()
    await t.db.deleteFrom('area_buyers').where('member_id', '=', ids.buyer).execute()
    const differences = await areaDifferences(t.db)
    expect(differences.map((d) => d.row.split(' ')[0]).sort()).toEqual(['buyer', 'buyer', 'day'])
    expect(differences.find((d) => d.row.startsWith('day'))).toMatchObject({ figure: 'fen', kept: 1 })
    await fillAreaFigures(t.db)
    expect(await areaDifferences(t.db)).toEqual([])
  })
})
