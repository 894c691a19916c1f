/*
 * Checks the wallet's figures against its append-only ledger, on one app made in beforeAll and
 * shared by the tests. Changes go through moveNow, which wraps each move in its own transaction,
 * and are read back with figures, ledgerOf and reconcile, whose empty answer means that figures
 * and ledger agree. The operator's commands run in process through ops, which collects what they
 * print. Order matters: the first test expects member A to have nothing but opening rows, so it
 * has to run before any test that moves A's accounts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { opsCommands } from '../../src/modules/index'
import { createMember } from '../../src/modules/account/repository'
import { accounts, figures, ledgerOf, move, reconcile, type Account, type Move } from '../../src/modules/wallet/index'
import { runOps } from '../../src/ops/run'
import { makeApp, type TestApp } from '../helpers'

let t: TestApp
let A: number // 13800000000: balance 88.00, 200 points, no package stock

beforeAll(async () => {
  t = await makeApp()
  A = Number((await t.db.selectFrom('members').select('id').where('phone', '=', '13800000000').executeTakeFirstOrThrow()).id)
})
afterAll(() => t.close())

/**
 * The spread comes last, so a memberId in the argument replaces the default A. The promise rejects
 * when move throws, and the transaction is then rolled back.
 */
const moveNow = (m: Omit<Move, 'memberId'> & { memberId?: number }) => t.db.transaction().execute((trx) => move(trx, { memberId: A, ...m }))

/**
 * Runs a command without starting a process: the two callbacks gather the printed lines, and the
 * exit code comes back as a value that the tests can compare.
 */
async function ops(...argv: string[]) {
  const out: string[] = []
  const err: string[] = []
  const code = await runOps(opsCommands, argv, { db: t.db, config: t.config, out: (l) => out.push(l), err: (l) => err.push(l) })
  return { code, out: out.join('\n'), err: err.join('\n') }
}

describe('moves', () => {
  it('starts from opening rows that agree with the seeded figures', async () => {
    expect(await reconcile(t.db)).toEqual([])
    const rows = await ledgerOf(t.db, A, { page: 1, limit: 10 })
    // Sorting makes the check independent of the order of the two rows. Money is held in fen, so
    // 88.00 is 8_800, while points are plain counts.
    expect(rows.map((r) => [r.account, r.kind, r.amount]).sort()).toEqual([
      ['balance', 'opening', 8_800],
      ['points', 'opening', 200],
    ])
  })

  it('moves the figure and writes the row in the caller’s transaction, or neither', async () => {
    const before = (await figures(t.db, A))!
    await moveNow({ account: 'frozen', amount: 1_250, kind: 'adjustment', refType: 'order', refId: 7, note: '核对' })
    const [row] = await ledgerOf(t.db, A, { page: 1, limit: 1 })
    expect(row).toMatchObject({ account: 'frozen', kind: 'adjustment', amount: 1_250, refType: 'order', refId: 7, note: '核对' })
    // The move inside succeeds, then the throw rolls the transaction back. The figure must
    // therefore stand at before + 1_250, not before + 1_000, and the newest row must still be the
    // one written above.
    await expect(
      t.db.transaction().execute(async (trx) => {
        await move(trx, { memberId: A, account: 'frozen', amount: -250, kind: 'adjustment' })
        throw new Error('later step fails')
      }),
    ).rejects.toThrow('later step fails')
    expect(await figures(t.db, A)).toEqual({ ...before, frozen: before.frozen + 1_250 })
    expect((await ledgerOf(t.db, A, { page: 1, limit: 1 }))[0].id).toBe(row.id)
    expect(await reconcile(t.db)).toEqual([])
  })

  it.each<[Account, string]>([
    ['balance', '余额不足'],
    ['frozen', '冻结余额不足'],
    ['commission', '佣金余额不足'],
    ['points', '积分不足'],
    ['stock', '套餐库存不足，当前剩余0盒'],
    ['outside_points', '平台积分不足'],
  ])('refuses a %s debit below zero with a message, changing nothing', async (account, msg) => {
    // The index of the account makes the phone unique for each case: index 3 gives 13900000003. A
    // fresh member starts without rows, so the final ledger check sees this case's moves alone.
    const id = await createMember(t.db, { phone: `1390000${String(accounts.indexOf(account)).padStart(4, '0')}`, passwordHash: 'x' })
    // Credit 5, refuse 6, take 5 to land exactly on zero, then refuse 1. Zero is allowed and
    // anything below is not, and the refused moves leave no row, so the ledger reads [-5, 5].
    await moveNow({ memberId: id, account, amount: 5, kind: 'adjustment' })
    // The stock message names what is left, which is 5 boxes here and 0 at the later refusal; the
    // other accounts use one fixed message.
    await expect(moveNow({ memberId: id, account, amount: -6, kind: 'adjustment' })).rejects.toThrow(account === 'stock' ? '套餐库存不足，当前剩余5盒' : msg)
    await moveNow({ memberId: id, account, amount: -5, kind: 'adjustment' })
    await expect(moveNow({ memberId: id, account, amount: -1, kind: 'adjustment' })).rejects.toThrow(msg)
    expect((await figures(t.db, id))![account]).toBe(0)
    expect((await ledgerOf(t.db, id, { page: 1, limit: 10 })).map((r) => r.amount)).toEqual([-5, 5])
  })

  it('refuses amounts that are not whole numbers', async () => {
    await expect(moveNow({ account: 'balance', amount: 0.5, kind: 'adjustment' })).rejects.toThrow('whole number')
  })

  it('keeps the ledger append-only', async () => {
    await expect(t.db.updateTable('ledger').set({ amount: 1 }).execute()).rejects.toThrow(/cannot be changed/)
    await expect(t.db.deleteFrom('ledger').execute()).rejects.toThrow(/cannot be changed/)
  })

  it('pages the ledger newest first and filters by account and kind', async () => {
    // Awaited one by one so that the rows are written in the order 1, 2, 3. With two rows to a
    // page, newest first, page 1 holds [3, 2] and page 2 holds [1].
    for (const amount of [1, 2, 3]) await moveNow({ account: 'outside_points', amount, kind: 'adjustment' })
    const page = (n: number) => ledgerOf(t.db, A, { accounts: ['outside_points'], page: n, limit: 2 })
    expect((await page(1)).map((r) => r.amount)).toEqual([3, 2])
    expect((await page(2)).map((r) => r.amount)).toEqual([1])
    expect(await ledgerOf(t.db, A, { kinds: ['opening'], accounts: ['points'], page: 1, limit: 10 })).toHaveLength(1)
  })
})

describe('reconciliation and the operator’s commands', () => {
  it('answers the member’s figures and ledger; refuses an unknown member', async () => {
    const member = await ops('member', '13800000000')
    expect(member.code).toBe(0)
    // Holds after the earlier tests too, because those that succeeded for A touched only the
    // frozen and outside_points accounts.
    expect(member.out).toMatch(/balance\s+88\.00/)
    expect(member.out).toMatch(/points\s+200/)
    const ledger = await ops('ledger', String(A))
    expect(ledger.out).toMatch(/balance opening \+88\.00/)
    for (const argv of [['member', '13899999999'], ['ledger', 'abc'], ['member']]) {
      const r = await ops(...argv)
      expect(r.code).not.toBe(0)
      expect(r.err).not.toBe('')
    }
  })

  it('prints the usage for an unknown command', async () => {
    const r = await ops('no-such')
    expect(r.code).toBe(2)
    expect(r.err).toMatch(/unknown command: no-such/)
    expect(r.err).toMatch(/db:check/)
  })

  it('finds a figure changed behind the ledger’s back, and db:check exits non-zero', async () => {
    expect((await ops('db:check')).code).toBe(0)
    const tampered = await makeApp()
    try {
      // Writes the points column directly, without move, so no ledger row accompanies it: the
      // figure says 999 while the opening row still gives 200. A separate app takes the change,
      // which keeps the shared one in agreement.
      await tampered.db.updateTable('members').set({ integral: 999 }).where('phone', '=', '13800000000').execute()
      const id = Number((await tampered.db.selectFrom('members').select('id').where('phone', '=', '13800000000').executeTakeFirstOrThrow()).id)
      expect(await reconcile(tampered.db)).toEqual([{ memberId: id, account: 'points', figure: 999, ledger: 200 }])
      const out: string[] = []
      const code = await runOps(opsCommands, ['db:check'], { db: tampered.db, config: tampered.config, out: (l) => out.push(l), err: () => {} })
      expect(code).toBe(1)
      expect(out.join('\n')).toMatch(`member ${id} points: figure 999, ledger 200`)
    } finally {
      await tampered.close()
    }
  })
})
