// The wallet's operations: figures, transfers, withdrawals, bank cards, the record lists and the
// identity record. Every one is the signed-in member's own: a `uid` or a card of another member
// is HTTP 403.
import type { FastifyPluginAsync } from 'fastify'
import { z } from 'zod'
import { ok, refuse } from '../../http/envelope'
import { effectiveUid, requireMember } from '../../http/identity'
import { accepts, idField, intField, limitField, pageField, parse, uidField, uidQuery } from '../../http/validate'
import { parseYuan } from './amounts'
import { listCards, removeCard, saveCard } from './cards'
import { saveIdentity } from './identity'
import { personByAccount } from './people'
import { amounts, earnings } from './records'
import { transferBalance, transferRecords } from './transfers'
import { requestWithdrawal, withdrawalRecords } from './withdrawals'
import { pointsRoutes } from './pointsRoutes'

/** A required text field of at most `max` characters, trimmed. */
const text = (missing: string, max: number, tooLong = missing) => z.string({ error: missing }).trim().min(1, missing).max(max, tooLong)
/**
 * Whitespace goes first, so '1234 5678 9012' passes as twelve digits and an input of spaces alone
 * becomes '' and fails with `missing`. The number stays text: 19 digits exceed what a JavaScript
 * number holds exactly, and leading zeros would be lost.
 */
const cardNumber = (missing: string) =>
  z
    .string({ error: missing })
    .transform((s) => s.replace(/\s+/g, ''))
    .pipe(z.string().min(1, missing).regex(/^\d{12,19}$/, '请输入正确的银行卡号'))

// A card's `bank_address` is its bank and `branch` its branch, as the card list's edit dialog (with
// the card's `id`) sends and reads them. The supplementary profile, the one screen that adds a card
// (no `id`), sends the two the other way round: its `bank_address` carries the branch and its
// `branch` the bank. Each request is read by its sender's meaning, so a stored card has one.
const cardForm = z.object({
  id: idField.optional(),
  uid: uidField,
  real_name: text('请输入持卡人姓名', 30, '持卡人姓名过长'),
  bank_code: cardNumber('请输入银行卡号'),
  bank_address: text('请输入开户银行', 60, '开户银行过长'),
  branch: text('请输入开户支行', 60, '开户支行过长'),
})
const newCardForm = cardForm.extend({
  bank_address: text('请输入开户支行', 60, '开户支行过长'),
  branch: text('请输入开户银行', 60, '开户银行过长'),
})
const cardIdOf = z.object({ id: idField.optional() })

/** A record id (a whole number within the id column's range), refused with `msg` otherwise. */
const recordId = (msg: string) => z.coerce.number({ error: msg }).int(msg).min(1, msg).max(2_147_483_647, msg)

const pageQuery = z.object({ uid: uidField, page: pageField, limit: limitField })
/**
 * `type` picks the side as `transferRecords` reads it: 0 both, 1 sent, 2 received. Leaving it out
 * lists both.
 */
const transferRecordQuery = pageQuery.extend({ type: intField.max(2).default(0) })
/**
 * Leaving `type` out gives 1, the commission earnings; the frozen details need an explicit 0.
 */
const earningsQuery = pageQuery.extend({ type: intField.max(1).default(1) })
/**
 * The empty default lets a missing `nickname` reach the handler, which answers it with the same
 * message as a blank one.
 */
const lookupQuery = z.object({ nickname: z.string().trim().default('') })
const transferForm = z.object({
  uid: uidField,
  z_uid: recordId('请先验证会员'),
  // Read by parseYuan, which says what is wrong with a typed amount.
  brokerage_price: z.unknown(),
})
/**
 * `id` is the bank card's id, not a withdrawal's. `money` stays unchecked here because `parseYuan`
 * reads it in the handler, as with a transfer's amount.
 */
const cashForm = z.object({
  uid: uidField,
  extract_type: z.literal('bank', { error: '仅支持提现到银行卡' }),
  id: recordId('请选择银行账户'),
  money: z.unknown(),
})
const cardQuery = z.object({ id: idField })

/**
 * A calendar date as text. The pattern checks the shape and the refinement checks that the day
 * exists: '2023-13-01' parses to NaN, and should '2023-02-30' roll over to '2023-03-02', it no
 * longer starts with the input. The NaN test must come first, since `toISOString` throws on an
 * invalid date.
 */
const date = (missing: string) =>
  z
    .string({ error: missing })
    .trim()
    .min(1, missing)
    .regex(/^\d{4}-\d{2}-\d{2}$/, missing)
    .refine((s) => !Number.isNaN(Date.parse(`${s}T00:00:00Z`)) && new Date(`${s}T00:00:00Z`).toISOString().startsWith(s), missing)

/** An upload code: '' (no picture) or the id of an upload. */
const uploadCode = z.union([z.literal('').transform(() => null), idField])

const identityForm = z.object({
  uid: uidField,
  type: z.literal('person', { error: '参数错误：type' }),
  name: text('请输入正确的姓名', 30),
  idtype: z.literal('identity', { error: '参数错误：idtype' }),
  identity: z
    .string({ error: '请输入正确的身份证号' })
    .trim()
    .regex(/^\d{17}[\dXx]$/, '请输入正确的身份证号')
    .transform((s) => s.toUpperCase()),
  idvalidity_type: z.coerce.number().int().min(0).max(1),
  idvalidity_begin: date('请选择证件开始时间'),
  idvalidity_end: date('请选择证件过期时间'),
  mobile: z.string({ error: '请输入正确的手机号' }).trim().regex(/^1[3-9]\d{9}$/, '请输入正确的手机号'),
  front: uploadCode.default(null),
  back: uploadCode.default(null),
  front_url: z.string().trim().max(1000).default(''),
  back_url: z.string().trim().max(1000).default(''),
  card_account: cardNumber('请输入银行卡卡号'),
  card_name: text('请输入银行卡开户名', 30),
  card_bank: text('请输入银行卡开户支行', 60),
  bank: text('请输入银行卡开户行', 60),
  // No region chosen: 0 and an empty name.
  card_locates: z.union([z.literal('0'), z.literal(''), z.string().regex(/^\d{6}$/, '参数错误：card_locates')]).default(''),
  card_locales: z.string().trim().max(30).default(''),
})

export const walletRoutes: FastifyPluginAsync = async (app) => {
  // The points routes are the wallet's own, though the member centre is where they show.
  await app.register(pointsRoutes)
  const guard = { preHandler: requireMember }
  const query = (schema: z.ZodType) => ({ ...guard, ...accepts({ query: schema }) })
  const body = (schema: z.ZodType) => ({ ...guard, ...accepts({ body: schema }) })

  app.get('/api/total/amount', query(uidQuery), async (req) => {
    const q = parse(uidQuery, req.query)
    return ok(await amounts(app.db, effectiveUid(req, q.uid)))
  })

  // The recipient of a transfer, by account number or phone number (the field is called `nickname`).
  app.get('/api/transfer', query(lookupQuery), async (req) => {
    const q = parse(lookupQuery, req.query)
    if (q.nickname === '') refuse('请输入会员账号')
    const person = await personByAccount(app.db, q.nickname)
    if (!person) refuse('没有查到该用户')
    return ok([person])
  })

  app.post('/api/transfer/save', body(transferForm), async (req) => {
    const b = parse(transferForm, req.body)
    const from = effectiveUid(req, b.uid)
    const fen = parseYuan(b.brokerage_price, '转赠金额')
    await transferBalance(app.db, from, b.z_uid, fen)
    return ok(null, '转赠成功')
  })

  app.post('/api/extract/cash', body(cashForm), async (req) => {
    const b = parse(cashForm, req.body)
    const memberId = effectiveUid(req, b.uid)
    const fen = parseYuan(b.money, '提现金额')
    await requestWithdrawal(app.db, memberId, b.id, fen)
    return ok(null, '提现申请已提交')
  })

  app.get('/api/extract/banklist', query(uidQuery), async (req) => {
    const q = parse(uidQuery, req.query)
    const cards = await listCards(app.db, effectiveUid(req, q.uid))
    if (cards.length === 0) refuse('暂无银行卡')
    return ok(cards)
  })

  app.post('/api/extract/bankcard', body(cardForm), async (req) => {
    const adding = parse(cardIdOf, req.body).id === undefined
    const b = parse(adding ? newCardForm : cardForm, req.body)
    const memberId = effectiveUid(req, b.uid)
    const { id, real_name, bank_code } = b
    const fields = adding ? { real_name, bank_code, bank_address: b.branch, branch: b.bank_address } : { real_name, bank_code, bank_address: b.bank_address, branch: b.branch }
    const saved = await saveCard(app.db, memberId, fields, id)
    return ok({ id: saved }, id ? '修改成功' : '添加成功')
  })

  app.get('/api/extract/bankcancel', query(cardQuery), async (req) => {
    const q = parse(cardQuery, req.query)
    await removeCard(app.db, effectiveUid(req, undefined), q.id)
    return ok(null, '删除成功')
  })

  app.get('/api/reflect', query(pageQuery), async (req) => {
    const q = parse(pageQuery, req.query)
    return ok(await withdrawalRecords(app.db, effectiveUid(req, q.uid), q.page, q.limit))
  })

  app.get('/api/transfer/record', query(transferRecordQuery), async (req) => {
    const q = parse(transferRecordQuery, req.query)
    return ok({ list: await transferRecords(app.db, effectiveUid(req, q.uid), q.type as 0 | 1 | 2, q.page, q.limit) })
  })

  app.get('/api/total/frozenlist', query(earningsQuery), async (req) => {
    const q = parse(earningsQuery, req.query)
    return ok(await earnings(app.db, effectiveUid(req, q.uid), q.type as 0 | 1, q.page, q.limit))
  })

  app.post('/api/addUser', body(identityForm), async (req) => {
    const b = parse(identityForm, req.body)
    const { uid, ...input } = b
    await saveIdentity(app.db, effectiveUid(req, uid), input)
    return ok(null, '资料已提交')
  })
}
