/*
 * Runs the member centre through its routes: points, team figures, referral codes, profile changes
 * and cancelling. Expected values are either fixed by the demo team or read from the wallet, the
 * tables and the team queries, then compared with the answers. The tests share one database and
 * one set of sign-ins, and tests that change a member mostly create their own with newMember.
 * Order matters: the cancelling test at the end adds members below the demo chain, so the fixed
 * team counts hold only while the figures tests run before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import QRCode from 'qrcode'
import { get, makeApp, post, signIn, signInAll, type SignedIn, type TestApp } from '../helpers'
import { figures, reconcile } from '../../src/modules/wallet/index'
import { inviteLink } from '../../src/modules/centre/referral'
import { fillTeamFigures, memberJoined } from '../../src/modules/tree/index'

// Demo team: 03 (level 3) invited 02, who invited 01, who invited 00; each has three paid orders.
let t: TestApp
/**
 * Keyed by phone number, with the id and token of each demo member.
 */
let m: SignedIn
beforeAll(async () => {
  t = await makeApp()
  m = await signInAll(t.db)
})
afterAll(() => t.close())

/**
 * These are functions because m is still empty while the file is being collected. A constant would
 * read it before beforeAll has filled it.
 */
const top = () => m['13800000003']
const low = () => m['13800000000']

/** A fresh member of the team under `inviterId`, signed in. */
async function newMember(phone: string, inviterId: number | null = null, integral = 0) {
  // The password_hash is no real hash, so these members get in through the signIn helper and not
  // with a password. The uuid is the phone without its first three digits, 13911110001 giving
  // 11110001, so phones that differ only in those three digits would share one.
  const row = await t.db
    .insertInto('members')
    .values({ phone, account: phone, password_hash: 'x', nickname: '新会员', real_name: '', avatar: '', inviter_id: inviterId, uuid: Number(phone.slice(3)) })
    .returning('id')
    .executeTakeFirstOrThrow()
  const id = Number(row.id)
  // Written past the account module, so into its inviter's team as registration puts it.
  if (inviterId !== null) await memberJoined(t.db, id)
  // Starting points are booked as a movement and not written into the member's row, so the ledger
  // accounts for them and reconcile still finds nothing. With 0 no movement is made.
  if (integral) {
    await t.db.transaction().execute(async (trx) => {
      const { move } = await import('../../src/modules/wallet/index')
      await move(trx, { memberId: id, account: 'points', amount: integral, kind: 'adjustment' })
    })
  }
  return { id, token: await signIn(t.db, phone) }
}

describe('points claim', () => {
  it('gives the pack once to a member tapping 20 times at once', async () => {
    const me = await newMember('13911110001')
    // The status is 2 while the pack can still be claimed and 1 once it has been, as the second
    // reading below shows.
    expect((await get(t.app, 'api/user/userjifen', { uid: me.id }, me.token)).body.data).toEqual({ status: 2 })
    // The 20 requests are started together and awaited as a group, so they compete for the same
    // claim. One is granted and 19 are refused, and the balance of 50 proves that a single pack
    // was booked.
    const answers = await Promise.all(Array.from({ length: 20 }, () => get(t.app, 'api/user/userintegral', { uid: me.id }, me.token)))
    const granted = answers.filter((a) => a.body.status === 200)
    expect(granted).toHaveLength(1)
    expect(granted[0].body.msg).toBe('领取成功，获得50积分')
    expect(answers.filter((a) => a.body.status === 400).map((a) => a.body.msg)).toEqual(Array(19).fill('您已领取过积分'))
    expect((await figures(t.db, me.id))!.points).toBe(50)
    expect((await get(t.app, 'api/user/userjifen', {}, me.token)).body.data).toEqual({ status: 1 })
    expect(await reconcile(t.db)).toEqual([])
  })

  it('gives the amount of the setting', async () => {
    // The setting is fixed when an app is made, so this needs an app and database of its own. The
    // finally block closes it even when the check fails.
    const other = await makeApp({ pointsClaim: 88 })
    try {
      const token = await signIn(other.db, '13800000000')
      expect((await get(other.app, 'api/user/userintegral', {}, token)).body.msg).toBe('领取成功，获得88积分')
    } finally {
      await other.close()
    }
  })
})

describe('points trades with the outside platform', () => {
  it('moves points out and back, each a movement row, never below zero on either side', async () => {
    const me = await newMember('13911110002', null, 100)
    // Type 1 moves points out to the platform, and type 2 brings them back.
    const trade = (score: string, type: number) => post(t.app, 'api/user/integral', { uid: me.id, score, type }, me.token)
    // From 100 points, 70 go out and leave 30 here and 70 outside. So 31 more cannot go out and 71
    // cannot come back, each one above what its side holds. Bringing 20 back makes it 50 and 50.
    expect((await trade('70', 1)).body).toMatchObject({ status: 200, msg: '转出成功', data: { integral: 30 } })
    expect((await trade('31', 1)).body).toMatchObject({ status: 400, msg: '积分不足' })
    expect((await trade('71', 2)).body).toMatchObject({ status: 400, msg: '平台积分不足' })
    expect((await trade('20', 2)).body).toMatchObject({ status: 200, msg: '赎回成功', data: { integral: 50 } })
    const f = (await figures(t.db, me.id))!
    expect([f.points, f.outside_points]).toEqual([50, 50])
    const rows = (await get(t.app, 'api/user/integralinfo', { uid: me.id, page: 1, limit: 5 }, me.token)).body.data
    // Newest first, and with three rows only: the two refused trades left no movement, and the
    // oldest row is the adjustment newMember booked for the starting points.
    expect(rows.map((r: { name: string; integral: string }) => [r.name, r.integral])).toEqual([
      ['从第三方平台赎回', '+20'],
      ['转至第三方平台', '-70'],
      ['积分调整', '+100'],
    ])
    expect(rows[0].add_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
    expect((await get(t.app, 'api/user/integralinfo', { page: 2, limit: 5 }, me.token)).body.data).toEqual([])
  })

  it('lets racing trades spend only what is there', async () => {
    const me = await newMember('13911110003', null, 100)
    const answers = await Promise.all(Array.from({ length: 20 }, () => post(t.app, 'api/user/integral', { score: '15', type: 1 }, me.token)))
    // 100 points cover six trades of 15, which is 90, and leave 10, too little for a seventh. The
    // other 14 requests have to be refused even though they run at the same time.
    expect(answers.filter((a) => a.body.status === 200)).toHaveLength(6)
    const f = (await figures(t.db, me.id))!
    expect([f.points, f.outside_points]).toEqual([10, 90])
    expect(await reconcile(t.db)).toEqual([])
  })

  // An empty score has its own message, while zero, negative, fractional and non-numeric scores
  // share another. The last row has a good score, so there the type alone is at fault. Nothing is
  // moved in these cases, so a demo member can be used.
  it.each([
    ['', 1, '请输入转赠金额'],
    ['0', 1, '请输入正确的积分数量'],
    ['-5', 1, '请输入正确的积分数量'],
    ['1.5', 2, '请输入正确的积分数量'],
    ['abc', 2, '请输入正确的积分数量'],
    ['99999999', 1, '单次最多交易10000000积分'],
    ['5', 3, '交易类型错误'],
  ])('refuses score "%s" of type %s: %s', async (score, type, msg) => {
    expect((await post(t.app, 'api/user/integral', { score, type }, low().token)).body).toMatchObject({ status: 400, msg })
  })
})

describe('member centre figures', () => {
  it('reads the team, its orders and its performance from the records', async () => {
    const timeorder = await get(t.app, 'api/total/Timeorder', { uid: top().id }, top().token)
    // The demo chain and the seeded team below it: 4 direct, 9 indirect members, 38 counted orders.
    expect(timeorder.body.data).toEqual({ under: 4, indirect: 9, number2: 38 })
    // Sends no uid, so the token alone decides whose performance is answered.
    const perf = (phone: string) => get(t.app, 'api/total/yement', {}, m[phone].token).then((r) => r.body.data.pay_price)
    // Performance: the member's own money orders and everyone's below; the lowest member has only their own.
    const [p3, p2, p1, p0] = [await perf('13800000003'), await perf('13800000002'), await perf('13800000001'), await perf('13800000000')]
    expect(p0).toBeGreaterThan(0)
    expect(p3).toBeGreaterThan(p2)
    expect(p2).toBeGreaterThan(p1)
    expect(p1).toBeGreaterThan(p0)
  })

  it('answers balance and frozen balance, the frame code and the commission split in yuan', async () => {
    const f = (await figures(t.db, top().id))!
    // The wallet counts in fen and the answer is in yuan, so 12345 fen would be shown as 123.45.
    expect((await get(t.app, 'api/total/profitlist', {}, top().token)).body.data).toEqual({ money: f.balance / 100, amount: f.frozen / 100 })
    // The frame code is carried in msg and not in data, and as a string.
    expect((await get(t.app, 'api/Unique', {}, top().token)).body.msg).toBe('1')
    expect((await get(t.app, 'api/Unique', {}, m['13800000002'].token)).body.msg).toBe('2')
    expect((await get(t.app, 'api/Unique', {}, low().token)).body.msg).toBe('0')
    // Adds up the three commission kinds of the ledger as the reference. The sum is null when no
    // row matches, which the fallback to 0 on the last line covers.
    const paid = await t.db.selectFrom('ledger').select((eb) => eb.fn.sum<number>('amount').as('s')).where('member_id', '=', top().id).where('kind', 'in', ['commission', 'commission_held', 'commission_released']).executeTakeFirst()
    const c = (await get(t.app, 'api/commission', {}, top().token)).body.data
    // The two parts of the answer have to make up the ledger total between them. Rounding is
    // needed because yuan times 100 is not exact in floating point: 0.29 * 100 gives
    // 28.999999999999996.
    expect(Math.round((c.commissionCount + c.lastDayCount) * 100)).toBe(Number(paid?.s ?? 0))
  })

  it('answers package stock left, drawn and the draws page by page', async () => {
    const s = (await get(t.app, 'api/order/stockinfo', { page: 1, limit: 1 }, top().token)).body.data
    expect(s).toMatchObject({ quantity: (await figures(t.db, top().id))!.stock, total_num: 6 })
    // With one draw to a page, the pages hold 2, then 4, then nothing, and 2 + 4 is the total_num
    // of 6 above. That total covers the draws altogether and not just the page asked for.
    expect(s.list).toEqual([{ pay_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/), total_num: 2 }])
    expect((await get(t.app, 'api/order/stockinfo', { page: 2, limit: 1 }, top().token)).body.data.list[0].total_num).toBe(4)
    expect((await get(t.app, 'api/order/stockinfo', { page: 3, limit: 1 }, top().token)).body.data.list).toEqual([])
  })

  it('lists a task group two levels deep with each member\'s performance', async () => {
    const group = (await get(t.app, 'api/total/Numberpeople', {}, top().token)).body.data
    const second = group.find((g: { uid: number }) => g.uid === m['13800000002'].id)
    expect(second).toMatchObject({ uid: m['13800000002'].id, phone: '13800000002', list: expect.arrayContaining([expect.objectContaining({ uid: m['13800000001'].id, phone: '13800000001' })]) })
    const perf2 = (await get(t.app, 'api/total/yement', {}, m['13800000002'].token)).body.data.pay_price
    // The number beside a member in the group has to be the performance that member reads with
    // their own token.
    expect(second.number).toBe(perf2)
    // Opened for a member of the team: that member's group.
    const below = (await get(t.app, 'api/total/Numberpeople', { uid: m['13800000002'].id }, top().token)).body.data
    const invitedBy2 = await t.db.selectFrom('members').select('id').where('inviter_id', '=', m['13800000002'].id).execute()
    // Both sides go through the same sort, so this compares which members are listed and not their
    // order.
    expect(below.map((r: { uid: number }) => r.uid).sort()).toEqual(invitedBy2.map((r) => Number(r.id)).sort())
    expect(below.map((r: { uid: number }) => r.uid)).toContain(m['13800000001'].id)
  })
})

describe('team reads on a deep tree', () => {
  it('count and sum the whole tree in one query each, however many members', async () => {
    // Imported here to call the team queries with a database handle that counts, which the routes
    // give no way to do.
    const { performanceOf, teamFigures, twoLevelsBelow } = await import('../../src/modules/centre/team')
    // A root without an inviter keeps these members out of the demo team and its counts.
    const root = await newMember('13944440000')
    // Three members under each, six levels down: 1092 members, every other one with a paid 99.00 order.
    let level = [root.id]
    let made = 0
    for (let depth = 1; depth <= 6; depth++) {
      const next: number[] = []
      for (const parent of level) {
        for (let k = 0; k < 3; k++) {
          // The number is used before it is raised, so the first phone ends in 0, while the tests
          // on made below see 1 to 1092.
          const phone = String(16000000000 + made++)
          const row = await t.db
            .insertInto('members')
            .values({ phone, account: phone, password_hash: 'x', nickname: '', real_name: '', avatar: '', inviter_id: parent, uuid: 30000000 + made })
            .returning('id')
            .executeTakeFirstOrThrow()
          next.push(Number(row.id))
          // Even numbers get an order, 1092 / 2 = 546. Of those, multiples of four pay by weixin,
          // 1092 / 4 = 273, and the rest pay with points.
          if (made % 2 === 0) {
            await t.db
              .insertInto('orders')
              .values({
                order_no: `T${made}`, member_id: Number(row.id), kind: 'shop', pay_type: made % 4 === 0 ? 'weixin' : 'integral', category: 1,
                goods_fen: 9900, freight_fen: 0, pay_fen: 9900, pay_points: 0, total_num: 1, mark: '', address_id: null,
                real_name: '', user_phone: '', user_address: '', paid: 1, paid_at: 1, status: 0,
              })
              .execute()
          }
        }
      }
      // The members just made become the parents of the next round, so the levels grow 3, 9, 27,
      // 81, 243, 729, which adds up to 1092.
      level = next
    }
    // Rows written past the service: their team figures are filled as a bulk build fills them.
    await fillTeamFigures(t.db)
    let queries = 0
    // A Kysely plugin sees each query once before it is run, which is where the counter goes up.
    // withPlugin returns a new handle, so queries made through t.db are not counted.
    const counted = t.db.withPlugin({ transformQuery: (a) => (queries++, a.node), transformResult: async (a) => a.result })
    // Three members are direct and the other 1092 - 3 = 1089 are indirect. Orders count both ways
    // of paying, hence 546 and not 273.
    expect(await teamFigures(counted, root.id)).toEqual({ under: 3, indirect: 1089, orders: 546 })
    expect(queries).toBe(1)
    // Performance counts the money orders only: every fourth member paid 99.00 by WeChat Pay.
    expect((await performanceOf(counted, [root.id])).get(root.id)).toBe(273 * 9900)
    expect(queries).toBe(2)
    const group = await twoLevelsBelow(counted, root.id)
    // Two levels are 3 + 9 = 12 members.
    expect(group).toHaveLength(12)
    const perf = await performanceOf(counted, group.map((g) => g.uid))
    // One query for the group and one for the performance of its twelve members together, after
    // the two before. A query per member would push the counter well past 4.
    expect(queries).toBe(4)
    const direct = group.filter((g) => g.inviterId === root.id)
    // Sums the three direct members only. Their figures already contain the second level, so
    // adding all twelve would count those orders twice. The root has no order of its own, so the
    // three make up the whole.
    expect(direct.reduce((sum, g) => sum + perf.get(g.uid)!, 0)).toBe(273 * 9900)
  })
})

describe('referral code', () => {
  it('is a QR code picture of the invite link, served at a signed address', async () => {
    const url = (await get(t.app, 'api/spread/banner', { uid: top().id, type: 1 }, top().token)).body.data[0].qrcode_url
    expect(url).toMatch(/^\/api\/spread\/code\/\d+-[\w-]{22}\.png$/)
    // Sent without a token: the signature in the address is what admits the request.
    const res = await t.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    const link = inviteLink(t.config, top().id)
    expect(link).toBe(`http://localhost:8080/pages/index/index?scene=${top().id}`)
    // Draws the same link again and compares the bytes, so the options here have to stay equal to
    // those the service draws with.
    expect(res.rawPayload.equals(await QRCode.toBuffer(link, { type: 'png', errorCorrectionLevel: 'M', margin: 2, width: 360 }))).toBe(true)
    // Puts another member's id before an unchanged signature. The signature is bound to the id, so
    // the address no longer resolves.
    const other = url.replace(`/code/${top().id}-`, `/code/${low().id}-`)
    expect((await t.app.inject({ method: 'GET', url: other })).statusCode).toBe(404)
    // A member may also fetch the code of someone in their team, and this route answers a single
    // url where the banner route answers a list.
    const code = (await get(t.app, 'api/user/code', { uid: m['13800000001'].id }, top().token)).body.data.url
    expect((await t.app.inject({ method: 'GET', url: code })).statusCode).toBe(200)
  })
})

describe('ownership', () => {
  it.each([
    'api/Unique', 'api/spread/banner', 'api/total/profitlist', 'api/total/Timeorder', 'api/commission', 'api/total/yement',
    'api/order/stockinfo', 'api/user/userjifen', 'api/user/userintegral', 'api/user/integralinfo',
  ])('GET %s for another member is 403', async (path) => {
    expect((await get(t.app, path, { uid: top().id }, low().token)).statusCode).toBe(403)
  })

  it.each(['api/user/integral', 'api/user/update', 'api/user/cancel'])('POST %s for another member is 403', async (path) => {
    // One body carries fields for the three routes together. The answer has to be 403, so whose
    // account it is gets decided ahead of any complaint about the fields.
    const res = await post(t.app, path, { uid: top().id, score: 1, type: 1, real_name: '某', phone: '13800000003' }, low().token)
    expect(res.statusCode).toBe(403)
  })

  it('opens a task group and a promotion code only for the member and their team', async () => {
    // The three requests ask for a member above, an unknown one and one below. An unknown uid gets
    // the same 403 as a foreign one, so the answer does not tell whether a member exists.
    for (const path of ['api/total/Numberpeople', 'api/user/code']) {
      expect((await get(t.app, path, { uid: top().id }, low().token)).statusCode).toBe(403)
      expect((await get(t.app, path, { uid: 999999 }, top().token)).statusCode).toBe(403)
      expect((await get(t.app, path, { uid: low().id }, top().token)).statusCode).toBe(200)
    }
  })

  it('answers 401 without a sign-in', async () => {
    expect((await get(t.app, 'api/total/yement', {})).statusCode).toBe(401)
  })
})

describe('profile update', () => {
  // A name of spaces counts as empty, and the phone 13800000002 is refused because a demo member
  // holds it. The avatar rows cover an outside address and a path that leaves the uploads folder.
  it.each([
    [{ real_name: '', phone: '13911112222' }, '姓名不能为空'],
    [{ real_name: '   ', phone: '13911112222' }, '姓名不能为空'],
    [{ real_name: '名字超过十个字的会员名字啊', phone: '13911112222' }, '姓名最多10个字'],
    [{ real_name: '阿青', phone: '' }, '手机号不能为空'],
    [{ real_name: '阿青', phone: '19811112222' }, '请输入正确的11位手机号码！'],
    [{ real_name: '阿青', phone: '13800000002' }, '该手机号已被使用'],
    [{ real_name: '阿青', phone: '13911112222', avatarUrl: 'https://elsewhere.example/a.png' }, '头像须为本人上传的图片'],
    [{ real_name: '阿青', phone: '13911112222', avatarUrl: '/uploads/../../etc/passwd' }, '头像须为本人上传的图片'],
  ])('refuses %o: %s, changing nothing', async (fields, msg) => {
    // The last four digits run from 1000 to 9999, which keeps clear of the phones ending in 0001
    // to 0003 made further up.
    const me = await newMember(`1391111${String(Math.floor(Math.random() * 9000) + 1000)}`)
    const before = await t.db.selectFrom('members').selectAll().where('id', '=', me.id).executeTakeFirstOrThrow()
    expect((await post(t.app, 'api/user/update', fields, me.token)).body).toMatchObject({ status: 400, msg })
    // Compares the complete row, so a valid name sent beside a bad phone or avatar must not be
    // saved on its own.
    expect(await t.db.selectFrom('members').selectAll().where('id', '=', me.id).executeTakeFirstOrThrow()).toEqual(before)
  })

  it('changes name, phone (and the sign-in name that was the old number) and takes only the member\'s own upload as avatar', async () => {
    const me = await newMember('13922220001')
    const other = await newMember('13922220002')
    // Inserts only the upload records, since the record is what ties a name to its owner. No
    // picture file is needed.
    for (const [member, name] of [[me.id, 'mine.png'], [other.id, 'theirs.png']] as const) {
      await t.db.insertInto('uploads').values({ member_id: member, name, mime: 'image/png', size: 10 }).execute()
    }
    expect((await post(t.app, 'api/user/update', { real_name: '阿青', phone: '13922220003', avatarUrl: '/uploads/theirs.png' }, me.token)).body.msg).toBe('头像须为本人上传的图片')
    expect((await post(t.app, 'api/user/update', { real_name: ' 阿青 ', phone: '13922220003', avatarUrl: '/uploads/mine.png' }, me.token)).body.status).toBe(200)
    const record = (await get(t.app, 'api/user', {}, me.token)).body.data
    // The submitted real_name, with its outer spaces trimmed, is also what the member record shows
    // as nickname.
    expect(record).toMatchObject({ nickname: '阿青', phone: '13922220003', avatar: '/uploads/mine.png' })
    const row = await t.db.selectFrom('members').select('account').where('id', '=', me.id).executeTakeFirstOrThrow()
    // newMember sets account equal to phone, so this is the case in which the sign-in name moves
    // along with the number.
    expect(row.account).toBe('13922220003')
    // The same avatar again, or none sent, keeps it.
    expect((await post(t.app, 'api/user/update', { real_name: '阿青', phone: '13922220003', avatarUrl: '' }, me.token)).body.status).toBe(200)
    expect((await get(t.app, 'api/user', {}, me.token)).body.data.avatar).toBe('/uploads/mine.png')
  })
})

describe('account cancelling', () => {
  it('ends the sign-ins and refuses new ones, keeping orders, ledger and team links', async () => {
    const { hashPassword } = await import('../../src/plugins/app/password')
    const me = await newMember('13933330001', low().id)
    // Replaces the dummy hash with a real one, because the applogin checks below need a password
    // that matches.
    await t.db.updateTable('members').set({ password_hash: await hashPassword('secret1', 1024) }).where('id', '=', me.id).execute()
    // Creates a member below the one being cancelled, so the link downwards can be checked as well
    // as the one to the inviter.
    const under = await newMember('13933330002', me.id)
    const second = await signIn(t.db, '13933330001')
    expect((await post(t.app, 'api/user/cancel', {}, me.token)).body).toMatchObject({ status: 200, msg: '账号已注销' })
    // The token that sent the request and the one from the separate second sign-in both have to
    // stop working.
    for (const token of [me.token, second]) expect((await get(t.app, 'api/user', {}, token)).statusCode).toBe(401)
    expect((await post(t.app, 'api/applogin', { account: '13933330001', password: 'secret1' })).body).toMatchObject({ status: 400, msg: '该账号已注销' })
    // That the account is cancelled is told only with the right password. A wrong one gets the
    // general message, so the password is checked before the cancelled state is reported.
    expect((await post(t.app, 'api/applogin', { account: '13933330001', password: 'wrong' })).body.msg).toBe('账号或密码错误')
    // The row stays, with its links both ways.
    const row = await t.db.selectFrom('members').select(['inviter_id', 'cancelled_at']).where('id', '=', me.id).executeTakeFirstOrThrow()
    expect(Number(row.inviter_id)).toBe(low().id)
    expect(row.cancelled_at).not.toBeNull()
    // A cancelled member still counts among their inviter's direct members.
    const direct = await t.db.selectFrom('members').select((eb) => eb.fn.countAll<number>().as('n')).where('inviter_id', '=', low().id).executeTakeFirstOrThrow()
    // The expected number is counted from the table without looking at cancelled_at, so a
    // cancelled member dropped from the team figures would make the two differ.
    expect((await get(t.app, 'api/total/Timeorder', {}, (await signIn(t.db, '13800000000')))).body.data.under).toBe(Number(direct.n))
    const child = await t.db.selectFrom('members').select('inviter_id').where('id', '=', under.id).executeTakeFirstOrThrow()
    expect(Number(child.inviter_id)).toBe(me.id)
    expect(await reconcile(t.db)).toEqual([])
  })
})
