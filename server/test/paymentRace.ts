// The payment race over real HTTP, for the race, crash and two-instance tests: WeChat orders whose
// cashier confirmations, signed payment notifications, balance resubmits and balance payments all
// arrive at once, on one or more instances of the service; and the check of the books afterwards.
import type { Kysely } from 'kysely'
import type { Config } from '../src/config'
import { issueToken } from '../src/modules/account/index'
import { addCartLine } from '../src/modules/cart/index'
import type { Database } from '../src/modules/database'
import { signed } from '../src/modules/pay/sign'
import { writeMessage } from '../src/modules/pay/xml'
import { move, reconcile } from '../src/modules/wallet/index'

const toothbrush = { category: 1 as const, productId: 17, skuId: null } // 29.90
/** Buyers with one and with two inviters, so that a settlement pays commission. */
export const buyers = ['13800000001', '13800000002']

export interface RaceOrder {
  orderId: number
  cartId: number
  addressId: number
  token: string
  outTradeNo: string
  payFen: number
  jsConfig: Record<string, string>
}

type Merchant = Pick<Config, 'wxpayAppId' | 'wxpayMchId' | 'wxpayKey'>

async function call(base: string, method: 'GET' | 'POST', path: string, body?: Record<string, unknown> | string): Promise<{ status: number; text: string }> {
  const xml = typeof body === 'string'
  const url = method === 'GET' && body && !xml ? `${base}/${path}?${new URLSearchParams(body as Record<string, string>)}` : `${base}/${path}`
  const res = await fetch(url, {
    method,
    headers: method === 'POST' ? { 'content-type': xml ? 'text/xml' : 'application/json' } : {},
    body: method === 'POST' ? (xml ? body : JSON.stringify(body)) : undefined,
    signal: AbortSignal.timeout(30_000),
  })
  return { status: res.status, text: await res.text() }
}

/** Gives the buyers enough balance for every order, and places `count` WeChat orders among them through `base`. */
export async function placeOrders(db: Kysely<Database>, base: string, count: number): Promise<RaceOrder[]> {
  const members = await db.selectFrom('members').select(['id', 'phone']).where('phone', 'in', buyers).execute()
  const orders: RaceOrder[] = []
  for (const m of members) {
    const id = Number(m.id)
    await db.transaction().execute((trx) => move(trx, { memberId: id, account: 'balance', amount: count * 10_000, kind: 'adjustment', note: 'race test' }))
  }
  for (let i = 0; i < count; i++) {
    const id = Number(members[i % members.length].id)
    const token = await issueToken(db, id)
    const cartId = await addCartLine(db, id, { ...toothbrush, quantity: 1, isNew: true })
    const address = await db.selectFrom('addresses').select('id').where('member_id', '=', id).executeTakeFirstOrThrow()
    const res = await call(base, 'POST', 'api/order/create', { cartIds: String(cartId), addressId: Number(address.id), payType: 'weixin', token })
    const answer = JSON.parse(res.text)
    if (answer.status !== 200) throw new Error(`order not placed: ${res.text}`)
    const order = await db.selectFrom('orders').select(['id', 'pay_fen']).where('member_id', '=', id).orderBy('id', 'desc').executeTakeFirstOrThrow()
    const prepay = await db.selectFrom('prepays').select('out_trade_no').where('ref_id', '=', Number(order.id)).where('channel', '=', 'weixin').executeTakeFirstOrThrow()
    orders.push({ orderId: Number(order.id), cartId, addressId: Number(address.id), token, outTradeNo: prepay.out_trade_no, payFen: Number(order.pay_fen), jsConfig: answer.data.result.jsConfig })
  }
  return orders
}

/** The notification WeChat Pay posts once an order's payment went through. */
export function notificationOf(order: RaceOrder, merchant: Merchant): string {
  return writeMessage(
    signed(
      {
        appid: merchant.wxpayAppId,
        mch_id: merchant.wxpayMchId,
        nonce_str: 'race',
        return_code: 'SUCCESS',
        result_code: 'SUCCESS',
        openid: 'o-race',
        trade_type: 'JSAPI',
        bank_type: 'OTHERS',
        total_fee: String(order.payFen),
        cash_fee: String(order.payFen),
        fee_type: 'CNY',
        transaction_id: `42000000002026122400${String(order.orderId).padStart(8, '0')}`,
        out_trade_no: order.outTradeNo,
        time_end: '20261224080000',
      },
      merchant.wxpayKey,
    ),
  )
}

export interface RaceTally {
  sent: number
  /** answers by HTTP status */
  byStatus: Record<number, number>
  /** requests that got no answer (the service was gone), and why */
  unanswered: number
  lost: string[]
  /** what the answers of HTTP 500 said */
  failures: string[]
}

/**
 * Per order: one confirmation at the simulated cashier (`gateway`, the instance whose gateway took
 * the order), two signed notifications, two balance resubmits and one balance payment, shuffled and
 * sent at once, `parallel` at a time, spread over `bases` in turn.
 */
export async function race(
  orders: RaceOrder[],
  opts: { bases: string[]; gateway: string; merchant: Merchant; parallel?: number; onAnswer?: (answered: number, of: number) => void },
): Promise<RaceTally> {
  const tally: RaceTally = { sent: 0, byStatus: {}, unanswered: 0, lost: [], failures: [] }
  type Task = { kind: string; run: (base: string) => Promise<{ status: number; text: string }> }
  const tasks: Task[] = []
  for (const o of orders) {
    const notify: Task = { kind: 'notification', run: (base) => call(base, 'POST', 'api/wxpay/notify', notificationOf(o, opts.merchant)) }
    const resubmit: Task = {
      kind: 'balance resubmit',
      run: (base) => call(base, 'POST', 'api/order/create', { cartIds: String(o.cartId), addressId: o.addressId, payType: 'balance', token: o.token }),
    }
    tasks.push(
      { kind: 'cashier confirmation', run: () => call(opts.gateway, 'POST', 'dev/wxpay/confirm', o.jsConfig) },
      notify,
      notify,
      resubmit,
      resubmit,
      { kind: 'balance payment', run: (base) => call(base, 'GET', 'api/order/creates', { id: String(o.orderId), type: 'balance', token: o.token }) },
    )
  }
  for (let i = tasks.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1))
    ;[tasks[i], tasks[j]] = [tasks[j], tasks[i]]
  }
  let next = 0
  const worker = async () => {
    while (next < tasks.length) {
      const n = next++
      tally.sent++
      try {
        const res = await tasks[n].run(opts.bases[n % opts.bases.length])
        tally.byStatus[res.status] = (tally.byStatus[res.status] ?? 0) + 1
        if (res.status >= 500) tally.failures.push(`${tasks[n].kind}: ${res.text.slice(0, 300)}`)
      } catch (err) {
        tally.unanswered++
        if (tally.lost.length < 5) tally.lost.push(`${tasks[n].kind}: ${String((err as Error).cause ?? err)}`)
      }
      opts.onAnswer?.(tally.sent - tally.unanswered, tasks.length)
    }
  }
  await Promise.all(Array.from({ length: opts.parallel ?? 24 }, worker))
  return tally
}

/** WeChat Pay repeating each order's notification, as it does until it hears SUCCESS; answers what it heard. */
export async function notifyAgain(orders: RaceOrder[], base: string, merchant: Merchant): Promise<string[]> {
  const heard: string[] = []
  for (const o of orders) heard.push((await call(base, 'POST', 'api/wxpay/notify', notificationOf(o, merchant))).text)
  return heard
}

/**
 * What is wrong with the books of these orders: an order paid without exactly one settled payment, or
 * unpaid with any; a balance debit for an order WeChat Pay settled (or none for one the balance
 * settled); a ledger row written twice for one order; a member's figures that are not the sum of
 * their ledger. An empty list: every order settled at most once, and the books exact.
 */
export async function booksProblems(db: Kysely<Database>, orders: RaceOrder[]): Promise<string[]> {
  const problems: string[] = []
  for (const o of orders) {
    const order = await db.selectFrom('orders').select(['paid', 'pay_type']).where('id', '=', o.orderId).executeTakeFirstOrThrow()
    const settled = await db.selectFrom('prepays').select('channel').where('purpose', '=', 'order').where('ref_id', '=', o.orderId).where('settled_at', 'is not', null).execute()
    const rows = await db.selectFrom('ledger').select(['member_id', 'account', 'kind']).where('ref_type', '=', 'order').where('ref_id', '=', o.orderId).execute()
    const paid = Number(order.paid) === 1
    if (paid ? settled.length !== 1 : settled.length !== 0) problems.push(`order ${o.orderId}: paid ${order.paid} with ${settled.length} settled payments`)
    if (paid && settled[0] && settled[0].channel !== order.pay_type) problems.push(`order ${o.orderId}: paid by ${order.pay_type}, settled by ${settled[0].channel}`)
    const debits = rows.filter((r) => r.kind === 'purchase').length
    const byBalance = paid && order.pay_type === 'balance'
    if (debits !== (byBalance ? 1 : 0)) problems.push(`order ${o.orderId}: ${debits} balance debits, paid by ${paid ? order.pay_type : 'nothing'}`)
    if (!paid && rows.length > 0) problems.push(`order ${o.orderId}: unpaid with ${rows.length} ledger rows`)
    // Held until the order is received (these orders are never received here).
    if (paid && !rows.some((r) => r.kind === 'commission_held')) problems.push(`order ${o.orderId}: paid without its commission`)
    const keys = rows.map((r) => `${r.member_id}/${r.account}/${r.kind}`)
    if (new Set(keys).size !== keys.length) problems.push(`order ${o.orderId}: a ledger row twice (${keys.join(', ')})`)
  }
  for (const d of await reconcile(db)) problems.push(`ledger: ${JSON.stringify(d)}`)
  return problems
}

/** How many orders are paid. */
export async function paidCount(db: Kysely<Database>, orders: RaceOrder[]): Promise<number> {
  const rows = await db.selectFrom('orders').select('id').where('id', 'in', orders.map((o) => o.orderId)).where('paid', '=', 1).execute()
  return rows.length
}

/** How many ledger rows the orders have. */
export async function ledgerRowCount(db: Kysely<Database>, orders: RaceOrder[]): Promise<number> {
  const rows = await db.selectFrom('ledger').select('id').where('ref_type', '=', 'order').where('ref_id', 'in', orders.map((o) => o.orderId)).execute()
  return rows.length
}
