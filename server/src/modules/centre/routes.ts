/*
 * Answers the member centre's read requests: avatar frame, referral code, balances, commission,
 * team counts, performance and package stock. Apart from the code picture, each route requires a
 * signed-in member, settles whose data is meant, and passes that id to the wallet, figures or team
 * queries. Money stays in fen until the reply, where it is turned into yuan. Two routes also
 * accept the id of someone in the caller's team, checked against the inviter tree.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { z } from 'zod'
import { HttpError, ok, yuan } from '../../http/envelope'
import { currentMember, effectiveUid, requireMember } from '../../http/identity'
import { accepts, limitField, pageField, parse, uidField, uidQuery } from '../../http/validate'
import { figures } from '../wallet/index'
import { commissionSplit, stockDraws } from './figures'
import { frameCode } from './frame'
import { memberOfPicture, referralPicture, referralPictureUrl } from './referral'
import { isBelow, performanceOf, teamFigures, twoLevelsBelow } from './team'

const pageQuery = z.object({ uid: uidField, page: pageField, limit: limitField })
const spreadQuery = z.object({ uid: uidField, type: z.coerce.number().int().optional() })

/** The member a task-group read is for: the member, or someone of their team; anyone else is 403. */
async function groupMember(req: FastifyRequest, uid: number | undefined): Promise<number> {
  const me = currentMember(req).id
  // A missing or zero `uid` means the caller. Asking for oneself must be settled here, since
  // `isBelow` starts at the inviter and does not count a member as below themselves.
  if (!uid || uid === me) return me
  if (await isBelow(req.server.db, me, uid)) return uid
  throw new HttpError(403)
}

export const centreRoutes: FastifyPluginAsync = async (app) => {
  const { config } = app
  // Shared by the routes that need the wallet figures; a member without any ends in a 404 here, so
  // handlers can use `f` unchecked.
  const ownFigures = async (req: FastifyRequest) => {
    const memberId = effectiveUid(req, parse(uidQuery, req.query).uid)
    const f = await figures(app.db, memberId)
    if (!f) throw new HttpError(404)
    return { memberId, f }
  }

  // getUnique: the avatar frame code travels in `msg`
  app.get('/api/Unique', { preHandler: requireMember, ...accepts({ query: uidQuery }) }, async (req) => {
    const { f } = await ownFigures(req)
    // The code is no ranking: level 3 and up sends "1", level 2 sends "2" and lower levels "0".
    return ok(null, String(frameCode(f.level)))
  })

  // getSpread
  app.get('/api/spread/banner', { preHandler: requireMember, ...accepts({ query: spreadQuery }) }, async (req) => {
    const q = parse(spreadQuery, req.query)
    const memberId = effectiveUid(req, q.uid)
    // Only the signed address is built here; the picture is drawn when that address is requested.
    return ok([{ qrcode_url: referralPictureUrl(config, memberId) }])
  })

  // The referral code picture itself: an <img> sends no token, so its address carries a signature.
  app.get<{ Params: { name: string } }>('/api/spread/code/:name', async (req, reply) => {
    // A malformed name and a wrong signature both give null, and so the same 404, before the
    // database is asked.
    const memberId = memberOfPicture(config, req.params.name)
    if (memberId === null) throw new HttpError(404)
    // The signature depends on the id alone and stays valid after a member is gone, so the row is
    // looked up as well.
    const exists = await app.db.selectFrom('members').select('id').where('id', '=', memberId).executeTakeFirst()
    if (!exists) throw new HttpError(404)
    // The browser may reuse the picture for a day, while `private` keeps shared caches from
    // storing it.
    reply.header('cache-control', 'private, max-age=86400')
    return reply.type('image/png').send(await referralPicture(config, memberId))
  })

  // getCode: the promotion code of the member or of someone in their team
  app.get('/api/user/code', { preHandler: requireMember, ...accepts({ query: uidQuery }) }, async (req) => {
    const memberId = await groupMember(req, parse(uidQuery, req.query).uid)
    return ok({ url: referralPictureUrl(config, memberId) })
  })

  // getProfitlist
  app.get('/api/total/profitlist', { preHandler: requireMember, ...accepts({ query: uidQuery }) }, async (req) => {
    const { f } = await ownFigures(req)
    return ok({ money: yuan(f.balance), amount: yuan(f.frozen) })
  })

  // getTimeorder
  app.get('/api/total/Timeorder', { preHandler: requireMember, ...accepts({ query: uidQuery }) }, async (req) => {
    const memberId = effectiveUid(req, parse(uidQuery, req.query).uid)
    const t = await teamFigures(app.db, memberId)
    // The walk starts at the members this one invited, so their own orders are not in `number2`.
    return ok({ under: t.under, indirect: t.indirect, number2: t.orders })
  })

  // agentMoney
  app.get('/api/commission', { preHandler: requireMember, ...accepts({ query: uidQuery }) }, async (req) => {
    const memberId = effectiveUid(req, parse(uidQuery, req.query).uid)
    const c = await commissionSplit(app.db, memberId)
    // `lastDayCount` carries commission on orders not yet received, whatever their date.
    return ok({ commissionCount: yuan(c.earned), lastDayCount: yuan(c.pending) })
  })

  // getYement
  app.get('/api/total/yement', { preHandler: requireMember, ...accepts({ query: uidQuery }) }, async (req) => {
    const memberId = effectiveUid(req, parse(uidQuery, req.query).uid)
    // Unlike the team counts above, this sum includes the member's own orders, and only those paid
    // by WeChat Pay or balance.
    const fen = (await performanceOf(app.db, [memberId])).get(memberId) ?? 0
    return ok({ pay_price: yuan(fen) })
  })

  // getstock
  app.get('/api/order/stockinfo', { preHandler: requireMember, ...accepts({ query: pageQuery }) }, async (req) => {
    const q = parse(pageQuery, req.query)
    const memberId = effectiveUid(req, q.uid)
    const f = await figures(app.db, memberId)
    if (!f) throw new HttpError(404)
    const draws = await stockDraws(app.db, memberId, q.page, q.limit)
    // `quantity` is the stock left now and `total_num` the boxes drawn over all time; only `list`
    // follows the page and limit.
    return ok({ quantity: f.stock, total_num: draws.drawn, list: draws.list })
  })

  // getNumberpeople: the member's direct members, each with the members they brought in
  app.get('/api/total/Numberpeople', { preHandler: requireMember, ...accepts({ query: uidQuery }) }, async (req) => {
    const memberId = await groupMember(req, parse(uidQuery, req.query).uid)
    const members = await twoLevelsBelow(app.db, memberId)
    // One query covers both levels. Each figure takes in the whole tree below that member, so a
    // direct member's amount already contains those listed under them and the amounts must not be
    // added up.
    const performance = await performanceOf(app.db, members.map((m) => m.uid))
    const row = (m: (typeof members)[number]) => ({ uid: m.uid, nickname: m.nickname, phone: m.phone, number: yuan(performance.get(m.uid) ?? 0) })
    // Nests the flat list by inviter: if 1 invited 2 and 3, and 2 invited 4, the reply for 1 holds
    // 2 with [4] and 3 with an empty list.
    return ok(
      members
        .filter((m) => m.inviterId === memberId)
        .map((g) => ({ ...row(g), list: members.filter((m) => m.inviterId === g.uid).map(row) })),
    )
  })
}
