/*
 * Fills the product table with the offered amounts and, when the demo members are found, adds
 * seven past orders for them. Products go in first, because each order needs the id the database
 * gave its product. The short samples are then expanded into full order rows, dated backwards from
 * one shared moment. Orders are written straight to their table, so no payment is recorded and no
 * wallet movement is made.
 */
import type { SeedContext } from '../descriptor'
import { unixNow } from '../../clock'
import type { Trx } from '../database'
import { carrierNames, numberInfo, type Carrier } from './carriers'
import { gridNames } from './grids'
import { beijingMonth as chinaMonth } from '../../clock'

/**
 * Whole yuan, in display order: an amount's position becomes its sort value.
 */
const SLOW: Record<Carrier, number[]> = { mobile: [100, 200, 300, 500], unicom: [50, 100, 200], telecom: [100, 200, 500] }
const FAST = 50
const GRIDS: Record<3 | 4, number[]> = { 3: [50, 100, 200, 300, 500], 4: [50, 100, 200, 500, 1000] }

/**
 * Recharge products, and a few recharge orders of the demo members in every state. The orders are
 * history from before the ledger opened: what they granted or refunded is in the seeded figures.
 */
export async function seedRecharge({ db }: SeedContext): Promise<void> {
  // The cast changes the type only and opens no transaction.
  const trx = db as unknown as Trx
  // Rows share one shape, with '' or 0 where carrier or grid does not apply. The second mobile
  // amount, 200, becomes amount_fen 20000 with sort 1. Object.entries gives the grid keys as
  // strings, hence Number(grid).
  const rows = [
    ...(Object.entries(SLOW) as [Carrier, number[]][]).flatMap(([carrier, amounts]) => amounts.map((a, i) => ({ kind: 'phone', carrier, grid: 0, amount_fen: a * 100, sort: i }))),
    { kind: 'fast', carrier: '', grid: 0, amount_fen: FAST * 100, sort: 0 },
    ...(Object.entries(GRIDS) as [string, number[]][]).flatMap(([grid, amounts]) => amounts.map((a, i) => ({ kind: 'electricity', carrier: '', grid: Number(grid), amount_fen: a * 100, sort: i }))),
  ]
  // Product lookups select active = 1 only, so rows without it would not be offered.
  await trx.insertInto('recharge_products').values(rows.map((r) => ({ ...r, active: 1 }))).execute()

  const products = await trx.selectFrom('recharge_products').select(['id', 'kind', 'carrier', 'grid', 'amount_fen']).execute()
  // A criterion left out compares the row with itself and so passes. Slow 100 yuan exists for
  // three carriers, so phone lookups must name theirs. An amount that is not offered throws here.
  const productId = (kind: string, amount: number, match: { carrier?: string; grid?: number } = {}) =>
    Number(products.find((p) => p.kind === kind && Number(p.amount_fen) === amount * 100 && (match.carrier ?? p.carrier) === p.carrier && (match.grid ?? Number(p.grid)) === Number(p.grid))!.id)
  const members = await trx.selectFrom('members').select(['id', 'phone']).where('phone', 'in', ['13800000001', '13800000002', '13800000003']).execute()
  // The demo members exist in development only; without them there is no order history to seed.
  if (members.length === 0) return
  // Once one demo member is found all three are needed, since the samples use each of them.
  const memberId = (phone: string) => Number(members.find((m) => m.phone === phone)!.id)

  const now = unixNow()
  const day = 86400
  type Seeded = { phone: string; state: 'placed' | 'in_progress' | 'done' | 'failed'; ago: number } & (
    | { kind: 'phone'; mode: 'slow' | 'fast'; account: string; amount: number }
    | { kind: 'electricity'; grid: 3 | 4; account: string; amount: number; area: string; city: string; idCardTail?: string }
  )
  // A phone sample needs an amount listed for its number's carrier. The fast one has failed, so it
  // uses up none of the monthly limit, and the unpaid one is three days old, well past the
  // two-hour hold, so a new order would not reuse it.
  const seeded: Seeded[] = [
    { phone: '13800000001', kind: 'phone', mode: 'slow', account: '13800000001', amount: 100, state: 'done', ago: 12 * day },
    { phone: '13800000001', kind: 'phone', mode: 'fast', account: '13800000001', amount: FAST, state: 'failed', ago: 9 * day },
    { phone: '13800000001', kind: 'phone', mode: 'slow', account: '13900001234', amount: 200, state: 'placed', ago: 3 * day },
    { phone: '13800000001', kind: 'electricity', grid: 3, account: '0103456789', amount: 200, area: '北京市', city: '北京市', state: 'done', ago: 20 * day },
    { phone: '13800000002', kind: 'phone', mode: 'slow', account: '18600001111', amount: 100, state: 'done', ago: 5 * day },
    { phone: '13800000002', kind: 'electricity', grid: 4, account: '030012345678', amount: 100, area: '广东省', city: '深圳市', idCardTail: '00123X', state: 'done', ago: 7 * day },
    { phone: '13800000003', kind: 'phone', mode: 'slow', account: '13800000003', amount: 300, state: 'done', ago: 2 * day },
  ]
  for (const s of seeded) {
    const at = now - s.ago
    const paid = s.state !== 'placed'
    const carrier = s.kind === 'phone' ? numberInfo(s.account)!.carrier : ''
    // Follows the wording that order placement builds, so seeded and real orders read alike in the
    // list; change both together.
    const name =
      s.kind === 'phone'
        ? `${carrierNames[carrier as Carrier]}话费${s.mode === 'fast' ? '快充' : ''}${s.amount}元`
        : `${gridNames[s.grid]}电费${s.amount}元`
    // The month comes from the order's own date, not from today, so a sample 20 days old may
    // belong to the previous month. Points equal whole yuan, as for placed orders: 200 yuan is
    // 20000 fen and 200 points. Times keep their natural order: paid after 30 seconds, submitted
    // after 31, finished after an hour, with null for steps not reached.
    await trx
      .insertInto('recharge_orders')
      .values({
        member_id: memberId(s.phone),
        kind: s.kind,
        mode: s.kind === 'phone' ? s.mode : '',
        product_id: s.kind === 'phone' ? (s.mode === 'fast' ? productId('fast', FAST) : productId('phone', s.amount, { carrier })) : productId('electricity', s.amount, { grid: s.grid }),
        account: s.account,
        supplier: s.kind === 'phone' ? carrier : String(s.grid),
        name,
        area: s.kind === 'electricity' ? s.area : '',
        city: s.kind === 'electricity' ? s.city : '',
        id_card_tail: s.kind === 'electricity' ? (s.idCardTail ?? '') : '',
        amount_fen: s.amount * 100,
        points: s.amount,
        state: s.state,
        month: chinaMonth(at),
        failure: s.state === 'failed' ? '号码状态异常，充值失败' : '',
        created_at: at,
        paid_at: paid ? at + 30 : null,
        submitted_at: paid ? at + 31 : null,
        finished_at: s.state === 'done' || s.state === 'failed' ? at + 3600 : null,
      })
      .execute()
  }
}
