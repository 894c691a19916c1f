// A member base of a company that has grown: `npm run db:seed -- --scale large` (and the bench) adds,
// on top of the demo world, a referral tree of members under the top demo member with their
// addresses, cards, orders (lines, payments, commission), cart lines, withdrawals, transfers,
// agencies and business-school posts.
//
// The rows are written in bulk (many rows a statement, no HTTP and no per-row repository call), but
// by the rules the service keeps: every money, points or frozen move is a ledger row beside the
// record it belongs to (kinds and refs as the wallet writes them), a debit is taken only from what
// the account holds at that moment, commission is paid to the two inviters by their level at the
// rates of the orders module, and the members' figures are the sums of their rows, so `db:check`
// passes on the result. Everything runs in one transaction: a failed build leaves the database as
// it was.
import { CompiledQuery, sql, type Kysely, type Transaction } from 'kysely'
import { beijingCompact, unixNow } from './clock'
import type { Config } from './config'
import { accountNumber } from './modules/account/index'
import type { OrderLine } from './modules/cart/index'
import { sampleGoods, type GoodsUnit } from './modules/catalogue/index'
import type { Database } from './modules/database'
import { mediaUrl } from './modules/media/index'
import { commissionRates, orderAmounts, type PayType } from './modules/orders/index'
import { hashPassword } from './plugins/app/password'
import { fillTeamFigures } from './modules/tree/index'
import { fillAreaFigures } from './modules/areas/index'
import { isPostgres } from './db/schema'

const DAY = 86400

export interface ScalePlan {
  members: number
  /** Levels of the referral tree below its top. */
  depth: number
  orders: number
  /** Members with `heavyOrders` orders each (My orders of a member with a long history). */
  heavy: number
  heavyOrders: number
  cartLines: number
  withdrawals: number
  transfers: number
  posts: number
  /** Goods the catalogue holds at least (the catalogue seed's `SEED_GOODS`); 0 leaves it as seeded. */
  goods: number
}

/** `large`: the base the budgets speak of; a number: that many members, the rest in proportion. */
export function scalePlan(arg: string): ScalePlan {
  const members = arg === 'large' ? 100_000 : Number(arg)
  if (!Number.isInteger(members) || members < 20 || members > 1_000_000) {
    throw new Error(`--scale takes "large" or a number of members from 20 to 1000000, got "${arg}"`)
  }
  const orders = members * 10
  return {
    members,
    depth: 12,
    orders,
    heavy: 5,
    heavyOrders: Math.min(1000, Math.floor(orders / 100)),
    cartLines: members * 2,
    withdrawals: Math.floor(members / 2),
    transfers: Math.floor(members / 5),
    posts: Math.max(20, Math.floor(members / 20)),
    goods: arg === 'large' ? 10_000 : 0,
  }
}

/** The phone (and sign-in account) of the k-th member of the base, from 1. */
export const scalePhone = (k: number) => `139${String(k).padStart(8, '0')}`

/** Sizes of the tree's levels, top first: doubling downwards, every level holding someone. */
export function levelSizes(plan: ScalePlan): number[] {
  const weight = 2 ** plan.depth - 1
  const sizes = Array.from({ length: plan.depth }, (_, d) => Math.max(1, Math.floor((plan.members * 2 ** d) / weight)))
  sizes[plan.depth - 1] += plan.members - sizes.reduce((a, b) => a + b, 0)
  return sizes
}

/** The members (k) with `heavyOrders` orders each: spread over the tree's levels. */
export function heavyMembers(plan: ScalePlan): number[] {
  const sizes = levelSizes(plan)
  const starts = sizes.map((_, d) => 1 + sizes.slice(0, d).reduce((a, b) => a + b, 0))
  return Array.from({ length: plan.heavy }, (_, i) => starts[Math.min(plan.depth - 1, 2 + i * 2)] + i)
}

/** The members (k) a load of simulated members signs in as: up to 5,000 spread over the base, each with a balance to pay and withdraw from for hours. */
export function journeyMembers(plan: ScalePlan): number[] {
  const step = Math.max(1, Math.floor(plan.members / 5000))
  const out: number[] = []
  for (let k = step; k <= plan.members; k += step) out.push(k)
  return out
}

/** A fixed spread of whole numbers, so that the same plan builds the same base. */
const mix = (n: number, salt = 0) => {
  let x = (n * 2654435761 + salt * 40503) >>> 0
  x ^= x >>> 15
  x = Math.imul(x, 2246822519) >>> 0
  x ^= x >>> 13
  return x >>> 0
}

type Db = Kysely<Database> | Transaction<Database>

/**
 * Inserts rows many a statement, each statement's SQL written once for its row count. Rows that
 * refer to this table's (an order's lines, payment, commission) go into bulks that `follow` it,
 * written only after the rows they refer to.
 */
class Bulk {
  private texts = new Map<number, string>()
  private pending: unknown[][] = []
  private readonly perStatement: number
  private readonly followers: Bulk[] = []
  private readonly led: boolean
  written = 0
  constructor(
    private db: Db,
    private table: string,
    private columns: string[],
    leader?: Bulk,
  ) {
    // Under SQLite's 32,766 bound values and PostgreSQL's 65,535.
    this.perStatement = Math.min(1000, Math.floor(30000 / columns.length))
    leader?.followers.push(this)
    this.led = leader !== undefined
  }
  async add(row: unknown[]) {
    this.pending.push(row)
    if (!this.led && this.pending.length >= this.perStatement) await this.flush()
  }
  async flush() {
    while (this.pending.length) {
      const rows = this.pending.splice(0, this.perStatement)
      let text = this.texts.get(rows.length)
      if (!text) {
        const pg = isPostgres(this.db)
        let n = 0
        const tuple = () => `(${this.columns.map(() => (pg ? `$${++n}` : '?')).join(', ')})`
        text = `insert into ${this.table} (${this.columns.join(', ')}) values ${rows.map(tuple).join(', ')}`
        this.texts.set(rows.length, text)
      }
      await this.db.executeQuery(CompiledQuery.raw(text, rows.flat()))
      this.written += rows.length
    }
    for (const f of this.followers) await f.flush()
  }
}

export interface ScaleSummary {
  rows: Record<string, number>
  /** The top of the tree (the top demo member, when there is one). */
  topId: number | null
  firstId: number
}

/**
 * Adds the base of `plan` to a seeded database. Development only: its members sign in with the
 * seed password.
 */
export async function seedScale(db: Kysely<Database>, config: Config, plan: ScalePlan, log: (line: string) => void = () => {}): Promise<ScaleSummary> {
  if (!config.isDevelopment) throw new Error('the scale seed is for development and benches only: its members sign in with the seed password')
  const exists = await db.selectFrom('members').select('id').where('phone', '=', scalePhone(1)).executeTakeFirst()
  if (exists) throw new Error('the database already holds a scaled base')
  const passwordHash = await hashPassword(config.seedPassword, config.scryptN)
  return db.transaction().execute((trx) => build(trx, config, plan, passwordHash, log))
}

async function build(trx: Transaction<Database>, config: Config, plan: ScalePlan, passwordHash: string, log: (line: string) => void): Promise<ScaleSummary> {
  const now = unixNow()
  const pg = isPostgres(trx)
  const started = Date.now()
  const step = (what: string) => log(`  ${what} (${((Date.now() - started) / 1000).toFixed(1)} s)`)
  const nextId = async (table: keyof Database) => Number((await sql<{ n: number }>`select coalesce(max(id), 0) as n from ${sql.table(table)}`.execute(trx)).rows[0].n) + 1

  // --- goods to buy: as the catalogue sells them (no level packages, no purchase limits)
  const goods = (await sampleGoods(trx, 12)).filter((g) => g.onSale && !g.oneYuan && g.maxBuy === 0 && g.levelGrant === 0 && g.packageStock === 0 && g.priceFen > 0)
  if (goods.length < 2) throw new Error('the catalogue has too few goods for the scale seed')
  const pointsGoods = goods.filter((g) => g.points > 0)

  // --- regions: Shenzhen (the demo city branch) takes a share of the addresses, a few other cities the rest
  const counties = await trx.selectFrom('regions').select(['code', 'name', 'p_code']).where('level', '=', 3).orderBy('code').execute()
  const cities = await trx.selectFrom('regions').select(['code', 'name', 'p_code']).where('level', '=', 2).orderBy('code').execute()
  const provinces = new Map((await trx.selectFrom('regions').select(['code', 'name']).where('level', '=', 1).execute()).map((r) => [r.code, r.name]))
  const cityOf = new Map(cities.map((c) => [c.code, c]))
  const countiesOf = (city: string) => counties.filter((c) => c.p_code === city && !c.name.endsWith('市'))
  const shenzhen = countiesOf('440300')
  const agencyCities = cities.filter((c) => c.code !== '440300' && countiesOf(c.code).length >= 3).filter((_, i) => i % 9 === 0).slice(0, 30)
  const agencyCounties = agencyCities.flatMap((c) => countiesOf(c.code))
  const countyOf = (k: number) => {
    const h = mix(k, 1) % 100
    const pool = h < 30 && shenzhen.length ? shenzhen : h < 75 && agencyCounties.length ? agencyCounties : counties
    return pool[mix(k, 2) % pool.length]
  }
  const regionText = (county: (typeof counties)[number]) => {
    const city = cityOf.get(county.p_code)
    return `${provinces.get(city?.p_code ?? '') ?? ''}${city?.name ?? ''}${county.name}`
  }

  // --- members: level by level, each below a member of the level above
  const top = await trx.selectFrom('members').select(['id', 'level']).where('phone', '=', '13800000003').executeTakeFirst()
  const topId = top ? Number(top.id) : null
  const firstId = await nextId('members')
  const n = plan.members
  const idOf = (k: number) => firstId + k - 1
  const inviter = new Float64Array(n + 1) // member id, 0 for none
  const level = new Uint8Array(n + 1)
  const sizes = levelSizes(plan)
  const journey = new Set(journeyMembers(plan))
  const heavy = heavyMembers(plan)
  {
    let k = 1
    let above: [number, number] | null = null // k range of the level above
    for (const size of sizes) {
      const from = k
      for (let i = 0; i < size; i++, k++) {
        inviter[k] = above ? idOf(above[0] + (mix(k, 3) % (above[1] - above[0] + 1))) : (topId ?? 0)
        const h = mix(k, 4) % 100
        level[k] = h < 3 ? 3 : h < 12 ? 2 : h < 35 ? 1 : 0
      }
      above = [from, k - 1]
    }
  }
  const levelById = new Map<number, number>()
  const inviterById = new Map<number, number>()
  for (const m of await trx.selectFrom('members').select(['id', 'level', 'inviter_id']).execute()) {
    levelById.set(Number(m.id), Number(m.level))
    if (m.inviter_id != null) inviterById.set(Number(m.id), Number(m.inviter_id))
  }
  for (let k = 1; k <= n; k++) {
    levelById.set(idOf(k), level[k])
    if (inviter[k]) inviterById.set(idOf(k), inviter[k])
  }

  // Created two years to a year ago (before any of their orders), each with an opening balance and points.
  const createdAt = (k: number) => now - 730 * DAY + Math.floor((k / n) * 300 * DAY)
  const balance = new Map<number, number>()
  const points = new Map<number, number>()
  const frozen = new Map<number, number>()
  const commission = new Map<number, number>()
  const add = (m: Map<number, number>, id: number, v: number) => m.set(id, (m.get(id) ?? 0) + v)
  const ledger = new Bulk(trx, 'ledger', ['member_id', 'account', 'kind', 'amount', 'ref_type', 'ref_id', 'note', 'created_at'])
  const credit = async (id: number, account: 'balance' | 'points' | 'frozen' | 'commission', kind: string, amount: number, refType: string | null, refId: number | null, at: number) => {
    if (amount === 0) return
    const figures = { balance, points, frozen, commission }[account]
    if (amount < 0 && (figures.get(id) ?? 0) < -amount) throw new Error(`scale seed: member ${id} ${account} would go below zero`)
    add(figures, id, amount)
    await ledger.add([id, account, kind, amount, refType, refId, '', at])
  }

  const members = new Bulk(trx, 'members', ['id', 'phone', 'account', 'password_hash', 'nickname', 'real_name', 'avatar', 'level', 'inviter_id', 'uuid', 'text', 'created_at'])
  const surnames = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董潘袁蔡蒋余于杜叶程魏苏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦付方白邹孟熊秦邱江尹薛闫段雷侯龙史陶黎贺顾毛郝龚邵万钱严覃武戴莫孔向汤'
  const given = '子涵欣怡梓轩浩然诗琪雨桐一诺宇轩思远可馨晨曦俊杰佳怡博文梦瑶嘉懿睿泽雅静明轩紫萱天佑若曦家豪悦然'
  for (let k = 1; k <= n; k++) {
    const name = surnames[mix(k, 5) % surnames.length] + given.slice((mix(k, 6) % 24) * 2, (mix(k, 6) % 24) * 2 + 2)
    await members.add([idOf(k), scalePhone(k), scalePhone(k), passwordHash, name, name, '', level[k], inviter[k] || null, accountNumber(idOf(k)), '', createdAt(k)])
  }
  await members.flush()
  step(`${n} members in ${plan.depth} levels`)

  for (let k = 1; k <= n; k++) {
    const id = idOf(k)
    // The members the load signs in as hold enough for hours of orders and withdrawals.
    const opening = journey.has(k) ? 50_000_000 : heavy.includes(k) ? 20_000_000 : 100_000 + (mix(k, 7) % 400_000)
    await credit(id, 'balance', 'opening', opening, null, null, createdAt(k))
    await credit(id, 'points', 'opening', 2_000 + (mix(k, 8) % 20_000), null, null, createdAt(k))
  }

  // --- addresses and cards, one each
  const firstAddress = await nextId('addresses')
  const addresses = new Bulk(trx, 'addresses', ['id', 'member_id', 'real_name', 'phone', 'province', 'detail', 'county_name', 'county_code', 'is_default', 'created_at'])
  const firstCard = await nextId('bank_cards')
  const cards = new Bulk(trx, 'bank_cards', ['id', 'member_id', 'real_name', 'bank_code', 'bank_address', 'branch', 'removed', 'created_at'])
  const banks = ['中国工商银行', '中国建设银行', '中国农业银行', '中国银行', '招商银行', '交通银行']
  const names = new Map<number, string>()
  for (let k = 1; k <= n; k++) {
    const county = countyOf(k)
    const name = surnames[mix(k, 5) % surnames.length] + given.slice((mix(k, 6) % 24) * 2, (mix(k, 6) % 24) * 2 + 2)
    names.set(k, name)
    await addresses.add([firstAddress + k - 1, idOf(k), name, scalePhone(k), regionText(county), `幸福路${1 + (mix(k, 9) % 800)}号${1 + (mix(k, 10) % 30)}栋`, county.name, county.code, 1, createdAt(k)])
    await cards.add([firstCard + k - 1, idOf(k), name, `62220${String(mix(k, 11)).padStart(10, '0')}${String(k % 10000).padStart(4, '0')}`, banks[k % banks.length], '营业部', 0, createdAt(k)])
  }
  await addresses.flush()
  await cards.flush()
  step(`${n} addresses and cards`)

  // --- orders: each with its line, its payment, and what paying it moved
  const firstOrder = await nextId('orders')
  const firstPrepay = await nextId('prepays')
  const orders = new Bulk(trx, 'orders', [
    'id', 'order_no', 'member_id', 'kind', 'pay_type', 'category', 'goods_fen', 'freight_fen', 'pay_fen', 'pay_points', 'total_num', 'mark',
    'address_id', 'real_name', 'user_phone', 'user_address', 'paid', 'paid_at', 'status', 'delivery_name', 'delivery_id', 'cancelled', 'cart_ids', 'created_at',
  ])
  const items = new Bulk(trx, 'order_items', ['order_id', 'category', 'product_id', 'sku_id', 'name', 'sku', 'image', 'price_fen', 'points', 'give_integral', 'level_grant', 'package_stock', 'quantity'], orders)
  const prepays = new Bulk(trx, 'prepays', ['id', 'out_trade_no', 'purpose', 'ref_id', 'channel', 'amount', 'description', 'prepay_id', 'trade_type', 'transaction_id', 'created_at', 'settled_at'], orders)
  const commissions = new Bulk(trx, 'commissions', ['member_id', 'order_id', 'buyer_id', 'tier', 'level', 'rate', 'amount_fen', 'created_at'], orders)
  const purchases = new Map<string, number>()
  const heavyTotal = plan.heavy * plan.heavyOrders
  // An order's buyer: the heavy members' orders first, then the others spread over the whole base.
  const buyerOf = (j: number) => (j < heavyTotal ? heavy[Math.floor(j / plan.heavyOrders)] : 1 + (mix(j, 12) % n))
  for (let j = 0; j < plan.orders; j++) {
    if (j % 250_000 === 0 && j) step(`${j} orders`)
    const k = buyerOf(j)
    const memberId = idOf(k)
    const id = firstOrder + j
    // Within the last year, after the member joined; the newest a day old (no payment is still open).
    const at = now - DAY - (mix(j, 13) % (364 * DAY))
    const h = mix(j, 14) % 20
    const g: GoodsUnit = h === 2 && pointsGoods.length ? pointsGoods[mix(j, 15) % pointsGoods.length] : goods[mix(j, 15) % goods.length]
    const quantity = 1 + (mix(j, 16) % 3)
    let payType: PayType = h === 2 && pointsGoods.length ? 'integral' : h < 12 && h > 2 ? 'balance' : 'weixin'
    const paidOrder = h >= 2
    const lines: OrderLine[] = [{ ...g, cartId: 0, quantity, isNew: false }]
    let amounts = orderAmounts(lines, payType, countyOf(k).code)
    // Paid from an account only with what it holds; otherwise through WeChat Pay.
    if (payType === 'balance' && (balance.get(memberId) ?? 0) < amounts.payFen) payType = 'weixin'
    if (payType === 'integral' && (points.get(memberId) ?? 0) < amounts.payPoints) payType = 'weixin'
    amounts = orderAmounts(lines, payType, countyOf(k).code)
    const paidAt = paidOrder ? at + 30 + (mix(j, 17) % 600) : null
    const age = now - at
    const status = !paidOrder ? 0 : age > 20 * DAY ? 2 : age > 3 * DAY ? 1 : 0
    // As the service numbers them: Beijing time and six digits (here the order's place, unique within a second).
    const orderNo = `${beijingCompact(at)}${String(j % 1_000_000).padStart(6, '0')}`
    const county = countyOf(k)
    await orders.add([
      id, orderNo, memberId, 'shop', payType, amounts.category, amounts.goodsFen, amounts.freightFen, amounts.payFen, amounts.payPoints, quantity, '',
      firstAddress + k - 1, names.get(k), scalePhone(k), `${regionText(county)}幸福路${1 + (mix(k, 9) % 800)}号${1 + (mix(k, 10) % 30)}栋`,
      paidOrder ? 1 : 0, paidAt, status, status > 0 ? '顺丰速运' : '', status > 0 ? `SF${String(mix(j, 19)).padStart(12, '0')}` : '', h === 1 ? 1 : 0, '', at,
    ])
    await items.add([id, g.category, g.productId, g.skuId, g.name, g.sku, g.image, g.priceFen, g.points, g.giveIntegral, 0, 0, quantity])
    // Its payment: placed with WeChat Pay (and settled by its notification), or the record of an account payment.
    const tradeNo = `s${String(id).padStart(15, '0')}${String(mix(j, 20).toString(16)).padStart(8, '0')}`
    const weixin = payType === 'weixin'
    const amount = payType === 'integral' ? amounts.payPoints : amounts.payFen
    if (h !== 1) {
      await prepays.add([
        firstPrepay + j, tradeNo, 'order', id, payType, amount, g.name, weixin ? `wx${tradeNo}` : tradeNo, weixin ? 'JSAPI' : '',
        weixin && paidAt ? `42000${String(id).padStart(15, '0')}` : null, at, paidAt,
      ])
    }
    if (!paidAt) continue
    const ref = ['order', id] as const
    if (payType === 'balance') await credit(memberId, 'balance', 'purchase', -amounts.payFen, ...ref, paidAt)
    if (payType === 'integral') await credit(memberId, 'points', 'purchase', -amounts.payPoints, ...ref, paidAt)
    if (payType !== 'integral') await credit(memberId, 'points', 'purchase_points', g.giveIntegral * quantity, ...ref, paidAt)
    const key = `${memberId}:${g.category}:${g.productId}`
    purchases.set(key, (purchases.get(key) ?? 0) + quantity)
    if (payType === 'integral') continue
    let buyer = memberId
    for (const tier of [1, 2] as const) {
      const up = inviterById.get(buyer)
      if (!up) break
      const upLevel = levelById.get(up) ?? 0
      const rate = commissionRates[tier][upLevel] ?? 0
      const share = Math.floor((amounts.goodsFen * rate) / 100)
      if (share > 0) {
        await commissions.add([up, id, memberId, tier, upLevel, rate, share, paidAt])
        // Held in the commission account until the order is received (status 2), as a settlement holds it.
        if (status === 2) await credit(up, 'balance', 'commission', share, ...ref, paidAt)
        else await credit(up, 'commission', 'commission_held', share, ...ref, paidAt)
      }
      buyer = up
    }
  }
  await orders.flush()
  const purchaseRows = new Bulk(trx, 'purchases', ['member_id', 'category', 'product_id', 'quantity'])
  for (const [key, quantity] of purchases) {
    const [m, c, p] = key.split(':').map(Number)
    await purchaseRows.add([m, c, p, quantity])
  }
  await purchaseRows.flush()
  step(`${plan.orders} orders, ${commissions.written} commission payments`)

  // --- cart lines: distinct goods per member, as the cart merges them
  const cart = new Bulk(trx, 'cart_lines', ['member_id', 'category', 'product_id', 'sku_id', 'sku_key', 'quantity', 'is_new', 'created_at'])
  const perMember = Math.max(1, Math.min(goods.length, Math.round(plan.cartLines / n)))
  for (let c = 0; c < plan.cartLines; c++) {
    const k = 1 + Math.floor(c / perMember)
    if (k > n) break
    const g = goods[(k + (c % perMember)) % goods.length]
    await cart.add([idOf(k), g.category, g.productId, g.skuId, g.skuId ?? 0, 1 + (mix(c, 21) % 3), 0, now - (mix(c, 22) % (30 * DAY))])
  }
  await cart.flush()
  step(`${cart.written} cart lines`)

  // --- transfers between members, and withdrawals in every state
  const firstTransfer = await nextId('transfers')
  const transfers = new Bulk(trx, 'transfers', ['id', 'from_id', 'to_id', 'amount_fen', 'created_at'])
  let transferCount = 0
  for (let t = 0; t < plan.transfers; t++) {
    const from = 1 + (mix(t, 23) % n)
    const to = ((from + (mix(t, 24) % (n - 1))) % n) + 1
    const amount = 100 * (1 + (mix(t, 25) % 500))
    if ((balance.get(idOf(from)) ?? 0) < amount) continue
    const id = firstTransfer + transferCount++
    const at = now - (mix(t, 26) % (300 * DAY))
    await transfers.add([id, idOf(from), idOf(to), amount, at])
    await credit(idOf(from), 'balance', 'transfer_out', -amount, 'transfer', id, at)
    await credit(idOf(to), 'balance', 'transfer_in', amount, 'transfer', id, at)
  }
  await transfers.flush()
  const firstWithdrawal = await nextId('withdrawals')
  const withdrawals = new Bulk(trx, 'withdrawals', ['id', 'member_id', 'card_id', 'amount_fen', 'status', 'real_name', 'bank_code', 'bank_address', 'branch', 'settled_at', 'created_at'])
  let w = 0
  for (let i = 0; w < plan.withdrawals && i < plan.withdrawals * 3; i++) {
    const k = 1 + (mix(i, 27) % n)
    const memberId = idOf(k)
    const amount = 1000 * (1 + (mix(i, 28) % 100))
    if ((balance.get(memberId) ?? 0) < amount) continue
    const id = firstWithdrawal + w
    // Awaiting payment: the last fortnight's; paid or refused: older, settled a day or two later.
    const state = [0, 1, 1, -1][w % 4]
    const at = state === 0 ? now - (mix(i, 29) % (14 * DAY)) : now - 15 * DAY - (mix(i, 29) % (300 * DAY))
    const settledAt = state === 0 ? null : at + DAY + (mix(i, 30) % DAY)
    const bankCode = `62220${String(mix(k, 11)).padStart(10, '0')}${String(k % 10000).padStart(4, '0')}`
    await withdrawals.add([id, memberId, firstCard + k - 1, amount, state, names.get(k), bankCode, banks[k % banks.length], '营业部', settledAt, at])
    await credit(memberId, 'balance', 'withdrawal', -amount, 'withdrawal', id, at)
    await credit(memberId, 'frozen', 'withdrawal', amount, 'withdrawal', id, at)
    if (state === 1) await credit(memberId, 'frozen', 'withdrawal_paid', -amount, 'withdrawal', id, settledAt!)
    if (state === -1) {
      await credit(memberId, 'frozen', 'withdrawal_refused', -amount, 'withdrawal', id, settledAt!)
      await credit(memberId, 'balance', 'withdrawal_refused', amount, 'withdrawal', id, settledAt!)
    }
    w++
  }
  await withdrawals.flush()
  await ledger.flush()
  step(`${transfers.written} transfers, ${withdrawals.written} withdrawals, ${ledger.written} ledger rows`)

  // --- the figures: each member's columns move by the sum of the rows written for them
  const moved = new Map<number, [number, number, number, number]>()
  for (const [m, figures] of [balance, points, frozen, commission].entries()) {
    for (const [id, v] of figures) {
      const row = moved.get(id) ?? [0, 0, 0, 0]
      row[m] += v
      moved.set(id, row)
    }
  }
  const entries = [...moved.entries()]
  const per = 500
  for (let i = 0; i < entries.length; i += per) {
    const chunk = entries.slice(i, i + per)
    let p = 0
    const slot = () => (pg ? `cast($${++p} as bigint)` : 'cast(? as integer)')
    const values = chunk.map(() => `(${slot()}, ${slot()}, ${slot()}, ${slot()}, ${slot()})`).join(', ')
    const text = `with v(id, b, p, f, c) as (values ${values}) update members set balance_fen = members.balance_fen + v.b, integral = members.integral + v.p, frozen_fen = members.frozen_fen + v.f, commission_fen = members.commission_fen + v.c from v where members.id = v.id`
    await trx.executeQuery(CompiledQuery.raw(text, chunk.flatMap(([id, [b, pt, f, c]]) => [id, b, pt, f, c])))
  }
  step(`figures of ${entries.length} members`)

  // --- agencies: city branches of the other cities and the districts under them, held by members of the base
  const agencies = new Bulk(trx, 'agencies', ['member_id', 'kind', 'region_code', 'application_id', 'created_at'])
  const applications = new Bulk(trx, 'agency_applications', ['member_id', 'kind', 'region_code', 'remarks', 'status', 'settled_by', 'settled_at', 'created_at'])
  const taken = new Set((await trx.selectFrom('agencies').select(['kind', 'region_code']).execute()).map((a) => `${a.kind}:${a.region_code}`))
  const partners = Array.from({ length: n }, (_, i) => i + 1).filter((k) => level[k] === 3)
  const ambassadors = Array.from({ length: n }, (_, i) => i + 1).filter((k) => level[k] === 2)
  const districts = [...shenzhen, ...agencyCities.flatMap((c) => countiesOf(c.code).slice(0, 4))]
  for (const [i, city] of agencyCities.entries()) {
    if (i >= partners.length || taken.has(`1:${city.code}`)) continue
    await agencies.add([idOf(partners[i]), 1, city.code, null, now - 200 * DAY])
  }
  let held = 0
  for (const county of districts) {
    if (held >= ambassadors.length / 2) break
    if (taken.has(`2:${county.code}`) || county.code === '440305') continue
    await agencies.add([idOf(ambassadors[held++]), 2, county.code, null, now - 150 * DAY])
  }
  for (let i = 0; i < Math.min(40, ambassadors.length - held); i++) {
    const county = districts[i % districts.length]
    await applications.add([idOf(ambassadors[held + i]), 2, county.code, '熟悉本地市场，希望成为区域代理', 0, null, null, now - (i + 1) * 3600])
  }
  await agencies.flush()
  await applications.flush()
  step(`${agencies.written} agencies, ${applications.written} pending applications`)

  // --- the business school's posts, by members granted publishing
  const publishers = partners.slice(0, 20).map(idOf)
  const products = await trx.selectFrom('products').select('id').where('is_show', '=', 1).orderBy('id').limit(8).execute()
  const grants = new Bulk(trx, 'content_publishers', ['member_id', 'granted_at'])
  for (const id of publishers) await grants.add([id, now - 300 * DAY])
  await grants.flush()
  const posts = new Bulk(trx, 'content_posts', ['member_id', 'kind', 'content', 'images', 'video_url', 'product_id', 'created_at'])
  const kinds = ['tea', 'honey', 'rice', 'nuts', 'fruit', 'cream', 'gift', 'oil']
  const texts = ['今日好物分享，会员专享价，欢迎咨询。', '新品到货，产地直发，品质有保障。', '团队本周业绩喜人，感谢每一位伙伴的努力！', '开箱实拍，包装升级，送礼更体面。']
  for (let i = 0; i < plan.posts && publishers.length; i++) {
    const kind = kinds[i % kinds.length]
    const pictures = Array.from({ length: 1 + (mix(i, 31) % 4) }, (_, p) => mediaUrl(`material-${kind}-${(i % 50) + 1}-${p + 1}`))
    await posts.add([publishers[i % publishers.length], 0, texts[i % texts.length], JSON.stringify(pictures), '', products.length && i % 3 === 0 ? Number(products[i % products.length].id) : null, now - (plan.posts - i) * 1800])
  }
  await posts.flush()
  step(`${posts.written} business school posts`)

  // The warehouse of a grown base: stock for hours of orders from the members in journeys.
  await trx.updateTable('zone_specs').set({ stock: 10_000_000 }).execute()
  await trx.updateTable('products').set({ stock: 10_000_000 }).where('level_grant', '=', 0).execute()

  // --- team figures: the tree module keeps each member's team counts and performance, and each
  // member's paths to the inviters above, as the service's changes move them; the rows above were
  // written past it, so they are filled once here.
  const team = await fillTeamFigures(trx)
  step(`team figures of ${team.sizes} members, ${team.months} member-months, ${team.paths} paths`)
  // --- end of team figures

  // --- area figures: the agents module keeps each county's performance by day and by buyer as the
  // service's changes move it; the orders above were written past it, so they are filled once here.
  const area = await fillAreaFigures(trx)
  step(`area figures of ${area.days} county-days, ${area.buyers} county-buyer-months`)
  // --- end of area figures

  // PostgreSQL's sequences go on after the ids written here.
  if (pg) {
    for (const table of ['members', 'addresses', 'bank_cards', 'orders', 'prepays', 'transfers', 'withdrawals']) {
      await sql`select setval(pg_get_serial_sequence(${table}, 'id'), (select max(id) from ${sql.table(table)}))`.execute(trx)
    }
  }
  const rows: Record<string, number> = {}
  for (const [name, b] of Object.entries({ members, addresses, cards, orders, items, prepays, commissions, ledger, cart, transfers, withdrawals, agencies, posts })) rows[name] = b.written
  return { rows, topId, firstId }
}
