// The console's one client of /admin/api: JSON in and out, the session cookie sent by the browser,
// and the CSRF token of the last session answer on every write.
import { ElMessage } from 'element-plus'
import type { Envelope } from '@contract/envelope'

let csrf = ''
let onSignedOut: () => void = () => {}

export function setCsrf(token: string) {
  csrf = token
}
export const csrfToken = () => csrf
export function whenSignedOut(fn: () => void) {
  onSignedOut = fn
}

export class Refused extends Error {}

async function call<T>(method: 'GET' | 'POST', path: string, body?: unknown, quiet = false): Promise<Envelope<T>> {
  const res = await fetch(`/admin/api${path}`, {
    method,
    credentials: 'same-origin',
    headers: method === 'POST' ? { 'content-type': 'application/json', 'x-csrf-token': csrf } : {},
    body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
  }).catch(() => {
    ElMessage.error('网络连接失败，请稍后重试')
    throw new Refused('network')
  })
  const env = (await res.json().catch(() => ({ status: res.status, msg: '服务器错误', data: null }))) as Envelope<T>
  if (res.status === 401) {
    onSignedOut()
    throw new Refused('signed out')
  }
  if (res.status === 403) {
    if (!quiet) ElMessage.error('没有权限，或页面已过期，请刷新后重试')
    throw new Refused('forbidden')
  }
  const data = env.data as { csrf?: string } | null
  if (data && typeof data === 'object' && typeof data.csrf === 'string') csrf = data.csrf
  if (env.status !== 200) {
    if (!quiet) ElMessage.error(env.msg || '操作失败')
    throw new Refused(env.msg)
  }
  return env
}

/** A read; refusals are shown and thrown. */
export async function get<T>(path: string, query: Record<string, string | number | undefined> = {}): Promise<T> {
  const q = new URLSearchParams()
  for (const [k, v] of Object.entries(query)) if (v !== undefined && v !== '') q.set(k, String(v))
  const qs = q.toString()
  return (await call<T>('GET', qs ? `${path}?${qs}` : path)).data
}

/** A write; its success message is shown unless `silent`. */
export async function post<T>(path: string, body?: unknown, opts: { silent?: boolean; quiet?: boolean } = {}): Promise<T> {
  const env = await call<T>('POST', path, body, opts.quiet)
  if (!opts.silent && env.msg && env.msg !== 'ok') ElMessage.success(env.msg)
  return env.data
}

/** The address of a GET with its query, for downloads the browser makes itself. */
export function href(path: string, query: Record<string, string | number | undefined>): string {
  const q = new URLSearchParams()
  for (const [k, v] of Object.entries(query)) if (v !== undefined && v !== '') q.set(k, String(v))
  return `/admin/api${path}?${q}`
}
