import type { Envelope } from '../../../contract/envelope'
import type { EncodedForms } from './encoding'

/**
 * A successful answer: the envelope of `data`, which every handler returns. Data the database wrote
 * as JSON (`JsonData`) goes into it as it is: the answer is then an envelope of JSON text already
 * (`JsonEnvelope`), which the service sends as its bytes (plugins/app/answers.ts).
 */
export function ok<T>(data: T, msg = 'ok'): Envelope<T> {
  if (data instanceof KeptJson && msg === 'ok') return data.envelope as unknown as Envelope<T>
  if (data instanceof JsonData) return new JsonEnvelope(okText(data, msg)) as unknown as Envelope<T>
  return { status: 200, msg, data }
}

/** An envelope written as JSON text already, with the compressed forms its sender keeps of it. */
export class JsonEnvelope {
  constructor(
    readonly json: string | Buffer,
    readonly forms?: EncodedForms,
    /** sent again and again (a kept answer): worth compressing harder */
    readonly oftenSent = false,
  ) {}
}

/**
 * Data written as JSON already (by the database): it goes into the envelope as it is. SQLite hands
 * it over as UTF-8 bytes, which go out without being decoded and encoded again.
 */
export class JsonData {
  constructor(readonly json: string | Buffer) {}

  get text(): string {
    return typeof this.json === 'string' ? this.json : this.json.toString('utf8')
  }
}

/** The JSON of `ok(data)`; data that is `JsonData` is not stringified again (and stays bytes if it is). */
export function okText(data: unknown, msg = 'ok'): string | Buffer {
  if (!(data instanceof JsonData)) return JSON.stringify(ok(data, msg))
  const head = `{"status":200,"msg":${JSON.stringify(msg)},"data":`
  return typeof data.json === 'string' ? `${head}${data.json}}` : Buffer.concat([Buffer.from(head), data.json, closing])
}
const closing = Buffer.from('}')

/** JSON data an answer cache gives out: its whole envelope is kept too, with its compressed forms. */
export class KeptJson extends JsonData {
  constructor(
    json: string | Buffer,
    readonly envelope: JsonEnvelope,
  ) {
    super(json)
  }
}

/** The content type of every JSON answer. */
export const JSON_TYPE = 'application/json; charset=utf-8'

/** A refusal: answered as HTTP 200 with `{ status: 400, msg, data: null }`. `msg` is shown to the member. */
export class Refusal extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'Refusal'
  }
}

/** Throws a refusal; use as `if (!row) refuse('订单不存在')`. */
export function refuse(msg: string): never {
  throw new Refusal(msg)
}

const httpMessages: Record<number, string> = {
  401: '请先登录',
  403: '无权访问',
  404: '不存在',
}

/** An answer with a non-200 HTTP status (401, 403, 404) and an envelope body. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: 401 | 403 | 404,
    message = httpMessages[statusCode],
  ) {
    super(message)
    this.name = 'HttpError'
  }
}

export function envelopeOf(status: number, msg: string): Envelope<null> {
  return { status, msg, data: null }
}

/** Fen (integer) to yuan as a number, e.g. 12345 → 123.45. */
export function yuan(fen: number): number {
  return Math.round(fen) / 100
}

/** Fen to yuan text with two decimals, e.g. 12345 → "123.45". */
export function yuanText(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(Math.round(fen))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}
