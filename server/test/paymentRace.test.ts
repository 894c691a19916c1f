// Cashier confirmations, signed notifications, balance resubmits and balance payments of the same
// orders at once: never an HTTP 500, every order settled exactly once, the ledger exact.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeApp, type TestApp } from './helpers'
import { deadlocks } from './deadlocks'
import { booksProblems, ledgerRowCount, notifyAgain, paidCount, placeOrders, race } from './paymentRace'

let t: TestApp
let base: string
beforeAll(async () => {
  t = await makeApp()
  const address = t.app.server.address()
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
})
afterAll(() => t.close())

describe('the payment race', () => {
  it('settles each order exactly once, with exact books and no HTTP 500', { timeout: 120_000 }, async () => {
    const orders = await placeOrders(t.db, base, 40)
    const before = await deadlocks([t.db])
    const tally = await race(orders, { bases: [base], gateway: base, merchant: t.config })
    expect(tally.failures).toEqual([])
    expect(tally).toMatchObject({ lost: [], sent: 240 })
    // every order had a valid confirmation, so every one is paid, once
    expect(await paidCount(t.db, orders)).toBe(orders.length)
    expect(await booksProblems(t.db, orders)).toEqual([])

    // a notification heard again changes nothing
    const rows = await ledgerRowCount(t.db, orders)
    const heard = await notifyAgain(orders, base, t.config)
    expect(heard.every((h) => h.includes('SUCCESS'))).toBe(true)
    expect(await ledgerRowCount(t.db, orders)).toBe(rows)
    expect(await booksProblems(t.db, orders)).toEqual([])
    // PostgreSQL ended no transaction for a deadlock (the retry would hide one from the answers).
    expect((await deadlocks([t.db])) - before).toBe(0)
  })
})
