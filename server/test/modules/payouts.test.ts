/*
 * Tests transfers between members, withdrawals to bank cards, and the cards, identity records and
 * earnings lists that go with them. Members act through the HTTP API, while withdrawals are paid
 * or refused through the operator's command line, run in-process on the same database. Money is
 * compared in fen, as balance and frozen amount before and after a step, and `reconcile` then
 * checks the figures against their ledger rows. The four demo members are shared and the tests run
 * in order, so later ones meet the transfers, withdrawals and cards of earlier ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { opsCommands } from '../../src/modules/index'
import { figures, reconcile } from '../../src/modules/wallet/index'
import { runOps } from '../../src/ops/run'
import { get, makeApp, post, signInAll, type SignedIn, type TestApp } from '../helpers'

let t: TestApp
let m: SignedIn
const A = '13800000000'
const B = '13800000001'
const C = '13800000002'
const D = '13800000003'

beforeAll(async () => {
  t = await makeApp()
  m = await signInAll(t.db)
})
afterAll(() => t.close())

/**
 * Figures come in whole fen, so they can be compared exactly, without rounding.
 */
const fen = async (phone: string) => (await figures(t.db, m[phone].id))!
const uuidOf = async (phone: string) => String((await t.db.selectFrom('members').select('uuid').where('phone', '=', phone).executeTakeFirstOrThrow()).uuid)
/**
 * Takes the first listed card. A member without cards is answered 400 instead of a list, so use
 * this only for members who still have one; the card tests empty D's list.
 */
const cardOf = async (phone: string) => (await get(t.app, 'api/extract/banklist', {}, m[phone].token)).body.data[0]
async function ops(...argv: string[]) {
  const out: string[] = []
  // Both output streams go into one list, so a message is found in `out` whether the command
  // printed it as a result or as an error.
  const code = await runOps(opsCommands, argv, { db: t.db, config: t.config, out: (l) => out.push(l), err: (l) => out.push(l) })
  return { code, out: out.join('\n') }
}

/**
 * A complete, acceptable form. The extras are spread last, so a case can spoil or fill in single
 * fields while the others stay valid. The identity number ends in a small x on purpose: the record
 * is expected to hold a capital X.
 */
const identity = (extra: Record<string, string | number> = {}) => ({
  type: 'person', name: '王小满', idtype: 'identity', identity: '44030119900101123x', idvalidity_type: 0,
  idvalidity_begin: '2020-01-01', idvalidity_end: '2040-01-01', mobile: '13800000000', front: '', back: '',
  front_url: '', back_url: '', card_account: '6222020200112233', card_name: '王小满', card_bank: '科技园支行',
  bank: '中国工商银行', card_locates: 0, card_locales: '', ...extra,
})

/**
 * Builds the multipart body by hand with the boundary `x`. The blank line after the part's headers
 * and the closing `--x--` are required by the format. The pieces are joined as buffers because
 * passing the picture through a text string would change its bytes above 0x7f.
 */
const upload = async (phone: string) => {
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/upload/images',
    headers: { authorization: `Bearer ${m[phone].token}`, 'content-type': 'multipart/form-data; boundary=x' },
    payload: Buffer.concat([
      Buffer.from('--x\r\nContent-Disposition: form-data; name="file"; filename="id.png"\r\nContent-Type: image/png\r\n\r\n'),
      Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a3a4b3f10000000049454e44ae426082', 'hex'),
      Buffer.from('\r\n--x--\r\n'),
    ]),
  })
  // The identity form sends this `code` as `front` and the `url` as `front_url`; the two have to
  // belong together.
  return JSON.parse(res.payload).data as { url: string; code: number }
}

describe('seed', () => {
  it('gives the demo members cards, commission, transfers and withdrawals that reconcile', async () => {
    // Runs before any other test has moved money, so a difference here would come from the seed
    // itself.
    expect(await reconcile(t.db)).toEqual([])
    const amounts = (await get(t.app, 'api/total/amount', { uid: m[D].id }, m[D].token)).body.data
    expect(amounts.z_count).toBe(((await fen(D)).balance / 100).toFixed(2))
    expect(Number(amounts.t_count)).toBeGreaterThan(0)
    // Newest first: the pending withdrawal of 500.00, then the paid one of 200.00. The earnings
    // test at the end finds the same two among the frozen balance's moves.
    expect((await get(t.app, 'api/reflect', {}, m[D].token)).body.data.map((w: any) => w.status_text)).toEqual(['待打款', '已打款'])
  })
})

describe('transfers', () => {
  it('finds the recipient by account number or phone, and says when there is none', async () => {
    // The search field is called `nickname`, but what it carries is an account number or a phone
    // number.
    const byUuid = await get(t.app, 'api/transfer', { nickname: await uuidOf(B) }, m[A].token)
    expect(byUuid.body).toMatchObject({ status: 200, data: [{ uid: m[B].id, nickname: '陈子航' }] })
    expect((await get(t.app, 'api/transfer', { nickname: B }, m[A].token)).body.data[0].uid).toBe(m[B].id)
    // Blank text, a number nobody has, letters and text with quotes all get the same 400; the
    // quotes must be matched as plain text and find nobody.
    for (const nickname of ['', '99999999', 'abc', "1' or '1'='1"]) {
      expect((await get(t.app, 'api/transfer', { nickname }, m[A].token)).body.status).toBe(400)
    }
  })

  // The recipient is given as a word and turned into an id inside the test, because this table is
  // built before `beforeAll` has filled `m`. Amounts are sent as text: 1.005 is refused, not
  // rounded, and 88.01 relies on the seed giving A less than that.
  it.each([
    ['to oneself', 'self', '1', '不能转赠给自己'],
    ['zero', 'B', '0', '转赠金额必须大于0'],
    ['zero with decimals', 'B', '0.00', '转赠金额必须大于0'],
    ['negative', 'B', '-5', '转赠金额必须大于0'],
    ['not a number', 'B', '5元', '转赠金额格式不正确'],
    ['empty', 'B', '', '请输入转赠金额'],
    ['three decimals', 'B', '1.005', '转赠金额最多两位小数'],
    ['above the balance', 'B', '88.01', '余额不足'],
    ['an unknown recipient', 'nobody', '1', '收款会员不存在'],
    ['a recipient id beyond any member', 'huge', '1', '请先验证会员'],
  ])('refuses a transfer %s and moves nothing', async (_, to, amount, msg) => {
    const before = [await fen(A), await fen(B)]
    // The huge id stays a string, since a JavaScript number cannot hold twenty such digits
    // exactly. It gets a different message from 999999, which is a possible id that no member has.
    const z_uid = to === 'self' ? m[A].id : to === 'B' ? m[B].id : to === 'huge' ? '99999999999999999999' : 999_999
    const res = await post(t.app, 'api/transfer/save', { uid: m[A].id, z_uid, brokerage_price: amount }, m[A].token)
    expect(res.body).toMatchObject({ status: 400, msg })
    // Both sides are compared, so a refusal that had already debited one or credited the other
    // would show.
    expect([await fen(A), await fen(B)]).toEqual(before)
  })

  it('moves the amount to the fen, both sides in the records', async () => {
    const [a, b] = [await fen(A), await fen(B)]
    const res = await post(t.app, 'api/transfer/save', { uid: m[A].id, z_uid: m[B].id, brokerage_price: '12.34' }, m[A].token)
    expect(res.body).toMatchObject({ status: 200, msg: '转赠成功' })
    // 12.34 yuan is 1234 fen, and exactly that much leaves one balance and reaches the other.
    expect((await fen(A)).balance).toBe(a.balance - 1234)
    expect((await fen(B)).balance).toBe(b.balance + 1234)
    // The newest record comes first. Each side sees the other's name and its own direction, and
    // the amount has no sign on either side.
    const sent = (await get(t.app, 'api/transfer/record', { type: 0, page: 1, limit: 15 }, m[A].token)).body.data.list[0]
    expect(sent).toMatchObject({ name: '陈子航', type: '转出', number: '12.34' })
    const got = (await get(t.app, 'api/transfer/record', { type: 0, page: 1, limit: 15 }, m[B].token)).body.data.list[0]
    expect(got).toMatchObject({ name: '王小满', type: '转入', number: '12.34' })
    expect(await reconcile(t.db)).toEqual([])
  })
})

describe('withdrawals', () => {
  // The limits are tested one fen outside: 9.99 against a minimum of 10 and 1000.01 against a
  // maximum of 1000. A third decimal is refused even when the sum lies within them.
  it.each([
    ['9.99', '满10才能提现'],
    ['1000.01', '单笔提现最高1000元'],
    ['10.001', '提现金额最多两位小数'],
    ['x', '提现金额格式不正确'],
  ])('refuses %s: "%s"', async (money, msg) => {
    const card = await cardOf(C)
    const res = await post(t.app, 'api/extract/cash', { extract_type: 'bank', money, id: card.id, uid: m[C].id }, m[C].token)
    expect(res.body).toMatchObject({ status: 400, msg })
  })

  it('holds the amount when asked, and an operator pays it out or refuses it through the ledger', async () => {
    const card = await cardOf(C)
    const before = await fen(C)
    const res = await post(t.app, 'api/extract/cash', { extract_type: 'bank', money: '10', id: card.id, uid: m[C].id }, m[C].token)
    expect(res.body).toMatchObject({ status: 200 })
    const held = await fen(C)
    // Asking only shifts the money: 1000 fen leave the balance and appear as frozen, so the two
    // together stay the same until an operator decides.
    expect([held.balance, held.frozen]).toEqual([before.balance - 1000, before.frozen + 1000])
    const [w] = (await get(t.app, 'api/reflect', { page: 1, limit: 15 }, m[C].token)).body.data
    expect(w).toMatchObject({ extract_price: '10.00', bank_address: card.bank_address, status: 0 })

    const listed = await ops('withdrawal', 'list')
    // The space after the number matters: without it, `#1` would also be found in `#12`.
    expect(listed.out).toContain(`#${w.id} `)
    // The list leaves out the card number; the operator gets it from `show`, one withdrawal at a
    // time.
    expect(listed.out).not.toContain(card.bank_code)
    expect((await ops('withdrawal', 'show', String(w.id))).out).toContain(`card ${card.bank_code}`)
    expect((await ops('withdrawal', 'pay', String(w.id))).code).toBe(0)
    // Paying takes the 1000 fen out of the frozen amount. The balance was already reduced when the
    // member asked.
    expect((await fen(C)).frozen).toBe(before.frozen)
    expect((await get(t.app, 'api/reflect', {}, m[C].token)).body.data[0]).toMatchObject({ status: 1, status_text: '已打款' })
    // A paid withdrawal is final. Refusing it afterwards exits with 1 and must not return the
    // money, so the balance stays 1000 fen lower.
    const again = await ops('withdrawal', 'refuse', String(w.id))
    expect(again).toMatchObject({ code: 1 })
    expect(again.out).toContain('already paid')
    expect((await fen(C)).balance).toBe(before.balance - 1000)

    // One decimal is enough: 20.5 means 2050 fen. The `uid` is left out here, and the token alone
    // tells whose withdrawal it is.
    await post(t.app, 'api/extract/cash', { extract_type: 'bank', money: '20.5', id: card.id }, m[C].token)
    const [second] = (await get(t.app, 'api/reflect', {}, m[C].token)).body.data
    expect((await ops('withdrawal', 'refuse', String(second.id))).code).toBe(0)
    // Refusing gives the 2050 fen back, which leaves only the first withdrawal's 1000 missing.
    expect((await fen(C)).balance).toBe(before.balance - 1000)
    expect(await reconcile(t.db)).toEqual([])
  })

  // An id that does not exist, an id that is no number and an unknown action each need a message
  // of their own and a non-zero exit code.
  it.each([
    [['withdrawal', 'pay', '999999'], 'no withdrawal 999999'],
    [['withdrawal', 'pay', 'x'], 'whole number'],
    [['withdrawal', 'undo', '1'], 'give list'],
  ])('the command line refuses %j', async (argv, message) => {
    const res = await ops(...argv)
    expect(res.code).not.toBe(0)
    expect(res.out).toContain(message)
  })

  it('refuses more than the balance, a deleted card and another member\'s card', async () => {
    const card = await cardOf(A)
    // 1000 is the highest single withdrawal allowed, so this refusal must come from the balance
    // and not from the limit.
    const big = await post(t.app, 'api/extract/cash', { extract_type: 'bank', money: '1000', id: card.id }, m[A].token)
    expect(big.body).toMatchObject({ status: 400, msg: '余额不足' })
    const other = await cardOf(B)
    // Using someone else's card is an HTTP 403, while an unacceptable value comes back as status
    // 400 inside the body.
    expect((await post(t.app, 'api/extract/cash', { extract_type: 'bank', money: '10', id: other.id }, m[A].token)).statusCode).toBe(403)
    // Spaces in a card number are accepted, whereas the card tests see dashes refused. The card is
    // added only to be deleted, because a deleted card must still be recognised and get its own
    // message.
    const added = await post(t.app, 'api/extract/bankcard', { real_name: '王小满', bank_code: '6222 0202 0099 8877', bank_address: '朝阳支行', branch: '北京银行' }, m[A].token)
    await get(t.app, 'api/extract/bankcancel', { id: added.body.data.id }, m[A].token)
    const gone = await post(t.app, 'api/extract/cash', { extract_type: 'bank', money: '10', id: added.body.data.id }, m[A].token)
    expect(gone.body).toMatchObject({ status: 400, msg: '该银行卡已删除，请重新选择' })
  })
})

describe('ownership', () => {
  // Whatever else a request holds, a `uid` that differs from the token's member must stop it, for
  // reads as well as writes. Other ids in the table need not exist, since the answer has to be 403
  // before they matter.
  it.each([
    ['GET', 'api/total/amount', {}],
    ['GET', 'api/extract/banklist', {}],
    ['GET', 'api/reflect', { page: 1, limit: 15 }],
    ['GET', 'api/transfer/record', { type: 0, page: 1, limit: 15 }],
    ['GET', 'api/total/frozenlist', { type: 1, page: 1, limit: 10 }],
    ['POST', 'api/transfer/save', { z_uid: 1, brokerage_price: '1' }],
    ['POST', 'api/extract/cash', { extract_type: 'bank', money: '10', id: 1 }],
    ['POST', 'api/extract/bankcard', { real_name: '甲', bank_code: '6222020200112233', bank_address: '甲行', branch: '乙行' }],
    ['POST', 'api/addUser', identity()],
  ])('%s %s with another member\'s uid is 403, without a token 401', async (method, path, fields) => {
    const send = method === 'GET' ? get : post
    // The `uid` comes after the spread, so B's id is sent even if a case brings its own.
    expect((await send(t.app, path, { ...fields, uid: m[B].id }, m[A].token)).statusCode).toBe(403)
    expect((await send(t.app, path, { ...fields }, undefined)).statusCode).toBe(401)
  })

  it('changes and deletes only the member\'s own cards, each list showing only its own', async () => {
    const theirs = await cardOf(B)
    const change = await post(t.app, 'api/extract/bankcard', { id: theirs.id, real_name: '甲', bank_code: '6222020200112233', bank_address: '甲行', branch: '乙行' }, m[A].token)
    expect(change.statusCode).toBe(403)
    expect((await get(t.app, 'api/extract/bankcancel', { id: theirs.id }, m[A].token)).statusCode).toBe(403)
    // The whole card is compared, so a refused change may not have altered a single field.
    expect(await cardOf(B)).toEqual(theirs)
    const mine = (await get(t.app, 'api/extract/banklist', {}, m[A].token)).body.data
    expect(mine.every((c: any) => c.id !== theirs.id)).toBe(true)
  })
})

describe('bank cards', () => {
  it('adds, changes and deletes a card; a member without cards is answered 400', async () => {
    const { token } = m[D]
    // D's existing cards are deleted first, because the empty list is one of the cases to see.
    for (const c of (await get(t.app, 'api/extract/banklist', {}, token)).body.data) await get(t.app, 'api/extract/bankcancel', { id: c.id }, token)
    // Having no cards is answered as status 400 with a message, not as an empty array, and callers
    // have to handle that.
    expect((await get(t.app, 'api/extract/banklist', {}, token)).body).toMatchObject({ status: 400, msg: '暂无银行卡' })
    const add = await post(t.app, 'api/extract/bankcard', { real_name: '林思远', bank_code: '6225880137001122', bank_address: '南山支行', branch: '招商银行' }, token)
    expect(add.body.status).toBe(200)
    // With an id, the two bank fields are stored as sent. Without one, as in the request above,
    // they arrive exchanged and are turned round. The list below therefore shows this request
    // unchanged.
    const edit = await post(t.app, 'api/extract/bankcard', { id: add.body.data.id, real_name: '林思远', bank_code: '6225880137001133', bank_address: '招商银行', branch: '科技园支行' }, token)
    expect(edit.body.status).toBe(200)
    expect((await get(t.app, 'api/extract/banklist', {}, token)).body.data).toEqual([
      { id: add.body.data.id, real_name: '林思远', bank_code: '6225880137001133', bank_address: '招商银行', branch: '科技园支行' },
    ])
  })

  it('keeps the bank in bank_address and the branch in branch, whichever screen wrote the card', async () => {
    const { token } = m[D]
    // The supplementary profile sends the branch as bank_address and the bank as branch.
    const add = await post(t.app, 'api/extract/bankcard', { real_name: '林思远', bank_code: '6225880137002244', bank_address: '深圳南山支行', branch: '招商银行' }, token)
    const listed = async () => (await get(t.app, 'api/extract/banklist', {}, token)).body.data.find((c: any) => c.id === add.body.data.id)
    expect(await listed()).toMatchObject({ bank_address: '招商银行', branch: '深圳南山支行' })
    // The edit dialog opens with bank = bank_address, branch = branch; one field corrected, confirmed.
    const card = await listed()
    // Everything except the branch goes back as it was listed. If a change were turned round as an
    // addition is, the bank would end up in `branch` here.
    await post(t.app, 'api/extract/bankcard', { id: card.id, real_name: card.real_name, bank_code: card.bank_code, bank_address: card.bank_address, branch: '深圳科技园支行' }, token)
    expect(await listed()).toMatchObject({ bank_address: '招商银行', branch: '深圳科技园支行' })
  })

  it('seeds every demo card with its bank in bank_address', async () => {
    // Lowest ids first, so the seed's cards come ahead of those added by the tests above.
    const cards = await t.db.selectFrom('bank_cards').select(['bank_address', 'branch']).orderBy('id').limit(4).execute()
    expect(cards.length).toBeGreaterThan(0)
    for (const c of cards) expect([c.bank_address, c.branch]).toEqual([expect.stringMatching(/银行$/), expect.stringMatching(/支行$/)])
  })

  it('takes a card number the member already has as that card, brought up to date', async () => {
    const { token } = m[C]
    const before = (await get(t.app, 'api/extract/banklist', {}, token)).body.data
    const card = { real_name: '周雨桐', bank_code: '6217000011115555', bank_address: '福田支行', branch: '建设银行' }
    const first = await post(t.app, 'api/extract/bankcard', card, token)
    // Same number, different name. The id must stay the same, the list may grow by one card and
    // not two, and the later name must win.
    const again = await post(t.app, 'api/extract/bankcard', { ...card, real_name: '周 雨桐' }, token)
    expect(again.body.data.id).toBe(first.body.data.id)
    const after = (await get(t.app, 'api/extract/banklist', {}, token)).body.data
    expect(after).toHaveLength(before.length + 1)
    expect(after.at(-1)).toMatchObject({ real_name: '周 雨桐' })
  })

  // Cases with an id are changes, the others additions, which decides the field named in the
  // message when one is blank. The blank fields sent with the unknown id 999999 are still reported
  // as blank, so the form is checked before the card is looked up.
  it.each([
    [{ real_name: '', bank_code: '6222020200112233', bank_address: '甲行', branch: '乙行' }, '请输入持卡人姓名'],
    [{ real_name: '甲', bank_code: '', bank_address: '甲行', branch: '乙行' }, '请输入银行卡号'],
    [{ real_name: '甲', bank_code: '6222-0202', bank_address: '甲行', branch: '乙行' }, '请输入正确的银行卡号'],
    // added (no id, the supplementary profile's form): bank_address carries the branch, branch the bank
    [{ real_name: '甲', bank_code: '6222020200112233', bank_address: '', branch: '乙行' }, '请输入开户支行'],
    [{ real_name: '甲', bank_code: '6222020200112233', bank_address: '甲行', branch: '' }, '请输入开户银行'],
    // changed (the edit dialog's form): bank_address is the bank, branch the branch
    [{ id: 999999, real_name: '甲', bank_code: '6222020200112233', bank_address: '', branch: '乙行' }, '请输入开户银行'],
    [{ id: 999999, real_name: '甲', bank_code: '6222020200112233', bank_address: '甲行', branch: '' }, '请输入开户支行'],
    [{ id: 999999, real_name: '甲', bank_code: '6222020200112233', bank_address: '甲行', branch: '乙行' }, '银行卡不存在'],
  ])('refuses %j: "%s"', async (fields, msg) => {
    expect((await post(t.app, 'api/extract/bankcard', fields, m[A].token)).body).toMatchObject({ status: 400, msg })
  })
})

describe('identity record', () => {
  it('keeps one record per member, with the member\'s own uploads only', async () => {
    const front = await upload(A)
    const ok = await post(t.app, 'api/addUser', identity({ front: front.code, front_url: front.url }), m[A].token)
    expect(ok.body.status).toBe(200)
    // The second post carries no picture. It replaces the record as a whole, so the front picture
    // of the first is gone and `front_upload_id` is null, not kept from before.
    await post(t.app, 'api/addUser', identity({ name: '王小满', card_locates: '440300', card_locales: '深圳市' }), m[A].token)
    const rows = await t.db.selectFrom('identities').selectAll().where('member_id', '=', m[A].id).execute()
    expect(rows).toHaveLength(1)
    expect(rows[0]).toMatchObject({ identity: '44030119900101123X', card_locates: '440300', front_upload_id: null })

    const theirs = await upload(B)
    // Three mismatches with one answer: another member's upload with its own address, the member's
    // upload with a different address, and an address without any upload.
    const wrong: Record<string, string | number>[] = [{ front: theirs.code, front_url: theirs.url }, { front: front.code, front_url: '/uploads/elsewhere.png' }, { front_url: 'https://evil.example/id.png' }]
    for (const extra of wrong) {
      expect((await post(t.app, 'api/addUser', identity(extra), m[A].token)).body).toMatchObject({ status: 400, msg: '请重新上传身份证人像面' })
    }
  })

  // 2020-02-30 has the right shape but is no day of the calendar, so checking the pattern alone
  // would let it through.
  it.each([
    [{ identity: '12345' }, '请输入正确的身份证号'],
    [{ mobile: '123' }, '请输入正确的手机号'],
    [{ idvalidity_begin: '2020-02-30' }, '请选择证件开始时间'],
    [{ name: '' }, '请输入正确的姓名'],
  ])('refuses %j', async (extra, msg) => {
    expect((await post(t.app, 'api/addUser', identity(extra), m[A].token)).body).toMatchObject({ status: 400, msg })
  })
})

describe('ID card pictures', () => {
  it('are served only at their signed, short-lived address', async () => {
    const { url } = await upload(A)
    // The address carries its expiry time and a signature in the query; the steps below remove or
    // change one of them at a time.
    expect(url).toMatch(/^\/uploads\/private\/[\w-]+\.png\?expires=\d+&signature=[\w-]+$/)
    const fetch = (u: string) => t.app.inject({ method: 'GET', url: u })
    const signed = await fetch(url)
    expect([signed.statusCode, signed.headers['content-type']]).toEqual([200, 'image/png'])
    const path = url.split('?')[0]
    expect((await fetch(path)).statusCode).toBe(403)
    expect((await fetch(url.replace(/signature=[^&]*/, 'signature=forged'))).statusCode).toBe(403)
    // 1000 lies far in the past and also differs from the signed value, so this address fails on
    // either ground.
    expect((await fetch(url.replace(/expires=\d+/, 'expires=1000'))).statusCode).toBe(403)
    // Not through the public folder either.
    expect((await fetch(path.replace('/uploads/private/', '/uploads/private%2F'))).statusCode).not.toBe(200)
  })
})

describe('earnings', () => {
  it('lists commission by the member who bought, and the frozen balance\'s moves, paged', async () => {
    const page1 = (await get(t.app, 'api/total/frozenlist', { type: 1, page: 1, limit: 2 }, m[D].token)).body.data
    expect(page1).toHaveLength(2)
    // The mark tells whether the buyer was invited directly (直推) or through another member (间推).
    expect(page1[0]).toMatchObject({ nickname: expect.any(String), mark: expect.stringMatching(/^(直推|间推)会员的订单 #\d+$/) })
    expect(page1.every((e: any) => Number(e.number) > 0)).toBe(true)
    const frozen = (await get(t.app, 'api/total/frozenlist', { type: 0, page: 1, limit: 10 }, m[D].token)).body.data
    // Newest first: 200.00 was frozen and then paid out, and another 500.00 was frozen. The sum,
    // 500.00, is what the pending withdrawal still holds. The exact list relies on no test above
    // withdrawing for D.
    expect(frozen.map((e: any) => [e.mark, e.number])).toEqual([['提现申请', '500.00'], ['提现已打款', '-200.00'], ['提现申请', '200.00']])
    // A page past the end is an empty list with no error, unlike the card list.
    expect((await get(t.app, 'api/total/frozenlist', { type: 0, page: 2, limit: 10 }, m[D].token)).body.data).toEqual([])
  })
})
