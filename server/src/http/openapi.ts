// The service's OpenAPI 3.1 description, made from the routes as they are registered: their method,
// path, module, guard and the zod schemas they parse (route option `config.input`, see `accepts`),
// with each answer's `data` and each operation's name from the app's catalogue and the `contract/`
// types (see contractSchemas.ts). Nothing in it is written twice by hand.
import { z } from 'zod'
import type { CatalogueOperation, ContractSchemas, JsonSchema } from './contractSchemas'
import type { RouteInput } from './validate'

/** Who a route lets in: a member by token, a member by the upload header only, or visitors too. */
export type RouteGuard = 'member' | 'bearer' | 'visitor' | 'open'

export interface DescribedRoute {
  method: string
  url: string
  module?: string
  input?: RouteInput
  guard: RouteGuard
}

/** An answer other than the envelope: a file, or the XML of WeChat Pay. */
interface ContentAnswer {
  type: string
  /** statuses the route answers besides 200, with what each means */
  also?: Record<string, string>
}

/** What describes a route the app's catalogue does not name (or names otherwise). */
interface RouteNote {
  summary: string
  description?: string
  /** the `contract/` type of the envelope's `data`; null for `data` null */
  data?: string | null
  /** an answer that is no envelope */
  content?: ContentAnswer
  /** a request body that is no form (WeChat Pay's XML) */
  body?: string
  /** the guard as the route checks it itself */
  guard?: RouteGuard
  /** HTTP statuses of refusals, where they differ from what the guard implies */
  refusals?: number[]
}

const xml = 'text/xml'

/** Routes outside the app's catalogue: the pictures, peers and helpers that the app reaches otherwise. */
const notes: Record<string, RouteNote> = {
  'GET /api/product/detail/{id}': {
    summary: 'deTail',
    description: 'The product detail without the member in the path: a visitor, or the token\'s member.',
    data: 'ProductDetail',
  },
  'POST /api/logout': {
    summary: 'logout',
    description: 'Ends the token the request carries, whatever it is; answers "已退出登录" with or without one.',
    guard: 'visitor',
    refusals: [],
  },
  'POST /api/upload/image': {
    summary: 'upload',
    description: 'The app\'s file upload (`upload`): one picture or video in the field `file`.',
    data: 'UploadedFile',
  },
  'POST /api/upload/images': {
    summary: 'upload (identity document)',
    description: 'A private upload: its address is signed, short-lived and for its owner only; `code` names it to the supplementary profile.',
    data: 'UploadedFile',
  },
  'GET /api/spread/code/{name}': {
    summary: 'referral code picture',
    description: 'The picture behind `getSpread` and `getCode` answers: its signed name is its own key, as an <img> sends no token.',
    content: { type: 'image/png' },
    refusals: [404],
  },
  'GET /media/{name}': {
    summary: 'demo picture',
    description: 'A picture of the demo world, drawn by the service.',
    content: { type: 'image/svg+xml', also: { 304: 'not modified (`If-None-Match`)' } },
    refusals: [404],
  },
  'GET /media/clips/{name}': {
    summary: 'demo clip',
    description: 'A video of the demo world, in byte ranges (`Range: bytes=…`) so that a player can seek.',
    content: { type: 'video/mp4', also: { 206: 'the range asked for', 304: 'not modified (`If-None-Match`)', 416: 'a range beyond the clip' } },
    refusals: [404],
  },
  'GET /': {
    summary: "the app's page",
    description: 'The built app, its start screen drawn for a signed-in member\'s home or the login screen.',
    guard: 'visitor',
    content: { type: 'text/html', also: { 304: 'not modified (`If-None-Match`)' } },
    refusals: [],
  },
  'POST /api/wxpay/notify': {
    summary: 'WeChat Pay payment notification',
    description: 'WeChat Pay (API v2) posts the signed XML of a payment; the answer is WeChat\'s XML (`return_code` SUCCESS or FAIL with its `return_msg`).',
    body: xml,
    content: { type: xml },
  },
  'GET /dev/sms/last': {
    summary: 'last SMS code',
    description: 'Development only: the last code the console sender sent to `phone`.',
    data: 'SentSmsCode',
  },
  'POST /dev/wxpay/pay/unifiedorder': {
    summary: 'simulated WeChat Pay: unified order',
    description: 'Development only: the gateway\'s unified order, signed XML in and out.',
    body: xml,
    content: { type: xml },
  },
  'POST /dev/wxpay/pay/orderquery': {
    summary: 'simulated WeChat Pay: order query',
    description: 'Development only: the gateway\'s order query, signed XML in and out.',
    body: xml,
    content: { type: xml },
  },
  'GET /dev/wxpay/prepay': {
    summary: 'simulated WeChat Pay: the cashier\'s payment',
    description: 'Development only: what the web cashier shows for a `prepay_id`.',
    data: 'CashierPayment',
  },
  'POST /dev/wxpay/confirm': {
    summary: 'simulated WeChat Pay: the cashier\'s confirmation',
    description: 'Development only: the member confirms in the web cashier; the gateway posts the signed notification and answers how it was heard.',
    data: null,
  },
}

function jsonSchema(schema: z.ZodType): JsonSchema & { properties?: Record<string, JsonSchema>; required?: string[] } {
  const out = z.toJSONSchema(schema, { io: 'input', unrepresentable: 'any' }) as JsonSchema & { properties?: Record<string, JsonSchema>; required?: string[] }
  delete out.$schema
  return out
}

/** Query fields as OpenAPI parameters. */
function queryParameters(schema: z.ZodType | undefined) {
  if (!schema) return []
  const s = jsonSchema(schema)
  const required = new Set(s.required ?? [])
  return Object.entries(s.properties ?? {}).map(([name, field]) => ({ name, in: 'query', required: required.has(name), schema: field }))
}

/**
 * The path's own fields, each with its schema's shape where the route's params schema names it. A
 * route that shares its schema with a longer path (the product detail) describes only what its path holds.
 */
function pathParameters(path: string, schema: z.ZodType | undefined) {
  const fields = (schema && jsonSchema(schema).properties) ?? {}
  return [...path.matchAll(/\{([^}]+)\}/g)].map(([, name]) => ({ name, in: 'path', required: true, schema: fields[name] ?? { type: 'string' } }))
}

const ref = (kind: 'schemas' | 'responses', name: string) => ({ $ref: `#/components/${kind}/${name}` })

/** The envelope of an answer that is no success: HTTP status and `status` agree. */
const failure = (status: number) => ({
  type: 'object',
  required: ['status', 'msg', 'data'],
  properties: { status: { const: status }, msg: { type: 'string', description: 'what went wrong, for the member' }, data: { type: 'null' } },
})

const refusalResponses = {
  SignInNeeded: { description: 'No valid sign-in token ("请先登录").', content: { 'application/json': { schema: failure(401) } } },
  Forbidden: { description: 'A `uid` naming another member, or a record that is not the member\'s ("无权访问").', content: { 'application/json': { schema: failure(403) } } },
  NotFound: { description: 'Nothing by that name ("不存在").', content: { 'application/json': { schema: failure(404) } } },
  ServerError: { description: 'A fault of the service ("服务器错误"); it is logged, and no detail is sent.', content: { 'application/json': { schema: failure(500) } } },
}
const refusalName: Record<number, keyof typeof refusalResponses> = { 401: 'SignInNeeded', 403: 'Forbidden', 404: 'NotFound' }

function security(guard: RouteGuard) {
  if (guard === 'bearer') return [{ bearer: [] }]
  if (guard === 'member') return [{ bearer: [] }, { token: [] }]
  // Visitors welcome: a token, when there is one, says who asks.
  if (guard === 'visitor') return [{}, { bearer: [] }, { token: [] }]
  return []
}

/** The fields a route reads, by name. */
function fieldNames(schema: z.ZodType | undefined): string[] {
  return schema ? Object.keys(jsonSchema(schema).properties ?? {}) : []
}

/**
 * The HTTP statuses of the refusals a route's guard answers: 401 without a member where it needs one;
 * 403 where it reads a `uid` (another member's is refused) or the id of a record (one that is not the
 * member's is refused).
 */
function guardRefusals(guard: RouteGuard, input: RouteInput | undefined, path: string): number[] {
  const inPath = pathParameters(path, input?.params).map((p) => p.name)
  const names = [...inPath, ...[input?.query, input?.body].flatMap(fieldNames)]
  const namesRecords = names.some((n) => n === 'uid' || /^ids?$|[a-z]Ids?$/.test(n))
  if (guard === 'member') return namesRecords ? [401, 403] : [401]
  if (guard === 'bearer') return [401]
  // A visitor-open route refuses another member's `uid`, and one in its path needs the member it names.
  if (guard === 'visitor') return [...(inPath.includes('uid') ? [401] : []), ...(names.includes('uid') ? [403] : [])]
  return []
}

function operationId(method: string, path: string): string {
  return `${method.toLowerCase()}${path.replace(/[^A-Za-z0-9]+(.)?/g, (_m, c: string | undefined) => (c ? c.toUpperCase() : ''))}`
}

export interface DocumentInfo {
  title: string
  version: string
}

export function openApiDocument(routes: readonly DescribedRoute[], info: DocumentInfo, contract: ContractSchemas) {
  const catalogue = new Map<string, CatalogueOperation>(contract.operations.map((op) => [`${op.method} ${op.path}`, op]))
  const paths: Record<string, Record<string, unknown>> = {}
  const tags = new Set<string>()

  for (const r of [...routes].sort((a, b) => a.url.localeCompare(b.url) || a.method.localeCompare(b.method))) {
    const path = r.url.replace(/:([A-Za-z0-9_]+)/g, '{$1}')
    const key = `${r.method} ${path}`
    const note: RouteNote | undefined = notes[key]
    const op = catalogue.get(`${r.method} ${path.replace(/\{[^}]+\}/g, '{}')}`)
    const guard = note?.guard ?? r.guard

    // The 200 answer: the envelope around the catalogue's (or the note's) data, or a file or XML.
    let ok: unknown
    if (note?.content) {
      ok = { description: 'the answer', content: { [note.content.type]: { schema: note.content.type === xml ? { type: 'string' } : { type: 'string', contentMediaType: note.content.type } } } }
    } else {
      const data = note && 'data' in note ? (note.data === null ? { type: 'null' } : contract.named(note.data!)) : op ? op.data : undefined
      ok = {
        description: 'The envelope: `status` 200 with `data`, or a refusal, `status` 400 with `msg` saying why.',
        content: {
          'application/json': {
            schema: {
              oneOf: [
                {
                  type: 'object',
                  required: ['status', 'msg', 'data'],
                  properties: { status: { const: 200 }, msg: { type: 'string' }, data: data ?? {} },
                },
                ref('schemas', 'Refusal'),
              ],
            },
          },
        },
      }
    }
    const responses: Record<string, unknown> = { 200: ok }
    for (const [status, description] of Object.entries(note?.content?.also ?? {})) {
      responses[status] = status === '304' || status === '416' ? { description } : { description, content: { [note!.content!.type]: { schema: { type: 'string', contentMediaType: note!.content!.type } } } }
    }
    for (const status of note?.refusals ?? guardRefusals(guard, r.input, path)) responses[status] = ref('responses', refusalName[status])
    responses[500] = ref('responses', 'ServerError')

    // What the request carries: its query and path fields, a form (or JSON) body, a file, or XML. The
    // token's field is the token scheme's (see securitySchemes).
    let requestBody: unknown
    if (r.input?.upload) {
      const file = r.input.upload
      requestBody = {
        required: true,
        content: { 'multipart/form-data': { schema: { type: 'object', required: [file], properties: { [file]: { type: 'string', contentMediaType: 'application/octet-stream' } } } } },
      }
    } else if (note?.body) {
      requestBody = { required: true, content: { [note.body]: { schema: { type: 'string' } } } }
    } else if (r.input?.body) {
      const schema = jsonSchema(r.input.body)
      requestBody = { content: { 'application/x-www-form-urlencoded': { schema }, 'application/json': { schema } } }
    }

    const parameters = [...pathParameters(path, r.input?.params), ...queryParameters(r.input?.query)]
    const summary = note?.summary ?? op?.name
    const description = note?.description ?? op?.description
    if (r.module) tags.add(r.module)
    paths[path] ??= {}
    paths[path][r.method.toLowerCase()] = {
      operationId: operationId(r.method, path),
      summary: summary ?? key,
      ...(description && { description }),
      // A route that neither the catalogue nor a note names: its tests say so.
      ...(!summary && { 'x-undescribed': true }),
      tags: r.module ? [r.module] : [],
      ...(parameters.length && { parameters }),
      ...(requestBody ? { requestBody } : {}),
      security: security(guard),
      responses,
    }
  }

  return {
    openapi: '3.1.1',
    info: {
      ...info,
      description:
        'The service the Tessaly member app speaks to. GET fields travel in the query, POST fields form-encoded (JSON is read too). ' +
        'Every answer is the envelope `{ status, msg, data }`: HTTP 200 with `status` 200 and `data`, or with `status` 400 and the refusal\'s `msg`; ' +
        'a missing sign-in, another member\'s record and an unknown route answer HTTP 401, 403 and 404 with the same envelope.',
    },
    servers: [{ url: '/', description: 'this service' }],
    tags: [...tags].sort().map((name) => ({ name, description: `the ${name} module's routes` })),
    paths,
    components: {
      schemas: { Refusal: { ...failure(400), description: 'A refusal: HTTP 200, `msg` says what is wrong' }, ...contract.components },
      responses: refusalResponses,
      securitySchemes: {
        bearer: {
          type: 'http',
          scheme: 'bearer',
          description: 'The sign-in token (`token` of `applogin` or `mobile`) as `Authorization: Bearer <token>`; the only way uploads take it.',
        },
        token: {
          type: 'apiKey',
          in: 'query',
          name: 'token',
          description:
            'The same token as the field `token`: in the query, or as a field of a POST\'s form or JSON body (read there too). ' +
            'A header, when sent, is the one read.',
        },
      },
    },
  }
}
