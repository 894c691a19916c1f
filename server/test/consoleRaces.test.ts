/*
 * Races two finance operators over the same withdrawals and top-ups while the member goes on
 * moving money, then checks the outcome against the wallet's figures, the audit and the
 * reconciliation. The figures are first taken once the contested requests exist and before the
 * race, so the expected change follows from which withdrawals were refused. Who wins a given
 * withdrawal is not fixed, and the assertions hold for any split.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { auditOf } from '../src/modules/audit/index'
import { figures, listCards, reconcile } from '../src/modules/wallet/index'
import { findWithdrawal, requestWithdrawal } from '../src/modules/wallet/withdrawals'
import { makeApp, post, signIn, type TestApp } from './helpers'
import { signedInOperator, type ConsoleClient } from './consoleClient'

let t: TestApp
beforeAll(async () => {
  t = await makeApp()
})
afterAll(() => t.close())

describe('operators racing each other and members', () => {
  it('settles each withdrawal once and approves each top-up once, and the books agree, on either database', async () => {
    const [a, b] = [await signedInOperator(t, 'finance-a', ['finance']), await signedInOperator(t, 'finance-b', ['finance'])]
    const phone = '13800000003'
    const memberId = Number((await t.db.selectFrom('members').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()).id)
    const token = await signIn(t.db, phone)
    const [card] = await listCards(t.db, memberId)
    const ids: number[] = []
    // Amounts run from 1000 to 1007, all different, so a refund of another withdrawal's amount
    // would show in the balance.
    for (let i = 0; i < 8; i++) ids.push(await requestWithdrawal(t.db, memberId, card.id, 10_00 + i))
    const topups: number[] = []
    for (let i = 0; i < 3; i++) {
      await t.db.insertInto('uploads').values({ member_id: memberId, name: `race-${i}.png`, mime: 'image/png', size: 100 }).execute()
      topups.push((await post(t.app, 'api/submit/post', { uid: memberId, money: '50.00', remarks: '赛跑', picture: `/uploads/race-${i}.png` }, token)).body.data.id)
    }
    const before = (await figures(t.db, memberId))!

    const settle = (c: ConsoleClient, how: 'pay' | 'refuse') => c.post('/finance/withdrawals/settle', { ids, how, reason: '并发驳回' })
    const review = (c: ConsoleClient, id: number) => c.post(`/finance/topups/${id}/review`, { verdict: 'approved' })
    // The member keeps moving money meanwhile: more withdrawals, a transfer.
    const memberMoves = [
      requestWithdrawal(t.db, memberId, card.id, 20_00).catch((e) => e),
      requestWithdrawal(t.db, memberId, card.id, 30_00).catch((e) => e),
      post(t.app, 'api/transfer/save', { uid: memberId, z_uid: (await t.db.selectFrom('members').select('id').where('phone', '=', '13800000002').executeTakeFirstOrThrow()).id, brokerage_price: '1.00' }, token),
    ]
    // The settlements and both reviews of a top-up are in flight together. A withdrawal error
    // caught above does not reject here, but the sums below count both new withdrawals and would
    // then fail.
    const [x, y] = await Promise.all([settle(a, 'pay'), settle(b, 'refuse'), ...topups.flatMap((id) => [review(a, id), review(b, id)]), ...memberMoves])

    // Every withdrawal went one way, by one of the two, never both.
    const done = [...x.body.data.done, ...y.body.data.done].sort((p: number, q: number) => p - q)
    expect(done).toEqual(ids)
    let refused = 0
    let settled = 0
    for (const [i, id] of ids.entries()) {
      const w = (await findWithdrawal(t.db, id))!
      expect([1, -1]).toContain(w.status)
      if (w.status === -1) refused += 10_00 + i
      settled += 10_00 + i
      expect((await auditOf(t.db, 'withdrawal', id)).length).toBe(1)
    }
    for (const id of topups) expect((await auditOf(t.db, 'topup', id)).map((r) => r.action)).toEqual(['topup.approve'])
    const after = (await figures(t.db, memberId))!
    const extra = 20_00 + 30_00
    // If all eight were refused, refused is 8028 and the balance rises by 8028 + 15000 - 5000 -
    // 100 = 17928; if all were paid, it rises by 9900.
    expect(after.balance).toBe(before.balance + refused + 3 * 50_00 - extra - 1_00)
    // Paid or refused, a settled withdrawal leaves the frozen sum and the two new ones enter it,
    // so the change is 5000 - 8028 = -3028 for any split.
    expect(after.frozen).toBe(before.frozen - settled + extra)
    expect(await reconcile(t.db)).toEqual([])
  })
})
