import { existsSync } from 'node:fs'
import { join } from 'node:path'
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyPluginAsync,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify'
import type { Kysely } from 'kysely'
import { ZodError } from 'zod'
import type { Config } from './config'
import { envelopeOf, HttpError, ok, Refusal } from './http/envelope'
import { refusalMessage } from './http/validate'
import { isTransactionConflict, type Database } from './modules/database'
import type { ModuleDescriptor } from './modules/descriptor'
import { modules as allModules } from './modules/index'
import answerCache from './plugins/app/answerCache'
import configPlugin from './plugins/app/config'
import database from './plugins/app/database'
import identity from './plugins/app/identity'
import openapi from './plugins/app/openapi'
import passwords from './plugins/app/password'
import compress from './plugins/external/compress'
import answers from './plugins/app/answers'
import formbody from './plugins/external/formbody'
import multipart from './plugins/external/multipart'
import rateLimit from './plugins/external/rateLimit'
import staticApp from './plugins/external/static'
import startPage from './plugins/app/startPage'
import textGuard from './plugins/app/textGuard'
import noStore from './plugins/app/noStore'
import helmet from './plugins/external/helmet'
import metrics from './plugins/app/metrics'
import readiness from './plugins/app/readiness'
import housekeeping from './plugins/app/housekeeping'
import adminApp from './plugins/external/adminApp'
import { consoleHouse, type ConsoleRoute } from './modules/operators/index'

export interface BuildOptions {
  config: Config
  db: Kysely<Database>
  logger?: FastifyServerOptions['logger']
  /** leaves out the line fastify logs for each request and its answer */
  quietRequests?: boolean
  /** the modules to serve (default: all of them) */
  modules?: ModuleDescriptor[]
}

export async function buildApp({ config, db, logger = false, quietRequests = false, modules = allModules }: BuildOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger,
    logController: new LogController({ disableRequestLogging: quietRequests }),
    // A stop closes the idle connections at once and lets the answers under way finish.
    forceCloseConnections: 'idle',
    ...connectionTimeouts(config),
    trustProxy: trustProxyOf(config.trustProxy),
  })

  // The app's own plugins, decorated onto the instance, then the outside ones.
  await app.register(configPlugin, { config })
  await app.register(database, { db })
  await app.register(identity)
  await app.register(answerCache)
  await app.register(answers)
  await app.register(passwords)
  await app.register(metrics)
  await app.register(noStore)
  await app.register(helmet)
  await app.register(compress)
  await app.register(formbody)
  await app.register(multipart)
  await app.register(textGuard)

  // Once a stop has begun, each answer still under way closes its connection behind it, so that a
  // kept-alive connection does not hold the stop up.
  let closing = false
  app.addHook('preClose', async () => {
    closing = true
  })
  app.addHook('onSend', async (_req, reply, payload) => {
    if (closing) reply.header('connection', 'close')
    return payload
  })
  await app.register(rateLimit)

  app.setErrorHandler(errorHandler)
  app.setNotFoundHandler(notFoundHandler(config))

  app.get('/healthz', async () => ok({ ready: true }))
  await app.register(readiness, { migrations: Object.keys(migrationNames(modules)) })
  await app.register(housekeeping)

  await app.register(openapi)
  for (const m of modules) if (m.routes) await app.register(tagged(m.name, m.routes))
  const consoles = modules.flatMap((m) => (m.console ? [{ name: m.name, routes: m.console }] : []))
  const consoleRoutes: ConsoleRoute[] = []
  app.decorate('consoleRoutes', consoleRoutes)
  await app.register(consoleHouse(consoles, consoleRoutes), { prefix: '/admin/api' })
  if (config.isDevelopment) {
    for (const m of modules) if (m.devRoutes) await app.register(tagged(m.name, m.devRoutes), { prefix: '/dev' })
  }

  await app.register(adminApp)
  await app.register(startPage)
  await app.register(staticApp)
  return app
}

/** Every migration the modules bring, by name (as start.ts's migrationsOf lists them). */
function migrationNames(list: readonly ModuleDescriptor[]): Record<string, unknown> {
  return Object.assign({}, ...list.map((m) => m.migrations ?? {}))
}

/** `TRUST_PROXY` as fastify reads it: off, a number of hops, or the proxies' addresses. */
function trustProxyOf(setting: string): boolean | string[] | ((address: string, hop: number) => boolean) {
  if (setting === '') return false
  if (/^\d+$/.test(setting)) return (_address, hop) => hop < Number(setting)
  return setting.split(',').map((a) => a.trim()).filter(Boolean)
}

/**
 * A client gets `headersTimeoutMs` to send its request's headers and `requestTimeoutMs` for the whole
 * request with its body; a connection with no traffic for `idleTimeoutMs` is closed, and a kept-alive
 * one waits that long for its next request. Node checks the first two every `connectionsCheckingInterval`.
 */
function connectionTimeouts(config: Config) {
  const { headersTimeoutMs, requestTimeoutMs, idleTimeoutMs } = config
  return {
    http: { headersTimeout: headersTimeoutMs, connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(headersTimeoutMs / 4))) },
    requestTimeout: Math.max(requestTimeoutMs, headersTimeoutMs),
    connectionTimeout: idleTimeoutMs,
    keepAliveTimeout: idleTimeoutMs,
  }
}

/** A module's routes, each marked with the module's name (the API description groups them by it). */
function tagged(name: string, routes: FastifyPluginAsync): FastifyPluginAsync {
  return async (scope) => {
    scope.addHook('onRoute', (route) => {
      route.config = { ...route.config, module: name }
    })
    await scope.register(routes)
  }
}

function notFoundHandler(config: Config) {
  const spa = join(config.appDist, 'index.html')
  return function (this: FastifyInstance, req: FastifyRequest, reply: FastifyReply): void {
    const path = req.url.split('?')[0]
    const isPage =
      (req.method === 'GET' || req.method === 'HEAD') &&
      !/^\/(api|dev|admin)(\/|$)/.test(path) &&
      !/\.[a-z0-9]+$/i.test(path) &&
      existsSync(spa)
    if (isPage) {
      // The app's page, as at the root: the app routes in the browser.
      void this.sendAppPage(req, reply)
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
  // A transaction that lost to another even after its retries: nothing was kept, the member tries again.
  if (isTransactionConflict(err)) {
    req.log.warn({ err }, 'transaction conflict')
    return send(200, 400, '操作繁忙，请稍后重试')
  }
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
