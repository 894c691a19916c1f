// 财务 in the console: bank-transfer top-ups to approve or refuse, and recharge orders that need a
// hand (the provider left them in progress), completed or failed as the command line does.
import type { FastifyPluginAsync } from 'fastify'
import { z } from 'zod'
import { ok, refuse } from '../../http/envelope'
import { parse } from '../../http/validate'
import { audited } from '../audit/index'
import { actorOf, requireOperator } from '../operators/index'
import { signedUploadUrl, uploadNameOf } from '../uploads/index'
import { figures } from '../wallet/index'
import { completeOrder, failOrder, findOrder, ordersInHand, statusCodes, type RechargeOrder } from './orders'
import { findTopup, pendingTopups, reviewTopup, topupStateNames, type Topup } from './topups'

/**
 * Path parameters arrive as strings and are coerced first: "12" becomes 12, while "abc", "1.5" and
 * "0" are rejected.
 */
const idParams = z.object({ id: z.coerce.number().int().positive('记录不存在') })
const reviewForm = z.object({ verdict: z.enum(['approved', 'refused'], { message: '请选择通过或驳回' }) })
/**
 * Trimming comes before the length checks, so a reason of blanks alone is rejected and the 120
 * characters are counted without the surrounding white space.
 */
const failForm = z.object({ reason: z.string().trim().min(1, '请填写失败原因').max(120, '失败原因最多120个字') })

/**
 * Keyed by every order state, so adding a state without a label here fails type checking.
 */
const stateNames: Record<RechargeOrder['state'], string> = { placed: '待支付', paid: '已支付', in_progress: '充值中', done: '已完成', failed: '已失败' }

export const rechargeConsole: FastifyPluginAsync = async (app) => {
  // Passed to each route below, so the operator check runs before a handler parses or reads
  // anything.
  const finance = { preHandler: requireOperator('finance') }
  const shownTopup = (t: Topup) => {
    const name = uploadNameOf(t.picture)
    // The picture must follow the spread to replace the stored value with a signed link; it is an
    // empty string when no upload name is found.
    return { ...t, stateText: topupStateNames[t.state], picture: name ? signedUploadUrl(app.config, name) : '' }
  }
  const shownOrder = (o: RechargeOrder) => ({ ...o, stateText: stateNames[o.state], status: statusCodes[o.state] })

  app.get('/finance/topups', finance, async () => ok((await pendingTopups(app.db, 200)).map(shownTopup)))

  app.post('/finance/topups/:id/review', finance, async (req) => {
    const { id } = parse(idParams, req.params)
    const { verdict } = parse(reviewForm, req.body)
    // Read before the transaction, to answer a missing or already reviewed top-up early and to
    // supply the audit entry's earlier state and amount.
    const before = await findTopup(app.db, id)
    if (!before) refuse('充值记录不存在')
    if (before.state !== 'pending') refuse(`该充值${topupStateNames[before.state]}`)
    const topup = await audited(app.db, actorOf(req), async (trx) => {
      const after = await reviewTopup(trx, id, verdict)
      // Read after the review and on the same transaction, so the audited balance includes what
      // the review itself wrote. It is left undefined when there are no figures for the member.
      const f = await figures(trx, after.memberId)
      return {
        change: { action: `topup.${verdict === 'approved' ? 'approve' : 'refuse'}`, targetType: 'topup', targetId: id, before: { state: before.state, amountFen: before.amountFen }, after: { state: after.state, balanceFen: f?.balance } },
        result: after,
      }
    })
    return ok(shownTopup(topup), verdict === 'approved' ? '已通过，金额已入余额' : '已驳回')
  })

  app.get('/finance/recharges', finance, async () => ok((await ordersInHand(app.db, 200)).map(shownOrder)))

  app.post('/finance/recharges/:id/complete', finance, async (req) => {
    const { id } = parse(idParams, req.params)
    const order = await audited(app.db, actorOf(req), async (trx) => {
      const before = await findOrder(trx, id)
      if (!before) refuse('订单不存在')
      const res = await completeOrder(trx, id)
      // Unlike the command line, which reports a repeat as an ordinary outcome, the console
      // refuses it, so the callback never returns an audit entry for it.
      if (res === 'already') refuse('订单已完成')
      // completeOrder answers only with a word, so the order is read again on the same transaction
      // to get the new state for the audit entry and the reply.
      const after = (await findOrder(trx, id))!
      return { change: { action: 'recharge.complete', targetType: 'recharge', targetId: id, before: { state: before.state }, after: { state: after.state } }, result: after }
    })
    return ok(shownOrder(order), '已完成')
  })

  app.post('/finance/recharges/:id/fail', finance, async (req) => {
    const { id } = parse(idParams, req.params)
    const { reason } = parse(failForm, req.body)
    const order = await audited(app.db, actorOf(req), async (trx) => {
      const before = await findOrder(trx, id)
      if (!before) refuse('订单不存在')
      // The operator's trimmed reason goes both to failOrder and into the audit entry.
      const res = await failOrder(trx, id, reason)
      if (res === 'already') refuse('订单已失败')
      const after = (await findOrder(trx, id))!
      return { change: { action: 'recharge.fail', targetType: 'recharge', targetId: id, before: { state: before.state }, after: { state: after.state, reason } }, result: after }
    })
    return ok(shownOrder(order), '已标记失败并退款')
  })
}
