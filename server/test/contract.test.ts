// Every operation of the app's catalogue has a service route with the same
// method and path.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import Fastify from 'fastify'
import { loadConfig } from '../src/config'
import { connect } from '../src/db/connection'
import type { Database } from '../src/modules/database'
import { modules } from '../src/modules/index'
import answerCache from '../src/plugins/app/answerCache'
import configPlugin from '../src/plugins/app/config'
import database from '../src/plugins/app/database'
import identity from '../src/plugins/app/identity'
import passwords from '../src/plugins/app/password'
import { makeApp, type TestApp } from './helpers'

// The operation modules call the request client; here it only reports what it was asked.
vi.mock('../../app/src/common/api/request', () => ({
  get: (url: string) => ({ method: 'GET', url }),
  post: (url: string) => ({ method: 'POST', url }),
  postJson: (url: string) => ({ method: 'POST', url }),
}))
// Loaded by a computed path: the app's modules are type-checked with the app, not here.
const apiDir = new URL('../../app/src/common/api/', import.meta.url).pathname
const apiModule = (name: string) => import(/* @vite-ignore */ `${apiDir}${name}.ts`) as Promise<Record<string, unknown>>
/**
 * Exports of the three modules are merged by name. If two modules exported the same name, the
 * later would replace the earlier and the count checked below would fall.
 */
const catalogue: Record<string, unknown> = Object.assign({}, ...(await Promise.all(['login', 'shop', 'goods'].map(apiModule))))

/**
 * Builds a bare server with the plugins registered ahead of the modules' routes, only to record
 * which routes get registered. No request is sent to it, and it is closed before its in-memory
 * database is destroyed.
 */
async function serviceRoutes() {
  const config = loadConfig({ databaseUrl: ':memory:' })
  const db = connect<Database>(config)
  const app = Fastify()
  await app.register(configPlugin, { config })
  await app.register(database, { db })
  for (const plugin of [identity, answerCache, passwords]) await app.register(plugin)
  const routes: { method: string; pattern: RegExp }[] = []
  // The hook has to be added before the modules are registered, since Fastify calls it as each
  // route is added and does not report earlier ones.
  app.addHook('onRoute', (r) => {
    // Each named parameter becomes one non-empty path segment: `/api/product/detail/:id/:uid`
    // matches `/api/product/detail/1/2` but not a path with a segment more or less.
    const pattern = new RegExp(`^${r.url.replace(/:[^/]+/g, '[^/]+')}$`)
    for (const method of [r.method].flat()) routes.push({ method, pattern })
  })
  // Only what production serves: the development routes are no part of the catalogue.
  for (const m of modules) if (m.routes) await app.register(m.routes)
  await app.ready()
  await app.close()
  await db.destroy()
  return routes
}

/**
 * Awaited at the top level because `it.each` needs its rows while the tests are being collected,
 * before any `beforeAll` has run.
 */
const routes = await serviceRoutes()
const operations = Object.entries(catalogue)
  .filter(([, fn]) => typeof fn === 'function')
  .map(([name, fn]) => {
    // The arguments 1 and 2 are placeholders that fill whatever path segments the operation
    // builds. An operation needing more than these would put `undefined` in its path.
    const call = (fn as (...a: unknown[]) => { method: string; url: string })(1, 2)
    return { name, method: call.method, path: `/${call.url.replace(/\?$/, '')}` }
  })
const served = (op: { method: string; path: string }) => routes.some((r) => r.method === op.method && r.pattern.test(op.path))

describe('the service serves the app catalogue', () => {
  it('holds every operation of the catalogue', () => {
    // The 84 of the app's catalogue, account cancelling and sign-out (api/logout).
    expect(operations.length).toBe(86)
  })

  it.each(operations.map((op) => [op.name, op] as const))('%s', (_name, op) => {
    expect(served(op), `${op.method} ${op.path}`).toBe(true)
  })
})

describe('the API description at /docs', () => {
  let t: TestApp
  let doc: { openapi: string; paths: Record<string, Record<string, { parameters: { name: string; in: string }[]; requestBody?: unknown }>> }
  beforeAll(async () => {
    t = await makeApp()
    const res = await t.app.inject({ method: 'GET', url: '/docs/openapi.json' })
    expect(res.statusCode).toBe(200)
    doc = res.json()
  })
  afterAll(() => t.close())

  // Reads `doc`, so it can be called only inside a test, after `beforeAll` has fetched the
  // description. There, parameters are written `{id}` and methods in lower case.
  const described = (op: { method: string; path: string }) =>
    Object.entries(doc.paths).some(
      ([path, ops]) => op.method.toLowerCase() in ops && new RegExp(`^${path.replace(/\{[^/]+\}/g, '[^/]+')}$`).test(op.path),
    )

  it('describes every operation of the catalogue that the service serves', () => {
    expect(doc.openapi).toMatch(/^3\./)
    // Collects names instead of stopping at the first gap, so a failure lists the undescribed
    // operations together.
    const missing = operations.filter((op) => !described(op)).map((op) => op.name)
    expect(missing).toEqual([])
  })

  it('gives each operation the fields its schema reads, where they arrive', () => {
    expect(doc.paths['/api/v1/wei/weilist'].get.parameters.map((p) => `${p.in}:${p.name}`)).toEqual([
      'query:type', 'query:page', 'query:limit', 'query:cate_ids', 'query:classify',
    ])
    expect(doc.paths['/api/product/detail/{id}/{uid}'].get.parameters.map((p) => `${p.in}:${p.name}`)).toEqual(['path:id', 'path:uid'])
    // The empty objects require only that the fields are present; their schemas are left open.
    expect(doc.paths['/api/cart/add'].post.requestBody).toMatchObject({
      content: { 'application/x-www-form-urlencoded': { schema: { properties: { productId: {}, cartNum: {}, sku_info_id: {} } } } },
    })
  })

  it('serves a page of its own that reads the description', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/docs' })
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.payload).toContain('/docs/openapi.json')
    // The page must load no script by address and no linked file over HTTP.
    expect(res.payload).not.toMatch(/<script[^>]+src=|<link[^>]+href="http/)
  })

  it('is absent in production', async () => {
    const prod = await makeApp({ nodeEnv: 'production' })
    try {
      const res = await prod.app.inject({ method: 'GET', url: '/docs/openapi.json' })
      expect(res.statusCode).toBe(404)
    } finally {
      await prod.close()
    }
  })
})
