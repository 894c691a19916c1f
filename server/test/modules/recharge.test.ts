/*
 * Follows phone recharges, electricity bills and bank-transfer top-ups from the request to the
 * money credited or refunded. Orders are placed over HTTP and paid by a notification built and
 * signed here the way WeChat Pay does it. Paid orders then move on through `fulfil`, called with a
 * provider and a chosen time, or through operator commands, which also approve or refuse top-ups.
 * All tests but one share a database, and fast recharges are counted per number and per member, so
 * a test that places orders needs numbers and members with chances left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { opsCommands } from '../../src/modules/index'
import { createMember } from '../../src/modules/account/repository'
import { issueToken } from '../../src/modules/account/index'
import { numberInfo } from '../../src/modules/recharge/carriers'
import { fulfil } from '../../src/modules/recharge/fulfilment'
import { beijingMonth as chinaMonth } from '../../src/clock'
import { failOrder, findOrder } from '../../src/modules/recharge/orders'
import { signed } from '../../src/modules/pay/sign'
import { readMessage, writeMessage } from '../../src/modules/pay/xml'
import { simulatedProvider } from '../../src/modules/recharge/provider'
import { figures, reconcile } from '../../src/modules/wallet/index'
import { runOps } from '../../src/ops/run'
import { get, makeApp, post, postJson, signInAll, signIn, type SignedIn, type TestApp } from '../helpers'

let t: TestApp
let m: SignedIn
beforeAll(async () => {
  // The tests expect a paid order to stay as it is until they call `fulfil` themselves, so no
  // timed rounds may run in between.
  t = await makeApp({ rechargeTickMs: 0 })
  m = await signInAll(t.db)
})
afterAll(() => t.close())

const A = '13800000000'
const B = '13800000001'
const C = '13800000002'
const D = '13800000003'

const phonecheck = (mobile: string, who = A) => post(t.app, 'api/v2/recharge/phonecheck', { mobile }, m[who].token)
/**
 * A fast recharge is marked by `typec` 2 and names an amount; a slow one, below, names a product
 * instead. The `uid` must be that of the token's member, or the answer is 403.
 */
const fast = (mobile: string, who = A) => post(t.app, 'api/v2/recharge/chongzhi', { uid: m[who].id, typec: 2, mobile, amount: '50' }, m[who].token)
const slow = (mobile: string, product_id: number, who = A) => post(t.app, 'api/v2/recharge/chongzhi', { uid: m[who].id, mobile, product_id }, m[who].token)
const chance = (mobile: string, who = A) => post(t.app, 'api/v2/recharge/checkchance', { uid: m[who].id, mobile }, m[who].token)
/**
 * The extra fields come last so that a test can replace the `uid` and ask for another member's
 * orders.
 */
const orders = (type: 1 | 2, who = A, fields: Record<string, unknown> = {}) =>
  get(t.app, 'api/v2/recharge/electricitylist', { uid: m[who].id, type, page: 1, limit: 8, ...fields }, m[who].token)

/** WeChat Pay's notification of the order's latest payment, paid with `amount` fen (its amount unless given). */
async function notify(orderId: number, amount?: number): Promise<Record<string, string>> {
  // One order can have several prepays, so the newest is taken; an order without any makes this
  // throw.
  const prepay = await t.db.selectFrom('prepays').selectAll().where('purpose', '=', 'recharge').where('ref_id', '=', orderId).orderBy('id', 'desc').executeTakeFirstOrThrow()
  const fee = String(amount ?? Number(prepay.amount))
  // The transaction id is derived from the order id (order 7 ends in 00000007), so notifying twice
  // repeats the same payment instead of announcing a second one.
  const fields = {
    appid: t.config.wxpayAppId,
    mch_id: t.config.wxpayMchId,
    nonce_str: 'n0nce',
    return_code: 'SUCCESS',
    result_code: 'SUCCESS',
    openid: 'o-member',
    trade_type: 'JSAPI',
    bank_type: 'OTHERS',
    total_fee: fee,
    cash_fee: fee,
    fee_type: 'CNY',
    transaction_id: `42000000002026122400${String(orderId).padStart(8, '0')}`,
    out_trade_no: prepay.out_trade_no,
    time_end: '20261224120000',
  }
  // The fields are signed with the app's own key before they are written as XML. The answer is XML
  // too, and its `return_code` tells whether the notification was accepted.
  const res = await t.app.inject({ method: 'POST', url: '/api/wxpay/notify', headers: { 'content-type': 'text/xml' }, payload: writeMessage(signed(fields, t.config.wxpayKey)) })
  return readMessage(res.payload)
}
/** The order's payment, settled as WeChat Pay's notification settles it. */
const settle = async (orderId: number) => expect((await notify(orderId)).return_code).toBe('SUCCESS')

/**
 * Results and errors are kept apart, because several tests compare the error text exactly.
 */
async function ops(...argv: string[]) {
  const out: string[] = []
  const err: string[] = []
  const code = await runOps(opsCommands, argv, { db: t.db, config: t.config, out: (l) => out.push(l), err: (l) => err.push(l) })
  return { code, out: out.join('\n'), err: err.join('\n') }
}

async function upload(who: string, name: string, mime = 'image/png') {
  // Only the table row is written, with no file behind it. The top-up tests need no more than a
  // picture registered to a member under that name.
  await t.db.insertInto('uploads').values({ member_id: m[who].id, name, mime, size: 100 }).execute()
  return `/uploads/${name}`
}

describe('carrier prefix table', () => {
  // Numbers starting 134 belong to China Mobile, but those starting 1349 to China Telecom, so the
  // longer prefix must win. Only the first number has a known city. A segment that is not served
  // and a number of ten digits both give nothing.
  it.each([
    ['13800000000', '中国移动 北京'],
    ['13912345678', '中国移动'],
    ['13412345678', '中国移动'],
    ['19812345678', '中国移动'],
    ['13012345678', '中国联通'],
    ['18612345678', '中国联通'],
    ['13312345678', '中国电信'],
    ['13491234567', '中国电信'],
    ['19912345678', '中国电信'],
    ['17012345678', undefined],
    ['19212345678', undefined],
    ['1381234567', undefined],
  ])('%s → %s', (mobile, text) => {
    // `numberInfo` may return undefined, which the optional access carries through to the cases
    // that expect no text.
    expect(numberInfo(mobile)?.text).toBe(text)
  })

  it('phonecheck offers the carrier’s slow amounts, and none for a segment it does not serve', async () => {
    const mobile = (await phonecheck('13800000000')).body.data
    const unicom = (await phonecheck('13012345678')).body.data
    expect(mobile.res1).toBe('中国移动 北京')
    expect(mobile.res.map((p: { amount: number }) => p.amount)).toEqual([100, 200, 300, 500])
    expect(unicom.res.map((p: { amount: number }) => p.amount)).toEqual([50, 100, 200])
    // A well-formed number of an unserved segment is still answered 200, with an empty list; only
    // a malformed number is an error.
    expect((await phonecheck('17012345678')).body).toMatchObject({ status: 200, data: { res: [], res1: '' } })
    expect((await phonecheck('1380000')).body).toMatchObject({ status: 400, msg: '手机号格式错误' })
  })
})

describe('phone recharge orders', () => {
  it('a slow order of another carrier’s product is refused; a fitting one is placed unpaid with payment parameters', async () => {
    // The first amount offered to a China Unicom number is 50, as the test above shows. The
    // refusal turns on the carrier, not on the amount.
    const [unicom100] = (await phonecheck('13012345678')).body.data.res
    expect((await slow('13812345678', unicom100.rid)).body).toMatchObject({ status: 400, msg: '该充值金额不适用于此号码' })
    const [mobile100] = (await phonecheck('13812345678')).body.data.res
    const placed = (await slow('13812345678', mobile100.rid)).body
    expect(placed.status).toBe(200)
    expect(placed.data.result.jsConfig).toMatchObject({ package: expect.stringMatching(/^prepay_id=wx/), paySign: expect.any(String) })
    // The newest order is listed first. Until it is paid, its status is 0 and its pay time is an
    // empty string.
    const [row] = (await orders(2)).body.data
    expect(row).toMatchObject({ id: placed.data.order_id, name: '中国移动话费100元', total_price: '100.00', user_phone: '13812345678', pay_time: '', status: '0' })
  })

  it('paying again for the same unpaid order places no second one', async () => {
    const [p] = (await phonecheck('13812340000', B)).body.data.res
    const first = (await slow('13812340000', p.rid, B)).body.data.order_id
    // Same member, number and product while the first order is unpaid: the request must lead back
    // to that order, or a member who retries could end up paying for two.
    const again = (await slow('13812340000', p.rid, B)).body.data.order_id
    expect(again).toBe(first)
  })

  // The forms are sent without a `uid`, so each refusal comes from the recharge fields and not
  // from the ownership check.
  it.each([
    ['a fast amount other than 50', { typec: 2, mobile: '13800000000', amount: '100' }, '快充金额有误'],
    ['no product', { mobile: '13800000000' }, '请选择充值金额'],
    ['no number', { typec: 2, amount: '50' }, '请输入手机号'],
    ['a virtual operator’s number', { typec: 2, mobile: '17012345678', amount: '50' }, '暂不支持该号段充值'],
  ])('refuses %s', async (_, fields, msg) => {
    expect((await post(t.app, 'api/v2/recharge/chongzhi', fields, m[A].token)).body).toMatchObject({ status: 400, msg })
  })
})

describe('monthly fast limit', () => {
  it('holds for one number under concurrent requests of several members', async () => {
    const number = '13911110000'
    // Four different members, so that only the limit per number can stop them. The requests run
    // together: if counting and placing were separate steps, more than two could pass. None of
    // these orders is paid, so placing alone already uses a chance.
    const answers = await Promise.all([B, C, D, A].map((who) => fast(number, who)))
    const placed = answers.filter((a) => a.body.status === 200)
    expect(placed).toHaveLength(2)
    expect(answers.filter((a) => a.body.msg === '该号码本月快充次数已用完')).toHaveLength(2)
    // The answer is the number of chances used, sent as text in `msg`.
    expect((await chance(number, A)).body.msg).toBe('2')
  })

  it('holds for one member across numbers, and a failed recharge gives its chance back', async () => {
    // A new member starts the month with no chances used. The three numbers below differ, so here
    // only the limit per member can apply.
    const id = await createMember(t.db, { phone: '13977770000', passwordHash: 'x' })
    // Added to the shared map so that `fast` finds the id and token under this phone.
    m['13977770000'] = { id, token: await issueToken(t.db, id) }
    const E = '13977770000'
    const answers = await Promise.all(['13922220001', '13922220002', '13922220003'].map((n) => fast(n, E)))
    expect(answers.filter((a) => a.body.status === 200)).toHaveLength(2)
    expect(answers.find((a) => a.body.status === 400)?.body.msg).toBe('您本月快充次数已用完')

    const failed = answers.find((a) => a.body.status === 200)!.body.data.order_id
    // Paid first and then failed, which takes the order out of the count: one of the two chances
    // is free again, and the request below fits in.
    await settle(failed)
    await failOrder(t.db, failed, '号码状态异常')
    expect((await fast('13922220009', E)).body.status).toBe(200)
  })

  it('counts by the month in China time', () => {
    // China is eight hours ahead of UTC, so 16:00 on 31 January is already midnight on 1 February
    // there, and one second earlier is still January. `Date.UTC` counts months from 0 and returns
    // milliseconds, while the function takes seconds.
    expect(chinaMonth(Date.UTC(2026, 0, 31, 16, 0, 0) / 1000)).toBe('2026-02')
    expect(chinaMonth(Date.UTC(2026, 0, 31, 15, 59, 59) / 1000)).toBe('2026-01')
  })
})

describe('settlement and fulfilment', () => {
  it('a notification replayed, even concurrently, grants the points once; a wrong amount settles nothing', async () => {
    const [p] = (await phonecheck('13833330000', D)).body.data.res
    const id = (await slow('13833330000', p.rid, D)).body.data.order_id
    const before = (await figures(t.db, m[D].id))!.points
    // One fen instead of the order's amount is answered FAIL and leaves the order as placed, so
    // the correct notification can still settle it.
    expect((await notify(id, 1)).return_code).toBe('FAIL')
    expect((await findOrder(t.db, id))!.state).toBe('placed')
    const answers = await Promise.all(Array.from({ length: 5 }, () => notify(id)))
    // All five are answered SUCCESS, repeats included, because WeChat Pay sends a notification
    // again until it is acknowledged.
    expect(answers.map((a) => a.return_code)).toEqual(Array(5).fill('SUCCESS'))
    // 100.00 yuan bring 100 points once; granting them for every notification would add 500.
    expect((await figures(t.db, m[D].id))!.points).toBe(before + 100)
    expect((await findOrder(t.db, id))!.state).toBe('paid')
    expect(await reconcile(t.db)).toEqual([])
  })

  it('an order paid without its notification is found paid when the member lists the orders, and is not paid again', async () => {
    // A second app whose notification address is expected to reach nobody, so a payment confirmed
    // at the cashier stays unknown to it until it asks.
    const deaf = await makeApp({ rechargeTickMs: 0, wxpayNotifyUrl: 'http://127.0.0.1:9/api/wxpay/notify' })
    try {
      const token = await signIn(deaf.app, B)
      const [p] = (await post(deaf.app, 'api/v2/recharge/phonecheck', { mobile: '13866660000' }, token)).body.data.res
      const first = (await post(deaf.app, 'api/v2/recharge/chongzhi', { mobile: '13866660000', product_id: p.rid }, token)).body.data
      const js = first.result.jsConfig
      await postJson(deaf.app, 'dev/wxpay/confirm', { timeStamp: js.timeStamp, nonceStr: js.nonceStr, package: js.package, signType: js.signType, paySign: js.paySign })
      // Listing the orders is what brings the payment to light: the status is 1 although no
      // notification came in.
      const [row] = (await get(deaf.app, 'api/v2/recharge/electricitylist', { type: 2, page: 1, limit: 8 }, token)).body.data
      expect(row).toMatchObject({ id: first.order_id, status: '1' })

      // Paid unheard, then asked for again: the payment is found first, and a new order is placed.
      const second = (await post(deaf.app, 'api/v2/recharge/chongzhi', { mobile: '13866660000', product_id: p.rid }, token)).body.data
      expect(second.order_id).not.toBe(first.order_id)
      const js2 = second.result.jsConfig
      await postJson(deaf.app, 'dev/wxpay/confirm', { timeStamp: js2.timeStamp, nonceStr: js2.nonceStr, package: js2.package, signType: js2.signType, paySign: js2.paySign })
      // Nothing has listed the orders since the second payment, so placing must look for that
      // payment itself. If the second order were taken as still unpaid, its id would be returned
      // again.
      const third = (await post(deaf.app, 'api/v2/recharge/chongzhi', { mobile: '13866660000', product_id: p.rid }, token)).body.data
      expect(third.order_id).not.toBe(second.order_id)
      expect((await findOrder(deaf.db, second.order_id))!.state).toBe('paid')
      expect(await reconcile(deaf.db)).toEqual([])
    } finally {
      await deaf.close()
    }
  })

  it('the simulated provider completes a slow recharge after its delay and fails a fast one to a number ending in 4, refunding it once', async () => {
    const [p] = (await phonecheck('13844440000', B)).body.data.res
    const slowId = (await slow('13844440000', p.rid, B)).body.data.order_id
    const fastId = (await fast('13844440004', B)).body.data.order_id
    await settle(slowId)
    await settle(fastId)
    // The delays are given here so that the times passed to `fulfil` below fall clearly before or
    // after them.
    const provider = simulatedProvider({ rechargeSlowDelaySeconds: 300, rechargeFastDelaySeconds: 10 })
    // Taken after both payments, so the points they granted are already included and the
    // difference at the end shows the refund alone.
    const start = (await figures(t.db, m[B].id))!

    // The first round only hands the orders over; results come from later rounds, once the delay
    // has passed.
    await fulfil(t.db, provider)
    expect([(await findOrder(t.db, slowId))!.state, (await findOrder(t.db, fastId))!.state]).toEqual(['in_progress', 'in_progress'])
    const now = Math.floor(Date.now() / 1000)
    // Eleven seconds exceed the fast delay of 10 but not the slow one of 300. The time is read
    // after the hand-over, so the fast delay is sure to have passed.
    await fulfil(t.db, provider, now + 11)
    expect([(await findOrder(t.db, slowId))!.state, (await findOrder(t.db, fastId))!.state]).toEqual(['in_progress', 'failed'])
    // Two rounds and an operator's failure run together. The manual call may be refused or not,
    // depending on which comes first, so either outcome is accepted and the figures below decide.
    await Promise.all([fulfil(t.db, provider, now + 301), fulfil(t.db, provider, now + 301), failOrder(t.db, fastId, 'again').catch(() => 'refused')])
    expect((await findOrder(t.db, slowId))!.state).toBe('done')

    const end = (await figures(t.db, m[B].id))!
    // The refund of 50.00 goes to the balance, although the order was paid through WeChat, and the
    // 50 points granted for it are taken back. Completing the slow order changes neither figure.
    expect(end.balance - start.balance).toBe(5000)
    expect(end.points - start.points).toBe(-50)
    const listed = (await orders(2, B)).body.data.filter((r: { id: number }) => [slowId, fastId].includes(r.id))
    // Newest first, so the fast order leads: 3 stands for failed and 2 for done.
    expect(listed.map((r: { status: string }) => r.status)).toEqual(['3', '2'])
    expect(await reconcile(t.db)).toEqual([])
  })

  it('hands a paid order to the provider once, however many rounds run at the same time', async () => {
    const [p] = (await phonecheck('13877770000', C)).body.data.res
    const id = (await slow('13877770000', p.rid, C)).body.data.order_id
    await settle(id)
    const submitted: number[] = []
    const counting = { submit: async (o: { id: number }) => (submitted.push(o.id), 'pending' as const), check: async () => 'pending' as const }
    // All three rounds can see the same paid order, so one of them has to claim it before
    // submitting; otherwise the number would be recharged more than once.
    await Promise.all([fulfil(t.db, counting), fulfil(t.db, counting), fulfil(t.db, counting)])
    // Filtered by id because a round may also pick up paid orders left by earlier tests.
    expect(submitted.filter((s) => s === id)).toEqual([id])
    expect((await findOrder(t.db, id))!.state).toBe('in_progress')
  })

  it('the operator completes or fails a paid order by hand, and says what is wrong otherwise', async () => {
    const [p] = (await phonecheck('13855550000', A)).body.data.res
    const unpaid = (await slow('13855550000', p.rid, A)).body.data.order_id
    expect(await ops('recharge', 'complete', String(unpaid))).toMatchObject({ code: 1, err: '订单未支付' })
    await settle(unpaid)
    expect(await ops('recharge', 'fail', String(unpaid))).toMatchObject({ code: 0, out: expect.stringContaining('100.00 refunded') })
    // Failing an order again is no error: it exits with 0 and says that nothing was refunded
    // again, so the command can be repeated. Completing a failed order, by contrast, is refused.
    expect(await ops('recharge', 'fail', String(unpaid))).toMatchObject({ code: 0, out: expect.stringContaining('nothing refunded again') })
    expect(await ops('recharge', 'complete', String(unpaid))).toMatchObject({ code: 1, err: '订单已失败' })
    expect(await ops('recharge', 'complete', '999999')).toMatchObject({ code: 1, err: 'no recharge order 999999' })
    expect(await ops('recharge', 'explode', '1')).toMatchObject({ code: 1 })
  })
})

describe('electricity', () => {
  const pay = (fields: Record<string, unknown>, who = A) => post(t.app, 'api/v2/recharge/electricity', { uid: m[who].id, ...fields }, m[who].token)
  // Type 3 is the State Grid and 4 the Southern Grid. Each has its own products, and an order must
  // take one from the grid it names.
  const grid = async (type: 3 | 4) => (await post(t.app, 'api/v2/recharge/listinfo', { type }, m[A].token)).body.data as { rid: number; amount: number }[]

  it('answers the area tree of both grids without Taiwan, Hong Kong and Macao', async () => {
    const tree = (await post(t.app, 'api/v2/recharge/elecity', {}, m[A].token)).body.data.data
    const names = tree.map((p: { city_name: string }) => p.city_name)
    expect(names).toContain('广东省')
    expect(names).not.toContain('香港特别行政区')
    expect(tree.find((p: { city_name: string }) => p.city_name === '广东省').city.map((c: { city_name: string }) => c.city_name)).toContain('深圳市')
  })

  it('pays a Southern Grid bill with the card digits and lists it', async () => {
    const [p] = await grid(4)
    // The account number and card digits travel as text to keep their leading zeros, and the
    // card's last character may be an x.
    const answer = (await pay({ product_id: p.rid, mobile: '030012345678', area: '广东省', city: '深圳市', type: 4, ytype: 1, id_card_no: '00123x' })).body
    expect(answer.status).toBe(200)
    const row = (await findOrder(t.db, answer.data.order_id))!
    expect(row).toMatchObject({ kind: 'electricity', name: '南方电网电费50元', account: '030012345678', amountFen: 5000 })
    // Here `type` is the kind of order, not the grid: 1 lists electricity and 2 phone recharges.
    expect((await orders(1)).body.data[0]).toMatchObject({ id: answer.data.order_id, status: '0' })
  })

  it.each([
    ['no account number', { mobile: '', area: '北京市', city: '北京市', type: 3 }, '户号不能为空'],
    ['letters in the account number', { mobile: 'abc123', area: '北京市', city: '北京市', type: 3 }, '户号格式有误，请输入6至20位数字'],
    ['no area', { mobile: '0103456789', area: '', city: '', type: 3 }, '请选择你的地区'],
    ['a city of another province', { mobile: '0103456789', area: '北京市', city: '深圳市', type: 3 }, '请选择正确的地区'],
    ['a southern province on State Grid', { mobile: '0103456789', area: '广东省', city: '深圳市', type: 3 }, '广东省不属于国家电网供电区域，请选择南方电网'],
    ['five card digits', { mobile: '0103456789', area: '广东省', city: '深圳市', type: 4, ytype: 1, id_card_no: '12345' }, '身份证号有误'],
    ['the Southern Grid without its check by card', { mobile: '0103456789', area: '广东省', city: '深圳市', type: 4, id_card_no: '123456' }, '参数错误：ytype'],
    ['no grid', { mobile: '0103456789', area: '北京市', city: '北京市', type: 5 }, '请选择电网'],
  ])('refuses %s', async (_, fields, msg) => {
    // The product belongs to the State Grid in every case, even those that name the Southern Grid.
    // These are still refused for their card digits or `ytype`, so those checks come before the
    // product is matched to the grid.
    const [p] = await grid(3)
    expect((await pay({ product_id: p.rid, ...fields })).body).toMatchObject({ status: 400, msg })
  })

  it('refuses an amount of the other grid', async () => {
    const [southern] = await grid(4)
    expect((await pay({ product_id: southern.rid, mobile: '0103456789', area: '北京市', city: '北京市', type: 3 })).body).toMatchObject({ status: 400, msg: '请选择国家电网的充值金额' })
  })
})

describe('top-ups by bank transfer', () => {
  const submit = (fields: Record<string, unknown>, who = A) => post(t.app, 'api/submit/post', { uid: m[who].id, ...fields }, m[who].token)

  // The limits are tested one fen outside, with 0.99 and 50000.01. JavaScript would read 1e3 as a
  // thousand, but it is refused as an amount, and a remitter made only of spaces counts as
  // missing.
  it.each([
    ['no amount', { money: '', remarks: '王芳' }, '请输入充值金额'],
    ['a malformed amount', { money: '1e3', remarks: '王芳' }, '充值金额格式有误'],
    ['too little', { money: '0.99', remarks: '王芳' }, '充值金额须在1.00至50000.00元之间'],
    ['too much', { money: '50000.01', remarks: '王芳' }, '充值金额须在1.00至50000.00元之间'],
    ['no remitter', { money: '100', remarks: '  ' }, '请输入汇款姓名'],
    ['no screenshot', { money: '100', remarks: '王芳', picture: '' }, '请上传你的汇款截图'],
    ['someone else’s screenshot', { money: '100', remarks: '王芳', picture: '/uploads/b-shot.png' }, '汇款截图无效，请重新上传'],
  ])('refuses %s', async (_, fields, msg) => {
    // Runs again for every case under the same name. A failing insert is ignored, since the row
    // from the first case is all that is needed.
    await upload(B, 'b-shot.png').catch(() => {})
    // Tests for the key and not its value, because an empty picture is itself a case. The others
    // get a random name, so that no case meets a screenshot used before.
    const picture = 'picture' in fields ? fields.picture : await upload(A, `a-${Math.random().toString(36).slice(2)}.png`)
    expect((await submit({ ...fields, picture })).body).toMatchObject({ status: 400, msg })
  })

  it('records a top-up pending; of two racing approvals one credits the balance, once', async () => {
    const picture = await upload(C, 'c-shot-1.png')
    const before = (await figures(t.db, m[C].id))!.balance
    const answer = (await submit({ money: '123.45', remarks: '李雷', picture }, C)).body
    expect(answer).toMatchObject({ status: 200, msg: '充值记录提交成功' })
    // A screenshot stands for one transfer, so sending the same picture again is refused even
    // while the first top-up is pending.
    expect((await submit({ money: '123.45', remarks: '李雷', picture }, C)).body.msg).toBe('该汇款截图已提交过，请勿重复提交')
    expect((await ops('topup', 'list')).out).toContain(`#${answer.data.id} member ${m[C].id} 123.45`)

    const [x, y] = await Promise.all([ops('topup', 'approve', String(answer.data.id)), ops('topup', 'approve', String(answer.data.id))])
    // Which approval wins is not fixed, so the exit codes are sorted before comparing: one 0, one
    // 1. The balance then rises by 12345 fen, a single credit of 123.45.
    expect([x.code, y.code].sort()).toEqual([0, 1])
    expect((await figures(t.db, m[C].id))!.balance).toBe(before + 12345)
    expect((await ops('topup', 'refuse', String(answer.data.id))).err).toBe(`top-up ${answer.data.id} is already approved`)
    expect(await reconcile(t.db)).toEqual([])
  })

  it('a refused top-up credits nothing; an unknown id is said so', async () => {
    const picture = await upload(D, 'd-shot-1.png')
    const before = (await figures(t.db, m[D].id))!.balance
    const { id } = (await submit({ money: '10', remarks: '韩梅梅', picture }, D)).body.data
    expect(await ops('topup', 'refuse', String(id))).toMatchObject({ code: 0, out: expect.stringContaining('nothing credited') })
    // Submitting credits nothing by itself and neither does refusing, so the balance equals the
    // one read before the request.
    expect((await figures(t.db, m[D].id))!.balance).toBe(before)
    expect(await ops('topup', 'approve', '999999')).toMatchObject({ code: 1, err: 'no top-up 999999' })
  })
})

describe('another member', () => {
  // The requests are wrapped in functions because the table is built while the tests are
  // collected, before `beforeAll` has set `t` and `m`.
  it.each([
    ['orders', () => orders(2, A, { uid: m[B].id })],
    ['a top-up', () => post(t.app, 'api/submit/post', { uid: m[B].id, money: '10', remarks: 'x', picture: '/uploads/x.png' }, m[A].token)],
    ['a recharge', () => post(t.app, 'api/v2/recharge/chongzhi', { uid: m[B].id, typec: 2, mobile: '13800000000', amount: '50' }, m[A].token)],
    ['the fast count', () => post(t.app, 'api/v2/recharge/checkchance', { uid: m[B].id, mobile: '13800000000' }, m[A].token)],
  ])('%s: HTTP 403', async (_, call) => {
    expect((await call()).statusCode).toBe(403)
  })

  it('a visitor: HTTP 401', async () => {
    expect((await post(t.app, 'api/v2/recharge/phonecheck', { mobile: '13800000000' })).statusCode).toBe(401)
  })
})
