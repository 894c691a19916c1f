// The performance of each area, kept on the rows of `area_days` (a county and a China-time day) and
// `area_buyers` (a county, a buyer and a China-time month), and moved in the transaction of the change
// that moves it: an order paid or taken back, and a delivery address changed or deleted, which takes
// its orders from one county to another or out of every area (see README, "Agencies").
import { sql, type Kysely } from 'kysely'
import { beijingDayNumber, beijingDayNumberSql, beijingMonthNumber, beijingMonthNumberSql, unixNow } from '../../clock'
import type { Db } from '../database'

/** The month of an order paid without a payment time: it lists its buyer, in no period. */
const NO_MONTH = 0

const int = (n: number) => sql`cast(${n} as bigint)`

/** Whether an order counts as an area's performance (the rule of "What counts" in Team). */
function counts(o: { kind: string; paid: number; cancelled: number; pay_type: string }): boolean {
  return o.kind === 'shop' && Number(o.paid) === 1 && Number(o.cancelled) === 0 && (o.pay_type === 'weixin' || o.pay_type === 'balance')
}

interface Move {
  county: string
  memberId: number
  paidAt: number | null
  fen: number
}

/**
 * Adds (`sign` 1) or takes away (-1) orders from the figures of their areas: day rows in (county,
 * day) order, then buyer rows in (county, member, month) order, so that two changes meet the rows in
 * one order.
 */
async function addMoves(db: Db, moves: Move[], sign: 1 | -1): Promise<void> {
  if (moves.length === 0) return
  const now = unixNow()
  const days = new Map<string, { county: string; day: number; orders: number; fen: number }>()
  const buyers = new Map<string, { county: string; memberId: number; month: number; orders: number; fen: number }>()
  for (const m of moves) {
    if (m.paidAt !== null) {
      const day = beijingDayNumber(m.paidAt)
      const d = days.get(`${m.county} ${day}`) ?? { county: m.county, day, orders: 0, fen: 0 }
      d.orders += sign
      d.fen += sign * m.fen
      days.set(`${m.county} ${day}`, d)
    }
    const month = m.paidAt === null ? NO_MONTH : beijingMonthNumber(m.paidAt)
    const key = `${m.county} ${m.memberId} ${month}`
    const b = buyers.get(key) ?? { county: m.county, memberId: m.memberId, month, orders: 0, fen: 0 }
    b.orders += sign
    b.fen += sign * m.fen
    buyers.set(key, b)
  }
  const byDay = [...days.values()].sort((a, b) => (a.county < b.county ? -1 : a.county > b.county ? 1 : a.day - b.day))
  for (const d of byDay) {
    await sql`
      insert into area_days (county_code, day, orders, fen, created_at)
      values (${d.county}, ${int(d.day)}, ${int(d.orders)}, ${int(d.fen)}, ${int(now)})
      on conflict (county_code, day) do update set
        orders = area_days.orders + excluded.orders,
        fen = area_days.fen + excluded.fen
    `.execute(db)
  }
  const byBuyer = [...buyers.values()].sort((a, b) => (a.county < b.county ? -1 : a.county > b.county ? 1 : a.memberId - b.memberId || a.month - b.month))
  for (const b of byBuyer) {
    await sql`
      insert into area_buyers (county_code, member_id, month, orders, fen, created_at)
      values (${b.county}, ${int(b.memberId)}, ${int(b.month)}, ${int(b.orders)}, ${int(b.fen)}, ${int(now)})
      on conflict (county_code, member_id, month) do update set
        orders = area_buyers.orders + excluded.orders,
        fen = area_buyers.fen + excluded.fen
    `.execute(db)
  }
}

/** Counted orders delivered through an address, or the one order, with the county they go to. */
async function movesOf(db: Db, where: { orderId: number } | { addressId: number }): Promise<Move[]> {
  let q = db
    .selectFrom('orders as o')
    .innerJoin('addresses as a', 'a.id', 'o.address_id')
    .select(['a.county_code', 'o.member_id', 'o.kind', 'o.paid', 'o.cancelled', 'o.pay_type', 'o.pay_fen', 'o.paid_at'])
  q = 'orderId' in where ? q.where('o.id', '=', where.orderId) : q.where('o.address_id', '=', where.addressId).where('o.kind', '=', 'shop').where('o.paid', '=', 1)
  const rows = await q.execute()
  return rows.filter(counts).map((o) => ({ county: o.county_code, memberId: Number(o.member_id), paidAt: o.paid_at == null ? null : Number(o.paid_at), fen: Number(o.pay_fen) }))
}

/**
 * Adds an order as it now stands to its area (`sign` 1), or takes it away (-1): after it is paid,
 * before it is cancelled or its payment time is changed, and 1 again after.
 */
export async function areaOrderMoved(db: Db, orderId: number, sign: 1 | -1): Promise<void> {
  await addMoves(db, await movesOf(db, { orderId }), sign)
}

/**
 * Takes the orders delivered through an address out of their area (-1) before the address changes
 * county or is deleted, and puts them in the area it now names (1) after.
 */
export async function areaAddressMoved(db: Db, addressId: number, sign: 1 | -1): Promise<void> {
  await addMoves(db, await movesOf(db, { addressId }), sign)
}

// Filling and checking: the figures as the orders and addresses make them.

const countedJoin = (db: Kysely<any>) =>
  db
    .selectFrom('orders as o')
    .innerJoin('addresses as a', 'a.id', 'o.address_id')
    .where('o.kind', '=', 'shop')
    .where('o.paid', '=', 1)
    .where('o.cancelled', '=', 0)
    .where('o.pay_type', 'in', ['weixin', 'balance'])

export interface AreaFigures {
  /** `county day` → orders and fen. */
  days: Map<string, { orders: number; fen: number }>
  /** `county member month` → orders and fen. */
  buyers: Map<string, { orders: number; fen: number }>
}

export async function areaFiguresFromRows(db: Kysely<any>): Promise<AreaFigures> {
  const day = beijingDayNumberSql(db, sql`o.paid_at`)
  const dayRows = await countedJoin(db)
    .select(['a.county_code', day.as('day'), (eb) => eb.fn.countAll<number>().as('n'), (eb) => eb.fn.sum<number>('o.pay_fen').as('fen')])
    .where('o.paid_at', 'is not', null)
    .groupBy(['a.county_code', day])
    .execute()
  const month = sql<number>`coalesce(${beijingMonthNumberSql(db, sql`o.paid_at`)}, ${sql.lit(NO_MONTH)})`
  const buyerRows = await countedJoin(db)
    .select(['a.county_code', 'o.member_id', month.as('month'), (eb) => eb.fn.countAll<number>().as('n'), (eb) => eb.fn.sum<number>('o.pay_fen').as('fen')])
    .groupBy(['a.county_code', 'o.member_id', month])
    .execute()
  return {
    days: new Map(dayRows.map((r) => [`${r.county_code} ${r.day}`, { orders: Number(r.n), fen: Number(r.fen) }])),
    buyers: new Map(buyerRows.map((r) => [`${r.county_code} ${r.member_id} ${r.month}`, { orders: Number(r.n), fen: Number(r.fen) }])),
  }
}

/** Writes every area's figures afresh from the rows, in the caller's transaction. */
export async function fillAreaFigures(db: Kysely<any>): Promise<{ days: number; buyers: number }> {
  const { days, buyers } = await areaFiguresFromRows(db)
  await db.deleteFrom('area_days').execute()
  await db.deleteFrom('area_buyers').execute()
  const now = unixNow()
  const dayRows = [...days].map(([key, t]) => {
    const [county, day] = key.split(' ')
    return { county_code: county, day: Number(day), orders: t.orders, fen: t.fen, created_at: now }
  })
  const buyerRows = [...buyers].map(([key, t]) => {
    const [county, member, month] = key.split(' ')
    return { county_code: county, member_id: Number(member), month: Number(month), orders: t.orders, fen: t.fen, created_at: now }
  })
  // A thousand rows a statement, under both databases' bound on parameters.
  for (let i = 0; i < dayRows.length; i += 1000) await db.insertInto('area_days').values(dayRows.slice(i, i + 1000)).execute()
  for (let i = 0; i < buyerRows.length; i += 1000) await db.insertInto('area_buyers').values(buyerRows.slice(i, i + 1000)).execute()
  return { days: dayRows.length, buyers: buyerRows.length }
}

export interface AreaDifference {
  /** 'day <county> <yyyymmdd>' or 'buyer <county> <member> <yyyymm>'. */
  row: string
  figure: 'orders' | 'fen'
  kept: number
  rows: number
}

/** Every kept area figure that is not what the rows make it, in the caller's snapshot; empty when all agree. */
export async function areaDifferences(db: Kysely<any>): Promise<AreaDifference[]> {
  const want = await areaFiguresFromRows(db)
  const out: AreaDifference[] = []
  const compare = (kind: string, kept: Map<string, { orders: number; fen: number }>, rows: Map<string, { orders: number; fen: number }>) => {
    for (const key of new Set([...kept.keys(), ...rows.keys()])) {
      const k = kept.get(key) ?? { orders: 0, fen: 0 }
      const r = rows.get(key) ?? { orders: 0, fen: 0 }
      if (k.orders !== r.orders) out.push({ row: `${kind} ${key}`, figure: 'orders', kept: k.orders, rows: r.orders })
      if (k.fen !== r.fen) out.push({ row: `${kind} ${key}`, figure: 'fen', kept: k.fen, rows: r.fen })
    }
  }
  const keptDays = await db.selectFrom('area_days').select(['county_code', 'day', 'orders', 'fen']).execute()
  compare('day', new Map(keptDays.map((r) => [`${r.county_code} ${r.day}`, { orders: Number(r.orders), fen: Number(r.fen) }])), want.days)
  const keptBuyers = await db.selectFrom('area_buyers').select(['county_code', 'member_id', 'month', 'orders', 'fen']).execute()
  compare('buyer', new Map(keptBuyers.map((r) => [`${r.county_code} ${r.member_id} ${r.month}`, { orders: Number(r.orders), fen: Number(r.fen) }])), want.buyers)
  return out
}
