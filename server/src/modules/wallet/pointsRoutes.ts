/*
 * Answers a member's points requests: whether the one-time pack was claimed, claiming it, trading
 * points with the outside platform, and listing movements. Each handler parses its input, settles
 * whose points are meant with `effectiveUid`, then calls into `./points`. The two writes are given
 * a transaction opened here, while the two reads use `app.db` directly.
 */
import type { FastifyPluginAsync } from 'fastify'
import { inTransaction } from '../database'
import { z } from 'zod'
import { ok } from '../../http/envelope'
import { effectiveUid, requireMember } from '../../http/identity'
import { accepts, limitField, pageField, parse, uidField, uidQuery } from '../../http/validate'
import { claimPoints, hasClaimed, pointsMessages, pointsMovements, tradePoints, type TradeDirection } from './points'

// Points are whole; one trade moves at most this many.
const MAX_TRADE = 10_000_000
const WRONG_SCORE = '请输入正确的积分数量'

/**
 * A score becomes text, is trimmed, must be digits only, and turns back into a number: ' 50 '
 * gives 50, '1.5' and '-3' fail the pattern, and '0' passes it but fails `min(1)`.
 */
const tradeForm = z.object({
  uid: uidField,
  // The form sends text; a JSON body may send a number.
  score: z
    .preprocess(
      (v) => (typeof v === 'number' ? String(v) : v),
      z.string({ error: '请输入转赠金额' }).trim().min(1, '请输入转赠金额').regex(/^\d+$/, WRONG_SCORE),
    )
    .transform(Number)
    .pipe(z.number().int().min(1, WRONG_SCORE).max(MAX_TRADE, `单次最多交易${MAX_TRADE}积分`)),
  type: z.coerce.number({ error: '交易类型错误' }).pipe(z.union([z.literal(1), z.literal(2)], { error: '交易类型错误' })),
})

const pageQuery = z.object({ uid: uidField, page: pageField, limit: limitField })

export const pointsRoutes: FastifyPluginAsync = async (app) => {
  // getUserjifen: 1 claimed, 2 not yet
  app.get('/api/user/userjifen', { preHandler: requireMember, ...accepts({ query: uidQuery }) }, async (req) => {
    const memberId = effectiveUid(req, parse(uidQuery, req.query).uid)
    return ok({ status: (await hasClaimed(app.db, memberId)) ? 1 : 2 })
  })

  // getUserintegral: the one-time gift pack
  app.get('/api/user/userintegral', { preHandler: requireMember, ...accepts({ query: uidQuery }) }, async (req) => {
    const memberId = effectiveUid(req, parse(uidQuery, req.query).uid)
    const points = app.config.pointsClaim
    // The amount is read from the settings once, so the points claimed and the figure in the
    // message agree.
    await inTransaction(app.db, (trx) => claimPoints(trx, memberId, points))
    return ok(null, pointsMessages.claimedNow(points))
  })

  // getIntegral: 1 out to the outside platform, 2 back from it
  app.post('/api/user/integral', { preHandler: requireMember, ...accepts({ body: tradeForm }) }, async (req) => {
    const f = parse(tradeForm, req.body)
    const memberId = effectiveUid(req, f.uid)
    // The schema has already coerced '1' or '2' to a number and turned down other values, so the
    // cast changes only the static type.
    const direction = f.type as TradeDirection
    const integral = await inTransaction(app.db, (trx) => tradePoints(trx, memberId, direction, f.score))
    return ok({ integral }, direction === 1 ? pointsMessages.out : pointsMessages.in)
  })

  // integralinfo
  app.get('/api/user/integralinfo', { preHandler: requireMember, ...accepts({ query: pageQuery }) }, async (req) => {
    const q = parse(pageQuery, req.query)
    return ok(await pointsMovements(app.db, effectiveUid(req, q.uid), q.page, q.limit))
  })
}
