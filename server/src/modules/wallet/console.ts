// 财务 in the console: withdrawals to pay or refuse, and the books. Every move goes through the
// wallet's own functions, as the command line's do, with the audit row in the same transaction.
import type { FastifyPluginAsync } from 'fastify'
import { z } from 'zod'
import { beijingMidnight, unixNow } from '../../clock'
import { ok, refuse, Refusal } from '../../http/envelope'
import { parse } from '../../http/validate'
import { audited, record } from '../audit/index'
import { inTransaction } from '../database'
import { actorOf, requireOperator } from '../operators/index'
import { maskedCard } from './cards'
import { dailyTotals, figures, reconcile } from './index'
import { findWithdrawal, settleWithdrawal, stateText, withdrawalsIn, WITHDRAWAL_STATES, type WithdrawalRow } from './withdrawals'

/**
 * Path values arrive as text and are coerced, so "12" becomes 12, while 0, -3 and 1.5 are turned
 * down.
 */
const idParams = z.object({ id: z.coerce.number().int().positive('提现不存在') })
const listQuery = z.object({ state: z.enum(['pending', 'paid', 'refused', 'all']).default('pending') })
/**
 * The reason is trimmed before the refine looks at it, so one made only of spaces counts as empty
 * and a refusal with it is rejected. Paying needs no reason.
 */
const settleForm = z
  .object({
    ids: z.array(z.coerce.number().int().positive()).min(1, '请选择提现').max(100, '一次最多处理100笔'),
    how: z.enum(['pay', 'refuse'], { message: '请选择打款或驳回' }),
    reason: z.string().trim().max(100, '驳回原因最多100个字').default(''),
  })
  .refine((f) => f.how === 'pay' || f.reason !== '', { message: '请填写驳回原因' })
const daysQuery = z.object({ days: z.coerce.number().int().min(1).max(90).default(30) })

/**
 * A list row carries only the masked card, so opening the list reveals no full number; that comes
 * from the route for a single withdrawal.
 */
const listed = (w: WithdrawalRow & { phone: string }) => ({
  id: w.id,
  memberId: w.memberId,
  phone: w.phone,
  amountFen: w.amountFen,
  status: w.status,
  statusText: stateText[w.status],
  realName: w.realName,
  card: maskedCard(w.bankCode),
  bank: `${w.bankAddress} ${w.branch}`.trim(),
  createdAt: w.createdAt,
  settledAt: w.settledAt,
})

export const walletConsole: FastifyPluginAsync = async (app) => {
  const finance = { preHandler: requireOperator('finance') }

  app.get('/finance/withdrawals', finance, async (req) => {
    const { state } = parse(listQuery, req.query)
    const status = state === 'all' ? undefined : WITHDRAWAL_STATES[state]
    return ok((await withdrawalsIn(app.db, status)).map(listed))
  })

  // The full card number the payout needs; each look is written to the audit.
  app.get('/finance/withdrawals/:id', finance, async (req) => {
    const { id } = parse(idParams, req.params)
    // Lookup and audit row share a transaction: if the row cannot be written, the request fails
    // and the card number is not sent. An unknown id leaves no audit row.
    const w = await inTransaction(app.db, async (trx) => {
      const found = await findWithdrawal(trx, id)
      if (found) await record(trx, actorOf(req), { action: 'withdrawal.view', targetType: 'withdrawal', targetId: id })
      return found
    })
    if (!w) refuse('提现不存在')
    return ok({ id: w.id, memberId: w.memberId, amountFen: w.amountFen, status: w.status, statusText: stateText[w.status], realName: w.realName, cardNumber: w.bankCode, bank: w.bankAddress, branch: w.branch })
  })

  // Several at once; each withdrawal is its own transaction, so one already settled stops no other.
  app.post('/finance/withdrawals/settle', finance, async (req) => {
    const f = parse(settleForm, req.body)
    const done: number[] = []
    const failed: { id: number; msg: string }[] = []
    // Repeated ids are dropped, so [5, 5, 7] settles 5 and 7 once each. Otherwise the second 5
    // would be tried again after it was settled.
    for (const id of [...new Set(f.ids)]) {
      try {
        await audited(app.db, actorOf(req), async (trx) => {
          const w = await settleWithdrawal(trx, id, f.how, f.how === 'refuse' ? f.reason : '')
          if (!w) refuse('提现不存在')
          // Read through trx, so the audit row records the balance and frozen amount as this
          // settlement leaves them, before it is committed.
          const after = await figures(trx, w.memberId)
          return {
            change: {
              action: f.how === 'pay' ? 'withdrawal.pay' : 'withdrawal.refuse',
              targetType: 'withdrawal',
              targetId: id,
              before: { status: stateText[WITHDRAWAL_STATES.pending], amountFen: w.amountFen },
              after: { status: stateText[f.how === 'pay' ? WITHDRAWAL_STATES.paid : WITHDRAWAL_STATES.refused], reason: f.reason || undefined, balanceFen: after?.balance, frozenFen: after?.frozen },
            },
            result: w,
          }
        })
        done.push(id)
      } catch (e) {
        // A refusal counts against its own id and the loop goes on. Another kind of error ends the
        // request, yet the withdrawals settled earlier in the loop stay settled.
        if (!(e instanceof Refusal)) throw e
        failed.push({ id, msg: e.message })
      }
    }
    const msg = failed.length ? `已处理${done.length}笔，${failed.length}笔未处理` : f.how === 'pay' ? '已打款' : '已驳回'
    return ok({ done, failed }, msg)
  })

  app.get('/finance/books', finance, async () => {
    const differences = await reconcile(app.db)
    return ok({ checkedAt: unixNow(), differences })
  })

  app.get('/finance/daily', finance, async (req) => {
    const { days } = parse(daysQuery, req.query)
    const now = unixNow()
    // Days are counted in Beijing time, 28800 seconds ahead of UTC, the same numbering dailyTotals
    // groups by. At 1700000000 this gives day 19676; with days = 7, from is 19670, so today is one
    // of the seven.
    const today = Math.floor((now + 28800) / 86400)
    const from = today - days + 1
    // The offset is already in the day number, so reading it as a UTC date gives Beijing's
    // calendar day whatever the server's time zone.
    const [y, m, d] = new Date(from * 86400_000).toISOString().slice(0, 10).split('-').map(Number)
    // dailyTotals leaves out its upper bound, so now + 1 keeps the rows written in the current
    // second.
    return ok(await dailyTotals(app.db, beijingMidnight(y, m, d), now + 1))
  })
}
