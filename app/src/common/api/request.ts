// The one client of the backend: base address, `token` and `timestamp`, form
// encoding (a JSON body for the one operation that takes it), the log, and the
// rule that an answer other than HTTP 200 shows its status code and never
// reaches the caller.
import type { Envelope } from '@contract/envelope'
import { request as http, getStorage, hideLoading, showToast, type RequestOptions } from '@/shell'
import { BASE_URL, REQUEST_LOG, TIMEOUT } from '../settings'
import { KEYS } from '../keys'

/** The fields of a request: an operation's request type from the contract. */
export type Fields = object

export const config = {
  baseURL: BASE_URL,
  header: { 'Content-Type': 'application/x-www-form-urlencoded' } as Record<string, string>,
  custom: { ShowLoading: true },
  dataType: 'json' as const,
  responseType: 'text' as const,
  timeout: TIMEOUT,
  sslVerify: true,
  firstIpv4: false,
}

/** Unix time in seconds, rounded to the nearest second (a half rounds up). */
export const timestamp = (now = Date.now()) => Math.floor(now / 1000 + 0.5)

// Card and ID numbers are the member's own business, not the log's.
const SECRET_FIELDS = ['token', 'password', 'bank_code', 'identity', 'card_account']
/** JSON text of request fields or an answer, without the secrets at any depth. */
export function loggable(fields: unknown): string {
  return JSON.stringify(fields, (key, value) => (key !== '' && SECRET_FIELDS.includes(key) ? undefined : value))
}

export const log = { out: (...args: unknown[]) => console.log(...args) }

// A call answered with another HTTP status than 200 never completes; whoever
// waits for a call to end (a button kept from a second tap, say) hears of it here.
const abandonedListeners = new Set<() => void>()
/** Calls `fn` whenever a call is answered but will never complete; answers the unsubscribe. */
export function onAbandoned(fn: () => void): () => void {
  abandonedListeners.add(fn)
  return () => abandonedListeners.delete(fn)
}

export interface CallOptions {
  url: string
  method: 'GET' | 'POST'
  data?: Fields
  /** a POST whose fields travel as a JSON body instead of a form */
  json?: boolean
}

const JSON_HEADER = { 'Content-Type': 'application/json;charset=UTF-8' }

export function request<T = unknown>(opts: CallOptions): Promise<Envelope<T>> {
  const url = config.baseURL + opts.url
  const data: Record<string, unknown> = { ...opts.data }
  const token = getStorage<string>(KEYS.token)
  if (token) data.token = token
  data.timestamp = timestamp()
  if (REQUEST_LOG) {
    log.out('请求地址：' + url)
    log.out('请求参数：' + loggable(data))
  }
  const options: RequestOptions = { url, method: opts.method, data, header: { ...(opts.json ? JSON_HEADER : config.header) }, timeout: config.timeout, dataType: config.dataType }
  return new Promise<Envelope<T>>((resolve, reject) => {
    http<Envelope<T>>(options).then(
      (res) => {
        if (config.custom.ShowLoading) hideLoading()
        if (REQUEST_LOG) log.out('响应结果：' + loggable(res.data))
        if (res.statusCode === 200) resolve(res.data)
        else {
          showToast({ title: String(res.statusCode), icon: 'none' }) // the call never completes
          for (const fn of [...abandonedListeners]) fn()
        }
      },
      (err) => {
        if (config.custom.ShowLoading) hideLoading()
        if (REQUEST_LOG) log.out('请求错误', err)
        reject(err)
      },
    )
  })
}

export const get = <T = unknown>(url: string, data?: Fields) => request<T>({ url, method: 'GET', data })
export const post = <T = unknown>(url: string, data?: Fields) => request<T>({ url, method: 'POST', data })
/** A POST with a JSON body, `token` and `timestamp` in it like every request's fields. */
export const postJson = <T = unknown>(url: string, data?: Fields) => request<T>({ url, method: 'POST', data, json: true })
