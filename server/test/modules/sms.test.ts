// Codes through Tencent Cloud SMS: the official SDK against the simulated provider, which checks
// the request's TC3 signature as the provider does and fails as it fails.
import { Writable } from 'node:stream'
import Fastify, { type FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { setClock } from '../../src/clock'
import { builtInSecrets, loadConfig, parseLimit, productionProblems, roomyLimits, type SmsTencentSettings } from '../../src/config'
import { NOT_SENT, SMS_UNAVAILABLE } from '../../src/modules/account/sms'
import { tencentSimulator, type Fault, type TencentAccount } from '../../src/modules/sms/index'
import { verifyTc3, type SignedRequest } from '../../src/modules/sms/tc3'
import { sdkEndpoint, tencentProvider } from '../../src/modules/sms/tencent'
import { get, makeApp, post, type TestApp } from '../helpers'

/**
 * The simulator knows this account alone, and the service's settings are spread from it. A fault
 * case therefore needs to change just one field to make the two sides disagree.
 */
const account: TencentAccount = { secretId: 'AKIDtest0000000000000000000000000000', secretKey: 'test-secret-key-0000000000000000', sdkAppId: '1400123456', signName: 'Tessaly', templateId: '987654' }

let phoneSeq = 0
/**
 * Eleven digits: 139, the last three digits of the process id, then a five-digit counter, so
 * process 48213 starts with 13921300001. Each call gives a new number because the limit below
 * allows one code an hour per number.
 */
const freshPhone = () => `139${String(process.pid % 1000).padStart(3, '0')}${String(++phoneSeq).padStart(5, '0')}`

describe('SMS through Tencent Cloud', () => {
  const simulator = tencentSimulator(() => account)
  let provider: FastifyInstance
  let t: TestApp
  const lines: string[] = []
  let settings: SmsTencentSettings

  beforeAll(async () => {
    provider = Fastify()
    await provider.register(simulator.routes, { prefix: '/sim' })
    // Port 0 lets the system pick a free port, so the address is known only once the server
    // listens. The settings and the app have to be built after this line.
    const address = await provider.listen({ port: 0, host: '127.0.0.1' })
    // The endpoint's path has to match the prefix the simulator's routes are registered under. The
    // 300 ms time-out sits well below the 1000 ms delay of the late-answer case, which keeps that
    // case short.
    settings = { ...account, region: 'ap-guangzhou', endpoint: `${address}/sim`, timeoutMs: 300 }
    // Keeps each log chunk in memory for the cases to search. Calling done is required: without it
    // the stream would hold back every later chunk.
    const stream = new Writable({ write: (chunk, _enc, done) => (lines.push(String(chunk)), done()) })
    // One code an hour makes a wrongly counted failure visible, since the next request for the
    // same number would then be refused.
    const limits = { ...roomyLimits(), smsNumberHour: parseLimit('LIMIT_SMS_NUMBER_HOUR', '1/1h') }
    t = await makeApp({ smsSender: 'tencent', smsTencent: settings, limits }, { logger: { level: 'info', stream } })
  })
  afterAll(async () => {
    await t?.close()
    await provider?.close()
  })
  afterEach(() => {
    // Cases swap the settings on the shared app and move the clock. Restoring both here also
    // covers a case that fails halfway, so the next one starts from the working account and real
    // time.
    t.config.smsTencent = settings
    setClock(null)
  })

  it('delivers a code the member then signs in with, signed as the provider checks', async () => {
    const phone = '13800000001'
    expect((await post(t.app, 'api/register/verify', { phone })).body).toEqual({ status: 200, msg: '验证码已发送', data: null })
    const [code] = simulator.lastTo(phone)!
    expect(code).toMatch(/^\d{6}$/)
    // The member types a bare number, but the provider must receive it with the +86 country
    // prefix.
    expect(simulator.sent.at(-1)).toMatchObject({ phone: `+86${phone}`, templateId: account.templateId })
    expect((await post(t.app, 'api/login/mobile', { phone, code })).body).toMatchObject({ status: 200, msg: '登录成功' })
  })

  // Each row holds a title, what goes wrong and the text the log must contain. What goes wrong is
  // either a fault for the simulator to act out or a change to the service's own settings.
  const faults: [string, Fault | Partial<SmsTencentSettings>, string][] = [
    ['the number rate-limited', { status: 'LimitExceeded.PhoneNumberDailyLimit' }, 'LimitExceeded.PhoneNumberDailyLimit'],
    ['the number refused', { status: 'InvalidParameterValue.IncorrectPhoneNumber' }, 'InvalidParameterValue.IncorrectPhoneNumber'],
    ['the template refused', { templateId: '111111' }, 'FailedOperation.TemplateIncorrectOrUnapproved'],
    ['the signature refused', { signName: '别的签名' }, 'FailedOperation.SignatureIncorrectOrUnapproved'],
    ['a wrong secret key', { secretKey: 'not-the-account-key' }, 'AuthFailure.SignatureFailure'],
    ['an unknown secret id', { secretId: 'AKIDsomeoneelse' }, 'AuthFailure.SecretIdNotFound'],
    ['an internal error', { error: 'InternalError.Timeout' }, 'InternalError.Timeout'],
    ['an answer after the time-out', { delayMs: 1000 }, 'timeout'],
    ['an HTTP failure', { httpStatus: 502 }, 'unreachable'],
    ['no provider listening', { endpoint: 'http://127.0.0.1:9/sim' }, 'unreachable'],
  ]
  it.each(faults)('with %s tells the member, spends neither the resend window nor the limits, and logs no code', async (_, fault, reason) => {
    const phone = freshPhone()
    // The field names decide which side is disturbed. A case that changes a setting not listed
    // here would be handed to the simulator as a fault, so a new kind of setting has to be added
    // to this condition.
    if ('endpoint' in fault || 'secretKey' in fault || 'secretId' in fault || 'templateId' in fault || 'signName' in fault) t.config.smsTencent = { ...settings, ...fault }
    else simulator.failNext(fault as Fault)
    // The log is shared by all cases, so only what is written from this point on is examined.
    const before = lines.length
    expect((await post(t.app, 'api/register/verify', { phone })).body).toEqual({ status: 400, msg: NOT_SENT, data: null })
    expect(await t.db.selectFrom('sms_codes').selectAll().where('phone', '=', phone).execute()).toEqual([])
    const logged = lines.slice(before).join('')
    expect(logged).toContain(reason)
    // The log keeps the first three and last four digits: 13921300001 must appear as 139****0001.
    expect(logged).toContain(`${phone.slice(0, 3)}****${phone.slice(-4)}`)
    expect(logged).not.toContain(phone)
    expect(logged).not.toContain(settings.secretKey)
    // The last parameters the simulator received include the code, which must stay out of the log.
    // With no provider listening this request never arrives, so the last entry would belong to an
    // earlier case and is skipped.
    const params = simulator.received.at(-1)
    if (params && !('endpoint' in fault)) for (const p of params) expect(logged).not.toContain(p)

    // At once, and within the number's limit of one an hour: the failure counted nothing.
    t.config.smsTencent = settings
    expect((await post(t.app, 'api/register/verify', { phone })).body.msg).toBe('验证码已发送')
    expect(simulator.lastTo(phone)).toHaveLength(1)
  })

  it('refuses a request signed too far from the provider\'s clock', async () => {
    // An hour in milliseconds, far beyond the window of verifyTc3, which is shown further down to
    // refuse 301 seconds.
    setClock(Date.now() + 3600_000)
    const phone = freshPhone()
    const before = lines.length
    expect((await post(t.app, 'api/register/verify', { phone })).body.msg).toBe(NOT_SENT)
    expect(lines.slice(before).join('')).toContain('AuthFailure.SignatureExpire')
  })

  it('delivers through the development service\'s own simulated provider, shown at /dev/sms/last', async () => {
    // A separate app without Tencent settings of its own, because the shared one points at this
    // suite's simulator.
    const dev = await makeApp({ smsSender: 'tencent' })
    try {
      const phone = freshPhone()
      expect((await post(dev.app, 'api/register/verify', { phone })).body.msg).toBe('验证码已发送')
      const { code } = (await get(dev.app, 'dev/sms/last', { phone })).body.data
      expect((await post(dev.app, 'api/login/mobile', { phone, code })).body.msg).not.toBe('验证码错误')
    } finally {
      await dev.close()
    }
  })
})

describe('the simulated provider\'s signature check', () => {
  // One request exactly as the SDK sent it, caught by a listener that only keeps it.
  let caught: SignedRequest
  let nowSeconds: number
  beforeAll(async () => {
    const catcher = Fastify()
    // The signature covers the body's exact text, so the JSON parser is removed and the body kept
    // as a string. Parsing and writing it again could change the text and spoil the check.
    catcher.removeAllContentTypeParsers()
    catcher.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body))
    catcher.post('/', async (req) => {
      caught = { method: req.method, url: req.url, headers: { ...req.headers }, body: req.body as string }
      // Shaped like the provider's success answer, so that the SDK accepts it and the send below
      // resolves.
      return { Response: { SendStatusSet: [{ Code: 'Ok' }], RequestId: 'x' } }
    })
    const endpoint = await catcher.listen({ port: 0, host: '127.0.0.1' })
    const config = loadConfig({ smsTencent: { ...account, region: 'ap-guangzhou', endpoint, timeoutMs: 2000 } }, { NODE_ENV: 'development' })
    // Awaiting the send guarantees that the request has been caught before its headers are read.
    await tencentProvider.create(config, undefined as never)('13800000001', '123456')
    // The request's own timestamp serves as the present, so the checks don't depend on how long
    // the run takes.
    nowSeconds = Number(caught.headers['x-tc-timestamp'])
    await catcher.close()
  })
  const keys = (id: string) => (id === account.secretId ? account.secretKey : undefined)

  it('takes the request as signed', () => {
    expect(verifyTc3(caught, keys, nowSeconds)).toEqual({ ok: true, secretId: account.secretId })
  })

  // Each case changes one signed part and leaves the old signature in place. The timestamp moves
  // by a single second, still inside the allowed window, so it is refused for the signature and
  // not as expired.
  it.each([
    ['another number in the body', (r: SignedRequest) => ({ ...r, body: String(r.body).replace('13800000001', '13900000009') })],
    ['another host', (r: SignedRequest) => ({ ...r, headers: { ...r.headers, host: 'sms.example.com' } })],
    ['another timestamp', (r: SignedRequest) => ({ ...r, headers: { ...r.headers, 'x-tc-timestamp': String(nowSeconds - 1) } })],
    ['another path', (r: SignedRequest) => ({ ...r, url: '/other/' })],
    ['another content type', (r: SignedRequest) => ({ ...r, headers: { ...r.headers, 'content-type': 'text/plain' } })],
  ])('refuses %s', (_, alter) => {
    expect(verifyTc3(alter(caught), keys, nowSeconds)).toMatchObject({ ok: false, code: 'AuthFailure.SignatureFailure' })
  })

  // What differs from a good check: now is an offset in seconds from the signing time, keys
  // replaces the lookup, and drop removes the authorization header. Fields left out keep the valid
  // value.
  type Case = { now?: number; keys?: (id: string) => string | undefined; drop?: boolean }
  it.each<[string, Case, string]>([
    ['five minutes and a second late', { now: 301 }, 'AuthFailure.SignatureExpire'],
    ['an unknown key id', { keys: () => undefined }, 'AuthFailure.SecretIdNotFound'],
    ['no signature at all', { drop: true }, 'AuthFailure.InvalidAuthorization'],
  ])('refuses %s', (_, c, code) => {
    const req = c.drop ? { ...caught, headers: { ...caught.headers, authorization: undefined } } : caught
    expect(verifyTc3(req, c.keys ?? keys, nowSeconds + (c.now ?? 0))).toMatchObject({ ok: false, code })
  })
})

describe('production without a sender', () => {
  it('refuses every code request plainly and counts none against the number', async () => {
    const prod = await makeApp({ nodeEnv: 'production', limits: { ...roomyLimits(), smsNumberHour: parseLimit('LIMIT_SMS_NUMBER_HOUR', '1/1h') } })
    try {
      // With a limit of one an hour, a counted first request would change the answer to the second
      // or third. The same message three times shows that the refusal comes without spending the
      // limit.
      for (let i = 0; i < 3; i++) expect((await post(prod.app, 'api/register/verify', { phone: '13800000001' })).body).toEqual({ status: 400, msg: SMS_UNAVAILABLE, data: null })
      expect(await prod.db.selectFrom('rate_limits').selectAll().where('key', 'like', 'sms%').execute()).toEqual([])
    } finally {
      await prod.close()
    }
  })
})

describe('the SMS settings', () => {
  const production = (env: Record<string, string>) => loadConfig({}, { NODE_ENV: 'production', ...env })
  const full = { SMS_SENDER: 'tencent', SMS_TENCENT_SECRET_ID: 'AKIDx', SMS_TENCENT_SECRET_KEY: 'k', SMS_TENCENT_SDK_APP_ID: '1400000001', SMS_TENCENT_SIGN_NAME: 'S', SMS_TENCENT_TEMPLATE_ID: '1' }

  it.each([
    ['a complete Tencent account', full, []],
    ['no secret key', { ...full, SMS_TENCENT_SECRET_KEY: '' }, ['SMS_TENCENT_SECRET_KEY is not set']],
    ['the built-in key', { ...full, SMS_TENCENT_SECRET_KEY: builtInSecrets.smsTencentSecretKey }, ['built-in development key']],
    ['nothing but the sender', { SMS_SENDER: 'tencent' }, ['SMS_TENCENT_SECRET_ID, SMS_TENCENT_SECRET_KEY, SMS_TENCENT_SDK_APP_ID, SMS_TENCENT_SIGN_NAME, SMS_TENCENT_TEMPLATE_ID are not set']],
  ])('production with %s', (_, env, problems) => {
    // Such a bare production environment can have problems in other settings too, so only those
    // naming the Tencent variables are compared.
    const found = productionProblems(production(env)).filter((p) => p.includes('SMS_TENCENT'))
    // The count is checked first, so an extra problem fails as well as a missing one. The last row
    // expects one message naming all five variables, not five messages.
    expect(found).toHaveLength(problems.length)
    problems.forEach((p, i) => expect(found[i]).toContain(p))
  })

  // A bare host gets https, while a full address keeps its own protocol. The trailing slash is
  // dropped, so /sim/ becomes /sim.
  it.each([
    ['sms.tencentcloudapi.com', { protocol: 'https://', endpoint: 'sms.tencentcloudapi.com' }],
    ['http://127.0.0.1:9100/sim/', { protocol: 'http://', endpoint: '127.0.0.1:9100/sim' }],
  ])('reads the endpoint %s', (setting, expected) => {
    expect(sdkEndpoint(setting)).toEqual(expected)
  })
})
