import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { z } from 'zod'
import type { Category } from '../../../../contract/home'
import { HttpError, ok, refuse } from '../../http/envelope'
import { optionalMember } from '../../http/identity'
import { accepts, idField, intField, limitField, pageField, parse, uidField, uidQuery } from '../../http/validate'
import { productDetail } from './answers'
import { EXCLUSIVE_ZONE, purchasedQuantity, ZONE_ONE_YUAN, ZONE_STORE } from './goods'
import { browseProduct, categoryChildren, findCategory, homeJson, notices, zoneDetail, zoneList, zoneProducts, zoneRecords } from './repository'

/**
 * Catalogue reads are open to visitors. A `uid` naming another member than the token's is refused;
 * a visitor's `uid` is ignored where the answer does not depend on the member.
 */
function checkUid(req: FastifyRequest, uid: number | undefined): void {
  if (uid && req.member && uid !== req.member.id) throw new HttpError(403)
}

const pageQuery = z.object({ page: pageField, limit: limitField })
const weilistQuery = z.object({
  type: z.coerce.number({ error: '商品类型错误' }).int().min(1, '商品类型错误').max(2, '商品类型错误'),
  page: pageField,
  limit: limitField,
  cate_ids: intField.default(0),
  classify: intField.max(2).default(0),
})
const categoryQuery = z.object({ id: intField.optional() })
const idQuery = z.object({ id: idField })
const detailParams = z.object({ id: idField, uid: uidField })
const productsQuery = z.object({
  uid: uidField,
  level: intField.max(3).optional(),
  sid: intField.default(EXCLUSIVE_ZONE),
  order: z.enum(['', 'id', 'price', 'sales'], { error: '排序方式错误' }).default(''),
  desc: z.enum(['', 'asc', 'desc'], { error: '排序方式错误' }).default(''),
  page: pageField,
  limit: limitField,
})

export const catalogueRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db
  // The home and list answers are the same for every member until stock or sales move.
  const answers = app.answerCache('catalogue')

  app.get('/api/index', { preHandler: optionalMember, ...accepts({ query: uidQuery }) }, async (req) => {
    const q = parse(uidQuery, req.query)
    checkUid(req, q.uid)
    return ok(await answers.read('index', () => homeJson(db)))
  })

  app.get('/api/notice', accepts({ query: pageQuery }), async (req) => {
    const q = parse(pageQuery, req.query)
    return ok(await notices(db, q.page, q.limit))
  })

  app.get('/api/recommend', async () => ok(await zoneRecords(db, ZONE_STORE, true)))

  app.get('/api/purchase', async () => ok(await zoneRecords(db, ZONE_ONE_YUAN)))

  app.get('/api/v1/wei/weilist', accepts({ query: weilistQuery }), async (req) => {
    const q = parse(weilistQuery, req.query)
    return ok(await answers.read(`weilist:${q.type}:${q.page}:${q.limit}:${q.cate_ids}:${q.classify}`, () => zoneList(db, q)))
  })

  app.get('/api/v1/wei/weifenlei', accepts({ query: categoryQuery }), async (req) => {
    const raw = (req.query ?? {}) as Record<string, unknown>
    const q = parse(categoryQuery, req.query)
    // No parent: the first level.
    if (!('id' in raw)) return ok(await categoryChildren(db, null))
    // The entry standing for all goods (empty id or 0): its one sub-entry is all goods again.
    if (!q.id) return ok([{ f_id: 0, name: '全部商品' }] satisfies Category[])
    const parent = await findCategory(db, q.id)
    if (!parent) refuse('分类不存在')
    const rows = await categoryChildren(db, q.id)
    // A category without sub-categories filters by itself.
    return ok(rows.length ? rows : [parent])
  })

  app.get('/api/v1/wei/weidetails', accepts({ query: idQuery }), async (req) => {
    const q = parse(idQuery, req.query)
    const record = await zoneDetail(db, q.id)
    if (!record.found) refuse(record.reason === 'absent' ? '商品不存在' : '商品已下架')
    return ok([record.value])
  })

  const detail = async (req: FastifyRequest) => {
    const p = parse(detailParams, req.params)
    // The uid in the path: 0 or absent is the asking member (or a visitor); only the member's own id besides.
    if (p.uid) {
      if (!req.member) throw new HttpError(401)
      if (p.uid !== req.member.id) throw new HttpError(403)
    }
    const found = await browseProduct(db, p.id)
    if (!found.found) refuse(found.reason === 'absent' ? '商品不存在' : '商品已下架')
    const member = req.member
    const purchased = member ? await purchasedQuantity(db, member.id, 1, p.id) : 0
    return ok(productDetail(found.value.product, found.value.attrs, { level: member?.level ?? 0, purchased }))
  }
  const detailOptions = { preHandler: optionalMember, ...accepts({ params: detailParams }) }
  app.get('/api/product/detail/:id/:uid', detailOptions, detail)
  app.get('/api/product/detail/:id', detailOptions, detail)

  app.get('/api/products', { preHandler: optionalMember, ...accepts({ query: productsQuery }) }, async (req) => {
    const q = parse(productsQuery, req.query)
    checkUid(req, q.uid)
    return ok(await zoneProducts(db, q.sid, q.order, q.desc === 'desc', q.page, q.limit))
  })
}
