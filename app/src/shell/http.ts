// The shell's network layer: requests, uploads and downloads on fetch with a
// time-out. A transport failure (no HTTP answer) rejects; any HTTP answer,
// whatever its status, resolves.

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

export const NETWORK_TIMEOUT = 60000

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

async function send(url: string, init: RequestInit, timeout: number): Promise<Response> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeout)
  try {
    return await transport(url, { ...init, signal: controller.signal })
  } catch (e) {
    const err: TransportError = { errMsg: controller.signal.aborted ? 'request:fail timeout' : `request:fail ${(e as Error)?.message ?? e}` }
    throw err
  } finally {
    clearTimeout(timer)
  }
}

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
  const res = await send(url, { method, headers: header, body }, opts.timeout ?? NETWORK_TIMEOUT)
  let text: string
  try {
    text = await res.text()
  } catch (e) {
    throw { errMsg: `request:fail ${(e as Error)?.message ?? e}` } satisfies TransportError
  }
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
  const res = await send(opts.url, { method: 'POST', headers: opts.header, body: form }, opts.timeout ?? NETWORK_TIMEOUT)
  return { statusCode: res.status, data: await res.text() }
}

export async function downloadFile(url: string): Promise<{ statusCode: number; blob: Blob }> {
  const res = await send(url, { method: 'GET' }, NETWORK_TIMEOUT)
  return { statusCode: res.status, blob: await res.blob() }
}
