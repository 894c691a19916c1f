// A deployment as a company runs it: two production instances on one database and one bucket, SMS
// codes through the Tencent Cloud SDK to the simulated provider, WeChat Pay through a simulated
// gateway. A member registers with an SMS code, sets an avatar that the other instance shows, and pays.
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import type { AddressInfo } from 'node:net'
import { join } from 'node:path'
import Fastify, { type FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadConfig, roomyLimits, type Config } from '../src/config'
import { addCartLine } from '../src/modules/cart/index'
import { tencentSimulator, type TencentAccount } from '../src/modules/sms/index'
import { startService, type Service } from '../src/start'
import { get, makeApp, post, postJson, testDatabase, type TestApp } from './helpers'
import { open, startS3, type TestS3 } from './s3'

/**
 * One account serves both sides: the simulator is given it and the instances' SMS settings are
 * spread from it, so what they sign and what it expects agree.
 */
const sms: TencentAccount = { secretId: 'AKIDproduction000000000000000000000', secretKey: randomBytes(16).toString('hex'), sdkAppId: '1400654321', signName: 'Tessaly', templateId: '2024001' }
/**
 * Given to the gateway and to both instances alike; with a different key on one side, signatures
 * made by the other would not match.
 */
const merchant = { wxpayAppId: 'wx1234567890abcdef', wxpayMchId: '1900000999', wxpayKey: randomBytes(16).toString('hex') }
/**
 * 80 bytes: a 16-byte header and 64 zeros. The same buffer is uploaded and later compared with
 * what the other instance shows.
 */
const png = Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), Buffer.alloc(64)])

describe('a production deployment', () => {
  const simulator = tencentSimulator(() => sms)
  let provider: FastifyInstance
  let s3: TestS3
  let wechat: TestApp
  let folder: string
  // Does nothing until the database exists, so the clean-up can call it even when the set-up
  // failed earlier.
  let drop = async () => {}
  const instances: { service: Service; base: string }[] = []

  beforeAll(async () => {
    provider = Fastify()
    await provider.register(simulator.routes)
    // Port 0 lets the system pick a free port, so the address is known only now and the provider
    // must listen before the settings below are built.
    const smsEndpoint = await provider.listen({ port: 0, host: '127.0.0.1' })
    s3 = await startS3()
    // WeChat Pay's stand-in: the simulated gateway of a development service, under the same merchant.
    wechat = await makeApp(merchant)
    folder = mkdtempSync(join(tmpdir(), 'tessaly-production-'))
    const database = await testDatabase(join(folder, 'tessaly.sqlite'))
    drop = database.dropDatabase
    // Built once, outside the loop, so that both instances get the same random keys. Drawn per
    // instance they would differ, and the test uses a token issued by one instance on the other.
    const shared: Partial<Config> = {
      ...merchant,
      scryptN: 1024,
      databaseUrl: database.databaseUrl,
      uploadKey: randomBytes(16).toString('hex'),
      codeKey: randomBytes(16).toString('hex'),
      operatorKey: randomBytes(16).toString('hex'),
      seedPassword: randomBytes(12).toString('hex'),
      limits: roomyLimits(),
      smsSender: 'tencent',
      smsTencent: { ...sms, region: 'ap-guangzhou', endpoint: smsEndpoint, timeoutMs: 5000 },
      ...s3.settings,
      wxpayGateway: `http://127.0.0.1:${(wechat.app.server.address() as AddressInfo).port}/dev/wxpay`,
    }
    // Each instance has an upload folder of its own, so an avatar cannot reach the other through a
    // common disk. They start one after the other: the second opens the database once the first is
    // up.
    for (const name of ['a', 'b']) {
      // Production as `npm start` reads it from the environment; the secrets are the deployment's own.
      const config = loadConfig({ ...shared, uploadDir: join(folder, name) }, { NODE_ENV: 'production' })
      expect(config.isProduction).toBe(true)
      const service = await startService(config)
      const base = await service.app.listen({ port: 0, host: '127.0.0.1' })
      // The port is known only after listening, so the address is set on the running service's
      // config, before any payment is placed.
      service.config.wxpayNotifyUrl = `${base}/api/wxpay/notify`
      instances.push({ service, base })
    }
  })
  afterAll(async () => {
    // The instances close first, as they hold connections to the database dropped next; PostgreSQL
    // refuses to drop a database in use. The optional calls below cover a set-up that stopped
    // halfway.
    for (const i of instances) await i.service.close()
    await drop()
    await wechat?.close()
    await s3?.close()
    await provider?.close()
    if (folder) rmSync(folder, { recursive: true, force: true })
  })

  it('registers a member by SMS, shows their avatar on the other instance, and takes their payment', { timeout: 60_000 }, async () => {
    const [a, b] = instances.map((i) => i.service.app)
    const phone = '13912340000'

    // Registration with a code the SDK sent to the provider.
    expect((await post(a, 'api/register/verify', { phone })).body.msg).toBe('验证码已发送')
    // Read only after the request above has been answered; the code is the first value of the last
    // message to this phone.
    const [code] = simulator.lastTo(phone)!
    expect((await post(a, 'api/appregister', { account: phone, phone, code, password: 'a-good-password' })).body).toMatchObject({ status: 200, msg: '注册成功' })
    const signedIn = await post(b, 'api/applogin', { account: phone, password: 'a-good-password' })
    expect(signedIn.body.status).toBe(200)
    const token: string = signedIn.body.data.token

    // An avatar uploaded through one instance into the bucket, shown through the other.
    const boundary = 'avatar-boundary'
    // The body is built by hand as bytes, since passing the image through a string would alter it.
    // The boundary must match the header, and the closing one ends in two dashes.
    const uploaded = await a.inject({
      method: 'POST',
      url: '/api/upload/image',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: `Bearer ${token}` },
      payload: Buffer.concat([Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="me.png"\r\nContent-Type: image/png\r\n\r\n`), png, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    })
    const { url } = uploaded.json().data
    expect(url.startsWith(`${s3.settings.s3.endpoint}/`)).toBe(true)
    expect((await post(a, 'api/user/update', { real_name: '新会员', phone, avatarUrl: url }, token)).body.status).toBe(200)
    const { avatar } = (await get(b, 'api/user', { uid: 0 }, token)).body.data
    const shown = await open(b, avatar)
    expect(shown.statusCode).toBe(200)
    expect(shown.body.equals(png)).toBe(true)
    expect(shown.via).toHaveLength(1) // sent on to the bucket's public base
    expect((await s3.keys()).some((k) => k.startsWith('public/uploads/'))).toBe(true)

    // A WeChat payment placed on one instance, settled by the gateway's notification.
    const memberId = Number((await instances[0].service.db.selectFrom('members').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()).id)
    // Saved through one instance and read back next through the other's connection, as the two
    // share the database.
    expect((await post(b, 'api/address/edit', { real_name: '新会员', phone, province: '广东省深圳市南山区', detail: '科技园南路18号', is_default: 'true' }, token)).body.status).toBe(200)
    const address = await instances[0].service.db.selectFrom('addresses').select('id').where('member_id', '=', memberId).executeTakeFirstOrThrow()
    const goods = await instances[0].service.db.selectFrom('products').select('id').orderBy('id').executeTakeFirstOrThrow()
    const cartId = await addCartLine(instances[0].service.db, memberId, { category: 1, productId: Number(goods.id), skuId: null, quantity: 1, isNew: true })
    const placed = await post(b, 'api/order/create', { cartIds: String(cartId), addressId: Number(address.id), payType: 'weixin', hzf_type: 'weixin', price: '0.01' }, token)
    // The message is passed along so that a refused order shows its reason when this fails.
    expect(placed.body.status, placed.body.msg).toBe(200)
    const { timeStamp, nonceStr, package: pkg, signType, paySign } = placed.body.data.result.jsConfig
    // Confirms with the signed fields exactly as the order returned them. Nothing waits
    // afterwards, so the order must already be settled when this answers.
    expect((await postJson(wechat.app, 'dev/wxpay/confirm', { timeStamp, nonceStr, package: pkg, signType, paySign })).body).toMatchObject({ status: 200, msg: '支付成功' })
    const order = await instances[0].service.db.selectFrom('orders').select(['paid']).where('member_id', '=', memberId).executeTakeFirstOrThrow()
    expect(Number(order.paid)).toBe(1)
    // The order was placed through the other instance, yet this one's metrics must show it settled
    // by a notification; `[1-9]` rules out a count of zero.
    expect(await a.metricsText()).toMatch(/^tessaly_payments_settled_total\{via="notification"\} [1-9]/m)
  })
})
