/*
 * Serves a member's cart over HTTP: reading it, adding goods and deleting lines. Each handler
 * validates its input, settles the member through `effectiveUid`, and leaves the cart's rules to
 * the functions of `./index`. Reads go through the kept answers under `cart:<memberId>`, the same
 * key `cartChanged` drops, so the two must stay alike. Writes run in a transaction.
 */
import type { FastifyPluginAsync } from 'fastify'
import { inTransaction } from '../database'
import { z } from 'zod'
import type { BuyNowAnswer, CartAddAnswer } from '../../../../contract/catalogue'
import { ok, refuse } from '../../http/envelope'
import { effectiveUid, requireMember } from '../../http/identity'
import { accepts, parse, uidField, uidQuery } from '../../http/validate'
import { addCartLine, cartJson, cartLineCount, deleteLines } from './index'

const addFields = z.object({
  uid: uidField,
  productId: z.coerce.number({ error: '商品不存在' }).int('商品不存在').min(1, '商品不存在'),
  cartNum: z.coerce.number({ error: '请输入购买数量' }).int('购买数量必须是整数').min(1, '购买数量至少为1件'),
  new: z.coerce.number({ error: '参数错误：new' }).int().min(0).max(1).default(0),
  // Absent, '' or 0: the goods' first specification.
  sku_info_id: z.coerce.number({ error: '商品规格不存在' }).int('商品规格不存在').min(0, '商品规格不存在').default(0),
  // 1 product catalogue (also when absent), 2 zone catalogue.
  category: z.coerce.number({ error: '商品类型错误' }).int().min(0).max(2, '商品类型错误').default(1),
})

const deleteQuery = z.object({
  uid: uidField,
  ids: z.string({ error: '请选择要删除的商品' }).regex(/^\d+(,\d+)*$/, '请选择要删除的商品'),
})

/** Most lines one delete may name. */
const MAX_DELETE = 200

export const cartRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db
  // Each member's cart answer, kept until a line of it or the catalogue changes.
  const carts = app.answerCache('cart')

  app.get('/api/cart/list', { preHandler: requireMember, ...accepts({ query: uidQuery }) }, async (req) => {
    const memberId = effectiveUid(req, parse(uidQuery, req.query).uid)
    return ok(await carts.read(`cart:${memberId}`, () => cartJson(db, memberId)))
  })

  app.post('/api/cart/add', { preHandler: requireMember, ...accepts({ body: addFields }) }, async (req) => {
    const f = parse(addFields, req.body)
    const memberId = effectiveUid(req, f.uid)
    // `category` 0 and 1 both mean the product catalogue. A specification of 0 becomes null, which
    // makes `findGoods` take the first one.
    const line = {
      category: (f.category === 2 ? 2 : 1) as 1 | 2,
      productId: f.productId,
      skuId: f.sku_info_id || null,
      quantity: f.cartNum,
      isNew: f.new === 1,
    }
    return inTransaction(db, async (trx) => {
      // The count is read on the same transaction, so it includes the line just added. A buy-now
      // line is not part of the cart, so its answer carries no count.
      const cartId = await addCartLine(trx, memberId, line)
      if (line.isNew) return ok<BuyNowAnswer>({ cartId })
      return ok<CartAddAnswer & { cartId: number }>({ cart_num: await cartLineCount(trx, memberId), cartId }, '已加入购物车')
    })
  })

  app.get('/api/cart/del', { preHandler: requireMember, ...accepts({ query: deleteQuery }) }, async (req) => {
    const q = parse(deleteQuery, req.query)
    const memberId = effectiveUid(req, q.uid)
    const ids = q.ids.split(',').map(Number)
    // The pattern lets only digits through, so `Number` gives no NaN, but it does allow 0 and
    // numbers too long to be held exactly; both are refused here.
    if (ids.some((id) => !Number.isSafeInteger(id) || id < 1)) refuse('请选择要删除的商品')
    if (ids.length > MAX_DELETE) refuse(`一次最多删除${MAX_DELETE}件商品`)
    // `deleteLines` checks the owners before it deletes, and the transaction keeps the two
    // together. Repeated ids count toward the limit above but are merged there.
    await inTransaction(db, (trx) => deleteLines(trx, memberId, ids))
    return ok(null, '删除成功')
  })
}
