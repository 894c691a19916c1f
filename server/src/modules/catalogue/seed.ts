/*
 * Fills a database with the demo catalogue and, if the configured total is higher, pads it with
 * numbered copies. The seed lists pass through two inserters, one for products with their attrs
 * and one for zone records with their specifications, which share a picture counter and turn yuan
 * into fen. Order matters: categories come first because zone records look up their ids by name,
 * and the limited and factory products come before the menu and exchange rows that hold their ids.
 * Padding counts stored rows, so it runs after the demo set. The last function writes nothing and
 * reads back a few plain goods.
 */
import type { SeedContext } from '../descriptor'
import { unixNow } from '../../clock'
import { bannerSlogan, mediaUrl } from '../media/index'
import type { Db } from '../database'
import { EXCLUSIVE_ZONE, FACTORY_ZONE, findGoods, LIMITED_ZONE, ZONE_EXCHANGE, ZONE_ONE_YUAN, ZONE_STORE, type GoodsUnit } from './goods'
import {
  bannerCount,
  blurbs,
  categoryTree,
  exclusiveProducts,
  factoryProducts,
  limitedProducts,
  menuSeed,
  noticeSeed,
  oneYuanGoods,
  qualityGoods,
  storeGoods,
  type ProductSeed,
  type ZoneSeed,
} from './seed-data'

/**
 * Rounding is needed because yuan prices are binary fractions: 32.8 * 100 comes out just under
 * 3280, and cutting it off would store 3279.
 */
const fen = (yuan: number) => Math.round(yuan * 100)

/**
 * Builds one HTML string: name, blurb, the fixed promises, then a full-width image per picture. An
 * empty picture list simply ends it after the promises, which is how the filler goods use it.
 */
function description(name: string, blurb: string, pictures: string[]): string {
  return [
    `<p><strong>${name}</strong></p>`,
    `<p>${blurb}</p>`,
    '<ul><li>正品保障，假一赔十</li><li>全国包邮（偏远地区除外）</li><li>七天无理由退换</li></ul>',
    ...pictures.map((src) => `<p><img src="${src}" alt="${name}" style="width:100%"/></p>`),
  ].join('')
}

export async function seedCatalogue({ db, config }: SeedContext): Promise<void> {
  await seedDemoCatalogue(db)
  // The setting is a total, not a number to add. The demo set makes 65 rows (18 products and 47
  // zone records), so on a fresh database a value up to 65 adds nothing.
  if (config.seedGoods > 0) await seedFillerGoods(db, config.seedGoods)
}

/**
 * Inserts without looking for earlier rows, so a second run on the same database would try to
 * write the whole set again.
 */
async function seedDemoCatalogue(db: Db): Promise<void> {
  // Ninety days back. Products are dated a day apart from here and zone records an hour apart, so
  // the 18 products end 72 days ago and no demo goods lie in the future.
  const base = unixNow() - 90 * 86400
  // Shared by products and zone records and raised once for each, so goods of the same kind still
  // get different picture names. The 18 products take 1 to 18, and the first store goods starts at
  // 19.
  let picture = 0

  // Categories: a first level and its sub-categories; goods hang on the sub-categories.
  const subCategory = new Map<string, number>()
  for (const [i, [name, children]] of categoryTree.entries()) {
    const parent = await db.insertInto('categories').values({ parent_id: null, name, sort: i }).returning('id').executeTakeFirstOrThrow()
    for (const [j, child] of children.entries()) {
      const row = await db
        .insertInto('categories')
        .values({ parent_id: Number(parent.id), name: child, sort: j })
        .returning('id')
        .executeTakeFirstOrThrow()
      // Keyed by the child's name alone, without its parent. Sub-category names must therefore be
      // unique across the whole tree, or the later one would take over the goods of the earlier.
      subCategory.set(child, Number(row.id))
    }
  }

  let productTime = base
  // Writes the product, then its attrs, which need the new id. The id is returned because the menu
  // and the factory records refer to products.
  const insertProduct = async (zone: number, p: ProductSeed): Promise<number> => {
    const n = ++picture
    // Three pictures per product. The first doubles as the cover image.
    const slider = [1, 2, 3].map((k) => mediaUrl(`goods-${p.kind}-${n}-${k}`))
    const row = await db
      .insertInto('products')
      .values({
        zone_id: zone,
        name: p.name,
        image: slider[0],
        slider: JSON.stringify(slider),
        description: description(p.name, p.blurb, [mediaUrl(`desc-${p.kind}-${n}-1`), mediaUrl(`desc-${p.kind}-${n}-2`)]),
        price_fen: fen(p.price),
        points: p.points ?? 0,
        give_integral: p.giveIntegral ?? 0,
        level_grant: p.levelGrant ?? 0,
        package_stock: p.packageStock ?? 0,
        stock: p.stock,
        sales: p.sales,
        browse: p.browse,
        max_buy: p.max ?? 0,
        created_at: (productTime += 86400),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const id = Number(row.id)
    await db
      .insertInto('product_attrs')
      .values(p.attrs.map((attr_name, sort) => ({ product_id: id, attr_name, sort })))
      .execute()
    return id
  }

  // Awaited one at a time, so ids rise in list order. `sampleGoods` reads in that order.
  for (const p of exclusiveProducts) await insertProduct(EXCLUSIVE_ZONE, p)
  const limitedIds: number[] = []
  for (const p of limitedProducts) limitedIds.push(await insertProduct(LIMITED_ZONE, p))
  // Keeps the seed entry beside its id, as the exchange record written later needs the entry's
  // category and sales.
  const factoryIds: [number, ProductSeed][] = []
  for (const p of factoryProducts) factoryIds.push([await insertProduct(FACTORY_ZONE, p), p])

  let zoneTime = base
  // Writes the record first, since its specifications carry its id. `i` is the position within its
  // own list and serves only the computed stock, so it starts again at 0 for each zone.
  const insertZone = async (type: number, classify: number, g: ZoneSeed, i: number) => {
    const row = await db
      .insertInto('zone_goods')
      .values({
        type,
        classify,
        category_id: subCategory.get(g.category)!,
        sales: g.sales,
        is_hot: g.hot ? 1 : 0,
        created_at: (zoneTime += 3600),
        sort: 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const goodsId = Number(row.id)
    const n = ++picture
    const carousel = [1, 2, 3].map((k) => mediaUrl(`goods-${g.kind}-${n}-${k}`))
    const pictures = [mediaUrl(`desc-${g.kind}-${n}-1`), mediaUrl(`desc-${g.kind}-${n}-2`)]
    // A stock left out is computed to vary without being random: the third goods' second
    // specification gets 200 + (2 × 37 + 1 × 11) % 300 = 285. The first specification shows the
    // first carousel picture, later ones a picture of their own ending in s2, s3 and so on.
    await db
      .insertInto('zone_specs')
      .values(
        g.specs.map(([label, price, stock], sort) => ({
          goods_id: goodsId,
          title: `${g.name} ${label}`,
          label,
          price_fen: fen(price),
          // Exchange goods cost a point per yuan; department store goods give their whole yuan as points.
          points: type === ZONE_EXCHANGE ? Math.ceil(price) : 0,
          give_integral: type === ZONE_STORE ? Math.floor(price) : 0,
          stock: stock ?? 200 + ((i * 37 + sort * 11) % 300),
          img_url: sort === 0 ? carousel[0] : mediaUrl(`goods-${g.kind}-${n}-s${sort + 1}`),
          carousel: JSON.stringify(carousel),
          detail1: description(g.name, blurbs[g.kind] ?? '', pictures.slice(0, 1)),
          detail_pics: JSON.stringify(pictures),
          sort,
        })),
      )
      .execute()
  }

  for (const [i, g] of storeGoods.entries()) await insertZone(ZONE_STORE, 1, g, i)
  for (const [i, g] of qualityGoods.entries()) await insertZone(ZONE_EXCHANGE, 1, g, i)
  // Factory records list products of the product catalogue in the exchange tab's second group.
  for (const [productId, p] of factoryIds) {
    // No specifications are written for these. The product behind `product_id` holds the name,
    // price and stock, and that column is also how the console tells them from ordinary records.
    await db
      .insertInto('zone_goods')
      .values({
        type: ZONE_EXCHANGE,
        classify: 2,
        category_id: subCategory.get(p.category!)!,
        product_id: productId,
        sales: p.sales,
        created_at: (zoneTime += 3600),
      })
      .execute()
  }
  for (const [i, g] of oneYuanGoods.entries()) await insertZone(ZONE_ONE_YUAN, 1, g, i)

  await db
    .insertInto('banners')
    .values(Array.from({ length: bannerCount }, (_, i) => ({ pic: mediaUrl(`banner-${i + 1}`), title: bannerSlogan(i + 1), sort: i })))
    .execute()
  // Entries without the `{limited}` marker keep their route unchanged.
  await db
    .insertInto('menus')
    .values(
      menuSeed.map(([name, icon, url], sort) => ({
        name,
        pic: mediaUrl(`menu-${icon}`),
        url: url.replace('{limited}', String(limitedIds[0])),
        sort,
      })),
    )
    .execute()
  // One notice per day, ending yesterday: with 20 notices the first is dated 20 days ago and the
  // last one day ago.
  const noticeTime = unixNow() - noticeSeed.length * 86400
  await db
    .insertInto('notices')
    .values(noticeSeed.map((name, i) => ({ name, created_at: noticeTime + i * 86400 })))
    .execute()
}

/** Rows written by one insert: well under SQLite's limit on the values one statement binds. */
const FILLER_BATCH = 200

/**
 * Fills the catalogue up to `total` goods (products and zone records together), for measuring the
 * reads on a large catalogue: in turn an exclusive-zone product, a department store record and an
 * exchange record, each a copy of a demo goods under a numbered name.
 */
async function seedFillerGoods(db: Db, total: number): Promise<void> {
  const count = async (table: 'products' | 'zone_goods') =>
    Number((await db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)
  // Counts all rows, including factory goods twice, once as product and once as exchange record.
  const missing = total - (await count('products')) - (await count('zone_goods'))
  if (missing <= 0) return
  // Sub-categories only, since goods hang on those. Filler records go round this list by their
  // number.
  const categoryIds = (await db.selectFrom('categories').select('id').where('parent_id', 'is not', null).orderBy('id').execute()).map((c) => Number(c.id))
  const createdAt = unixNow() - 180 * 86400
  const kinds = [exclusiveProducts, storeGoods, qualityGoods] as const
  // Splits the shortfall into three shares and hands the remainder to the first ones. A total of
  // 1000 over 65 demo rows leaves 935, split into 312, 312 and 311.
  const shares = [0, 1, 2].map((k) => Math.floor(missing / 3) + (k < missing % 3 ? 1 : 0))

  // A share of 312 goes out as one batch of 200 and one of 112.
  for (let done = 0; done < shares[0]; done += FILLER_BATCH) {
    const rows = Array.from({ length: Math.min(FILLER_BATCH, shares[0] - done) }, (_, i) => {
      // Counts on across batches, so the numbered names stay unique within a template. The first
      // copy, number 1, takes the template at index 1, and index 0 comes up when the number is a
      // multiple of the list's length.
      const n = done + i + 1
      const p = kinds[0][n % kinds[0].length]
      const picture = mediaUrl(`goods-${p.kind}-${n}-1`)
      return {
        zone_id: EXCLUSIVE_ZONE,
        name: `${p.name} ${n}号`,
        image: picture,
        slider: JSON.stringify([picture]),
        description: description(p.name, p.blurb, []),
        price_fen: fen(p.price),
        stock: 500,
        sales: n % 97,
        created_at: createdAt + n,
      }
    })
    const ids = await db.insertInto('products').values(rows).returning('id').execute()
    await db
      .insertInto('product_attrs')
      .values(ids.map((r) => ({ product_id: Number(r.id), attr_name: '标准装', sort: 0 })))
      .execute()
  }

  for (const [k, type] of [[1, ZONE_STORE], [2, ZONE_EXCHANGE]] as const) {
    const seeds = kinds[k]
    for (let done = 0; done < shares[k]; done += FILLER_BATCH) {
      const batch = Array.from({ length: Math.min(FILLER_BATCH, shares[k] - done) }, (_, i) => {
        const n = done + i + 1
        return { n, g: seeds[n % seeds.length] }
      })
      // The ids are matched to the batch by position below, so this relies on rows coming back in
      // the order they were written.
      const ids = await db
        .insertInto('zone_goods')
        .values(batch.map(({ n }) => ({ type, classify: 1, category_id: categoryIds[n % categoryIds.length], sales: n % 89, created_at: createdAt + n, sort: 0 })))
        .returning('id')
        .execute()
      await db
        .insertInto('zone_specs')
        .values(
          batch.map(({ n, g }, i) => {
            // A copy takes just the first specification of its template. Number 25 of the 25 store
            // goods lands on index 0 and is titled 五常稻花香大米 25号 5kg.
            const [label, price] = g.specs[0]
            const picture = mediaUrl(`goods-${g.kind}-${n}-1`)
            return {
              goods_id: Number(ids[i].id),
              title: `${g.name} ${n}号 ${label}`,
              label,
              price_fen: fen(price),
              points: type === ZONE_EXCHANGE ? Math.ceil(price) : 0,
              give_integral: type === ZONE_STORE ? Math.floor(price) : 0,
              stock: 500,
              img_url: picture,
              carousel: JSON.stringify([picture]),
              detail1: description(g.name, blurbs[g.kind] ?? '', []),
              detail_pics: '[]',
              sort: 0,
            }
          }),
        )
        .execute()
    }
  }
}

/** A few goods of each catalogue with their first specification, for other modules' seeds. */
export async function sampleGoods(db: Db, perCatalogue = 4): Promise<GoodsUnit[]> {
  const out: GoodsUnit[] = []
  // Products that grant a level or have a purchase limit are left out, so the sample holds
  // ordinary goods.
  const products = await db
    .selectFrom('products')
    .select('id')
    .where('is_show', '=', 1)
    .where('level_grant', '=', 0)
    .where('max_buy', '=', 0)
    .orderBy('id')
    .limit(perCatalogue)
    .execute()
  const zone = []
  // Half the number from each zone, rounded up: 4 gives 2 and 2, while 5 gives 3 and 3, one more
  // than asked. Factory records are skipped, as their goods are products.
  for (const type of [ZONE_STORE, ZONE_EXCHANGE]) {
    const rows = await db
      .selectFrom('zone_goods')
      .select('id')
      .where('is_show', '=', 1)
      .where('product_id', 'is', null)
      .where('type', '=', type)
      .orderBy('id')
      .limit(Math.ceil(perCatalogue / 2))
      .execute()
    zone.push(...rows)
  }
  for (const [category, rows] of [[1, products], [2, zone]] as const) {
    for (const row of rows) {
      const found = await findGoods(db, category, Number(row.id), null)
      // Goods that cannot be resolved are passed over, so the result may be shorter than asked.
      if (found.found) out.push(found.goods)
    }
  }
  return out
}
