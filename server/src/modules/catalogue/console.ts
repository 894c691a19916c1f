// 商品 in the console: goods of every zone, and the one form that adds or changes them.
import type { FastifyPluginAsync } from 'fastify'
import { z } from 'zod'
import { ok, refuse } from '../../http/envelope'
import { parse } from '../../http/validate'
import { audited } from '../audit/index'
import { actorOf, requireOperator } from '../operators/index'
import { isShopPicture } from '../uploads/index'
import { catalogueChanged } from './index'
import { appRoute, homeContent, saveBanners, saveMenus, saveNotices, setHot } from './home'
import { goodsRecord, listGoods, saveGoods, setOnSale, subCategories, zones, type GoodsInput, type ZoneKey } from './shop'

/**
 * An empty field counts as absent, so `?zone=` passes as no filter instead of failing the enum.
 */
const blank = (v: unknown) => (v === '' ? undefined : v)
/**
 * `z.enum` wants a list known to be non-empty, while `Object.keys` is typed as plain strings; the
 * cast holds as long as `zones` has an entry.
 */
const zoneKeys = Object.keys(zones) as [ZoneKey, ...ZoneKey[]]
const listQuery = z.object({
  name: z.preprocess(blank, z.string().trim().max(60).optional()),
  zone: z.preprocess(blank, z.enum(zoneKeys, { message: '专区有误' }).optional()),
  onSale: z.preprocess(blank, z.enum(['1', '0']).transform((v) => v === '1').optional()),
  page: z.coerce.number().int().min(1).default(1),
  limit: z.coerce.number().int().min(1).max(100).default(20),
})
const keyParams = z.object({ category: z.coerce.number().int().min(1).max(2).transform((n) => n as 1 | 2), id: z.coerce.number().int().positive('商品不存在') })

/** Yuan typed in the form: digits with at most two decimals, taken to fen as text. */
const yuanField = (label: string) =>
  z
    .union([z.string(), z.number()])
    .transform((v) => String(v).trim())
    .refine((v) => /^\d{1,8}(\.\d{1,2})?$/.test(v), { message: `${label}格式不正确` })
    .transform((v) => {
      const [whole, part = ''] = v.split('.')
      // '12.5' splits into '12' and '5', the part is padded to '50', and the sum is 1250 fen.
      // Multiplying the decimal instead would bring in rounding errors: 1.15 * 100 is
      // 114.99999999999999.
      return Number(whole) * 100 + Number(part.padEnd(2, '0'))
    })
const count = (label: string, max: number) => z.coerce.number({ message: `${label}须为整数` }).int(`${label}须为整数`).min(0, `${label}不能为负数`).max(max, `${label}过大`)
const picture = z.string().trim().max(300)
/**
 * Spelled out value by value, since a plain boolean coercion would read the text 'false' as true.
 * Anything else passes on unchanged and is refused by `z.boolean`; an absent value is refused too
 * unless the field adds a default.
 */
const flag = z.preprocess((v) => (v === 'true' || v === '1' || v === 1 ? true : v === 'false' || v === '0' || v === 0 || v === '' ? false : v), z.boolean({ message: '参数错误' }))

/**
 * The whole record is sent on every save: a field left out reaches `saveGoods` as its default, not
 * as the stored value. A change that omits `onSale`, for example, passes false.
 */
const goodsForm = z.object({
  zone: z.enum(zoneKeys, { message: '请选择所属专区' }),
  name: z.string().trim().min(1, '请填写商品名称').max(60, '商品名称最多60个字'),
  price: yuanField('价格'),
  points: count('积分', 99_999_999).default(0),
  stock: count('库存', 9_999_999).default(0),
  maxBuy: count('限购', 9_999).default(0),
  image: picture.min(1, '请上传主图'),
  slider: z.array(picture).max(9, '轮播图最多9张').default([]),
  detail: z.string().max(100_000, '详情过长').default(''),
  specs: z
    .array(z.object({ id: z.coerce.number().int().positive().optional(), name: z.string().trim().min(1, '请填写规格名称').max(30, '规格名称最多30个字'), price: yuanField('规格价格'), stock: count('规格库存', 9_999_999) }))
    .max(30, '规格最多30个')
    .default([]),
  onSale: flag.default(false),
  hot: flag.default(false),
  categoryId: z.preprocess(blank, z.coerce.number().int().positive().nullable().optional()),
})

/**
 * Every route here asks for the `goods` operator permission. Writes run inside `audited`: the
 * callback saves on its transaction, marks the kept catalogue and cart answers stale, and returns
 * the change to log along with the result to answer.
 */
export const catalogueConsole: FastifyPluginAsync = async (app) => {
  const goods = { preHandler: requireOperator('goods') }

  app.get('/goods', goods, async (req) => {
    const q = parse(listQuery, req.query)
    return ok(await listGoods(app.db, q, q.page, q.limit))
  })

  // Inside the map `z` is a zone entry and hides the zod import.
  app.get('/goods/meta', goods, async () => ok({ zones: Object.entries(zones).map(([key, z]) => ({ key, name: z.name, category: z.category })), categories: await subCategories(app.db) }))

  app.get('/goods/:category/:id', goods, async (req) => {
    const { category, id } = parse(keyParams, req.params)
    const record = await goodsRecord(app.db, category, id)
    if (!record) refuse('商品不存在')
    return ok(record)
  })

  // Turns a request body into what `saveGoods` takes, refusing bad fields or pictures before any
  // transaction starts. `kept` lists picture addresses accepted without a lookup; new goods have
  // none.
  const inputOf = async (body: unknown, kept: string[] = []): Promise<GoodsInput> => {
    const f = parse(goodsForm, body)
    // Every picture is one the shop uploaded here (or one the goods already show), so goods never
    // show a file from elsewhere.
    for (const url of [f.image, ...f.slider]) if (!kept.includes(url) && !(await isShopPicture(app.db, url))) refuse('图片无效，请重新上传')
    return {
      zone: f.zone, name: f.name, priceFen: f.price, points: f.points, stock: f.stock, maxBuy: f.maxBuy, image: f.image, slider: f.slider,
      detail: f.detail, specs: f.specs.map((s) => ({ id: s.id, name: s.name, priceFen: s.price, stock: s.stock })), onSale: f.onSale, hot: f.hot,
      categoryId: f.categoryId ?? null,
    }
  }

  app.post('/goods', goods, async (req) => {
    const input = await inputOf(req.body)
    const saved = await audited(app.db, actorOf(req), async (trx) => {
      // The key exists only once the goods are saved, so the log's target is built afterwards:
      // category 1 with id 42 becomes `1-42`. The record is read back on `trx`, so the log holds
      // what was stored rather than what was typed.
      const key = await saveGoods(trx, input)
      catalogueChanged(trx)
      return { change: { action: 'goods.add', targetType: 'goods', targetId: `${key.category}-${key.id}`, after: await goodsRecord(trx, key.category, key.id) }, result: key }
    })
    return ok(saved, '已保存')
  })

  app.post('/goods/:category/:id', goods, async (req) => {
    const { category, id } = parse(keyParams, req.params)
    // This first read supplies the pictures the goods already show, which may be sent again
    // unchanged.
    const current = await goodsRecord(app.db, category, id)
    if (!current) refuse('商品不存在')
    const input = await inputOf(req.body, [current.image, ...current.slider])
    // An id counts only within its category, as products and zone goods are kept in separate
    // tables; moving between zones of the same category is allowed.
    if (zones[input.zone].category !== category) refuse('商品不能移到另一类专区，请新建')
    const saved = await audited(app.db, actorOf(req), async (trx) => {
      // Read again inside the transaction, so the logged `before` belongs to the same unit of work
      // as the save, and goods that vanished since the first read are refused.
      const before = await goodsRecord(trx, category, id)
      if (!before) refuse('商品不存在')
      const key = await saveGoods(trx, input, id)
      catalogueChanged(trx)
      return { change: { action: 'goods.change', targetType: 'goods', targetId: `${category}-${id}`, before, after: await goodsRecord(trx, category, id) }, result: key }
    })
    return ok(saved, '已保存')
  })

  app.post('/goods/:category/:id/sale', goods, async (req) => {
    const { category, id } = parse(keyParams, req.params)
    // `onSale` has no default here, so a request without it is refused rather than taken as off
    // sale.
    const { onSale } = parse(z.object({ onSale: flag }), req.body)
    await audited(app.db, actorOf(req), async (trx) => {
      await setOnSale(trx, category, id, onSale)
      catalogueChanged(trx)
      // The log keeps only the new flag, and the action's name tells the direction.
      return { change: { action: onSale ? 'goods.on_sale' : 'goods.off_sale', targetType: 'goods', targetId: `${category}-${id}`, after: { onSale } }, result: undefined }
    })
    return ok({ onSale }, onSale ? '已上架' : '已下架')
  })

  // Home: banners, the shortcut grid, notices and the hot-sale strip.
  app.get('/home', goods, async () => ok(await homeContent(app.db)))

  const route = z.string().trim().regex(appRoute, '请选择应用内页面')
  // The same picture rule as in `inputOf`, for one address at a time.
  const pictureOf = async (url: string, kept: string[]) => {
    if (!kept.includes(url) && !(await isShopPicture(app.db, url))) refuse('图片无效，请重新上传')
  }
  // Shared path of the home edits: content before, save, stale answers, content after, all on one
  // transaction. The parameter types are derived from `actorOf` and `audited`, so they follow
  // those signatures. When `save` refuses, the error leaves the callback before a change is
  // returned.
  const homeChange = async (req: Parameters<typeof actorOf>[0], action: string, save: (trx: Parameters<Parameters<typeof audited>[2]>[0]) => Promise<void>) => {
    await audited(app.db, actorOf(req), async (trx) => {
      const before = await homeContent(trx)
      await save(trx)
      catalogueChanged(trx)
      const after = await homeContent(trx)
      // 'home.banners' gives 'banners', which picks that part of the home content for the log. The
      // cast is not checked, so a new action must end in the name of a part `homeContent` returns.
      const part = action.split('.')[1] as 'banners' | 'menus' | 'notices' | 'hot'
      return { change: { action, targetType: 'home', targetId: part, before: before[part], after: after[part] }, result: undefined }
    })
  }

  app.post('/home/banners', goods, async (req) => {
    // A banner may have no link (''), while a menu entry below must name a page that matches
    // `appRoute`.
    const { list } = parse(z.object({ list: z.array(z.object({ pic: z.string().trim().min(1, '请上传轮播图'), title: z.string().trim().max(40, '标题最多40个字').default(''), link: z.union([z.literal(''), route]).default('') })).max(10, '轮播图最多10张') }), req.body)
    // Pictures now on the home page are accepted as they are; the checks finish before the
    // transaction opens.
    const kept = (await homeContent(app.db)).banners.map((b) => b.pic)
    for (const b of list) await pictureOf(b.pic, kept)
    await homeChange(req, 'home.banners', (trx) => saveBanners(trx, list))
    return ok(null, '已保存')
  })

  app.post('/home/menus', goods, async (req) => {
    const { list } = parse(z.object({ list: z.array(z.object({ name: z.string().trim().min(1, '请填写入口名称').max(8, '入口名称最多8个字'), pic: z.string().trim().min(1, '请上传入口图标'), url: route })).max(20, '入口最多20个') }), req.body)
    const kept = (await homeContent(app.db)).menus.map((m) => m.pic)
    for (const m of list) await pictureOf(m.pic, kept)
    await homeChange(req, 'home.menus', (trx) => saveMenus(trx, list))
    return ok(null, '已保存')
  })

  app.post('/home/notices', goods, async (req) => {
    const { list } = parse(z.object({ list: z.array(z.object({ id: z.coerce.number().int().positive().optional(), name: z.string().trim().min(1, '请填写通知内容').max(100, '通知最多100个字') })).max(50, '通知最多50条') }), req.body)
    // Notices carry no pictures, so the parsed list goes straight to the save.
    await homeChange(req, 'home.notices', (trx) => saveNotices(trx, list))
    return ok(null, '已保存')
  })

  app.post('/home/hot/:id', goods, async (req) => {
    const { id } = parse(z.object({ id: z.coerce.number().int().positive('商品不存在') }), req.params)
    const { hot } = parse(z.object({ hot: flag }), req.body)
    await homeChange(req, 'home.hot', async (trx) => {
      // A false answer from `setHot` becomes a refusal inside the callback, so the request does
      // not go on to report success.
      if (!(await setHot(trx, id, hot))) refuse('只有百货商城的商品可以设为热卖')
    })
    return ok({ hot }, hot ? '已加入热卖' : '已移出热卖')
  })
}
