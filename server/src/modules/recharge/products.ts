// The amounts offered: slow phone recharges per carrier, the one fast amount, and the amounts of
// each grid. Each grants as many points as whole yuan.
import type { GridType, RechargeProduct } from '../../../../contract/recharge'
import type { Db } from '../database'
import type { Carrier } from './carriers'

export type ProductKind = 'phone' | 'fast' | 'electricity'

export interface Product extends RechargeProduct {
  carrier: string
  grid: number
}

function active(db: Db, kind: ProductKind) {
  return db
    .selectFrom('recharge_products')
    .select(['id', 'amount_fen', 'carrier', 'grid'])
    .where('kind', '=', kind)
    .where('active', '=', 1)
    .orderBy('sort')
    .orderBy('amount_fen')
    .orderBy('id')
}

const productOf = (r: { id: unknown; amount_fen: unknown; carrier: string; grid: unknown }): Product => ({
  rid: Number(r.id),
  amount: Math.floor(Number(r.amount_fen) / 100),
  carrier: r.carrier,
  grid: Number(r.grid),
})
const offered = ({ rid, amount }: Product): RechargeProduct => ({ rid, amount })

export async function slowProducts(db: Db, carrier: Carrier): Promise<RechargeProduct[]> {
  return (await active(db, 'phone').where('carrier', '=', carrier).execute()).map(productOf).map(offered)
}

export async function gridProducts(db: Db, grid: GridType): Promise<RechargeProduct[]> {
  return (await active(db, 'electricity').where('grid', '=', grid).execute()).map(productOf).map(offered)
}

/** An offered product of this kind by id; for 'fast', the fast amount. */
export async function productById(db: Db, kind: ProductKind, id?: number): Promise<Product | undefined> {
  let q = active(db, kind)
  if (id !== undefined) q = q.where('id', '=', id)
  const row = await q.executeTakeFirst()
  return row ? productOf(row) : undefined
}
