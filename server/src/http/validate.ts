import { z } from 'zod'
import { refuse } from './envelope'

// zod's compiled fast path stays off: the schemas are small objects of a few text fields.
z.config({ jitless: true })

/** The fields a route reads, by where they arrive; the service's API description is made of these. */
export interface RouteInput {
  query?: z.ZodType
  body?: z.ZodType
  params?: z.ZodType
  /** the field name of the one file of a multipart upload */
  upload?: string
}

declare module 'fastify' {
  interface FastifyContextConfig {
    input?: RouteInput
    /** the module that serves the route */
    module?: string
    /** a peer's API served for development (a simulated provider): its own documentation describes it */
    peerApi?: boolean
  }
}

/**
 * Route options naming the schemas a route parses, built once beside the route:
 * `app.get('/api/notice', accepts({ query: noticeQuery }), async (req) => parse(noticeQuery, req.query) ...)`.
 */
export function accepts(input: RouteInput): { config: { input: RouteInput } } {
  return { config: { input } }
}

const cjk = /[\u3400-\u9fff]/

/**
 * Validates request fields (`req.query` or `req.body`) with a zod schema.
 * On failure it refuses with the schema's own message when that message is Chinese
 * (e.g. `z.string().min(1, '请输入手机号')`), else with "参数错误：<field>".
 * Unknown fields (`token`, `timestamp`, ...) are dropped by zod objects.
 */
export function parse<S extends z.ZodType>(schema: S, input: unknown): z.output<S> {
  const result = schema.safeParse(input ?? {})
  if (result.success) return result.data
  return refuse(refusalMessage(result.error))
}

/** The member-facing text of a validation failure. */
export function refusalMessage(error: z.ZodError): string {
  const issue = error.issues[0]
  if (issue && cjk.test(issue.message)) return issue.message
  const field = issue?.path.map(String).join('.') || ''
  return field ? `参数错误：${field}` : '参数错误'
}

// Control characters: NUL and the rest of the C0 set have no place in any text a member sends
// (PostgreSQL refuses NUL outright, SQLite would store it). Tab, line feed and carriage return are
// let through, for the fields that hold several lines (a remark, an article).
// eslint-disable-next-line no-control-regex
const controlCharacter = /[\u0000-\u0008\u000b\u000c\u000e-\u001f]/

/** No field of ours nests deeper; a body that does is refused rather than walked. */
const MAX_DEPTH = 32

export interface BadText {
  /** the field's path, e.g. `account`, `items[1].name` */
  field: string
  why: 'control' | 'depth'
}

/** The first text in `input` (an object, array or text, nested) holding a control character, or a value nested too deep; null when there is none. */
export function badTextIn(input: unknown, field = '', depth = 0): BadText | null {
  if (typeof input === 'string') return controlCharacter.test(input) ? { field, why: 'control' } : null
  if (input === null || typeof input !== 'object') return null
  if (depth >= MAX_DEPTH) return { field, why: 'depth' }
  const entries: [string, unknown][] = Array.isArray(input)
    ? input.map((value, i) => [`${field}[${i}]`, value])
    : Object.entries(input).map(([key, value]) => [field ? `${field}.${key}` : key, value])
  for (const [here, value] of entries) {
    if (controlCharacter.test(here)) return { field: here, why: 'control' }
    const found = badTextIn(value, here, depth + 1)
    if (found !== null) return found
  }
  return null
}

/** The refusal of a bad text. */
export function badTextMessage({ field, why }: BadText): string {
  if (why === 'depth') return field ? `参数错误：${field} 层级过深` : '参数错误：层级过深'
  return field ? `参数错误：${field} 含有不允许的控制字符` : '参数错误：含有不允许的控制字符'
}

/** Refuses a request whose field holds a control character or nests too deep (see `badTextIn`). */
export function refuseControlCharacters(input: unknown): void {
  const found = badTextIn(input)
  if (found !== null) refuse(badTextMessage(found))
}

// Field shapes for the wire form: every value arrives as text.

// Whole numbers stay within a 32-bit integer column: PostgreSQL refuses a
// larger value outright, where SQLite would simply find nothing.
const MAX_INT = 2_147_483_647
const whole = () => z.coerce.number().int().max(MAX_INT)

/** A whole number ≥ 0 sent as text; '' reads as 0. */
export const intField = whole().min(0)
/** A record id: a whole number ≥ 1. */
export const idField = whole().min(1)
/** `uid`: absent, '' or 0 mean the token's member (see effectiveUid). */
export const uidField = whole().min(0).optional()
/** The fields of an operation that names only the member. */
export const uidQuery = z.object({ uid: uidField })
/** `page` from 1; absent means 1. */
export const pageField = whole().min(1).default(1)
/** `limit` of a page, 1 to 100; absent means 10. */
export const limitField = z.coerce.number().int().min(1).max(100).default(10)
/** A mainland mobile number: 11 digits starting with 1. */
export const phoneField = z.string().regex(/^1[3-9]\d{9}$/)

/** Offset of a page for `limit` and `page`. */
export function pageOffset(page: number, limit: number): number {
  return (page - 1) * limit
}
