/*
 * Gives the ops command line an order command with one action, marking an order received. The
 * order is read first for its number and old status, then the change runs inside audited, and its
 * result decides between the success line and a failure message.
 */
import { fail, type OpsCommand, type OpsContext } from '../../ops/command'
import { audited, commandLine } from '../audit/index'
import { markOrderReceived } from './settlement'

async function order({ db, out }: OpsContext, [action, arg]: string[]) {
  if (action !== 'receive') fail('usage: order receive <id>')
  // No leading zero and at most ten digits, so Number holds the id exactly; 0, 007 and 1.5 are
  // refused.
  if (arg === undefined || !/^[1-9]\d{0,9}$/.test(arg)) fail(`order id must be a whole number from 1, got ${arg ?? 'nothing'}`)
  const id = Number(arg)
  const found = await db.selectFrom('orders').select(['order_no', 'paid', 'cancelled', 'status']).where('id', '=', id).executeTakeFirst()
  if (!found) fail(`no order ${id}`)
  const received = await audited(db, commandLine, async (trx) => {
    const done = await markOrderReceived(trx, id)
    // When markOrderReceived changed nothing, change is null, so no audit entry is described.
    return { change: done ? { action: 'order.receive', targetType: 'order', targetId: id, before: { status: Number(found.status) }, after: { status: 2 } } : null, result: done }
  })
  if (!received) {
    fail(Number(found.status) === 2 ? `order #${id} was received already` : `order #${id} is not paid (or cancelled): nothing changed`)
  }
  out(`order #${id} ${found.order_no} received: its held commission is credited to the inviters' balances`)
}

export const ordersCommands: OpsCommand[] = [
  { name: 'order', usage: 'receive <id>   mark a paid order received by its buyer (its commission is credited)', run: order },
]
