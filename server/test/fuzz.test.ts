// Hostile input over every served operation, as the API description lists them with their fields:
// missing, wrong-typed, oversized, repeated (arrays), injection-shaped and JSON-typed values.
// Whatever comes in, the answer is never an HTTP 500.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeApp, signIn, type TestApp } from './helpers'

/**
 * `in` tells where the parameter travels; probesOf uses `query` and `path` and passes over other
 * places.
 */
type Param = { name: string; in: string; schema?: { type?: string } }
type Operation = {
  parameters?: Param[]
  requestBody?: { content: Record<string, { schema: { properties?: Record<string, { type?: string }> } }> }
}
type Doc = { paths: Record<string, Record<string, Operation>> }

/**
 * Each string is tried alone in one field while the others stay plausible. Several sit on a
 * conversion edge: Number('1e999') is Infinity, Number(' 1 ') is 1 but full-width digits give NaN,
 * and 9223372036854775808 is one more than a signed 64-bit integer holds.
 */
const hostile: string[] = [
  '', ' ', 'abc', '-1', '0', '1.5', '1e999', '-0', 'NaN', 'Infinity', '0x10', '99999999999999999999999', '9223372036854775808',
  ' 1 ', '１２３', '😀', '\u202e', 'x'.repeat(100_000),
  "' OR '1'='1", '1; DROP TABLE members; --', "1' UNION SELECT token_hash FROM tokens --", '$1', '%s%s%n',
  '<script>alert(1)</script>', '../../../../etc/passwd', '{"$gt":""}', '__proto__', 'constructor',
  // control characters, which the door refuses
  'a\u0000b', '\u0000', 'a\u0001b', '1\u001b[2J', '\u007f',
]
/**
 * Types a form cannot carry. With `{ toString: 'x' }`, String(value) throws a TypeError, as
 * toString is there but cannot be called.
 */
const jsonValues: unknown[] = ['a\u0000b', null, true, 12.5, -1, 2 ** 63, [], ['1', '2'], {}, { $gt: '' }, { toString: 'x' }]

/** A plausible value for a field, so that the other fields' checks are passed and one hostile field is what is tried. */
function plausible(name: string, type: string | undefined): string {
  // Names are tested before types, so a phone field declared as an integer still gets a phone
  // number, not '1'.
  if (/phone|mobile|account/.test(name)) return '13800000001'
  if (name === 'password') return '123456'
  if (name === 'code') return '123456'
  if (type === 'integer' || type === 'number') return '1'
  return 'a'
}

/**
 * The payload is already encoded text, sent as it stands; a GET probe has neither headers nor
 * payload.
 */
interface Probe {
  method: string
  url: string
  headers?: Record<string, string>
  payload?: string
}

/**
 * Builds all requests for one operation without sending them. A POST with a single form field and
 * no path parameter gives 56: 3 basic ones, 35 for the field (repeated, left out, 33 hostile
 * strings), 11 JSON values, 5 odd JSON bodies and 2 of other content types.
 */
function probesOf(path: string, method: string, op: Operation, token: string): Probe[] {
  const params = op.parameters ?? []
  const pathParams = params.filter((p) => p.in === 'path')
  const query = params.filter((p) => p.in === 'query')
  const body = Object.entries(op.requestBody?.content['application/x-www-form-urlencoded']?.schema.properties ?? {}).map(([name, s]) => ({ name, type: s.type }))
  const fields = [...query.map((p) => ({ name: p.name, type: p.schema?.type, where: 'query' as const })), ...body.map((f) => ({ ...f, where: 'body' as const }))]
  const upper = method.toUpperCase()

  // Turns field values into one request. A field missing from `values` is left out, and an array
  // sends the same key several times.
  const build = (values: Record<string, string | string[]>, pathValues: Record<string, string> = {}, withToken = true): Probe => {
    let url = path
    // Encoding keeps '../../../../etc/passwd' within one path segment, and turns '$1' into '%241',
    // which `replace` would otherwise be free to read as a pattern of its own.
    for (const p of pathParams) url = url.replace(`{${p.name}}`, encodeURIComponent(pathValues[p.name] ?? '1'))
    const q = new URLSearchParams()
    const b = new URLSearchParams()
    for (const f of fields) {
      const v = values[f.name]
      if (v === undefined) continue
      // A GET has no body here, so its fields all go to the query, wherever the description puts
      // them.
      for (const one of Array.isArray(v) ? v : [v]) (f.where === 'query' || upper === 'GET' ? q : b).append(f.name, one)
    }
    // `set` replaces, so an operation with a field called `token` still gets the valid one on this
    // route; the JSON probes below do put hostile values there.
    if (withToken) (upper === 'GET' ? q : b).set('token', token)
    const qs = q.toString()
    return {
      method: upper,
      url: qs ? `${url}?${qs}` : url,
      ...(upper === 'GET' ? {} : { headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: b.toString() }),
    }
  }
  const base = Object.fromEntries(fields.map((f) => [f.name, plausible(f.name, f.type)]))
  // In order: no token and no fields, a token alone, then every field plausible.
  const probes: Probe[] = [build({}, {}, false), build({}), build(base)]
  for (const f of fields) {
    probes.push(build({ ...base, [f.name]: [base[f.name], '2'] }))
    const { [f.name]: _, ...without } = base
    probes.push(build(without))
    for (const v of hostile) probes.push(build({ ...base, [f.name]: v }))
  }
  // The empty string is left out, since an empty segment would make a different path.
  for (const p of pathParams) for (const v of hostile.filter((h) => h !== '')) probes.push(build(base, { [p.name]: v }))
  if (upper === 'POST') {
    for (const f of fields) {
      for (const v of jsonValues) {
        // The address carries no query, so query fields travel in the JSON body too. `[f.name]: v`
        // comes last to override the plausible value.
        probes.push({ method: 'POST', url: build({}, {}, false).url, headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ ...base, token, [f.name]: v }) })
      }
    }
    // The first does not parse; the next three parse to something other than an object of fields.
    for (const raw of ['{', '[]', 'null', '"x"', '{"__proto__":{"admin":1}}']) {
      probes.push({ method: 'POST', url: build({}, {}, false).url, headers: { 'content-type': 'application/json' }, payload: raw })
    }
    probes.push({ method: 'POST', url: build({}, {}, false).url, headers: { 'content-type': 'text/plain' }, payload: 'x' })
    probes.push({ method: 'POST', url: build({}, {}, false).url, headers: { 'content-type': 'multipart/form-data; boundary=x' }, payload: '--x\r\nbroken' })
  }
  return probes
}

// The payment notification speaks XML.
const notifyBodies = [
  '', '<xml>', '<xml></xml>', 'not xml', '<xml><return_code>SUCCESS</return_code></xml>',
  "<xml><return_code>SUCCESS</return_code><result_code>SUCCESS</result_code><out_trade_no>' OR 1=1 --</out_trade_no><total_fee>abc</total_fee><sign>X</sign></xml>",
  '<?xml version="1.0"?><!DOCTYPE x [<!ENTITY e SYSTEM "file:///etc/passwd">]><xml><out_trade_no>&e;</out_trade_no></xml>',
  `<xml>${'<a>'.repeat(5000)}</xml>`,
  '<xml><out_trade_no><a>1</a><a>2</a></out_trade_no><total_fee>1e999</total_fee></xml>',
]

// Uploads, with the token where it belongs: broken, empty, repeated and oddly named multipart bodies.
const multipart = (parts: string) => ({ 'content-type': 'multipart/form-data; boundary=B', payload: `${parts}--B--\r\n` })
/**
 * Ends with a line break so that the next boundary can follow directly; names go in unescaped.
 */
const filePart = (field: string, filename: string, content: string) =>
  `--B\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: image/png\r\n\r\n${content}\r\n`
/**
 * The last two break the framing itself: one header names no boundary, and one body stops without
 * its closing line.
 */
const uploadBodies = [
  multipart(''),
  multipart(filePart('file', 'a.png', '')),
  multipart(filePart('file', 'a.png', '\x89PNG\r\n\x1a\n') + filePart('file', 'b.png', '\x89PNG\r\n\x1a\n')),
  multipart(filePart('file', '../../../../etc/passwd', 'x'.repeat(100))),
  multipart(filePart('file', `${'x'.repeat(5000)}.png`, 'GIF89a' + 'x'.repeat(100))),
  multipart(filePart('file[]', 'a.png', 'x') + '--B\r\nContent-Disposition: form-data; name="token"\r\n\r\nx\r\n'),
  { 'content-type': 'multipart/form-data', payload: 'no boundary' },
  { 'content-type': 'multipart/form-data; boundary=B', payload: '--B\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n\x89PNG' },
]

let t: TestApp
let doc: Doc
beforeAll(async () => {
  t = await makeApp()
  // The list comes from the running app, so a newly described route is probed without a change
  // here.
  doc = (await t.app.inject('/docs/openapi.json')).json()
})
afterAll(() => t.close())

describe('hostile input', () => {
  it('never answers HTTP 500, on any served operation', { timeout: 240_000 }, async () => {
    const failures: string[] = []
    let sent = 0
    const send = async (probe: Probe) => {
      const res = await t.app.inject({ method: probe.method as 'GET', url: probe.url, headers: probe.headers, payload: probe.payload })
      sent++
      // Failures are gathered, not thrown, so one run reports them all; the cuts keep a
      // 100,000-character value out of the report.
      if (res.statusCode >= 500) failures.push(`${probe.method} ${probe.url.slice(0, 200)} ${String(probe.payload ?? '').slice(0, 200)} -> ${res.statusCode} ${res.payload.slice(0, 200)}`)
    }
    const operations = Object.entries(doc.paths).flatMap(([path, methods]) => Object.entries(methods).map(([method, op]) => ({ path, method, op })))
    // Without this floor an empty description would send nothing and still pass.
    expect(operations.length).toBeGreaterThan(40)
    for (const { path, method, op } of operations) {
      // A fresh token each time: an operation may end the sign-ins it is given.
      const token = await signIn(t.db, '13800000001')
      const probes = probesOf(path, method, op, token)
      // Eight at a time: each batch finishes before the next starts, while requests inside a batch
      // overlap.
      for (let i = 0; i < probes.length; i += 8) await Promise.all(probes.slice(i, i + 8).map(send))
    }
    // Another member than the one the probes acted as, so the uploads do not depend on what those
    // did to that account.
    const bearer = await signIn(t.db, '13800000002')
    for (const path of ['/api/upload/image', '/api/upload/images']) {
      for (const { payload, ...headers } of uploadBodies) await send({ method: 'POST', url: path, headers: { ...headers, authorization: `Bearer ${bearer}` }, payload })
    }
    for (const payload of notifyBodies) await send({ method: 'POST', url: '/api/wxpay/notify', headers: { 'content-type': 'text/xml' }, payload })
    expect(failures).toEqual([])
    // Guards against probes shrinking unnoticed: forty operations with only the three basic probes
    // would send 120.
    expect(sent).toBeGreaterThan(3000)
  })
})
