/*
 * Lets an operator settle bank-transfer top-ups and recharge orders by hand from the command line.
 * Both commands check the action word, then the id, then that the record exists, and only after
 * that start an audited change. The change runs on the transaction handed to the callback, which
 * returns the audit entry together with the result. The closing message is printed once the
 * audited call has resolved, so a change that throws prints no success line.
 */
import { Refusal, yuanText } from '../../http/envelope'
import { audited, commandLine } from '../audit/index'
import { fail, type OpsCommand, type OpsContext } from '../../ops/command'
import { beijingTime as chinaTime } from '../../clock'
import { completeOrder, failOrder, findOrder } from './orders'
import { findTopup, pendingTopups, reviewTopup, topupStateNames } from './topups'

/**
 * Takes one to ten digits with no sign or leading zero, so "12" becomes 12 while "0", "007" and
 * "1e3" fail. Ten digits stay well inside the range where a number is exact.
 */
function idArg(arg: string | undefined, what: string): number {
  if (arg === undefined) fail(`give the ${what} id`)
  if (!/^[1-9]\d{0,9}$/.test(arg)) fail(`${what} id must be a whole number from 1, got ${arg}`)
  return Number(arg)
}

/** Runs a change, turning the service's refusal into the command's failure. */
async function refusedAsFailure<T>(fn: () => Promise<T>): Promise<T> {
  try {
    // The await matters: returning the bare promise would let a rejection leave this function
    // without reaching the catch.
    return await fn()
  } catch (e) {
    // Only a Refusal becomes a command failure with its message; other errors go on unchanged.
    if (e instanceof Refusal) fail(e.message)
    throw e
  }
}

async function topup({ db, out }: OpsContext, [action, arg]: string[]) {
  if (action === 'list') {
    const rows = await pendingTopups(db)
    for (const t of rows) {
      out(`#${t.id} member ${t.memberId} ${yuanText(t.amountFen)} remitter ${t.remitter} ${t.picture} ${chinaTime(t.createdAt)}`)
    }
    out(rows.length ? `${rows.length} top-up(s) pending` : 'no top-ups pending')
    return
  }
  if (action !== 'approve' && action !== 'refuse') fail('usage: topup list | topup approve <id> | topup refuse <id>')
  const id = idArg(arg, 'top-up')
  // Checks existence only. A top-up in another state still goes on to reviewTopup.
  if (!(await findTopup(db, id))) fail(`no top-up ${id}`)
  // The wrapper sits outside audited, so a Refusal thrown in the callback passes through audited
  // first and is turned into a failure afterwards.
  const t = await refusedAsFailure(() => audited(db, commandLine, async (trx) => {
    const verdict = action === 'approve' ? 'approved' : 'refused'
    const done = await reviewTopup(trx, id, verdict)
    return { change: { action: `topup.${action}`, targetType: 'topup', targetId: id, before: { state: 'pending' }, after: { state: done.state } }, result: done }
  }))
  out(
    action === 'approve'
      ? `top-up #${t.id} approved: ${yuanText(t.amountFen)} credited to the balance of member ${t.memberId}`
      : `top-up #${t.id} refused (${topupStateNames[t.state]}): nothing credited to member ${t.memberId}`,
  )
}

async function recharge({ db, out }: OpsContext, [action, arg]: string[]) {
  if (action !== 'complete' && action !== 'fail') fail('usage: recharge complete <id> | recharge fail <id>')
  const id = idArg(arg, 'recharge order')
  const order = await findOrder(db, id)
  if (!order) fail(`no recharge order ${id}`)
  if (action === 'complete') {
    const r = await refusedAsFailure(() => audited(db, commandLine, async (trx) => {
      const done = await completeOrder(trx, id)
      // Only 'done' carries a change. For a repeat the change is null, and the message below says
      // the order was done already.
      return { change: done === 'done' ? { action: 'recharge.complete', targetType: 'recharge', targetId: id, after: { state: 'done' } } : null, result: done }
    }))
    out(r === 'done' ? `recharge order #${id} ${order.name} for ${order.account}: done` : `recharge order #${id} was done already`)
    return
  }
  const r = await refusedAsFailure(() => audited(db, commandLine, async (trx) => {
    // The same reason text is passed to failOrder and written in the audit entry below, so the two
    // literals must be changed together.
    const failed = await failOrder(trx, id, '充值失败，已退款')
    return { change: failed === 'failed' ? { action: 'recharge.fail', targetType: 'recharge', targetId: id, after: { state: 'failed', reason: '充值失败，已退款' } } : null, result: failed }
  }))
  out(
    r === 'failed'
      ? `recharge order #${id} ${order.name} for ${order.account}: failed, ${yuanText(order.amountFen)} refunded to the balance of member ${order.memberId}`
      : `recharge order #${id} had failed already: nothing refunded again`,
  )
}

export const rechargeCommands: OpsCommand[] = [
  { name: 'topup', usage: 'list | approve <id> | refuse <id>   bank-transfer top-ups awaiting review', run: topup },
  { name: 'recharge', usage: 'complete <id> | fail <id>   end a paid recharge order by hand (a failure refunds it)', run: recharge },
]
