import { existsSync } from 'node:fs'
import { join } from 'node:path'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify'
import type { Kysely } from 'kysely'
import { ZodError } from 'zod'
import type { Config } from './config'
import type { Database } from './db/types'
import { envelopeOf, HttpError, ok, Refusal } from './http/envelope'
import { refusalMessage } from './http/validate'
import { devModules, modules } from './modules/index'

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<Database>
    config: Config
  }
}

export interface BuildOptions {
  config: Config
  db: Kysely<Database>
  logger?: FastifyServerOptions['logger']
  /** leaves out the line fastify logs for each request and its answer */
  quietRequests?: boolean
}

/** Upload limits; the uploads module narrows them per route. */
export const uploadLimits = { fileSize: 50 * 1024 * 1024, files: 1, fields: 10, parts: 20 }

export async function buildApp({ config, db, logger = false, quietRequests = false }: BuildOptions): Promise<FastifyInstance> {
  const app = Fastify({ logger, logController: new LogController({ disableRequestLogging: quietRequests }), forceCloseConnections: true })
  app.decorate('db', db)
  app.decorate('config', config)
  app.decorateRequest('member', null)

  app.setErrorHandler(errorHandler)
  app.setNotFoundHandler(notFoundHandler(config))

  await app.register(formbody)
  await app.register(multipart, { limits: uploadLimits })

  app.get('/healthz', async () => ok({ ready: true }))

  for (const plugin of modules) await app.register(plugin)
  if (!config.isProduction) {
    for (const plugin of devModules) await app.register(plugin, { prefix: '/dev' })
  }

  if (existsSync(join(config.appDist, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: config.appDist,
      prefix: '/',
      cacheControl: false,
      setHeaders(reply, path) {
        reply.header('cache-control', cacheControlFor(path))
      },
    })
  }
  return app
}

function cacheControlFor(path: string): string {
  // Vite writes content-hashed names under assets/, so they never change; index.html must be re-checked.
  return /[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache'
}

function notFoundHandler(config: Config) {
  const spa = join(config.appDist, 'index.html')
  return function (req: FastifyRequest, reply: FastifyReply): void {
    const path = req.url.split('?')[0]
    const isPage =
      (req.method === 'GET' || req.method === 'HEAD') &&
      !/^\/(api|dev)(\/|$)/.test(path) &&
      !/\.[a-z0-9]+$/i.test(path) &&
      existsSync(spa)
    if (isPage) {
      reply.header('cache-control', 'no-cache')
      void reply.type('text/html; charset=utf-8').sendFile('index.html')
      return
    }
    void reply.code(404).send(envelopeOf(404, '不存在'))
  }
}

function errorHandler(err: FastifyError | Error, req: FastifyRequest, reply: FastifyReply): void {
  // Answers are sent here and nothing is returned: a returned reply would be awaited as a thenable.
  const send = (httpStatus: number, status: number, msg: string) => void reply.code(httpStatus).send(envelopeOf(status, msg))
  if (err instanceof Refusal) return send(200, 400, err.message)
  if (err instanceof HttpError) return send(err.statusCode, err.statusCode, err.message)
  // A module that called schema.parse directly gets the same answer as parse() gives.
  if (err instanceof ZodError) return send(200, 400, refusalMessage(err))
  const code = (err as FastifyError).statusCode
  if (code === 401 || code === 403 || code === 404) return send(code, code, new HttpError(code).message)
  if (typeof code === 'number' && code >= 400 && code < 500) {
    // Fastify's and the plugins' own client errors (malformed body, file too large, ...) are refusals.
    req.log.info({ err }, 'request refused')
    return send(200, 400, code === 413 ? '文件过大' : '请求格式错误')
  }
  req.log.error({ err }, 'request failed')
  send(500, 500, '服务器错误')
}
