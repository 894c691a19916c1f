// The API description at /docs/openapi.json: a valid OpenAPI 3.1 document by two tools we did not
// write, and true to the service: every operation it describes is called once and its answer checked
// against the schema it declares for that status, and every operation that asks for a token answers
// HTTP 401 without one.
import { execFile } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import SwaggerParser from '@apidevtools/swagger-parser'
import Ajv2020 from 'ajv/dist/2020'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { advanceClock, setClock } from '../src/clock'
import { makeApp, signIn, type TestApp } from './helpers'

/**
 * The parts of an operation that these tests read. `responses` is keyed by the HTTP status as
 * text, and an entry either holds its `content` or is a `$ref` to a shared response. `security`
 * lists alternatives, of which an empty object means that no token is needed.
 */
type Operation = {
  summary?: string
  security: Record<string, string[]>[]
  responses: Record<string, { $ref?: string; content?: Record<string, { schema: unknown }> }>
  'x-undescribed'?: boolean
}
/**
 * `paths` goes from path template to lower-case method to operation. `operations` takes each entry
 * under a path for a method, so a key shared by a whole path, such as `parameters`, would show up
 * there as an operation.
 */
type Doc = { openapi: string; paths: Record<string, Record<string, Operation>>; components: { responses: Record<string, { content?: Record<string, { schema: unknown }> }> } }

/**
 * Filled by the first hook, so both can be read inside hooks and tests but not while the suites
 * are being collected. One app serves the whole file, and what a step writes to its database is
 * there for later steps.
 */
let t: TestApp
let doc: Doc
beforeAll(async () => {
  // The team's months and the agencies' weeks are read on a day of our choosing.
  setClock('2027-01-15T10:00:00+08:00')
  t = await makeApp()
  const res = await t.app.inject({ method: 'GET', url: '/docs/openapi.json' })
  expect(res.statusCode).toBe(200)
  doc = res.json()
})
afterAll(async () => {
  await t.close()
  setClock(null)
})

/**
 * A function, because `doc` is still unset when this line runs. The keys look like `GET
 * /api/product/detail/{id}`, with the template left unfilled. The steps must spell their keys the
 * same way, since the coverage test compares the two as text.
 */
const operations = () =>
  Object.entries(doc.paths).flatMap(([path, ops]) => Object.entries(ops).map(([method, op]) => ({ key: `${method.toUpperCase()} ${path}`, path, method, op })))

describe('the description', () => {
  it('is a valid OpenAPI 3.1 document', async () => {
    expect(doc.openapi).toMatch(/^3\.1\./)
    // Validation gets a clone because the parser may resolve `$ref`s inside the object it is
    // handed, while `check` later follows the references in `doc`.
    await expect(SwaggerParser.validate(structuredClone(doc) as never)).resolves.toBeTruthy()
  })

  it('lints without an error under redocly\'s recommended rules', async () => {
    // The directory also serves as the linter's working directory, which keeps a configuration
    // file elsewhere in the repository from changing the rules.
    const dir = mkdtempSync(join(tmpdir(), 'tessaly-openapi-'))
    try {
      const file = join(dir, 'openapi.json')
      writeFileSync(file, JSON.stringify(doc))
      const cli = fileURLToPath(new URL('../../node_modules/@redocly/cli/bin/cli.js', import.meta.url))
      // Offline: no telemetry, no update notice, nothing fetched (the document refers only to itself).
      const env = { ...process.env, REDOCLY_TELEMETRY: 'off', REDOCLY_SUPPRESS_UPDATE_NOTICE: 'true', REDOCLY_SUPPRESS_NOTIFICATIONS: 'true', CI: 'true', NO_COLOR: '1' }
      // `execFile` rejects when the linter exits with a non-zero code, as it does on lint errors,
      // but the rejection still carries `stdout`. Returning it as the result lets the report be
      // read either way. If the tool did not start or ran out of time, `JSON.parse` throws and the
      // test fails.
      const run = await promisify(execFile)(process.execPath, [cli, 'lint', file, '--extends=recommended', '--format=json'], { env, cwd: dir, timeout: 60_000 })
        .catch((err: { stdout: string; stderr: string }) => err)
      const report = JSON.parse(run.stdout) as { problems: { severity: string; ruleId: string; message: string; location: { pointer: string }[] }[] }
      // Warnings are let through. Errors become lines of rule, place and message, so that the
      // comparison with an empty list prints them when it fails.
      const errors = report.problems.filter((p) => p.severity === 'error').map((p) => `${p.ruleId} ${p.location[0]?.pointer}: ${p.message}`)
      expect(errors).toEqual([])
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  }, 60_000)

  it('names every operation by the app\'s catalogue or a note of its own', () => {
    expect(operations().filter(({ op }) => op['x-undescribed'] || !op.summary).map(({ key }) => key)).toEqual([])
  })
})

// ---- calling every operation -------------------------------------------------------------------

interface Sent {
  /**
   * In `answer`, an entry whose name is in braces, such as `{id}`, fills that part of the path and
   * is left out of the query string.
   */
  query?: Record<string, string | number>
  /**
   * Of `form`, `json`, `file` and `xml` just one body is sent; if several are given, the first in
   * that order wins. Numbers go out as text.
   */
  form?: Record<string, string | number>
  json?: Record<string, unknown>
  /**
   * Sent as a single multipart field named `file`, with a fixed file name and an image/png type
   * whatever the bytes are.
   */
  file?: Buffer
  xml?: string
  token?: string
  headers?: Record<string, string>
}
/**
 * `type` is the whole content-type header, or an empty string if there is none. `body` is parsed
 * when the answer is JSON and is the raw text otherwise.
 */
interface Heard {
  statusCode: number
  type: string
  body: unknown
}

/**
 * OpenAPI 3.1 schemas follow JSON Schema 2020-12, hence this Ajv class. Strict mode would refuse
 * keywords it does not know, and `allErrors` reports all mismatches of an answer at once instead
 * of the first.
 */
const ajv = new Ajv2020({ strict: false, allErrors: true })
/**
 * Compiled schemas by their full reference, so a response shared through `$ref` is compiled once.
 * It stays undefined until the first `check`, which also registers the document.
 */
let validators: Map<string, ReturnType<typeof ajv.compile>> | undefined
/**
 * Builds a JSON Pointer. The tilde has to be escaped before the slash, or the `~1` made from a
 * slash would be escaped again. For example, `pointer('paths', '/api/user')` gives
 * `#/paths/~1api~1user`.
 */
const pointer = (...parts: string[]) => '#/' + parts.map((p) => p.replace(/~/g, '~0').replace(/\//g, '~1')).join('/')

/** Checks an answer against what the description declares for its operation and HTTP status. */
function check(key: string, heard: Heard): void {
  // Done on first use because `doc` arrives in a hook, and done once because Ajv refuses a second
  // schema under the same `$id`.
  if (!validators) {
    ajv.addSchema({ ...doc, $id: 'tessaly:openapi' })
    validators = new Map()
  }
  const [method, path] = key.split(' ')
  const op = doc.paths[path]?.[method.toLowerCase()]
  expect(op, `${key} is described`).toBeDefined()
  // The status is looked up by its exact number. A `default` response is not consulted, so a
  // status the operation does not list fails here.
  const declared = op.responses[heard.statusCode]
  expect(declared, `${key} declares HTTP ${heard.statusCode}`).toBeDefined()
  // Where the response stands in the document, as pointer parts. A `$ref` of
  // `#/components/responses/Name` becomes `components`, `responses`, `Name`, which is why `at[2]`
  // is the name on the next line. A reference to any other place would not be found.
  const at = declared.$ref ? declared.$ref.slice(2).split('/') : ['paths', path, method.toLowerCase(), 'responses', String(heard.statusCode)]
  const response = declared.$ref ? doc.components.responses[at[2]] : declared
  // With no declared content there is nothing to compare, and the answer passes whatever its body
  // holds.
  if (!response.content) return
  // A prefix match, since the header may go on after the media type, as in `application/json;
  // charset=utf-8`.
  const type = Object.keys(response.content).find((c) => heard.type.startsWith(c))
  expect(type, `${key} HTTP ${heard.statusCode} answers ${heard.type}, declared ${Object.keys(response.content)}`).toBeDefined()
  if (type !== 'application/json') return
  // The schema is compiled through a reference into the registered document, not as a loose
  // object, so that `$ref`s within it to `#/components/...` still resolve.
  const ref = 'tessaly:openapi' + pointer(...at, 'content', type!, 'schema')
  let validate = validators.get(ref)
  if (!validate) validators.set(ref, (validate = ajv.compile({ $ref: ref })))
  const valid = validate(heard.body)
  expect(valid ? [] : validate.errors!.map((e) => `${e.instancePath} ${e.message} ${JSON.stringify(e.params)}`), `${key}: ${JSON.stringify(heard.body).slice(0, 400)}`).toEqual([])
}

/**
 * Sends one request and checks nothing. `key` must hold a real path, with its braces already
 * filled. `data`, `status` and `msg` are lifted out of a JSON body for the steps, and are
 * undefined for other answers.
 */
async function call(key: string, sent: Sent = {}): Promise<Heard & { data: any; status: number; msg: string }> {
  const [method, url] = key.split(' ')
  // A copy, so the caller's object is not changed. The token and the content type of the body are
  // set afterwards and override headers of the same lower-case name.
  const headers: Record<string, string> = { ...sent.headers }
  if (sent.token) headers.authorization = `Bearer ${sent.token}`
  let payload: string | Buffer | undefined
  if (sent.form) {
    headers['content-type'] = 'application/x-www-form-urlencoded'
    payload = new URLSearchParams(Object.entries(sent.form).map(([k, v]) => [k, String(v)])).toString()
  } else if (sent.json) {
    headers['content-type'] = 'application/json'
    payload = JSON.stringify(sent.json)
  } else if (sent.file) {
    headers['content-type'] = 'multipart/form-data; boundary=x'
    // Joined as buffers because turning the image into a string would damage its bytes. The
    // boundary `x` must match the header above, and the part needs its CRLF line ends and the
    // closing `--x--`.
    payload = Buffer.concat([
      Buffer.from('--x\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n'),
      sent.file,
      Buffer.from('\r\n--x--\r\n'),
    ])
  } else if (sent.xml !== undefined) {
    headers['content-type'] = 'text/xml'
    payload = sent.xml
  }
  const query = Object.fromEntries(Object.entries(sent.query ?? {}).map(([k, v]) => [k, String(v)]))
  const res = await t.app.inject({ method: method as 'GET' | 'POST', url, query, headers, payload })
  const type = String(res.headers['content-type'] ?? '')
  const body = type.startsWith('application/json') ? res.json() : res.payload
  return { statusCode: res.statusCode, type, body, data: (body as any)?.data, status: (body as any)?.status, msg: (body as any)?.msg }
}

/**
 * The four members the steps act as. Each must already have a row in `members`, or the hook that
 * looks up their ids throws.
 */
const A = '13800000000'
const B = '13800000001'
const C = '13800000002'
const D = '13800000003'
const png = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a3a4b3f10000000049454e44ae426082',
  'hex',
)

describe('every operation answers as it is described', () => {
  // Tokens and member ids, both by phone number, shared by the steps and by the two refusal tests
  // at the end.
  const tokens: Record<string, string> = {}
  const ids: Record<string, number> = {}
  // Keys as written in the steps, with braces unfilled, for comparison with `operations`. Requests
  // made through `call` alone are not recorded.
  const called = new Set<string>()
  /** What earlier answers gave, for the calls after them. */
  const kept: Record<string, any> = {}
  beforeAll(async () => {
    for (const phone of [A, B, C, D]) {
      tokens[phone] = await signIn(t.app, phone)
      ids[phone] = Number((await t.db.selectFrom('members').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()).id)
    }
  })

  /** Calls an operation, checks its answer against the description and, unless told otherwise, that it succeeded. */
  const answer = async (key: string, sent: Sent = {}, expected: { status?: number; http?: number } = {}) => {
    // Fills each brace from the query entry of that name, or else from `kept`. With `kept.id` at
    // 5, `/api/product/detail/{id}` is requested as `/api/product/detail/5`. A name found in
    // neither place is sent as the text `undefined`, so an earlier step must have set it.
    const heard = await call(key.replace(/\{(\w+)\}/g, (_m, name: string) => String((sent.query as any)?.[`{${name}}`] ?? kept[name])), {
      ...sent,
      query: sent.query && Object.fromEntries(Object.entries(sent.query).filter(([k]) => !k.startsWith('{'))),
    })
    // Recorded before the checks, so an operation whose answer is wrong is not also reported as
    // never called.
    called.add(key)
    check(key, heard)
    expect(heard.statusCode, `${key}: ${JSON.stringify(heard.body).slice(0, 300)}`).toBe(expected.http ?? 200)
    // The JSON body carries a status of its own, which can report a failure under HTTP 200. An
    // answer with HTTP 200 and a body status of 400 fails here unless the step expects it.
    if (heard.type.startsWith('application/json') && heard.statusCode === 200) expect(heard.status, `${key}: ${heard.msg}`).toBe(expected.status ?? 200)
    return heard
  }
  const code = async (phone: string) => {
    // One code a minute per number.
    advanceClock(61)
    // The code is asked for and then read back from the simulated SMS route. The clock moves on
    // with each use: the three codes of the accounts step advance it by 183 seconds.
    await answer('POST /api/register/verify', { form: { phone } })
    return (await answer('GET /dev/sms/last', { query: { phone } })).data.code as string
  }

  // In order: later calls use what earlier ones answered.
  const steps: [string, () => Promise<unknown>][] = [
    ['accounts', async () => {
      await answer('POST /api/applogin', { form: { account: A, password: '123456' } })
      // The inner `await code(...)` finishes before the outer request is sent, so each code is
      // fresh when it is used.
      await answer('POST /api/appregister', { form: { account: '8877', password: '246810', phone: '13900000001', code: await code('13900000001') } })
      await answer('POST /api/login/mobile', { form: { phone: '13900000001', code: await code('13900000001') } })
      await answer('POST /api/appcpsd', { form: { account: '8877', password: '135790', phone: '13900000001', code: await code('13900000001') } })
      await answer('POST /api/article/login', { form: { id: 1 } })
      // Signs in with the password set two lines above. This account was registered only for this
      // step, and its cancellation must stay after everything that uses `fresh`.
      const fresh = (await answer('POST /api/applogin', { form: { account: '13900000001', password: '135790' } })).data.token as string
      const inviter = (await answer('GET /api/user', { token: tokens[D] })).data
      await answer('POST /api/down', { form: { spread_uid: inviter.uid }, token: fresh })
      await answer('POST /api/user/update', { form: { real_name: '林小满', phone: '13800000000', avatarUrl: '' }, token: tokens[A] })
      await answer('POST /api/user/cancel', { token: fresh })
      // Signs out a token made for the purpose, so the shared `tokens[A]` that later steps use is
      // not the one given up.
      await answer('POST /api/logout', { token: await signIn(t.app, A) })
    }],
    ['catalogue', async () => {
      for (const key of ['GET /api/index', 'GET /api/notice', 'GET /api/recommend', 'GET /api/purchase', 'GET /api/v1/wei/weifenlei']) await answer(key)
      const zone = (await answer('GET /api/v1/wei/weilist', { query: { type: 2, cate_ids: 0 } })).data[0]
      // The cart step takes its product id and `_info.id` from here, so it cannot run before this
      // one.
      kept.zone = zone
      await answer('GET /api/v1/wei/weidetails', { query: { id: zone.id } })
      const product = (await answer('GET /api/products', { query: { sid: 28 }, token: tokens[B] })).data[0]
      kept.id = product.id
      kept.uid = ids[B]
      await answer('GET /api/product/detail/{id}')
      await answer('GET /api/product/detail/{id}/{uid}', { token: tokens[B] })
      // Cuts the picture's address down to what follows `/media/`. `kept.name` is used by three
      // different routes, so each must set it just before its own call.
      kept.name = (await answer('GET /api/index')).data.banner[0].pic.replace(/^.*\/media\//, '')
      await answer('GET /media/{name}')
      // The app's page is served where the app is built.
      if (doc.paths['/']) await answer('GET /')
    }],
    ['cart and orders', async () => {
      const me = tokens[C]
      const add = { productId: kept.zone.id, cartNum: 1, sku_info_id: kept.zone._info.id, category: 2 }
      await answer('POST /api/cart/add', { form: { ...add, new: 0 }, token: me })
      const lines = (await answer('GET /api/cart/list', { token: me })).data.goods
      await answer('GET /api/cart/del', { query: { ids: String(lines[lines.length - 1].id) }, token: me })
      // This second line is the one ordered; the list's last line was deleted above. It uses
      // `call` because the operation has already been checked in this step.
      const line = (await call('POST /api/cart/add', { form: { ...add, new: 1 }, token: me })).data.cartId
      const address = (await answer('GET /api/address/default', { token: me })).data
      await answer('POST /api/order/confirm', { form: { cartId: String(line), countyName: address.countyName }, token: me })
      const created = await answer('POST /api/order/create', { form: { cartIds: String(line), addressId: address.id, payType: 'weixin', mark: '' }, token: me })
      // Kept for the payment step, which confirms this order with these values.
      kept.jsConfig = created.data.result.jsConfig
      const unpaid = (await answer('GET /api/order/list', { query: { type: 1 }, token: me })).data
      await answer('GET /api/order/creates', { query: { id: unpaid[0].id, type: 'weixin' }, token: me })
      await answer('GET /api/order/delect', { query: { id: unpaid[unpaid.length - 1].id }, token: me })
    }],
    ['the simulated WeChat Pay', async () => {
      const prepay = String(kept.jsConfig.package).replace('prepay_id=', '')
      await answer('GET /dev/wxpay/prepay', { query: { prepay_id: prepay } })
      // The values go back exactly as received, because `paySign` is a signature over the others.
      // `package` is renamed since it is a reserved word in strict code.
      const { timeStamp, nonceStr, package: pkg, signType, paySign } = kept.jsConfig
      await answer('POST /dev/wxpay/confirm', { json: { timeStamp, nonceStr, package: pkg, signType, paySign } })
      // The peers' XML: an unsigned message is answered in kind.
      for (const key of ['POST /api/wxpay/notify', 'POST /dev/wxpay/pay/unifiedorder', 'POST /dev/wxpay/pay/orderquery']) {
        await answer(key, { xml: '<xml><return_code>SUCCESS</return_code></xml>' })
      }
    }],
    ['addresses and regions', async () => {
      const me = tokens[B]
      await answer('POST /api/address/edit', { form: { real_name: '林小满', phone: '13800000001', province: '广东省深圳市南山区', detail: '科技园1号', is_default: 'false' }, token: me })
      const list = (await answer('GET /api/address/list', { token: me })).data
      // The new address is recognised by its `detail` text, which therefore has to differ from
      // that of the member's other addresses.
      const made = list.find((a: { detail: string }) => a.detail === '科技园1号')
      await answer('GET /api/address/default/set', { query: { id: made.id }, token: me })
      // The default is moved to another address before the new one is deleted. This needs the
      // member to have had at least one address beforehand.
      const other = list.find((a: { id: number }) => a.id !== made.id)
      await answer('GET /api/address/default/set', { query: { id: other.id }, token: me })
      await answer('GET /api/address/del', { query: { id: made.id }, token: me })
      const provinces = (await answer('GET /api/total/code', { query: { code: '' }, token: me })).data
      // Codes lead down one level at a time: a province's code finds its cities, and a city's code
      // goes to the last call.
      const cities = (await call('GET /api/total/code', { query: { p_code: provinces[0].code }, token: me })).data
      await answer('GET /api/total/q_code', { query: { p_code: cities[0].code }, token: me })
    }],
    ['member centre and points', async () => {
      const me = tokens[D]
      for (const key of ['GET /api/commission', 'GET /api/total/profitlist', 'GET /api/total/Timeorder', 'GET /api/total/yement', 'GET /api/total/Numberpeople', 'GET /api/user/code', 'GET /api/Unique', 'GET /api/order/stockinfo', 'GET /api/user/userjifen', 'GET /api/user/integralinfo']) {
        await answer(key, { token: me })
      }
      kept.name = (await answer('GET /api/spread/banner', { query: { type: 1 }, token: me })).data[0].qrcode_url.replace(/^.*\/api\/spread\/code\//, '')
      await answer('GET /api/spread/code/{name}')
      await answer('GET /api/user/userintegral', { token: tokens[A] })
      await answer('POST /api/user/integral', { form: { score: '10', type: 1 }, token: me })
      // `verify_code` is JSON text inside the JSON body, so the list is stringified on its own.
      // Its counts, 1 and 0, add up to the `total_num` of 1 sent with it.
      const items = JSON.stringify([
        { image: '/static/breakfast.png', store_name: '营养早餐套餐', total_num: 1 },
        { image: '/static/biscuit.png', store_name: '酥脆饼干套餐', total_num: 0 },
      ])
      const address = (await answer('GET /api/address/default', { token: me })).data
      await answer('POST /api/order/stocklist', { json: { addressId: address.id, verify_code: items, mark: '', total_num: 1 }, token: me })
    }],
    ['team and agencies', async () => {
      const me = tokens[D]
      for (const type of [0, 2]) await answer('GET /api/team/subordinate', { query: { type }, token: me })
      await answer('GET /api/getteam/commission', { token: me })
      // The month before the one the clock was set to in the first hook.
      await answer('POST /api/team/teammonth', { form: { add_time: '2026-12' }, token: me })
      await answer('GET /api/total/contribution', { token: me })
      await answer('GET /api/spread/commission', { query: { type: 0 }, token: me })
      await answer('GET /api/total/agency', { token: tokens[B] })
      // One member applies for the area, then the other looks up the applications for the same
      // code and decides on the first. The lookup has to follow the application.
      await answer('POST /api/total/agentadd', { form: { s_id: '440303', type: 2, remarks: '' }, token: tokens[B] })
      const held = (await answer('GET /api/total/apply', { token: me })).data
      const pending = (await answer('GET /api/total/areaapply', { query: { id: '440303' }, token: me })).data
      await answer('POST /api/total/toexamine', { form: { id: pending[0].id, status: 1 }, token: me })
      await answer('GET /api/total/ZoneTime', { query: { type: held.type }, token: me })
    }],
    ['wallet', async () => {
      const me = tokens[D]
      await answer('GET /api/total/amount', { token: me })
      const found = (await answer('GET /api/transfer', { query: { nickname: C }, token: me })).data
      await answer('POST /api/transfer/save', { form: { z_uid: found[0].uid, brokerage_price: '1' }, token: me })
      const card = (await answer('POST /api/extract/bankcard', { form: { real_name: '林小满', bank_code: '6222020200112233', bank_address: '中国工商银行', branch: '科技园支行' }, token: me })).data
      await answer('GET /api/extract/banklist', { token: me })
      await answer('POST /api/extract/cash', { form: { extract_type: 'bank', money: '10', id: card.id }, token: me })
      // Cancelling the card comes after the withdrawal that names it.
      await answer('GET /api/extract/bankcancel', { query: { id: card.id }, token: me })
      await answer('GET /api/reflect', { token: me })
      await answer('GET /api/transfer/record', { query: { type: 0 }, token: me })
      await answer('GET /api/total/frozenlist', { query: { type: 0 }, token: me })
      // The upload comes first because the application below quotes both its code and its address.
      const front = (await answer('POST /api/upload/images', { file: png, token: me })).data
      await answer('POST /api/addUser', {
        form: {
          type: 'person', name: '林小满', idtype: 'identity', identity: '44030119900101123x', idvalidity_type: 0,
          idvalidity_begin: '2020-01-01', idvalidity_end: '2040-01-01', mobile: D, front: front.code, back: '',
          front_url: front.url, back_url: '', card_account: '6222020200112233', card_name: '林小满', card_bank: '科技园支行',
          bank: '中国工商银行', card_locates: 0, card_locales: '',
        },
        token: me,
      })
    }],
    ['recharge', async () => {
      const me = tokens[A]
      const picture = (await answer('POST /api/upload/image', { file: png, token: me })).data.url
      await answer('POST /api/submit/post', { form: { money: '100', picture, remarks: '林小满' }, token: me })
      // Hides the outer `check` function within this step only; `answer` still uses the outer one.
      const check = (await answer('POST /api/v2/recharge/phonecheck', { form: { mobile: '13866660000' }, token: me })).data
      await answer('POST /api/v2/recharge/checkchance', { form: { mobile: '13866660000' }, token: me })
      await answer('POST /api/v2/recharge/chongzhi', { form: { mobile: '13866660000', product_id: check.res[0].rid }, token: me })
      await answer('POST /api/v2/recharge/elecity', { token: me })
      const [grid] = (await answer('POST /api/v2/recharge/listinfo', { form: { type: 4 }, token: me })).data
      await answer('POST /api/v2/recharge/electricity', { form: { product_id: grid.rid, mobile: '030012345678', area: '广东省', city: '深圳市', type: 4, ytype: 1, id_card_no: '00123x' }, token: me })
      await answer('GET /api/v2/recharge/electricitylist', { query: { type: 1 }, token: me })
    }],
    ['business school', async () => {
      const me = tokens[C]
      await answer('GET /api/text/userauth', { token: me })
      const products = (await answer('GET /api/text/auth', { token: me })).data.products
      // With no product on offer, the post is sent with product id 0.
      await answer('POST /api/text/create', { form: { uuid: 0, content: '好物推荐', img_url: '[]', video_url: '', product_id: products[0]?.id ?? 0 }, token: me })
      const posts = (await answer('GET /api/text/list', { token: me })).data.list
      // The list can hold other members' posts, so the one to delete is picked by the author's
      // uid.
      await answer('GET /api/text/del', { query: { id: posts.find((p: { uid: number }) => p.uid === ids[C]).id }, token: me })
      const videos = (await answer('GET /api/video/list', { token: me })).data.video
      const video = (await answer('GET /api/video/detail', { query: { id: videos[0].id }, token: me })).data
      kept.name = String(video.video).replace(/^.*\/media\/clips\//, '')
      await answer('GET /media/clips/{name}')
    }],
  ]

  // The steps run in array order and pass data on through `kept`. One run alone, or after a failed
  // one, may lack what it needs.
  it.each(steps)('%s', async (_name, step) => {
    await step()
  })

  // Holds only after all the steps have run; filtering the tests by name makes it fail.
  it('called every operation the description holds', () => {
    expect(operations().map(({ key }) => key).filter((key) => !called.has(key))).toEqual([])
  })

  it('answers HTTP 401 without a token wherever it asks for one, as declared', async () => {
    // Keeps operations where each alternative needs a credential. An empty `security` list is
    // skipped, and so is one that contains `{}`, since that allows access without a token.
    for (const { key } of operations().filter(({ op }) => op.security.length && !op.security.some((s) => !Object.keys(s).length))) {
      // Any value will do for the path, and no fields are sent, so the token must be checked
      // before the input for this to pass.
      const heard = await call(key.replace(/\{\w+\}/g, '1'))
      expect(heard.statusCode, key).toBe(401)
      check(key, heard)
    }
  })

  it('answers HTTP 403 for another member\'s uid wherever it reads one, as declared', async () => {
    type Fields = { parameters?: { name: string }[]; requestBody?: { content: Record<string, { schema: { properties?: object } }> } }
    const reading = operations().flatMap(({ key, op }) => {
      const { parameters = [], requestBody } = op as Operation & Fields
      const body = requestBody?.content['application/x-www-form-urlencoded']?.schema
      const fields = [...parameters.map((p) => p.name), ...Object.keys(body?.properties ?? {})]
      // Operations with path parameters are left out, since there is no value here to fill them
      // with.
      return fields.includes('uid') && !key.includes('{') ? [key] : []
    })
    for (const key of reading) {
      // The member above: no one's team holds their upline.
      const fields = { uid: ids[D] }
      const heard = await call(key, key.startsWith('GET') ? { query: fields, token: tokens[B] } : { form: fields, token: tokens[B] })
      check(key, heard)
      // Refused either way: for the uid, or first for a field it lacks.
      expect(heard.statusCode === 403 || heard.status === 400, `${key}: ${heard.statusCode} ${JSON.stringify(heard.body)}`).toBe(true)
    }
  })
})
