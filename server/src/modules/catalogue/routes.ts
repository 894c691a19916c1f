import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { z } from 'zod'
import type { Category, HomeAnswer, Notice } from '../../../../contract/home'
import { HttpError, ok, refuse } from '../../http/envelope'
import { optionalMember } from '../../http/identity'
import { idField, intField, limitField, pageField, pageOffset, parse, uidField, uidQuery } from '../../http/validate'
import { productDetail, productListRecord, zoneListRows, zoneSpecification } from './answers'
import { EXCLUSIVE_ZONE, purchasedQuantity, ZONE_ONE_YUAN, ZONE_STORE } from './index'

/** Hot-sale strip length. */
const HOT_LIMIT = 10

/**
 * Catalogue reads are open to visitors. A `uid` naming another member than the token's is refused;
 * a visitor's `uid` is ignored where the answer does not depend on the member.
 */
function checkUid(req: FastifyRequest, uid: number | undefined): void {
  if (uid && req.member && uid !== req.member.id) throw new HttpError(403)
}

const sortKeys = { id: 'id', price: 'price_fen', sales: 'sales' } as const

// The hot reads' fields, built once.
const weilistQuery = z.object({
  type: z.coerce.number({ error: '商品类型错误' }).int().min(1, '商品类型错误').max(2, '商品类型错误'),
  page: pageField,
  limit: limitField,
  cate_ids: intField.default(0),
  classify: intField.max(2).default(0),
})

export const catalogueRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db
  // The home and list answers are the same for every member until stock or sales move.
  const answers = app.answerCache('catalogue')

  app.get('/api/index', { preHandler: optionalMember }, async (req, reply) => {
    const q = parse(uidQuery, req.query)
    checkUid(req, q.uid)
    return answers.send(reply, 'index', homeAnswer)
  })

  async function homeAnswer(): Promise<HomeAnswer> {
    const [banners, menus, products] = await Promise.all([
      db.selectFrom('banners').select('pic').orderBy('sort').orderBy('id').execute(),
      db.selectFrom('menus').select(['pic', 'name', 'url']).orderBy('sort').orderBy('id').execute(),
      db
        .selectFrom('products')
        .selectAll()
        .where('zone_id', '=', EXCLUSIVE_ZONE)
        .where('is_show', '=', 1)
        .orderBy('sort')
        .orderBy('id')
        .execute(),
    ])
    return {
      banner: banners,
      menus,
      info: products.map((p) => {
        const { id, image, store_info, price } = productListRecord(p)
        return { id, image, store_info, price }
      }),
    }
  }

  app.get('/api/notice', async (req) => {
    const q = parse(z.object({ page: pageField, limit: limitField }), req.query)
    const rows = await db
      .selectFrom('notices')
      .select(['id', 'name', 'created_at'])
      .orderBy('id', 'desc')
      .limit(q.limit)
      .offset(pageOffset(q.page, q.limit))
      .execute()
    const notices: (Notice & { add_time: number })[] = rows.map((n) => ({ id: Number(n.id), name: n.name, add_time: Number(n.created_at) }))
    return ok(notices)
  })

  app.get('/api/recommend', async () => {
    const records = await db
      .selectFrom('zone_goods')
      .select(['id', 'sales', 'product_id'])
      .where('type', '=', ZONE_STORE)
      .where('is_hot', '=', 1)
      .where('is_show', '=', 1)
      .orderBy('sort', 'desc')
      .orderBy('id', 'desc')
      .limit(HOT_LIMIT)
      .execute()
    return ok(await zoneListRows(db, records))
  })

  app.get('/api/purchase', async () => {
    const records = await db
      .selectFrom('zone_goods')
      .select(['id', 'sales', 'product_id'])
      .where('type', '=', ZONE_ONE_YUAN)
      .where('is_show', '=', 1)
      .orderBy('sort', 'desc')
      .orderBy('id', 'desc')
      .execute()
    return ok(await zoneListRows(db, records))
  })

  app.get('/api/v1/wei/weilist', async (req, reply) => {
    const q = parse(weilistQuery, req.query)
    return answers.send(reply, `weilist:${q.type}:${q.page}:${q.limit}:${q.cate_ids}:${q.classify}`, () => weilist(q))
  })

  async function weilist(q: { type: number; page: number; limit: number; cate_ids: number; classify: number }) {
    let list = db
      .selectFrom('zone_goods')
      .select(['id', 'sales', 'product_id'])
      .where('type', '=', q.type)
      .where('is_show', '=', 1)
      // Only records that have something to show: a specification, or a product on sale.
      .where((eb) =>
        eb.or([
          eb.exists(eb.selectFrom('zone_specs').select('zone_specs.id').whereRef('zone_specs.goods_id', '=', 'zone_goods.id')),
          eb('product_id', 'in', eb.selectFrom('products').select('products.id').where('products.is_show', '=', 1)),
        ]),
      )
    if (q.classify) list = list.where('classify', '=', q.classify)
    if (q.cate_ids) {
      // A first-level category covers its sub-categories.
      const cate = q.cate_ids
      list = list.where('category_id', 'in', (eb) =>
        eb.selectFrom('categories').select('categories.id').where((c) => c.or([c('categories.id', '=', cate), c('categories.parent_id', '=', cate)])),
      )
    }
    const records = await list
      .orderBy('sort', 'desc')
      .orderBy('id', 'desc')
      .limit(q.limit)
      .offset(pageOffset(q.page, q.limit))
      .execute()
    return zoneListRows(db, records)
  }

  app.get('/api/v1/wei/weifenlei', async (req) => {
    const raw = (req.query ?? {}) as Record<string, unknown>
    const q = parse(z.object({ id: intField.optional() }), req.query)
    const children = (parent: number | null) =>
      db
        .selectFrom('categories')
        .select(['id', 'name'])
        .where('parent_id', parent === null ? 'is' : '=', parent)
        .orderBy('sort')
        .orderBy('id')
        .execute()
    const answer = (rows: { id: number; name: string }[]): Category[] => rows.map((c) => ({ f_id: Number(c.id), name: c.name }))

    // No parent: the first level.
    if (!('id' in raw)) return ok(answer(await children(null)))
    // The entry standing for all goods (empty id or 0): its one sub-entry is all goods again.
    if (!q.id) return ok([{ f_id: 0, name: '全部商品' }] satisfies Category[])
    const parent = await db.selectFrom('categories').select(['id', 'name']).where('id', '=', q.id).executeTakeFirst()
    if (!parent) refuse('分类不存在')
    const rows = await children(q.id)
    // A category without sub-categories filters by itself.
    return ok(answer(rows.length ? rows : [parent]))
  })

  app.get('/api/v1/wei/weidetails', async (req) => {
    const q = parse(z.object({ id: idField }), req.query)
    const record = await db.selectFrom('zone_goods').selectAll().where('id', '=', q.id).executeTakeFirst()
    if (!record || record.product_id !== null) refuse('商品不存在')
    if (Number(record.is_show) !== 1) refuse('商品已下架')
    const specs = await db.selectFrom('zone_specs').selectAll().where('goods_id', '=', q.id).orderBy('sort').orderBy('id').execute()
    if (specs.length === 0) refuse('商品已下架')
    return ok([
      {
        id: Number(record.id),
        type: Number(record.type),
        classify: Number(record.classify),
        sales: Number(record.sales),
        _info: specs.map(zoneSpecification),
      },
    ])
  })

  const detailParams = z.object({ id: idField, uid: uidField })
  const detail = async (req: FastifyRequest) => {
    const p = parse(detailParams, req.params)
    // The uid in the path: 0 or absent is the asking member (or a visitor); only the member's own id besides.
    if (p.uid) {
      if (!req.member) throw new HttpError(401)
      if (p.uid !== req.member.id) throw new HttpError(403)
    }
    const product = await db.selectFrom('products').selectAll().where('id', '=', p.id).executeTakeFirst()
    if (!product) refuse('商品不存在')
    if (Number(product.is_show) !== 1) refuse('商品已下架')
    await db
      .updateTable('products')
      .set((eb) => ({ browse: eb('browse', '+', 1) }))
      .where('id', '=', p.id)
      .execute()
    const attrs = await db
      .selectFrom('product_attrs')
      .select(['id', 'attr_name'])
      .where('product_id', '=', p.id)
      .orderBy('sort')
      .orderBy('id')
      .execute()
    const member = req.member
    const purchased = member ? await purchasedQuantity(db, member.id, 1, p.id) : 0
    return ok(
      productDetail({ ...product, browse: Number(product.browse) + 1 }, attrs, { level: member?.level ?? 0, purchased }),
    )
  }
  app.get('/api/product/detail/:id/:uid', { preHandler: optionalMember }, detail)
  app.get('/api/product/detail/:id', { preHandler: optionalMember }, detail)

  app.get('/api/products', { preHandler: optionalMember }, async (req) => {
    const q = parse(
      z.object({
        uid: uidField,
        level: intField.max(3).optional(),
        sid: intField.default(EXCLUSIVE_ZONE),
        order: z.enum(['', 'id', 'price', 'sales'], { error: '排序方式错误' }).default(''),
        desc: z.enum(['', 'asc', 'desc'], { error: '排序方式错误' }).default(''),
      }),
      req.query,
    )
    checkUid(req, q.uid)
    const direction = q.desc === 'desc' ? 'desc' : 'asc'
    let list = db.selectFrom('products').selectAll().where('zone_id', '=', q.sid).where('is_show', '=', 1)
    list = q.order === '' ? list.orderBy('sort').orderBy('id') : list.orderBy(sortKeys[q.order], direction).orderBy('id', direction)
    const rows = await list.execute()
    return ok(rows.map(productListRecord))
  })
}
