// The shell's network layer: requests, uploads and downloads on fetch with a
// time-out. A transport failure (no HTTP answer) rejects; any HTTP answer,
// whatever its status, resolves.
import { shellConfig } from './config'
import { noteExchange } from './network'

export interface RequestOptions {
  url: string
  method?: 'GET' | 'POST'
  data?: Record<string, unknown> | string
  header?: Record<string, string>
  timeout?: number
  dataType?: 'json' | 'text'
}

export interface HttpResponse<T = unknown> {
  statusCode: number
  data: T
}

export interface TransportError {
  errMsg: string
}

/** The configured network time-out, for calls that set none of their own. */
const networkTimeout = () => shellConfig().network.timeout

export type Transport = (url: string, init: RequestInit) => Promise<Response>
let transport: Transport = (url, init) => fetch(url, init)

/** Tests and a phone shell put their own transport behind the same calls. */
export function setTransport(next: Transport | null): void {
  transport = next ?? ((url, init) => fetch(url, init))
}

function encodeFields(data: Record<string, unknown>): string {
  const form = new URLSearchParams()
  for (const [k, v] of Object.entries(data)) {
    if (v === undefined) continue
    form.append(k, v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v))
  }
  return form.toString()
}

/** Appends fields to an address that may already end in `?` or carry a query. */
export function withQuery(url: string, query: string): string {
  if (!query) return url
  if (url.endsWith('?') || url.endsWith('&')) return url + query
  return url + (url.includes('?') ? '&' : '?') + query
}

/**
 * One exchange: the request and the reading of its answer's body, both within
 * `timeout` (an answer that stalls after its headers times out too).
 */
function send<R>(url: string, init: RequestInit, timeout: number, read: (res: Response) => Promise<R>): Promise<{ res: Response; body: R }> {
  const exchange = exchangeOf(url, init, timeout, read)
  const done = exchange.then(() => undefined, () => undefined)
  underWay.add(done)
  void done.then(() => underWay.delete(done))
  return exchange
}

async function exchangeOf<R>(url: string, init: RequestInit, timeout: number, read: (res: Response) => Promise<R>): Promise<{ res: Response; body: R }> {
  const controller = new AbortController()
  const timedOut = new Promise<never>((_, reject) => controller.signal.addEventListener('abort', () => reject(new Error('timeout'))))
  const timer = setTimeout(() => controller.abort(), timeout)
  try {
    const res = await Promise.race([transport(url, { ...init, signal: controller.signal }), timedOut])
    noteExchange(true)
    return { res, body: await Promise.race([read(res), timedOut]) }
  } catch (e) {
    // A time-out says nothing about the network; a failed fetch does.
    if (!controller.signal.aborted) noteExchange(false)
    const err: TransportError = { errMsg: controller.signal.aborted ? 'request:fail timeout' : `request:fail ${(e as Error)?.message ?? e}` }
    throw err
  } finally {
    clearTimeout(timer)
  }
}

const underWay = new Set<Promise<void>>()

/** Settles once every exchange under way now has ended, whichever way. */
export function exchangesEnded(): Promise<void> {
  return Promise.all([...underWay]).then(() => undefined)
}

/** How many exchanges are under way now. */
export function exchangesUnderWay(): number {
  return underWay.size
}

/** Forgets the exchanges under way; for tests that mount the shell afresh. */
export function forgetExchanges(): void {
  underWay.clear()
}

const readText = (res: Response) => res.text()

function parseBody(text: string, dataType: 'json' | 'text'): unknown {
  if (dataType !== 'json') return text
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

export async function request<T = unknown>(opts: RequestOptions): Promise<HttpResponse<T>> {
  const method = opts.method ?? 'GET'
  const header = { ...(opts.header ?? {}) }
  const contentType = Object.entries(header).find(([k]) => k.toLowerCase() === 'content-type')?.[1] ?? ''
  let url = opts.url
  let body: string | undefined
  if (method === 'GET') {
    if (opts.data && typeof opts.data === 'object') url = withQuery(url, encodeFields(opts.data))
  } else if (typeof opts.data === 'string') {
    body = opts.data
  } else if (opts.data) {
    body = contentType.includes('json') ? JSON.stringify(opts.data) : encodeFields(opts.data)
  }
  const { res, body: text } = await send(url, { method, headers: header, body }, opts.timeout ?? networkTimeout(), readText)
  return { statusCode: res.status, data: parseBody(text, opts.dataType ?? 'json') as T }
}

export interface UploadOptions {
  url: string
  file: Blob
  name: string
  header?: Record<string, string>
  timeout?: number
}

/** One multipart POST per file; the answer body is handed back as text. */
export async function uploadFile(opts: UploadOptions): Promise<HttpResponse<string>> {
  const form = new FormData()
  form.append(opts.name, opts.file, (opts.file as File).name ?? 'file')
  const { res, body } = await send(opts.url, { method: 'POST', headers: opts.header, body: form }, opts.timeout ?? networkTimeout(), readText)
  return { statusCode: res.status, data: body }
}

export async function downloadFile(url: string): Promise<{ statusCode: number; blob: Blob }> {
  const { res, body } = await send(url, { method: 'GET' }, networkTimeout(), (r) => r.blob())
  return { statusCode: res.status, blob: body }
}
