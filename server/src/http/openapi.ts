// The service's OpenAPI 3 description, made from the routes as they are registered: their method,
// path, module and the zod schemas they parse (route option `config.input`, see `accepts`).
import { z } from 'zod'
import type { RouteInput } from './validate'

export interface DescribedRoute {
  method: string
  url: string
  module?: string
  input?: RouteInput
  /** whether the route asks for a signed-in member */
  signedIn?: boolean
}

type JsonSchema = Record<string, unknown> & { properties?: Record<string, JsonSchema>; required?: string[] }

function jsonSchema(schema: z.ZodType): JsonSchema {
  const out = z.toJSONSchema(schema, { io: 'input', unrepresentable: 'any' }) as JsonSchema
  delete out.$schema
  return out
}

/** Query or path fields as OpenAPI parameters. */
function parameters(schema: z.ZodType | undefined, where: 'query' | 'path') {
  if (!schema) return []
  const s = jsonSchema(schema)
  const required = new Set(s.required ?? [])
  return Object.entries(s.properties ?? {}).map(([name, field]) => ({
    name,
    in: where,
    // A path field is always present in its route's path.
    required: where === 'path' || required.has(name),
    schema: field,
  }))
}

const envelope = {
  type: 'object',
  required: ['status', 'msg', 'data'],
  properties: {
    status: { type: 'integer', description: '200 done, 400 refused (msg says why), 401, 403, 404, 500' },
    msg: { type: 'string' },
    data: {},
  },
}

export function openApiDocument(routes: readonly DescribedRoute[], info: { title: string; version: string }) {
  const paths: Record<string, Record<string, unknown>> = {}
  for (const r of [...routes].sort((a, b) => a.url.localeCompare(b.url) || a.method.localeCompare(b.method))) {
    const path = r.url.replace(/:([A-Za-z0-9_]+)/g, '{$1}')
    const body = r.input?.body && jsonSchema(r.input.body)
    const upload = r.input?.upload
    paths[path] ??= {}
    paths[path][r.method.toLowerCase()] = {
      operationId: `${r.method.toLowerCase()}${path.replace(/[^A-Za-z0-9]+(.)?/g, (_m, c: string | undefined) => (c ? c.toUpperCase() : ''))}`,
      tags: r.module ? [r.module] : [],
      parameters: [...parameters(r.input?.params, 'path'), ...parameters(r.input?.query, 'query')],
      ...(body && {
        requestBody: {
          content: { 'application/x-www-form-urlencoded': { schema: body }, 'application/json': { schema: body } },
        },
      }),
      ...(upload && {
        requestBody: {
          content: {
            'multipart/form-data': {
              schema: { type: 'object', required: [upload], properties: { [upload]: { type: 'string', format: 'binary' } } },
            },
          },
        },
      }),
      ...(r.signedIn && { security: [{ token: [] }] }),
      responses: { 200: { description: 'the envelope', content: { 'application/json': { schema: envelope } } } },
    }
  }
  return {
    openapi: '3.0.3',
    info,
    paths,
    components: {
      securitySchemes: {
        // GET sends it in the query, POST in the body; uploads as `Authorization: Bearer`.
        token: { type: 'apiKey', in: 'query', name: 'token' },
      },
    },
  }
}
