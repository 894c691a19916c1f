// Every operation of the app's catalogue has a service route with the same
// method and path.
import { describe, expect, it, vi } from 'vitest'
import Fastify from 'fastify'
import { loadConfig } from '../src/config'
import { connect } from '../src/db/connection'
import { modules } from '../src/modules/index'

// The operation modules call the request client; here it only reports what it was asked.
vi.mock('../../app/src/common/request', () => ({
  get: (url: string) => ({ method: 'GET', url }),
  post: (url: string) => ({ method: 'POST', url }),
}))
// Loaded by a computed path: the app's modules are type-checked with the app, not here.
const apiDir = new URL('../../app/src/common/api/', import.meta.url).pathname
const apiModule = (name: string) => import(/* @vite-ignore */ `${apiDir}${name}.ts`) as Promise<Record<string, unknown>>
const catalogue: Record<string, unknown> = Object.assign({}, ...(await Promise.all(['login', 'shop', 'goods'].map(apiModule))))

// Operations whose screens and service side later work brings; that work empties this list.
const LATER = new Set([
  'getUpdate', 'getAddUser', 'getUnique', 'getSpread', 'getstock',
  'subordinateCode', 'getLommissionList', 'getTeammonth', 'getcContribution', 'getCommission', 'getProfitlist',
  'getTimeorder', 'getYement', 'agentMoney', 'getNumberpeople', 'getCode', 'getAgency', 'getAgentadd', 'getTcode',
  'getApply', 'getAreaapply', 'getZoneTime', 'getToexamine',
  'getAmount', 'transfer', 'getTransfer', 'getCash', 'getbanklist', 'getbankcard', 'getBankcancel', 'reflect',
  'getTecord', 'getServicelist',
  'getUserjifen', 'getUserintegral', 'getIntegral', 'integralinfo',
  'phonecheck', 'checkchance', 'Recharge', 'elecity', 'listinfo', 'electricity', 'getelectricity', 'getSubmitPost',
])

async function serviceRoutes() {
  const config = loadConfig({ databaseUrl: ':memory:' })
  const db = connect(config)
  const app = Fastify()
  app.decorate('db', db)
  app.decorate('config', config)
  const routes: { method: string; pattern: RegExp }[] = []
  app.addHook('onRoute', (r) => {
    const pattern = new RegExp(`^${r.url.replace(/:[^/]+/g, '[^/]+')}$`)
    for (const method of [r.method].flat()) routes.push({ method, pattern })
  })
  // Only what production serves: the development routes are no part of the catalogue.
  for (const plugin of modules) await app.register(plugin)
  await app.ready()
  await app.close()
  await db.destroy()
  return routes
}

const routes = await serviceRoutes()
const operations = Object.entries(catalogue)
  .filter(([, fn]) => typeof fn === 'function')
  .map(([name, fn]) => {
    const call = (fn as (...a: unknown[]) => { method: string; url: string })(1, 2)
    return { name, method: call.method, path: `/${call.url.replace(/\?$/, '')}` }
  })
const served = (op: { method: string; path: string }) => routes.some((r) => r.method === op.method && r.pattern.test(op.path))

describe('the service serves the app catalogue', () => {
  it('holds every operation of the catalogue', () => {
    expect(operations.length).toBe(84)
  })

  it.each(operations.filter((op) => !LATER.has(op.name)).map((op) => [op.name, op] as const))('%s', (_name, op) => {
    expect(served(op), `${op.method} ${op.path}`).toBe(true)
  })

  it('lists as later only operations that have no route yet', () => {
    expect(operations.filter((op) => LATER.has(op.name) && served(op)).map((op) => op.name)).toEqual([])
  })
})
