import type { FastifyPluginAsync } from 'fastify'
import { z } from 'zod'
import { ok } from '../../http/envelope'
import { effectiveUid, requireMember } from '../../http/identity'
import { accepts, idField, parse, uidField, uidQuery } from '../../http/validate'
import { addressRecord, defaultAddress, deleteAddress, listAddresses, memberAddress, saveAddress } from './index'

const member = { preHandler: requireMember }

/** The switch of the form arrives as "true"/"false"; 1/0 are read the same way. */
const flagField = z
  .union([z.boolean(), z.string(), z.number()])
  .optional()
  .transform((v) => v === true || v === 1 || v === 'true' || v === '1')

const text = (max: number, empty: string, long: string) => z.string().trim().min(1, empty).max(max, long)

const editShape = z.object({
  id: z.preprocess((v) => (v === '' ? undefined : v), idField.optional()),
  uid: uidField,
  real_name: text(30, '请填写收货人姓名', '收货人姓名不能超过30个字'),
  // the address form's own check: 16x and 19x numbers are not taken
  phone: z.string().trim().regex(/^1[34578]\d{9}$/, '请输入正确的手机号码'),
  province: text(60, '请在选择所在位置', '所在地区无效，请重新选择'),
  detail: text(120, '请填写详细地址', '详细地址不能超过120个字'),
  is_default: flagField,
})

const idQuery = z.object({ id: idField })
const memberAddressQuery = z.object({ id: idField, uid: uidField })

export const addressesRoutes: FastifyPluginAsync = async (app) => {
  app.get('/api/address/default', { ...member, ...accepts({ query: uidQuery }) }, async (req) => {
    const q = parse(uidQuery, req.query)
    const uid = effectiveUid(req, q.uid)
    // No default address: an empty record, which the order screens read as "none".
    return ok((await defaultAddress(app.db, uid)) ?? {})
  })

  app.get('/api/address/list', { ...member, ...accepts({ query: uidQuery }) }, async (req) => {
    const q = parse(uidQuery, req.query)
    return ok(await listAddresses(app.db, effectiveUid(req, q.uid)))
  })

  app.post('/api/address/edit', { ...member, ...accepts({ body: editShape }) }, async (req) => {
    const f = parse(editShape, req.body)
    const uid = effectiveUid(req, f.uid)
    const id = await saveAddress(app.db, uid, f.id ?? null, {
      realName: f.real_name,
      phone: f.phone,
      province: f.province,
      detail: f.detail,
      isDefault: f.is_default,
    })
    return ok({ id }, f.id ? '修改地址成功' : '添加地址成功')
  })

  app.get('/api/address/del', { ...member, ...accepts({ query: idQuery }) }, async (req) => {
    const q = parse(idQuery, req.query)
    await deleteAddress(app.db, currentId(req), q.id)
    return ok(null, '删除地址成功')
  })

  // The address form reads one address through this operation; it only answers the address
  // (as a one-element list) and changes nothing: the default is set by saving the form.
  app.get('/api/address/default/set', { ...member, ...accepts({ query: memberAddressQuery }) }, async (req) => {
    const q = parse(memberAddressQuery, req.query)
    const uid = effectiveUid(req, q.uid)
    const a = await memberAddress(app.db, uid, q.id)
    return ok([
      addressRecord({
        id: a.id,
        real_name: a.realName,
        phone: a.phone,
        province: a.province,
        detail: a.detail,
        county_name: a.countyName,
        is_default: a.isDefault ? 1 : 0,
      }),
    ])
  })
}

function currentId(req: Parameters<typeof effectiveUid>[0]): number {
  return effectiveUid(req, undefined)
}
