// Recharge orders: placed by the member, paid by WeChat Pay, then handed to the carrier or grid
// (see fulfilment.ts). States: placed → paid → in_progress → done, or failed (refunded).
import type { Kysely, Selectable } from 'kysely'
import type { GridType, RechargeOrderRow, RechargeStatus } from '../../../../contract/recharge'
import type { TradeType } from '../pay/index'
import type { Config } from '../../config'
import { isPostgres } from '../../db/schema'
import { beijingMonth as chinaMonth, beijingTime as chinaTime, unixNow } from '../../clock'
import { inTransaction, type Database, type Db, type Trx } from '../database'
import { refuse, yuanText } from '../../http/envelope'
import { pageOffset } from '../../http/validate'
import { lockMember, move } from '../wallet/index'
import { carrierNames, numberInfo, type Carrier } from './carriers'
import { areaProblem, areaTree, gridNames } from './grids'
import { placePayment, queryRechargePayments, recordPayment, type PendingPayment } from './payment'
import { productById } from './products'
import type { RechargeOrdersTable } from './tables'
import { rowCount } from '../../db/prepared'

/** Fast recharges a month, for one phone number and for one member: 100 yuan of red packets at 50 each. */
export const FAST_MONTHLY_LIMIT = 2
/** An unpaid order may be paid for two hours, as long as a WeChat prepay lives; after that it no longer holds a fast recharge. */
export const UNPAID_HOLD_SECONDS = 2 * 3600

export type RechargeState = 'placed' | 'paid' | 'in_progress' | 'done' | 'failed'

/** The code the order list shows for each state. */
export const statusCodes: Record<RechargeState, RechargeStatus> = { placed: '0', paid: '1', in_progress: '1', done: '2', failed: '3' }


export interface RechargeOrder {
  id: number
  memberId: number
  kind: 'phone' | 'electricity'
  mode: '' | 'slow' | 'fast'
  account: string
  name: string
  amountFen: number
  points: number
  state: RechargeState
  createdAt: number
  submittedAt: number | null
}

function orderOf(r: Selectable<RechargeOrdersTable>): RechargeOrder {
  return {
    id: Number(r.id),
    memberId: Number(r.member_id),
    kind: r.kind as RechargeOrder['kind'],
    mode: r.mode as RechargeOrder['mode'],
    account: r.account,
    name: r.name,
    amountFen: Number(r.amount_fen),
    points: Number(r.points),
    state: r.state as RechargeState,
    createdAt: Number(r.created_at),
    submittedAt: r.submitted_at == null ? null : Number(r.submitted_at),
  }
}

export async function findOrder(db: Db, id: number, lock = false): Promise<RechargeOrder | undefined> {
  let q = db.selectFrom('recharge_orders').selectAll().where('id', '=', id)
  if (lock && isPostgres(db)) q = q.forUpdate()
  const row = await q.executeTakeFirst()
  return row ? orderOf(row) : undefined
}

interface Placement {
  memberId: number
  kind: 'phone' | 'electricity'
  mode: '' | 'slow' | 'fast'
  productId: number
  account: string
  supplier: string
  name: string
  area?: string
  city?: string
  idCardTail?: string
  amountFen: number
  /** WeChat Pay: 'APP' from the phone shell (default 'JSAPI') */
  tradeType?: TradeType
}

/**
 * The member's unpaid order for the same thing, still payable: paying it again places no second
 * order (and takes no second fast recharge of the month).
 */
async function openOrder(db: Db, p: Placement, now: number): Promise<number | undefined> {
  const row = await db
    .selectFrom('recharge_orders')
    .select('id')
    .where('member_id', '=', p.memberId)
    .where('kind', '=', p.kind)
    .where('mode', '=', p.mode)
    .where('product_id', '=', p.productId)
    .where('account', '=', p.account)
    .where('supplier', '=', p.supplier)
    .where('area', '=', p.area ?? '')
    .where('city', '=', p.city ?? '')
    .where('id_card_tail', '=', p.idCardTail ?? '')
    .where('state', '=', 'placed')
    .where('created_at', '>=', now - UNPAID_HOLD_SECONDS)
    .orderBy('id', 'desc')
    .executeTakeFirst()
  return row ? Number(row.id) : undefined
}

/** Fast recharges of the month that count towards the limit: paid ones, and unpaid ones still payable. */
async function fastCount(db: Db, where: { memberId: number } | { mobile: string }, now: number): Promise<number> {
  let q = db
    .selectFrom('recharge_orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('mode', '=', 'fast')
    .where('month', '=', chinaMonth(now))
    .where((eb) =>
      eb.or([eb('state', 'in', ['paid', 'in_progress', 'done']), eb.and([eb('state', '=', 'placed'), eb('created_at', '>=', now - UNPAID_HOLD_SECONDS)])]),
    )
  q = 'memberId' in where ? q.where('member_id', '=', where.memberId) : q.where('account', '=', where.mobile)
  const row = await q.executeTakeFirst()
  return Number(row?.n ?? 0)
}

/** What `checkchance` answers: the month's fast recharges of the number or of the member, whichever is more. */
export async function fastRechargesThisMonth(db: Db, memberId: number, mobile: string, now = unixNow()): Promise<number> {
  const [byMember, byNumber] = await Promise.all([fastCount(db, { memberId }, now), numberInfo(mobile) ? fastCount(db, { mobile }, now) : 0])
  return Math.max(byMember, byNumber)
}

/**
 * Makes concurrent fast recharges of one number wait for each other: each locks the number's row
 * (PostgreSQL; SQLite runs one transaction at a time), then the member's.
 */
async function lockNumber(trx: Trx, mobile: string): Promise<void> {
  await trx.insertInto('recharge_numbers').values({ mobile }).onConflict((oc) => oc.column('mobile').doNothing()).execute()
  if (isPostgres(trx)) await trx.selectFrom('recharge_numbers').select('mobile').where('mobile', '=', mobile).forUpdate().execute()
}

async function place(db: Kysely<Database>, config: Config, p: Placement, clientIp: string, check?: (trx: Trx, now: number) => Promise<void>) {
  const now = unixNow()
  // The open order may have been paid without its notification reaching us: then it is not paid again.
  const open = await openOrder(db, p, now)
  if (open !== undefined) await queryRechargePayments(db, config, [open])
  const { orderId, pending } = await inTransaction(db, async (trx) => {
    if (p.mode === 'fast') await lockNumber(trx, p.account)
    await lockMember(trx, p.memberId)
    let orderId = await openOrder(trx, p, now)
    if (orderId === undefined) {
      await check?.(trx, now)
      const row = await trx
        .insertInto('recharge_orders')
        .values({
          member_id: p.memberId,
          kind: p.kind,
          mode: p.mode,
          product_id: p.productId,
          account: p.account,
          supplier: p.supplier,
          name: p.name,
          area: p.area ?? '',
          city: p.city ?? '',
          id_card_tail: p.idCardTail ?? '',
          amount_fen: p.amountFen,
          points: Math.floor(p.amountFen / 100),
          state: 'placed',
          month: chinaMonth(now),
          failure: '',
          paid_at: null,
          submitted_at: null,
          finished_at: null,
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      orderId = Number(row.id)
    }
    const pending: PendingPayment = await recordPayment(trx, config, p.memberId, { orderId, amountFen: p.amountFen, description: p.name, tradeType: p.tradeType })
    return { orderId, pending }
  })
  const jsConfig = await placePayment(db, config, pending, clientIp)
  return { orderId, jsConfig }
}

export interface PhoneRechargeInput {
  mobile: string
  /** a slow order names its product */
  productId?: number
  /** a fast order names its amount in yuan */
  fastAmount?: string
  /** WeChat Pay: 'APP' from the phone shell */
  tradeType?: TradeType
}

/** Places a phone bill recharge for the member and answers the payment parameters. */
export async function placePhoneRecharge(db: Kysely<Database>, config: Config, memberId: number, input: PhoneRechargeInput, clientIp: string) {
  const info = numberInfo(input.mobile)
  if (!info) refuse(/^1\d{10}$/.test(input.mobile) ? '暂不支持该号段充值' : '手机号格式错误')
  const carrier: Carrier = info.carrier
  if (input.fastAmount !== undefined) {
    const product = await productById(db, 'fast')
    if (!product || String(product.amount) !== input.fastAmount) refuse('快充金额有误')
    return place(
      db,
      config,
      { memberId, kind: 'phone', mode: 'fast', productId: product.rid, account: input.mobile, supplier: carrier, name: `${carrierNames[carrier]}话费快充${product.amount}元`, amountFen: product.amount * 100, tradeType: input.tradeType },
      clientIp,
      async (trx, now) => {
        if ((await fastCount(trx, { mobile: input.mobile }, now)) >= FAST_MONTHLY_LIMIT) refuse('该号码本月快充次数已用完')
        if ((await fastCount(trx, { memberId }, now)) >= FAST_MONTHLY_LIMIT) refuse('您本月快充次数已用完')
      },
    )
  }
  const product = input.productId ? await productById(db, 'phone', input.productId) : undefined
  if (!product || product.carrier !== carrier) refuse('该充值金额不适用于此号码')
  return place(
    db,
    config,
    { memberId, kind: 'phone', mode: 'slow', productId: product.rid, account: input.mobile, supplier: carrier, name: `${carrierNames[carrier]}话费${product.amount}元`, amountFen: product.amount * 100, tradeType: input.tradeType },
    clientIp,
  )
}

export interface ElectricityInput {
  productId: number
  account: string
  area: string
  city: string
  grid: GridType
  idCardTail?: string
  /** WeChat Pay: 'APP' from the phone shell */
  tradeType?: TradeType
}

/** Places an electricity bill payment for the member and answers the payment parameters. */
export async function placeElectricity(db: Kysely<Database>, config: Config, memberId: number, input: ElectricityInput, clientIp: string) {
  const problem = areaProblem(await areaTree(db), input.grid, input.area, input.city)
  if (problem) refuse(problem)
  const product = await productById(db, 'electricity', input.productId)
  if (!product || product.grid !== input.grid) refuse(`请选择${gridNames[input.grid]}的充值金额`)
  return place(
    db,
    config,
    {
      memberId,
      kind: 'electricity',
      mode: '',
      productId: product.rid,
      account: input.account,
      supplier: String(input.grid),
      name: `${gridNames[input.grid]}电费${product.amount}元`,
      area: input.area,
      city: input.city,
      idCardTail: input.idCardTail ?? '',
      amountFen: product.amount * 100,
      tradeType: input.tradeType,
    },
    clientIp,
  )
}

/** Marks a paid order as taken by the provider. */
export async function markInProgress(db: Db, id: number): Promise<boolean> {
  const res = await db
    .updateTable('recharge_orders')
    .set({ state: 'in_progress', submitted_at: unixNow() })
    .where('id', '=', id)
    .where('state', '=', 'paid')
    .executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

/** The order is done: the carrier or grid credited the account. Only a paid or recharging order can be. */
export async function completeOrder(db: Db, id: number): Promise<'done' | 'already'> {
  const res = await db
    .updateTable('recharge_orders')
    .set({ state: 'done', finished_at: unixNow() })
    .where('id', '=', id)
    .where('state', 'in', ['paid', 'in_progress'])
    .executeTakeFirst()
  if (Number(res.numUpdatedRows) === 1) return 'done'
  const order = await findOrder(db, id)
  if (!order) refuse('订单不存在')
  if (order.state === 'done') return 'already'
  refuse(order.state === 'placed' ? '订单未支付' : '订单已失败')
}

/**
 * The recharge failed: the order's amount goes back to the member's balance, and the points it
 * granted are taken back as far as the member still holds them, exactly once.
 */
export async function failOrder(db: Kysely<Database>, id: number, reason: string): Promise<'failed' | 'already'> {
  return inTransaction(db, async (trx) => {
    const order = await findOrder(trx, id, true)
    if (!order) refuse('订单不存在')
    const res = await trx
      .updateTable('recharge_orders')
      .set({ state: 'failed', failure: reason.slice(0, 120), finished_at: unixNow() })
      .where('id', '=', id)
      .where('state', 'in', ['paid', 'in_progress'])
      .executeTakeFirst()
    if (Number(res.numUpdatedRows) !== 1) {
      if (order.state === 'failed') return 'already'
      refuse(order.state === 'placed' ? '订单未支付' : '订单已充值成功')
    }
    await lockMember(trx, order.memberId)
    const ref = { refType: 'recharge', refId: order.id, note: order.name }
    await move(trx, { memberId: order.memberId, account: 'balance', amount: order.amountFen, kind: 'recharge_refund', ...ref })
    const held = await trx.selectFrom('members').select('integral').where('id', '=', order.memberId).executeTakeFirstOrThrow()
    const back = Math.min(order.points, Number(held.integral))
    await move(trx, { memberId: order.memberId, account: 'points', amount: -back, kind: 'recharge_points_back', ...ref })
    return 'failed'
  })
}

/** Orders waiting for the provider: paid ones to hand over, and those it is recharging. */
export async function ordersInHand(db: Db, limit = 100): Promise<RechargeOrder[]> {
  const rows = await db.selectFrom('recharge_orders').selectAll().where('state', 'in', ['paid', 'in_progress']).orderBy('id').limit(rowCount(db, limit)).execute()
  return rows.map(orderOf)
}

/** A page of the member's recharge orders of one kind, newest first, as the order list shows them. */
export async function memberOrders(db: Db, memberId: number, kind: 'phone' | 'electricity', page: number, limit: number): Promise<RechargeOrderRow[]> {
  const rows = await db
    .selectFrom('recharge_orders')
    .select(['id', 'name', 'amount_fen', 'account', 'paid_at', 'state'])
    .where('member_id', '=', memberId)
    .where('kind', '=', kind)
    .orderBy('id', 'desc')
    .limit(rowCount(db, limit))
    .offset(rowCount(db, pageOffset(page, limit)))
    .execute()
  return rows.map((r) => ({
    id: Number(r.id),
    name: r.name,
    total_price: yuanText(Number(r.amount_fen)),
    user_phone: r.account,
    pay_time: r.paid_at == null ? '' : chinaTime(Number(r.paid_at)),
    status: statusCodes[r.state as RechargeState] ?? '0',
  }))
}
