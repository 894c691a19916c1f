// The home screen as the shop arranges it in the console: banners, the shortcut grid, notices and
// the hot-sale strip. Each list is saved whole, in the order given.
import { unixNow } from '../../clock'
import type { Db, Trx } from '../database'

export interface BannerInput { pic: string; title: string; link: string }
export interface MenuInput { name: string; pic: string; url: string }

/** An app route as the shortcut grid and banners open it: a screen's path, with a query perhaps. */
export const appRoute = /^\/(pages|subPackages|subPackagesB)\/[A-Za-z0-9_/]+(\?[A-Za-z0-9_=&%.-]*)?$/

export async function homeContent(db: Db) {
  const [banners, menus, notices, hot] = await Promise.all([
    db.selectFrom('banners').select(['id', 'pic', 'title', 'link']).orderBy('sort').orderBy('id').execute(),
    db.selectFrom('menus').select(['id', 'name', 'pic', 'url']).orderBy('sort').orderBy('id').execute(),
    db.selectFrom('notices').select(['id', 'name', 'created_at']).orderBy('id', 'desc').execute(),
    db
      .selectFrom('zone_goods as g')
      .select(['g.id', 'g.is_show', (eb) => eb.selectFrom('zone_specs as s').select('s.title').whereRef('s.goods_id', '=', 'g.id').orderBy('s.sort').orderBy('s.id').limit(1).as('name')])
      .where('g.is_hot', '=', 1)
      .orderBy('g.sort', 'desc')
      .orderBy('g.id', 'desc')
      .execute(),
  ])
  return {
    banners: banners.map((b) => ({ id: Number(b.id), pic: b.pic, title: b.title, link: b.link })),
    menus: menus.map((m) => ({ id: Number(m.id), name: m.name, pic: m.pic, url: m.url })),
    notices: notices.map((n) => ({ id: Number(n.id), name: n.name, createdAt: Number(n.created_at) })),
    hot: hot.map((h) => ({ id: Number(h.id), name: h.name ?? '', onSale: Number(h.is_show) === 1 })),
  }
}

export async function saveBanners(trx: Trx, list: BannerInput[]): Promise<void> {
  await trx.deleteFrom('banners').execute()
  for (const [i, b] of list.entries()) await trx.insertInto('banners').values({ ...b, sort: i }).execute()
}

export async function saveMenus(trx: Trx, list: MenuInput[]): Promise<void> {
  await trx.deleteFrom('menus').execute()
  for (const [i, m] of list.entries()) await trx.insertInto('menus').values({ ...m, sort: i }).execute()
}

/** The notices, newest first as the home screen scrolls them: kept ones keep their time. */
export async function saveNotices(trx: Trx, list: { id?: number; name: string }[]): Promise<void> {
  const kept = list.flatMap((n) => (n.id ? [n.id] : []))
  let gone = trx.deleteFrom('notices')
  if (kept.length) gone = gone.where('id', 'not in', kept)
  await gone.execute()
  for (const n of list) {
    if (n.id) await trx.updateTable('notices').set({ name: n.name }).where('id', '=', n.id).execute()
    else await trx.insertInto('notices').values({ name: n.name, created_at: unixNow() }).execute()
  }
}

/** Takes goods into the hot-sale strip or out of it (department store goods only). */
export async function setHot(trx: Trx, goodsId: number, hot: boolean): Promise<boolean> {
  const res = await trx.updateTable('zone_goods').set({ is_hot: hot ? 1 : 0 }).where('id', '=', goodsId).where('type', '=', 2).executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}
