// For each operation of the app's catalogue that the service serves, the fields the app's request
// type names are the fields the route's schema reads, and the other way round: a field renamed on
// one side only fails here.
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { appOperations } from './appFields'
import { makeApp } from './helpers'

const root = fileURLToPath(new URL('../..', import.meta.url))

// Where the two sides differ on purpose.
const ACCEPTED: Record<string, { sentNotRead?: string[]; readNotSent?: string[] }> = {
  // The order screen sends its own view of the order; the service reckons it from the cart lines.
  wxCreate: { sentNotRead: ['cart_num', 'countyName', 'formId', 'from', 'hzf_type', 'is_new', 'price', 'product_id'] },
  // `uid` may name the member; the pay-again call leaves it out and means the signed-in member.
  getCreates: { readNotSent: ['uid'] },
}

type Doc = {
  paths: Record<string, Record<string, {
    parameters?: { name: string; in: string }[]
    requestBody?: { content: Record<string, { schema: { properties?: Record<string, unknown> } }> }
  }>>
}

const service = await makeApp()
const doc: Doc = (await service.app.inject({ method: 'GET', url: '/docs/openapi.json' })).json()
await service.close()

/** The fields the service's schema reads for this call, or undefined when it serves no such route. */
function readBy(method: string, path: string): string[] | undefined {
  const concrete = path.replace(/\{\}/g, '1')
  const entry = Object.entries(doc.paths).find(([p]) => new RegExp(`^${p.replace(/\{[^/]+\}/g, '[^/]+')}$`).test(concrete))
  const op = entry?.[1][method.toLowerCase()]
  if (!op) return undefined
  const query = (op.parameters ?? []).filter((p) => p.in === 'query').map((p) => p.name)
  const body = Object.keys(op.requestBody?.content['application/x-www-form-urlencoded']?.schema.properties ?? {})
  return [...query, ...body].sort()
}

const operations = appOperations(root)
const served = operations.flatMap((op) => {
  const read = readBy(op.method, op.path)
  return read ? [{ ...op, read }] : []
})

describe('the fields of each operation', () => {
  it('reads a typed request for every operation that sends one', () => {
    // The 84 of the app's catalogue, account cancelling and sign-out (api/logout).
    expect(operations.length).toBe(86)
    // An operation typed `any` would compare nothing.
    expect(operations.filter((op) => op.fields !== null && op.fields.length === 0).map((op) => op.name)).toEqual([])
  })

  it.each(served.map((op) => [op.name, op] as const))('%s', (name, op) => {
    const sent = op.fields ?? []
    const accepted = ACCEPTED[name] ?? {}
    expect({
      sentNotRead: sent.filter((f) => !op.read.includes(f)),
      readNotSent: op.read.filter((f) => !sent.includes(f)),
    }).toEqual({ sentNotRead: accepted.sentNotRead ?? [], readNotSent: accepted.readNotSent ?? [] })
  })
})
