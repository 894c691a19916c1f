import { afterAll, beforeAll, expect, it, vi } from 'vitest'
import { memberAddress } from '../../src/modules/addresses/index'
import { sampleGoods } from '../../src/modules/catalogue/seed'
import { insertOrder } from '../../src/modules/orders/index'
import { makeApp, type TestApp } from '../helpers'

// The six random digits of an order number, drawn as the test says.
const draws = vi.hoisted(() => [] as number[])
vi.mock('node:crypto', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:crypto')>()
  const randomInt = ((...args: Parameters<typeof real.randomInt>) => (draws.length ? draws.shift() : (real.randomInt as (...a: unknown[]) => unknown)(...args))) as typeof real.randomInt
  return { ...real, randomInt, default: { ...real, randomInt } }
})

let t: TestApp
beforeAll(async () => {
  t = await makeApp()
})
afterAll(() => t.close())

it('gives two orders of the same second that draw the same digits two numbers, without failing', async () => {
  const member = await t.db.selectFrom('members').select('id').where('phone', '=', '13800000001').executeTakeFirstOrThrow()
  const memberId = Number(member.id)
  const addressId = Number((await t.db.selectFrom('addresses').select('id').where('member_id', '=', memberId).executeTakeFirstOrThrow()).id)
  const [goods] = await sampleGoods(t.db, 1)
  const order = async () =>
    t.db.transaction().execute(async (trx) =>
      insertOrder(trx, {
        memberId,
        kind: 'shop',
        payType: 'weixin',
        category: goods.category,
        goodsFen: goods.priceFen,
        freightFen: 0,
        payFen: goods.priceFen,
        payPoints: 0,
        mark: '',
        address: await memberAddress(trx, memberId, addressId),
        items: [{ ...goods, quantity: 1 }],
        createdAt: 1_800_000_000,
      }),
    )
  draws.push(4242, 4242, 4242, 777)
  const first = await order()
  const second = await order()
  expect(first.orderNo).toBe('20270115160000004242')
  expect(second.orderNo).toBe('20270115160000000777')
  expect(await t.db.selectFrom('order_items').select('id').where('order_id', 'in', [first.id, second.id]).execute()).toHaveLength(2)
})
