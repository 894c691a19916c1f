// 代理 in the console: applications approved or refused as the operator settles them, agencies
// appointed and revoked by region, as `npm run ops -- agency` does.
import type { FastifyPluginAsync } from 'fastify'
import { z } from 'zod'
import { ok, refuse } from '../../http/envelope'
import { parse } from '../../http/validate'
import { memberByPhoneOrId } from '../account/index'
import { audited } from '../audit/index'
import { actorOf, requireOperator } from '../operators/index'
import { regionChildren } from '../regions/index'
import { appointAgent, isKind, kindNames, listAgencies, listApplications, revokeAgency, settleApplication } from './index'

const idParams = z.object({ id: z.coerce.number().int().positive('记录不存在') })
/**
 * Checks the shape only; whether the region exists and fits the kind is decided in `appointAgent`.
 */
const regionCode = z.string().trim().regex(/^\d{6}$/, '请选择地区')

export const agentsConsole: FastifyPluginAsync = async (app) => {
  const agents = { preHandler: requireOperator('agents') }

  app.get('/agents/applications', agents, async (req) => {
    const { all } = parse(z.object({ all: z.enum(['0', '1']).default('0') }), req.query)
    return ok((await listApplications(app.db, all === '1')).map((a) => ({ ...a, kindName: kindNames[a.kind] })))
  })

  app.post('/agents/applications/:id/settle', agents, async (req) => {
    const { id } = parse(idParams, req.params)
    // No coercion here: the text "false" is rejected, whereas coercing it would give true and
    // approve the application.
    const { approve } = parse(z.object({ approve: z.boolean({ message: '参数错误' }) }), req.body)
    const settled = await audited(app.db, actorOf(req), async (trx) => {
      const s = await settleApplication(trx, null, id, approve)
      // `s` does not say which way the application went, so the recorded state adds it as
      // `status`.
      return { change: { action: approve ? 'agency.approve' : 'agency.refuse', targetType: 'application', targetId: id, after: { ...s, status: approve ? 'approved' : 'refused' } }, result: s }
    })
    return ok(settled, approve ? `已通过，同时驳回${settled.refused}个相关申请` : '已驳回')
  })

  app.get('/agents/agencies', agents, async (req) => {
    const { region } = parse(z.object({ region: z.string().regex(/^\d{0,6}$/).default('') }), req.query)
    // `listAgencies` cuts the closing zeros and matches by prefix: `440100` filters by `4401`,
    // `440000` by `44`. An empty or one-digit region sets no filter, so agencies of every region
    // are listed, up to its limit of 500.
    return ok((await listAgencies(app.db, region)).map((a) => ({ ...a, kindName: kindNames[a.kind] })))
  })

  app.get('/agents/regions', agents, async (req) => {
    const { parent } = parse(z.object({ parent: z.string().regex(/^\d{0,6}$/).default('') }), req.query)
    return ok(await regionChildren(app.db, parent))
  })

  app.post('/agents/agencies', agents, async (req) => {
    const f = parse(z.object({ member: z.string().trim().min(1, '请输入会员手机号或ID').max(20, '会员不存在'), kind: z.coerce.number().int(), regionCode }), req.body)
    // The schema takes any whole number, and coercion turns an empty text into 0; only 1 and 2
    // pass here.
    if (!isKind(f.kind)) refuse('请选择代理类型')
    // A constant keeps the narrowed `AgencyKind` inside the callback below, where the check on the
    // property `f.kind` no longer counts for the type.
    const kind = f.kind
    const m = await memberByPhoneOrId(app.db, f.member)
    if (!m) refuse('会员不存在')
    const id = await audited(app.db, actorOf(req), async (trx) => {
      const agencyId = await appointAgent(trx, Number(m.id), kind, f.regionCode)
      return { change: { action: 'agency.appoint', targetType: 'agency', targetId: agencyId, after: { memberId: Number(m.id), kind, regionCode: f.regionCode } }, result: agencyId }
    })
    return ok({ id }, '已任命')
  })

  app.post('/agents/agencies/:id/revoke', agents, async (req) => {
    const { id } = parse(idParams, req.params)
    await audited(app.db, actorOf(req), async (trx) => {
      // Read ahead of the delete, since afterwards the row could no longer supply `before` for the
      // audit record.
      const before = await trx.selectFrom('agencies').select(['member_id', 'kind', 'region_code']).where('id', '=', id).executeTakeFirst()
      // Covers both an unknown id and an agency deleted by someone else between the read and the
      // delete; refusing here leaves the callback before it returns a change.
      if (!before || !(await revokeAgency(trx, id))) refuse('代理不存在')
      return { change: { action: 'agency.revoke', targetType: 'agency', targetId: id, before }, result: undefined }
    })
    return ok(null, '已撤销')
  })
}
