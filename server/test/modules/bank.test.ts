// The bank: many members transferring, withdrawing and being paid out at the same moment. Whatever
// the interleaving, no fen appears or disappears, no balance goes below zero, each withdrawal is
// settled at most once and the ledger reconciles. Runs on PostgreSQL too when DATABASE_URL names one.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createMember } from '../../src/modules/account/repository'
import { move, reconcile } from '../../src/modules/wallet/index'
import { saveCard } from '../../src/modules/wallet/cards'
import { requestWithdrawal, settleWithdrawal } from '../../src/modules/wallet/withdrawals'
import { issueToken } from '../../src/modules/account/index'
import { makeApp, post, type TestApp } from '../helpers'

const MEMBERS = 50
const OPENING_FEN = 2_000_00

let t: TestApp
const members: { id: number; token: string; card: number }[] = []

// A fixed sequence, so that a failure can be run again as it was.
let seed = 20261224
const random = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31)
const pick = <T,>(list: T[]) => list[Math.floor(random() * list.length)]
const yuan = (fen: number) => (fen / 100).toFixed(2)

beforeAll(async () => {
  t = await makeApp()
  for (let i = 0; i < MEMBERS; i++) {
    const id = await t.db.transaction().execute(async (trx) => {
      const id = await createMember(trx, { phone: `1770000${String(i).padStart(4, '0')}`, passwordHash: 'x', nickname: `储户${i}` })
      await move(trx, { memberId: id, account: 'balance', amount: OPENING_FEN, kind: 'opening' })
      return id
    })
    const card = await saveCard(t.db, id, { real_name: `储户${i}`, bank_code: `62220202${String(i).padStart(8, '0')}`, bank_address: '测试支行', branch: '测试银行' })
    members.push({ id, token: await issueToken(t.db, id), card })
  }
}, 60_000)
afterAll(() => t?.close())

const ids = () => members.map((m) => m.id)

async function books() {
  const figures = await t.db.selectFrom('members').select(['id', 'balance_fen', 'frozen_fen']).where('id', 'in', ids()).execute()
  const withdrawals = await t.db.selectFrom('withdrawals').select(['id', 'amount_fen', 'status']).where('member_id', 'in', ids()).execute()
  const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0)
  const of = (status: number) => sum(withdrawals.filter((w) => Number(w.status) === status).map((w) => Number(w.amount_fen)))
  return {
    balances: figures.map((f) => Number(f.balance_fen)),
    balance: sum(figures.map((f) => Number(f.balance_fen))),
    frozen: sum(figures.map((f) => Number(f.frozen_fen))),
    pending: of(0),
    paid: of(1),
    withdrawals,
  }
}

describe('the bank under racing transfers, withdrawals, refusals and payments', () => {
  it('keeps every fen and never goes below zero', async () => {
    // Withdrawals already waiting, so that payments and refusals race the rest from the start.
    const waiting: number[] = []
    for (let i = 0; i < 120; i++) {
      const m = pick(members)
      waiting.push(await requestWithdrawal(t.db, m.id, m.card, 10_00 + Math.floor(random() * 200_00)))
    }

    const jobs: (() => Promise<'ok' | 'refused'>)[] = []
    const answered = (res: { statusCode: number; body: { status: number } }) => {
      expect(res.statusCode).toBe(200)
      return res.body.status === 200 ? ('ok' as const) : ('refused' as const)
    }
    for (let i = 0; i < 700; i++) {
      const from = pick(members)
      const to = pick(members)
      // Some above any balance, some to oneself: refused, and nothing moves.
      const fen = random() < 0.1 ? 900_000_00 : 1 + Math.floor(random() * 300_00)
      jobs.push(async () => answered(await post(t.app, 'api/transfer/save', { uid: from.id, z_uid: to.id, brokerage_price: yuan(fen) }, from.token)))
    }
    for (let i = 0; i < 250; i++) {
      const m = pick(members)
      const fen = 10_00 + Math.floor(random() * 990_00)
      jobs.push(async () => answered(await post(t.app, 'api/extract/cash', { extract_type: 'bank', money: yuan(fen), id: m.card, uid: m.id }, m.token)))
    }
    for (const id of waiting) {
      // Each waiting withdrawal is settled twice at once, once each way: one of the two wins.
      for (const how of ['pay', 'refuse'] as const) {
        jobs.push(() => settleWithdrawal(t.db, id, how).then(() => 'ok' as const, () => 'refused' as const))
      }
    }
    for (let i = jobs.length - 1; i > 0; i--) {
      const j = Math.floor(random() * (i + 1))
      ;[jobs[i], jobs[j]] = [jobs[j], jobs[i]]
    }
    expect(jobs.length).toBeGreaterThanOrEqual(1000)

    const outcomes = await Promise.all(jobs.map((job) => job()))
    expect(outcomes.filter((o) => o === 'ok').length).toBeGreaterThan(500)
    expect(outcomes.filter((o) => o === 'refused').length).toBeGreaterThan(0)

    const b = await books()
    expect(b.balance + b.frozen + b.paid).toBe(MEMBERS * OPENING_FEN)
    expect(b.frozen).toBe(b.pending)
    expect(Math.min(...b.balances)).toBeGreaterThanOrEqual(0)
    for (const id of waiting) expect(Number(b.withdrawals.find((w) => Number(w.id) === id)!.status)).not.toBe(0)

    // Each settled withdrawal left the frozen balance exactly once.
    const settled = await t.db
      .selectFrom('ledger')
      .select(['ref_id', (eb) => eb.fn.countAll<number>().as('n')])
      .where('ref_type', '=', 'withdrawal')
      .where('account', '=', 'frozen')
      .where('member_id', 'in', ids())
      .where('kind', 'in', ['withdrawal_paid', 'withdrawal_refused'])
      .groupBy('ref_id')
      .execute()
    expect(settled.every((s) => Number(s.n) === 1)).toBe(true)
    expect(settled).toHaveLength(b.withdrawals.filter((w) => Number(w.status) !== 0).length)
    expect(await reconcile(t.db)).toEqual([])
  }, 120_000)
})
