// 会员 in the console: search, a member's whole record (cards and identity masked unless a 管理员
// asks, which is written to the audit), and the account changes an operator may make.
import type { FastifyPluginAsync } from 'fastify'
import { z } from 'zod'
import { ok, refuse } from '../../http/envelope'
import { parse } from '../../http/validate'
import { audited, record } from '../audit/index'
import { inTransaction } from '../database'
import { actorOf, allows, requireOperator } from '../operators/index'
import { findOrders } from '../orders/index'
import { teamSummary } from '../team/index'
import { figures, identityRecord, ledgerOf, listCards } from '../wallet/index'
import { levelNames } from './levels'
import { endSessions, inviterChain, memberListing, searchMembers, setLevel, setSignInLock } from './operator'

/**
 * The Chinese message hangs on the positive check alone: `0` is refused with 会员不存在, while `abc`
 * coerces to NaN and gets parse's fallback, `参数错误：id`.
 */
const idParams = z.object({ id: z.coerce.number().int().positive('会员不存在') })
/**
 * A plain object of fields, so it can be spread into a larger schema or wrapped by itself. The
 * defaults serve absent fields only; a limit of 101 is refused, not cut to 100.
 */
const page = { page: z.coerce.number().int().min(1).default(1), limit: z.coerce.number().int().min(1).max(100).default(20) }
const searchQuery = z.object({ q: z.string().max(40).default(''), ...page })
/**
 * Kept as text, since a coerced boolean would read the query's `0` as true.
 */
const detailQuery = z.object({ unmask: z.enum(['0', '1']).default('0') })

/** Keeps the first `head` and last `tail` characters. */
export const mask = (text: string, head: number, tail: number) => (text.length <= head + tail ? '*'.repeat(text.length) : `${text.slice(0, head)}${'*'.repeat(text.length - head - tail)}${text.slice(-tail)}`)

/**
 * Reading and changing members are separate permissions, checked before the handler runs. Each
 * change goes through `audited`, whose callback makes the change on `trx` and returns both the
 * audit entry and the result to answer with.
 */
export const accountConsole: FastifyPluginAsync = async (app) => {
  const read = { preHandler: requireOperator('members.read') }
  const write = { preHandler: requireOperator('members.write') }

  app.get('/members', read, async (req) => {
    const q = parse(searchQuery, req.query)
    return ok(await searchMembers(app.db, q.q, q.page, q.limit))
  })

  app.get('/members/:id', read, async (req) => {
    const { id } = parse(idParams, req.params)
    const { unmask } = parse(detailQuery, req.query)
    const member = await memberListing(app.db, id)
    if (!member) refuse('会员不存在')
    const open = unmask === '1'
    // A second permission on top of members.read, checked before any of the detailed records are
    // loaded. The session is asserted present, which rests on the route's preHandler.
    if (open && !allows(req.operatorSession!.operator.roles, 'members.unmask')) refuse('只有管理员可以查看完整信息')
    const [f, chain, team, cards, identity] = await Promise.all([figures(app.db, id), inviterChain(app.db, id), teamSummary(app.db, id), listCards(app.db, id), identityRecord(app.db, id)])
    // Awaited before the answer is built: if the audit entry can't be written, the request fails
    // and no full numbers leave. Masked views leave no entry.
    if (open) await inTransaction(app.db, (trx) => record(trx, actorOf(req), { action: 'member.unmask', targetType: 'member', targetId: id }))
    // For a masked view, 16 digits keep the first and last four around eight stars; a number of
    // eight characters or fewer becomes all stars.
    const shownCard = (n: string) => (open ? n : mask(n, 4, 4))
    return ok({
      member,
      figures: f,
      inviters: chain,
      team: { direct: team.direct, indirect: team.indirect, officers: team.officers, orders: team.orders, fen: team.fen },
      cards: cards.map((c) => ({ id: c.id, holder: open ? c.real_name : mask(c.real_name, 1, 0), number: shownCard(c.bank_code), bank: `${c.bank_address} ${c.branch}`.trim() })),
      identity: identity && {
        name: open ? identity.name : mask(identity.name, 1, 0),
        identity: open ? identity.identity : mask(identity.identity, 3, 4),
        mobile: open ? identity.mobile : mask(identity.mobile, 3, 4),
        validFrom: identity.validFrom,
        validTo: identity.validTo,
        cardAccount: shownCard(identity.cardAccount),
        cardBank: identity.cardBank,
      },
      unmasked: open,
      levels: levelNames,
    })
  })

  app.get('/members/:id/ledger', read, async (req) => {
    const { id } = parse(idParams, req.params)
    const q = parse(z.object(page), req.query)
    return ok(await ledgerOf(app.db, id, { page: q.page, limit: q.limit }))
  })

  app.get('/members/:id/orders', read, async (req) => {
    const { id } = parse(idParams, req.params)
    const q = parse(z.object(page), req.query)
    const member = await memberListing(app.db, id)
    // Without this check an unknown id could pass for a member who has no orders.
    if (!member) refuse('会员不存在')
    return ok(await findOrders(app.db, { memberId: id }, q.page, q.limit))
  })

  app.post('/members/:id/level', write, async (req) => {
    const { id } = parse(idParams, req.params)
    // Only wholeness is checked here; setLevel bounds the value by the list of level names and
    // refuses an unknown member.
    const { level } = parse(z.object({ level: z.coerce.number({ message: '会员等级有误' }).int('会员等级有误') }), req.body)
    const out = await audited(app.db, actorOf(req), async (trx) => {
      // The earlier level comes from setLevel's own read inside this transaction, so the audit
      // shows the value that was really replaced.
      const change = await setLevel(trx, id, level)
      return { change: { action: 'member.level', targetType: 'member', targetId: id, before: { level: change.before }, after: { level: change.after } }, result: change }
    })
    return ok(out, '等级已修改')
  })

  app.post('/members/:id/lock', write, async (req) => {
    const { id } = parse(idParams, req.params)
    // Not coerced: the body must carry a real boolean, because coercion would turn the text
    // `false` into true and lock the member.
    const { locked } = parse(z.object({ locked: z.boolean({ message: '参数错误' }) }), req.body)
    await audited(app.db, actorOf(req), async (trx) => {
      await setSignInLock(trx, id, locked)
      // `!locked` is known without a read, because setSignInLock refuses a member already in the
      // requested state.
      return { change: { action: locked ? 'member.lock' : 'member.unlock', targetType: 'member', targetId: id, before: { locked: !locked }, after: { locked } }, result: undefined }
    })
    return ok({ locked }, locked ? '已锁定登录' : '已解除锁定')
  })

  app.post('/members/:id/signout', write, async (req) => {
    const { id } = parse(idParams, req.params)
    const ended = await audited(app.db, actorOf(req), async (trx) => {
      // Deleting the tokens of an unknown id would simply count 0, so existence is checked first.
      // A known member with no sign-ins still succeeds with 0 and is audited.
      if (!(await memberListing(trx, id))) refuse('会员不存在')
      const n = await endSessions(trx, id)
      return { change: { action: 'member.signout', targetType: 'member', targetId: id, after: { sessionsEnded: n } }, result: n }
    })
    return ok({ ended }, `已结束${ended}个登录`)
  })

  // The agreements and about pages (HTML): the app sanitises them where it shows them.
  const content = { preHandler: requireOperator('content') }
  app.get('/content/agreements', content, async () => ok(await app.db.selectFrom('agreements').select(['id', 'title', 'content']).orderBy('id').execute()))
  app.post('/content/agreements/:id', content, async (req) => {
    const { id } = parse(z.object({ id: z.coerce.number().int().positive('页面不存在') }), req.params)
    const f = parse(z.object({ title: z.string().trim().min(1, '请填写标题').max(60, '标题最多60个字'), content: z.string().max(200_000, '内容过长') }), req.body)
    await audited(app.db, actorOf(req), async (trx) => {
      const before = await trx.selectFrom('agreements').select(['title', 'content']).where('id', '=', id).executeTakeFirst()
      if (!before) refuse('页面不存在')
      // `f` can be set whole because parse drops unknown fields, leaving title and content as the
      // only columns written.
      await trx.updateTable('agreements').set(f).where('id', '=', id).execute()
      return { change: { action: 'agreement.change', targetType: 'agreement', targetId: id, before, after: f }, result: undefined }
    })
    return ok(null, '已保存')
  })
}
