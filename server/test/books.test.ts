// The books check while members move money: figures and ledger are read at one moment, so a move
// committed between its reads is never reported as a difference.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { reconcile } from '../src/modules/wallet/index'
import { makeApp, post, signInAll, type SignedIn, type TestApp } from './helpers'

let t: TestApp
let member: SignedIn
beforeAll(async () => {
  t = await makeApp()
  member = await signInAll(t.db)
})
afterAll(() => t.close())

describe('the books check under racing writes', () => {
  it('reports no difference while transfers commit around it', { timeout: 60_000 }, async () => {
    const people = ['13800000001', '13800000002', '13800000003']
    const transfer = (i: number) => {
      const from = member[people[i % 3]]
      const to = member[people[(i + 1) % 3]]
      return post(t.app, 'api/transfer/save', { uid: 0, z_uid: to.id, brokerage_price: '0.01' }, from.token)
    }
    const checks: Awaited<ReturnType<typeof reconcile>>[] = []
    let next = 0
    const writer = async () => {
      while (next < 300) expect((await transfer(next++)).body).toMatchObject({ status: 200 })
    }
    const checker = async () => {
      while (next < 300) {
        checks.push(await reconcile(t.db))
        // On SQLite every step of a check may run without waiting for anything: let the requests in.
        await new Promise((resolve) => setImmediate(resolve))
      }
    }
    await Promise.all([writer(), writer(), writer(), writer(), checker(), checker()])
    expect(checks.length).toBeGreaterThan(10)
    expect(checks.filter((c) => c.length > 0)).toEqual([])
  })
})
