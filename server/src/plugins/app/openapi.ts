import fp from 'fastify-plugin'
import type { RouteOptions } from 'fastify'
import { fileURLToPath } from 'node:url'
import { optionalMember, requireBearer, requireMember } from '../../http/identity'
import { openApiDocument, type DescribedRoute, type RouteGuard } from '../../http/openapi'

/** The guard a route's preHandlers name. */
function guardOf(route: RouteOptions): RouteGuard {
  const handlers: unknown[] = [route.preHandler].flat()
  if (handlers.includes(requireMember)) return 'member'
  if (handlers.includes(requireBearer)) return 'bearer'
  if (handlers.includes(optionalMember)) return 'visitor'
  return 'open'
}

/** The checkout: the app's catalogue and the contract, which the description reads its answers from. */
const root = fileURLToPath(new URL('../../../../', import.meta.url))

/**
 * In development: the service's OpenAPI description at `/docs/openapi.json` and a page that lists
 * it at `/docs`. Registered before the modules, so that it hears every route they add.
 */
export default fp(async (app) => {
  if (!app.config.isDevelopment) return
  const seen: { method: string; route: RouteOptions }[] = []
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) {
      // A route marked hidden speaks a peer's API, which that peer's own documentation describes;
      // the operator's console (/admin/api) is its own page's, not the app's.
      if (method === 'HEAD' || route.url.includes('*') || route.url.startsWith('/docs') || route.url.startsWith('/admin/') || route.config?.peerApi) continue
      seen.push({ method, route })
    }
  })
  const described = (): DescribedRoute[] =>
    // Read when asked: a module's tag is set on the route after this hook has heard it.
    seen.map(({ method, route }) => ({
      method,
      url: route.url,
      module: route.config?.module,
      input: route.config?.input,
      guard: guardOf(route),
    }))

  let document: Promise<ReturnType<typeof openApiDocument>> | undefined
  const make = async () => {
    // The compiler reads the types once, when the description is first asked for (about a second).
    const { readContractSchemas } = await import('../../http/contractSchemas')
    return openApiDocument(described(), { title: 'Tessaly reference service', version: '1' }, readContractSchemas(root))
  }
  app.get('/docs/openapi.json', async () => {
    document ??= make().catch((err) => {
      document = undefined
      throw err
    })
    return document
  })
  app.get('/docs', async (_req, reply) => reply.type('text/html; charset=utf-8').send(docsPage))
}, { name: 'openapi', dependencies: ['config'] })

// A small page of our own that reads the description and lists it; nothing is loaded from elsewhere.
export const docsPage = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Tessaly service API</title>
<style>
  body { font: 14px/1.5 system-ui, sans-serif; margin: 0 auto; max-width: 960px; padding: 16px; color: #222; }
  h1 { font-size: 20px; } h2 { font-size: 16px; margin-top: 28px; border-bottom: 1px solid #ddd; }
  details { border: 1px solid #e4e4e4; border-radius: 6px; margin: 6px 0; padding: 6px 10px; }
  summary { cursor: pointer; font-family: ui-monospace, monospace; }
  .m { display: inline-block; min-width: 44px; font-weight: 600; }
  .GET { color: #1565c0; } .POST { color: #2e7d32; } .lock { color: #999; font-size: 12px; } .name { color: #555; }
  table { border-collapse: collapse; margin: 6px 0; width: 100%; }
  td, th { border-top: 1px solid #eee; padding: 3px 6px; text-align: left; vertical-align: top; font-size: 13px; }
  code { font-family: ui-monospace, monospace; }
</style>
</head>
<body>
<h1>Tessaly service API</h1>
<p>The description itself: <a href="/docs/openapi.json">/docs/openapi.json</a> (OpenAPI 3.1).</p>
<div id="list">…</div>
<script>
const el = (tag, text, cls) => { const e = document.createElement(tag); if (text != null) e.textContent = text; if (cls) e.className = cls; return e }
const typeOf = (s) => !s ? '' : s.enum ? s.enum.map((v) => JSON.stringify(v)).join(' | ') : [].concat(s.type || (s.anyOf ? s.anyOf.map((a) => a.type) : 'any')).join(' | ')
const limits = (s) => ['minimum', 'maximum', 'minLength', 'maxLength', 'pattern', 'default'].filter((k) => s && k in s).map((k) => k + ' ' + JSON.stringify(s[k])).join(', ')
function fieldTable(rows) {
  const t = el('table'); const head = el('tr')
  for (const h of ['field', 'in', 'type', 'required', 'limits']) head.append(el('th', h))
  t.append(head)
  for (const r of rows) { const tr = el('tr'); tr.append(el('td', r.name), el('td', r.where), el('td', typeOf(r.schema)), el('td', r.required ? 'yes' : ''), el('td', limits(r.schema))); t.append(tr) }
  return t
}
fetch('/docs/openapi.json').then((r) => r.json()).then((doc) => {
  const list = document.getElementById('list'); list.textContent = ''
  const byTag = {}
  for (const [path, ops] of Object.entries(doc.paths)) for (const [method, op] of Object.entries(ops)) (byTag[op.tags[0] || 'service'] ||= []).push({ path, method: method.toUpperCase(), op })
  for (const [tag, ops] of Object.entries(byTag)) {
    list.append(el('h2', tag))
    for (const { path, method, op } of ops) {
      const d = el('details'); const s = el('summary')
      s.append(el('span', method, 'm ' + method), el('code', path), el('span', '  ' + op.summary, 'name'))
      const signed = (op.security || []).length && !op.security.some((r) => !Object.keys(r).length)
      if (signed) s.append(el('span', '  signed in', 'lock'))
      d.append(s)
      if (op.description) d.append(el('p', op.description))
      const rows = (op.parameters || []).map((p) => ({ name: p.name, where: p.in, schema: p.schema, required: p.required }))
      const content = op.requestBody ? op.requestBody.content : {}
      const body = content['application/x-www-form-urlencoded'] ? content['application/x-www-form-urlencoded'].schema : content['multipart/form-data'] && content['multipart/form-data'].schema
      if (body) for (const [name, schema] of Object.entries(body.properties || {})) rows.push({ name, where: content['multipart/form-data'] ? 'file' : 'body', schema, required: (body.required || []).includes(name) })
      d.append(rows.length ? fieldTable(rows) : el('p', 'no fields'))
      list.append(d)
    }
  }
}).catch((err) => { document.getElementById('list').textContent = 'The description could not be read: ' + err })
</script>
</body>
</html>
`
