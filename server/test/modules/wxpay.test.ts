/*
 * Drives WeChat Pay through the service end to end: signatures and XML, unified orders,
 * notifications, queries for payments never notified, and payments from the phone shell.
 * weixinOrder places an order over HTTP and returns the rows it left; notification builds a signed
 * message, notify posts it, and paidOf, commissionsOf and ledgerRowsOf show whether anything was
 * settled. The app t is shared, so its tests place fresh orders and count by order id or compare
 * with a count taken before. Tests that need other settings make their own app and close it in
 * finally. The gateway is either the simulated one or a local HTTP server.
 */
import { createHash } from 'node:crypto'
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { XMLBuilder } from 'fast-xml-parser'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addCartLine } from '../../src/modules/cart/index'
import { createMember } from '../../src/modules/account/repository'
import { saveAddress } from '../../src/modules/addresses/index'
import { advanceClock, nowMs, setClock } from '../../src/clock'
import { TRADE_KEPT_SECONDS } from '../../src/modules/pay/dev'
import { signMd5, verifySigned } from '../../src/modules/pay/index'
import { appPayConfig, signed, verifyAppPay } from '../../src/modules/pay/sign'
import { readMessage, writeMessage } from '../../src/modules/pay/xml'
import { reconcile } from '../../src/modules/wallet/index'
import { get, makeApp, post, postJson, signIn, signInAll, type SignedIn, type TestApp } from '../helpers'

// WeChat Pay's published example of the API v2 signature.
const example = {
  fields: { appid: 'wxd930ea5d5a258f4f', mch_id: '10000100', device_info: '1000', body: 'test', nonce_str: 'ibuaiVcKdpRxkhJA' },
  key: '192006250b4c09247ec02edce69f6a2d',
  sign: '9A0A8659F005D6984697E2CA0A9CF3B7',
}

const BUYER = '13800000001' // level 1, invited by a level-2 member, who was invited by a level-3 one
const toothbrush = { category: 1 as const, productId: 17, skuId: null } // 29.90

let t: TestApp
let member: SignedIn

beforeAll(async () => {
  t = await makeApp()
  member = await signInAll(t.db)
})
afterAll(() => t.close())

/** A WeChat Pay order of the buyer in `on`; answers the create answer and the order's payment request. */
async function weixinOrder(on: TestApp = t, phone = BUYER, extra: Record<string, string> = {}) {
  const id = Number((await on.db.selectFrom('members').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()).id)
  // Each call adds its own cart line, so tests that share an app do not compete for one line.
  const cartId = await addCartLine(on.db, id, { ...toothbrush, quantity: 1, isNew: true })
  const address = await on.db.selectFrom('addresses').select('id').where('member_id', '=', id).executeTakeFirstOrThrow()
  // Sign-ins belong to the database they were made in: the shared app uses the tokens from
  // beforeAll, any other app signs its members in here.
  const token = on === t ? member[phone].token : (await signInAll(on.db))[phone].token
  // The extra fields are spread last, so a caller can add to the request or override it, as the
  // APP tests do with shell: 'native'.
  const res = await postJson(on.app, 'api/order/create', { cartIds: String(cartId), addressId: Number(address.id), payType: 'weixin', ...extra }, token)
  // Takes the member's newest order for the one just created. After a refused create this is an
  // older order, so refusal tests look at res and the order count; with no order at all the query
  // throws.
  const order = await on.db.selectFrom('orders').select(['id', 'pay_fen', 'paid']).where('member_id', '=', id).orderBy('id', 'desc').executeTakeFirstOrThrow()
  // Stays undefined when the order has no prepay, which is why callers that count on one write
  // prepay!.
  const prepay = await on.db.selectFrom('prepays').selectAll().where('ref_id', '=', Number(order.id)).orderBy('id', 'desc').executeTakeFirst()
  return { res, token, cartId, addressId: Number(address.id), orderId: Number(order.id), payFen: Number(order.pay_fen), prepay }
}

/** The notification WeChat Pay would post for a payment of `outTradeNo`. */
function notification(outTradeNo: string, totalFee: number, change: Record<string, string> = {}, key = t.config.wxpayKey): string {
  // The overrides in change are merged before signing, so an altered field still carries a valid
  // signature, and a refusal then comes from the field itself. To get a wrong signature, pass
  // another key or edit the finished XML.
  const fields = {
    appid: t.config.wxpayAppId,
    mch_id: t.config.wxpayMchId,
    nonce_str: 'n0nce',
    return_code: 'SUCCESS',
    result_code: 'SUCCESS',
    openid: 'o-buyer',
    trade_type: 'JSAPI',
    bank_type: 'OTHERS',
    total_fee: String(totalFee),
    cash_fee: String(totalFee),
    fee_type: 'CNY',
    transaction_id: '4200000000202412240000000001',
    out_trade_no: outTradeNo,
    time_end: '20241224120000',
    ...change,
  }
  return writeMessage(signed(fields, key))
}

/**
 * A message as an ordinary XML builder writes it, with line breaks and indentation between the
 * elements: fast-xml-parser's own builder, laid out, each value as CDATA or as plain text.
 */
function indented(fields: Record<string, string>, { cdata = true, indentBy = '  ' } = {}): string {
  // With cdataPropName set, a value given as { __cdata: v } is written as a CDATA section and a
  // bare string as escaped text, so one helper covers both forms.
  const builder = new XMLBuilder({ format: true, indentBy, cdataPropName: '__cdata' })
  const xml = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, cdata ? { __cdata: v } : v]))
  return `<?xml version="1.0" encoding="UTF-8"?>\n${builder.build({ xml })}`
}

/**
 * Injects the request straight into the app, without a network socket, and parses the XML answer
 * into its fields, so tests can compare return_code and return_msg.
 */
async function notify(xml: string, on: TestApp = t) {
  const res = await on.app.inject({ method: 'POST', url: '/api/wxpay/notify', headers: { 'content-type': 'text/xml' }, payload: xml })
  return readMessage(res.payload)
}

const paidOf = async (orderId: number, on: TestApp = t) => Number((await on.db.selectFrom('orders').select('paid').where('id', '=', orderId).executeTakeFirstOrThrow()).paid)
const commissionsOf = async (orderId: number) => (await t.db.selectFrom('commissions').select('id').where('order_id', '=', orderId).execute()).length
/**
 * Counts the ledger rows that refer to the order, whoever's account they moved; zero means that
 * settling has touched no wallet for it.
 */
const ledgerRowsOf = async (orderId: number) =>
  (await t.db.selectFrom('ledger').select('id').where('ref_type', '=', 'order').where('ref_id', '=', orderId).execute()).length

describe('signatures', () => {
  it('signs as WeChat Pay’s published example: sorted fields, key= appended, MD5 upper case', () => {
    expect(signMd5(example.fields, example.key)).toBe(example.sign)
    expect(verifySigned({ ...example.fields, sign: example.sign }, example.key)).toBe(true)
    // The signature is compared without regard to letter case, although signMd5 itself gives upper
    // case.
    expect(verifySigned({ ...example.fields, sign: example.sign.toLowerCase() }, example.key)).toBe(true)
  })

  it('counts every element: one more, one changed or one left out breaks it; empty ones do not count', () => {
    const withSign = { ...example.fields, sign: example.sign }
    expect(verifySigned({ ...withSign, attach: 'x' }, example.key)).toBe(false)
    expect(verifySigned({ ...withSign, body: 'test2' }, example.key)).toBe(false)
    // Rest destructuring drops device_info but keeps the old sign, so the signature now covers one
    // field more than the message has.
    const { device_info: _, ...without } = withSign
    expect(verifySigned(without, example.key)).toBe(false)
    // An empty value is left out of the signed text, so adding attach: '' gives the same digest as
    // before.
    expect(verifySigned({ ...withSign, attach: '' }, example.key)).toBe(true)
  })

  // A message has to be one flat xml element with each name used once. Otherwise a signed field
  // could have two values, or one that is no plain string, and the check and the settlement might
  // not read the same thing.
  it.each([
    ['a repeated element', '<xml><a>1</a><a>2</a></xml>'],
    ['a nested element', '<xml><a><b>1</b></a></xml>'],
    ['another root', '<msg><a>1</a></msg>'],
    ['two roots', '<xml><a>1</a></xml><xml><a>2</a></xml>'],
    ['broken XML', '<xml><a>1</xml>'],
    ['an external entity', '<?xml version="1.0"?><!DOCTYPE x [<!ENTITY e SYSTEM "file:///etc/passwd">]><xml><a>&e;</a></xml>'],
  ])('refuses a message with %s', (_, xml) => {
    expect(() => readMessage(xml)).toThrow()
  })

  it('reads CDATA and escapes as XML means them', () => {
    expect(readMessage('<xml><a><![CDATA[x<y]]></a><b>p&amp;q</b></xml>')).toEqual({ a: 'x<y', b: 'p&q' })
    // The text ]]> ends a CDATA section, so writing it unaltered would cut the value short. The
    // round trip shows that writeMessage and readMessage carry it through whole.
    expect(readMessage(writeMessage({ a: 'x]]>y' }))).toEqual({ a: 'x]]>y' })
  })
})

/** A stand-in gateway that records what it is sent and answers with `answer(fields)`. */
async function fakeGateway(answer: (fields: Record<string, string>) => Record<string, string>) {
  const received: Record<string, string>[] = []
  const server: Server = createServer(async (req: IncomingMessage, res) => {
    let body = ''
    for await (const chunk of req) body += chunk
    const fields = readMessage(body)
    // The request path is stored beside the message's own fields, so it must be taken out again
    // before the signature of a recorded message is verified.
    received.push({ ...fields, path: req.url ?? '' })
    res.setHeader('content-type', 'text/xml')
    res.end(writeMessage(answer(fields)))
  })
  // Port 0 lets the system pick a free port, so the address can be read only after listen has
  // called back.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  return { url, received, close: () => new Promise<void>((r) => server.close(() => r())) }
}

describe('unified order', () => {
  it('sends the signed JSAPI order and puts the answer’s prepay_id into the package', async () => {
    const { res, prepay, payFen } = await weixinOrder()
    expect(res.body.status).toBe(200)
    const js = res.body.data.result.jsConfig
    expect(js.package).toBe(`prepay_id=${prepay!.prepay_id}`)
    // paySign covers the other fields of the set, so it is taken out before the digest is worked
    // out again from the rest.
    const { paySign, ...rest } = js
    expect(signMd5(rest, t.config.wxpayKey)).toBe(paySign)
    expect(prepay).toMatchObject({ purpose: 'order', channel: 'weixin', amount: payFen, settled_at: null })
  })

  it('sends every field WeChat Pay asks for, signed; refuses an answer whose signature is wrong', async () => {
    // The gateway's callback reads this flag on every request, so one server can first answer
    // correctly and later, once the flag is false, with a signature that does not match.
    let signAnswer = true
    const gw = await fakeGateway((f) => {
      const fields = { return_code: 'SUCCESS', result_code: 'SUCCESS', appid: f.appid, mch_id: f.mch_id, nonce_str: 'x', prepay_id: 'wx201410272009395522657a690389285100', trade_type: 'JSAPI' }
      return signAnswer ? signed(fields, t.config.wxpayKey) : { ...fields, sign: '0'.repeat(32) }
    })
    const other = await makeApp({ wxpayGateway: gw.url })
    try {
      const ok = await weixinOrder(other)
      expect(ok.res.body.status).toBe(200)
      const [sent] = gw.received
      // The openid pattern asks for 28 characters, an o and 27 more. total_fee is compared as a
      // string because every value in the XML message is text.
      expect(sent).toMatchObject({
        path: '/pay/unifiedorder',
        appid: other.config.wxpayAppId,
        mch_id: other.config.wxpayMchId,
        body: '竹炭软毛牙刷10支',
        out_trade_no: ok.prepay!.out_trade_no,
        total_fee: String(ok.payFen),
        spbill_create_ip: '127.0.0.1',
        notify_url: other.config.wxpayNotifyUrl,
        trade_type: 'JSAPI',
        openid: expect.stringMatching(/^o.{27}$/),
        nonce_str: expect.any(String),
      })
      const { path: _, ...fields } = sent
      expect(verifySigned(fields, other.config.wxpayKey)).toBe(true)

      // From here the answer still says SUCCESS and carries a prepay_id, but its signature is
      // wrong. The order and its prepay row exist, yet prepay_id stays null, so nothing from an
      // unverified answer is kept.
      signAnswer = false
      const bad = await weixinOrder(other)
      expect(bad.res.body).toMatchObject({ status: 400, msg: '微信支付返回的签名无效' })
      expect(bad.prepay!.prepay_id).toBeNull()
      expect(await paidOf(bad.orderId, other)).toBe(0)
    } finally {
      await other.close()
      await gw.close()
    }
  })

  it('refuses WeChat Pay in production until its notification address is set, leaving no order', async () => {
    const prod = await makeApp({ nodeEnv: 'production', wxpayNotifyUrl: '' })
    try {
      // Production has no demo members: the buyer signs up as anyone would.
      const id = await createMember(prod.db, { phone: BUYER, passwordHash: 'x' })
      await saveAddress(prod.db, id, null, { realName: '买家', phone: BUYER, isDefault: true, province: '广东省深圳市南山区', detail: '科技园1号' })
      const addressId = Number((await prod.db.selectFrom('addresses').select('id').where('member_id', '=', id).executeTakeFirstOrThrow()).id)
      const cartId = await addCartLine(prod.db, id, { ...toothbrush, quantity: 1, isNew: true })
      // Posted by hand and not through weixinOrder, which throws when the buyer has no order;
      // having none is exactly what this test expects afterwards.
      const res = await postJson(prod.app, 'api/order/create', { cartIds: String(cartId), addressId, payType: 'weixin' }, await signIn(prod.db, BUYER))
      expect(res.body).toMatchObject({ status: 400, msg: '微信支付暂不可用，请选择其他支付方式' })
      expect(await prod.db.selectFrom('orders').select('id').execute()).toEqual([])
    } finally {
      await prod.close()
    }
  })

  it('refuses a member without an openid when the gateway is WeChat Pay’s own, leaving no order', async () => {
    const real = await makeApp({ wxpayGateway: 'https://api.mch.weixin.qq.com' })
    try {
      // The openid is emptied on this app alone, so the buyer of the shared app can still pay by
      // JSAPI.
      await real.db.updateTable('members').set({ openid: '' }).where('phone', '=', BUYER).execute()
      // The count is compared before and after, because weixinOrder hands back the newest order
      // even when the create was refused and so cannot show that none was added.
      const before = (await real.db.selectFrom('orders').select('id').execute()).length
      const { res } = await weixinOrder(real)
      expect(res.body).toMatchObject({ status: 400, msg: '当前账号未绑定微信，请在微信中登录后再使用微信支付' })
      expect((await real.db.selectFrom('orders').select('id').execute()).length).toBe(before)
    } finally {
      await real.close()
    }
  })
})

describe('payment notification', () => {
  it('settles a correct notification once and answers SUCCESS; a replay changes nothing', async () => {
    const { orderId, payFen, prepay } = await weixinOrder()
    expect(await notify(notification(prepay!.out_trade_no, payFen))).toEqual({ return_code: 'SUCCESS', return_msg: 'OK' })
    expect(await paidOf(orderId)).toBe(1)
    // Taken after the first notification, so the comparison below measures what the replay adds,
    // which must be nothing.
    const rows = await ledgerRowsOf(orderId)
    expect(await notify(notification(prepay!.out_trade_no, payFen))).toMatchObject({ return_code: 'SUCCESS' })
    expect(await ledgerRowsOf(orderId)).toBe(rows)
    // The buyer has two inviters above him, the level-2 member and the level-3 one, and each earns
    // one commission: two rows even after the replay.
    expect(await commissionsOf(orderId)).toBe(2)
    const stored = await t.db.selectFrom('prepays').select(['settled_at', 'transaction_id']).where('out_trade_no', '=', prepay!.out_trade_no).executeTakeFirstOrThrow()
    expect(stored).toMatchObject({ settled_at: expect.any(Number), transaction_id: '4200000000202412240000000001' })
  })

  // Each case builds its message from the real trade number and fee, and the expected text tells
  // which check refused it. The wrong amount is one fen short but properly signed, so it gets past
  // the signature and fails on the amount. The repeated total_fee has the same value twice and is
  // still refused while reading, before the signature counts.
  it.each<[string, (tradeNo: string, fee: number) => string, string]>([
    ['a bad signature', (n, fee) => notification(n, fee, {}, 'not-the-merchant-key'), '签名错误'],
    ['an element added after signing', (n, fee) => notification(n, fee).replace('</xml>', '<attach>x</attach></xml>'), '签名错误'],
    ['a wrong amount', (n, fee) => notification(n, fee - 1), '金额不符'],
    ['a wrong mch_id', (n, fee) => notification(n, fee, { mch_id: '1900000999' }), '商户信息不符'],
    ['a wrong appid', (n, fee) => notification(n, fee, { appid: 'wx0000000000000000' }), '商户信息不符'],
    ['an unknown out_trade_no', (_, fee) => notification('0'.repeat(32), fee), '订单不存在'],
    ['a duplicated element', (n, fee) => notification(n, fee).replace('</xml>', `<total_fee>${fee}</total_fee></xml>`), '报文格式错误'],
    ['no XML at all', () => 'total_fee=1', '报文格式错误'],
  ])('settles nothing for %s and answers FAIL', async (_, make, msg) => {
    const { orderId, payFen, prepay } = await weixinOrder()
    expect(await notify(make(prepay!.out_trade_no, payFen))).toEqual({ return_code: 'FAIL', return_msg: msg })
    expect(await paidOf(orderId)).toBe(0)
    expect(await ledgerRowsOf(orderId)).toBe(0)
  })

  it('settles exactly once when twenty duplicates arrive at the same moment', async () => {
    const { orderId, payFen, prepay } = await weixinOrder()
    const xml = notification(prepay!.out_trade_no, payFen)
    // The twenty requests start together, without waiting for one another. Those that find the
    // order settled must also answer SUCCESS, and the counts below show that the settlement itself
    // ran once.
    const answers = await Promise.all(Array.from({ length: 20 }, () => notify(xml)))
    expect(answers.every((a) => a.return_code === 'SUCCESS')).toBe(true)
    expect(await commissionsOf(orderId)).toBe(2)
    // the two inviters' commission, once each (these goods give no points)
    expect(await ledgerRowsOf(orderId)).toBe(2)
    expect(await reconcile(t.db)).toEqual([])
  })
  it('lets a notification and a balance payment of the same order race: one pays, nothing fails', async () => {
    const { orderId, payFen, prepay, token } = await weixinOrder()
    const xml = notification(prepay!.out_trade_no, payFen)
    // Either side may win the race, so the test fixes no winner; it asks only that both requests
    // get a proper answer.
    const [heard, balance] = await Promise.all([notify(xml), get(t.app, 'api/order/creates', { id: orderId, type: 'balance' }, token)])
    expect(balance.statusCode).toBe(200)
    // Both are heard; whichever came second finds the order paid and takes nothing.
    expect(heard.return_code).toBe('SUCCESS')
    // settled_at on the prepay tells who won. If it is set, the balance payment must have been
    // refused as already paid; if it is null, the balance payment must have succeeded.
    const settledByWeixin = (await t.db.selectFrom('prepays').select('settled_at').where('out_trade_no', '=', prepay!.out_trade_no).executeTakeFirstOrThrow()).settled_at !== null
    expect(balance.body).toMatchObject(settledByWeixin ? { status: 400, msg: '订单已支付' } : { status: 200, msg: '支付成功' })
    expect(await paidOf(orderId)).toBe(1)
    expect(await commissionsOf(orderId)).toBe(2)
    expect(await reconcile(t.db)).toEqual([])
  })
})

describe('messages laid out by an XML builder', () => {
  it('reads the fields of an indented message and nothing of its layout', () => {
    // The values themselves contain outer spaces, a double space and a line break. A reader that
    // trimmed or collapsed white space would pass over the layout but damage these, and with them
    // the signed text.
    const fields = { return_code: 'SUCCESS', attach: ' two  spaces ', body: 'a\nb' }
    for (const form of [indented(fields), indented(fields, { cdata: false }), indented(fields, { indentBy: '\t' })]) {
      // Makes sure the builder really put line breaks and indentation between the elements;
      // without them the comparison below would prove nothing about layout.
      expect(form).toMatch(/>\r?\n[ \t]+</)
      expect(readMessage(form)).toEqual(fields)
    }
    // White space between elements is layout, but other text there belongs to no field, so the
    // message is refused and the text is not dropped silently.
    expect(() => readMessage('<xml>\n  <a>1</a>\n  loose text\n  <b>2</b>\n</xml>')).toThrow()
  })

  it('settles an indented notification signed over its fields, and answers FAIL in XML for a bad one', async () => {
    const { orderId, payFen, prepay } = await weixinOrder()
    // Reading the compact message back gives its fields with the sign included. The signature
    // covers names and values and not the XML text, so it stays valid when the same fields are
    // laid out anew.
    const fields = readMessage(notification(prepay!.out_trade_no, payFen))
    // The bad message goes first, while the order is unpaid; sent after the good one, it could not
    // show that a wrong signature leaves the order unpaid.
    expect(await notify(indented({ ...fields, sign: 'F'.repeat(32) }))).toEqual({ return_code: 'FAIL', return_msg: '签名错误' })
    expect(await paidOf(orderId)).toBe(0)
    expect(await notify(indented(fields))).toEqual({ return_code: 'SUCCESS', return_msg: 'OK' })
    expect(await paidOf(orderId)).toBe(1)
    expect(await commissionsOf(orderId)).toBe(2)
  })

  it('places a unified order with a gateway that answers indented XML', async () => {
    // fakeGateway answers through writeMessage, so this test needs a server of its own that sends
    // its signed answer through indented.
    const gw = createServer(async (req, res) => {
      let body = ''
      for await (const chunk of req) body += chunk
      const f = readMessage(body)
      const answer = { return_code: 'SUCCESS', return_msg: 'OK', result_code: 'SUCCESS', appid: f.appid!, mch_id: f.mch_id!, nonce_str: 'x', prepay_id: 'wx20241224120000indented', trade_type: 'JSAPI' }
      res.setHeader('content-type', 'text/xml')
      res.end(indented(signed(answer, t.config.wxpayKey)))
    })
    await new Promise<void>((r) => gw.listen(0, '127.0.0.1', r))
    const other = await makeApp({ wxpayGateway: `http://127.0.0.1:${(gw.address() as AddressInfo).port}` })
    try {
      const { res } = await weixinOrder(other)
      expect(res.body.status).toBe(200)
      expect(res.body.data.result.jsConfig.package).toBe('prepay_id=wx20241224120000indented')
    } finally {
      await other.close()
      await new Promise<void>((r) => gw.close(() => r()))
    }
  })

  // The first body is well formed but holds 70 * 1024 = 71,680 characters in one element, so it is
  // refused for its size; the second is small and fails on its form. Both must be answered in the
  // XML that the sender can read.
  it.each([
    ['a body over the size limit', 'text/xml', `<xml><attach>${'x'.repeat(70 * 1024)}</attach></xml>`, '报文过大'],
    ['a body that is not XML', 'application/octet-stream', 'total_fee=1', '报文格式错误'],
  ])('answers %s with WeChat Pay’s XML, not the envelope', async (_, type, payload, msg) => {
    // Injected directly and not through notify, because the content type varies here and the
    // status and headers of the answer are checked as well.
    const res = await t.app.inject({ method: 'POST', url: '/api/wxpay/notify', headers: { 'content-type': type }, payload })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/xml/)
    expect(readMessage(res.payload)).toEqual({ return_code: 'FAIL', return_msg: msg })
  })
})

describe('the simulated gateway', () => {
  it('forgets a trade a day after its prepay would close, and keeps the later ones', async () => {
    // The prepay id is reached only through the package string, prepay_id=..., so it is cut out of
    // there.
    const prepayOf = (order: Awaited<ReturnType<typeof weixinOrder>>) => /prepay_id=(\w+)/.exec(order.res.body.data.result.jsConfig.package)![1]
    const known = async (prepayId: string) => (await get(t.app, 'dev/wxpay/prepay', { prepay_id: prepayId })).body
    // Stopped where it stands: the members' sign-ins of this suite stay valid.
    setClock(nowMs())
    try {
      const first = await weixinOrder()
      // With K for TRADE_KEPT_SECONDS, the second order is placed at K - 60, when the first is
      // still known. After 120 more seconds the first is K + 60 old, past the limit, and the
      // second only 120 seconds old.
      advanceClock(TRADE_KEPT_SECONDS - 60)
      const second = await weixinOrder()
      expect((await known(prepayOf(first))).status).toBe(200)
      advanceClock(120)
      // A further order is placed before asking again, so the first trade has to be gone, and the
      // second still there, once a new one has come in after the limit.
      await weixinOrder()
      expect((await known(prepayOf(first))).msg).toBe('支付单不存在')
      expect((await known(prepayOf(second))).status).toBe(200)
    } finally {
      // Gives the clock back even when an expectation fails; otherwise the tests that follow would
      // run at a time that is stopped and moved ahead.
      setClock(null)
    }
  })
})

describe('order query', () => {
  it('settles a payment whose notification never came on the My orders refresh, and a resubmit pays nothing twice', async () => {
    // Notifications go nowhere: the simulated gateway takes the payment, the service never hears of it.
    const deaf = await makeApp({ wxpayNotifyUrl: 'http://127.0.0.1:9/api/wxpay/notify' })
    try {
      const first = await weixinOrder(deaf)
      const js = first.res.body.data.result.jsConfig
      // Sends the set back to the simulated gateway just as it was handed out, signature included.
      // The gateway takes the payment but cannot deliver the notification, hence status 400 while
      // the order is still unpaid.
      const confirm = await postJson(deaf.app, 'dev/wxpay/confirm', { timeStamp: js.timeStamp, nonceStr: js.nonceStr, package: js.package, signType: js.signType, paySign: js.paySign })
      expect(confirm.body).toMatchObject({ status: 400, msg: '支付结果通知失败，请稍后在订单中查看' })
      expect(await paidOf(first.orderId, deaf)).toBe(0)
      // Asking for the list is what settles the order: the service queries the gateway first, so
      // the order is already missing from this very answer and its paid flag is 1 right after.
      const unpaid = (await get(deaf.app, 'api/order/list', { type: 1 }, first.token)).body.data
      expect(unpaid.map((o: any) => o.id)).not.toContain(first.orderId)
      expect(await paidOf(first.orderId, deaf)).toBe(1)

      // Paid unheard, then submitted again: the query settles it first, and the submit is refused.
      const second = await weixinOrder(deaf)
      const js2 = second.res.body.data.result.jsConfig
      await postJson(deaf.app, 'dev/wxpay/confirm', { timeStamp: js2.timeStamp, nonceStr: js2.nonceStr, package: js2.package, signType: js2.signType, paySign: js2.paySign })
      // Submits the same cart line again, this time to be paid from the balance. The refusal and
      // the unchanged pay_type below show that the WeChat payment stands and the balance was not
      // used in its place.
      const again = await postJson(deaf.app, 'api/order/create', { cartIds: String(second.cartId), addressId: second.addressId, payType: 'balance' }, second.token)
      expect(again.body.status).toBe(400)
      expect(await paidOf(second.orderId, deaf)).toBe(1)
      expect(await deaf.db.selectFrom('orders').selectAll().where('id', '=', second.orderId).executeTakeFirstOrThrow()).toMatchObject({ pay_type: 'weixin' })

      // Paid unheard, then cancelled: the order is found paid and stays so.
      const third = await weixinOrder(deaf)
      const js3 = third.res.body.data.result.jsConfig
      await postJson(deaf.app, 'dev/wxpay/confirm', { timeStamp: js3.timeStamp, nonceStr: js3.nonceStr, package: js3.package, signType: js3.signType, paySign: js3.paySign })
      // This route cancels an order. It too finds the payment at the gateway before acting, so it
      // answers that the order is paid and cancels nothing.
      expect((await get(deaf.app, 'api/order/delect', { id: third.orderId }, third.token)).body).toMatchObject({ status: 400, msg: '订单已支付' })
      expect(await paidOf(third.orderId, deaf)).toBe(1)
      expect(await reconcile(deaf.db)).toEqual([])
    } finally {
      await deaf.close()
    }
  })
})

describe('APP payments (the phone shell, through WeChat’s app SDK)', () => {
  const native = { shell: 'native' }
  // An APP payment is notified under the mobile app's id and not the official account's. The
  // change is spread last, so a test can still put another appid in.
  const appNotification = (outTradeNo: string, fee: number, change: Record<string, string> = {}) =>
    notification(outTradeNo, fee, { appid: t.config.wxpayOpenAppId, trade_type: 'APP', ...change })

  it('signs the app set as WeChat’s SDK checks it: the six fields sorted, key= appended, MD5 upper case', () => {
    // Worked out by hand: md5 of "appid=wxa0000000000000dev&noncestr=5K8264ILTKCH16CQ2502SI8ZNMTM67VS&package=Sign=WXPay
    // &partnerid=1900000109&prepayid=wx201410272009395522657a690389285100&timestamp=1412000000&key=tessalydevkey0000000000000000000"
    const set = {
      appid: 'wxa0000000000000dev',
      partnerid: '1900000109',
      prepayid: 'wx201410272009395522657a690389285100',
      package: 'Sign=WXPay',
      noncestr: '5K8264ILTKCH16CQ2502SI8ZNMTM67VS',
      timestamp: '1412000000',
    }
    // Compared with a fixed digest and not one computed by the code under test, so a change in
    // sorting, joining or letter case shows up here.
    expect(signMd5(set, 'tessalydevkey0000000000000000000')).toBe('4D2BB76DEA02A2758B2731CF2863BF5B')
    expect(verifyAppPay({ ...set, sign: '4D2BB76DEA02A2758B2731CF2863BF5B' }, 'tessalydevkey0000000000000000000')).toBe(true)
    // One second more in the timestamp with the old sign must fail, which shows that the timestamp
    // is part of the signed text.
    expect(verifyAppPay({ ...set, timestamp: '1412000001', sign: '4D2BB76DEA02A2758B2731CF2863BF5B' }, 'tessalydevkey0000000000000000000')).toBe(false)
    // The caller passes no time or nonce, so appPayConfig supplies them itself and the test can
    // compare only the names of the fields.
    const fresh = appPayConfig('wxa1', '1900000109', 'k', 'wx1')
    expect(Object.keys(fresh).sort()).toEqual(['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp'])
  })

  it('places an APP unified order under the mobile app’s id, without openid, and answers the signed app set', async () => {
    // The answer repeats the appid and trade_type it was sent, so it fits an APP order as well as
    // a JSAPI one; the prepay_id is fixed, so it can be followed into the row and the app set.
    const gw = await fakeGateway((f) =>
      signed({ return_code: 'SUCCESS', result_code: 'SUCCESS', appid: f.appid, mch_id: f.mch_id, nonce_str: 'x', prepay_id: 'wx20141027200939552265app0389285100', trade_type: f.trade_type }, t.config.wxpayKey),
    )
    const other = await makeApp({ wxpayGateway: gw.url, wxpayOpenAppId: 'wxa1234567890abcdef' })
    try {
      const { res, prepay } = await weixinOrder(other, BUYER, native)
      expect(res.body.status).toBe(200)
      const [sent] = gw.received
      expect(sent).toMatchObject({ path: '/pay/unifiedorder', appid: 'wxa1234567890abcdef', mch_id: other.config.wxpayMchId, trade_type: 'APP', out_trade_no: prepay!.out_trade_no })
      // An openid identifies a user to an official account and is asked for with JSAPI orders
      // only, so an APP order must go out without one.
      expect(sent).not.toHaveProperty('openid')
      expect(prepay).toMatchObject({ trade_type: 'APP', prepay_id: 'wx20141027200939552265app0389285100' })
      const set = res.body.data.result.jsConfig
      expect(set).toMatchObject({ appid: 'wxa1234567890abcdef', partnerid: other.config.wxpayMchId, prepayid: 'wx20141027200939552265app0389285100', package: 'Sign=WXPay' })
      expect(Object.keys(set).sort()).toEqual(['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp'])
      // Builds the signed text by hand, names in alphabetical order, and hashes it with Node's own
      // md5, so the check does not lean on signMd5 from the service.
      const text = `appid=${set.appid}&noncestr=${set.noncestr}&package=Sign=WXPay&partnerid=${set.partnerid}&prepayid=${set.prepayid}&timestamp=${set.timestamp}`
      expect(set.sign).toBe(createHash('md5').update(`${text}&key=${other.config.wxpayKey}`).digest('hex').toUpperCase())
    } finally {
      await other.close()
      await gw.close()
    }
  })

  it('answers the browser the JSAPI set as before', async () => {
    const { res, prepay } = await weixinOrder()
    // The two sets differ even in spelling: the browser's has appId and paySign, the app's has
    // appid and sign. A mix-up between them would show in these names.
    expect(Object.keys(res.body.data.result.jsConfig).sort()).toEqual(['appId', 'nonceStr', 'package', 'paySign', 'signType', 'timeStamp'])
    expect(prepay).toMatchObject({ trade_type: 'JSAPI' })
  })

  it('settles an APP notification under the mobile app’s id once; a replay changes nothing', async () => {
    const { orderId, payFen, prepay } = await weixinOrder(t, BUYER, native)
    expect(await notify(appNotification(prepay!.out_trade_no, payFen))).toEqual({ return_code: 'SUCCESS', return_msg: 'OK' })
    expect(await paidOf(orderId)).toBe(1)
    const rows = await ledgerRowsOf(orderId)
    expect(await notify(appNotification(prepay!.out_trade_no, payFen))).toMatchObject({ return_code: 'SUCCESS' })
    expect([await ledgerRowsOf(orderId), await commissionsOf(orderId)]).toEqual([rows, 2])
    expect(await reconcile(t.db)).toEqual([])
  })

  // The three messages carry valid signatures and the right amount; the appid alone is wrong for
  // the kind of prepay. An id that is right for one kind must be refused for the other. Where
  // extra is undefined, weixinOrder falls back to its empty default and places a JSAPI order.
  it.each<[string, Record<string, string> | undefined, (n: string, fee: number) => string]>([
    ['an APP payment notified under the official account’s id', native, (n, fee) => notification(n, fee, { trade_type: 'APP' })],
    ['a JSAPI payment notified under the mobile app’s id', undefined, (n, fee) => notification(n, fee, { appid: t.config.wxpayOpenAppId })],
    ['an APP payment under an unknown id', native, (n, fee) => appNotification(n, fee, { appid: 'wx0000000000000000' })],
  ])('refuses %s and settles nothing', async (_, extra, make) => {
    const { orderId, payFen, prepay } = await weixinOrder(t, BUYER, extra)
    expect(await notify(make(prepay!.out_trade_no, payFen))).toEqual({ return_code: 'FAIL', return_msg: '商户信息不符' })
    expect([await paidOf(orderId), await ledgerRowsOf(orderId)]).toEqual([0, 0])
  })

  it('refuses a payment from the phone shell until the mobile app’s id is set, leaving no order; the browser still pays', async () => {
    const unset = await makeApp({ wxpayOpenAppId: '' })
    try {
      const before = (await unset.db.selectFrom('orders').select('id').execute()).length
      // Only res is of use here: the create was refused, so the order that comes back with it is
      // an earlier one of the buyer.
      const refused = await weixinOrder(unset, BUYER, native)
      expect(refused.res.body).toMatchObject({ status: 400, msg: 'App内微信支付暂不可用，请选择其他支付方式' })
      expect((await unset.db.selectFrom('orders').select('id').execute()).length).toBe(before)
      // The same app still takes a browser payment, since an empty mobile app id concerns the
      // phone shell alone.
      expect((await weixinOrder(unset)).res.body.status).toBe(200)
    } finally {
      await unset.close()
    }
  })

  it('refuses a shell it does not know with a message, leaving no order', async () => {
    const before = (await t.db.selectFrom('orders').select('id').execute()).length
    // An unknown shell is refused and not treated as a browser, which would hand the caller a
    // payment set it did not ask for.
    const { res } = await weixinOrder(t, BUYER, { shell: 'ios' })
    expect(res.body).toMatchObject({ status: 400, msg: '客户端类型有误' })
    expect((await t.db.selectFrom('orders').select('id').execute()).length).toBe(before)
  })

  it('pays through the simulated gateway: the app set confirmed, the notification heard; pay-again and recharges answer the app set too', async () => {
    const { res, orderId, token } = await weixinOrder(t, BUYER, native)
    const appPay = res.body.data.result.jsConfig
    // The prepayid is changed after signing, so the signature no longer fits. The trade stays
    // unpaid, and the untouched set can still be confirmed further down.
    const forged = await postJson(t.app, 'dev/wxpay/confirm', { appPay: { ...appPay, prepayid: `${appPay.prepayid}x` } })
    expect(forged.body).toMatchObject({ status: 400, msg: '签名错误' })
    // The app set is no JSAPI set: as a JSAPI confirmation it names no prepay.
    expect((await postJson(t.app, 'dev/wxpay/confirm', { package: appPay.package })).body.status).toBe(400)
    expect((await postJson(t.app, 'dev/wxpay/confirm', { appPay })).body).toMatchObject({ status: 200, msg: '支付成功' })
    expect(await paidOf(orderId)).toBe(1)

    // Placed from the browser and then paid again from the shell: the kind of set follows the
    // request that asks for payment, not the one that created the order.
    const unpaid = await weixinOrder(t, BUYER)
    const again = await get(t.app, 'api/order/creates', { id: unpaid.orderId, type: 'weixin', shell: 'native' }, token)
    // Pay-again answers the set directly under data, while create and recharge put it under
    // data.result.
    expect(again.body.data.jsConfig).toMatchObject({ package: 'Sign=WXPay', appid: t.config.wxpayOpenAppId })
    const recharge = await post(t.app, 'api/v2/recharge/chongzhi', { typec: 2, mobile: '13912340000', amount: '50', shell: 'native' }, token)
    expect(recharge.body.data.result.jsConfig).toMatchObject({ package: 'Sign=WXPay', appid: t.config.wxpayOpenAppId })
  })

  it('asks the gateway about an unheard APP payment under the mobile app’s id, and settles it', async () => {
    const deaf = await makeApp({ wxpayNotifyUrl: 'http://127.0.0.1:9/api/wxpay/notify' })
    try {
      const { res, orderId, token } = await weixinOrder(deaf, BUYER, native)
      const confirm = await postJson(deaf.app, 'dev/wxpay/confirm', { appPay: res.body.data.result.jsConfig })
      expect(confirm.body).toMatchObject({ status: 400, msg: '支付结果通知失败，请稍后在订单中查看' })
      // Only the side effect matters here: loading the list makes the service ask the gateway
      // about the open prepay. An APP trade has to be asked for under the mobile app's id, and the
      // paid flag shows that it was found.
      await get(deaf.app, 'api/order/list', { type: 1 }, token)
      expect(await paidOf(orderId, deaf)).toBe(1)
    } finally {
      await deaf.close()
    }
  })
})
