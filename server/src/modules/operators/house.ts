// The console's API under /admin/api/: a scope of its own with the cookie session and the CSRF
// check, into which each module registers its console routes. Nothing here reads a member's token,
// and no member route reads the console's cookie.
import cookie from '@fastify/cookie'
import csrf from '@fastify/csrf-protection'
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import { HttpError } from '../../http/envelope'
import type { Actor } from '../audit/index'
import { resolveSession, type OperatorSession } from './accounts'
import { allows, type Permission } from './roles'

export const SESSION_COOKIE = 'tessaly_console'

declare module 'fastify' {
  interface FastifyInstance {
    /** Every route of the console with the permission it needs. */
    consoleRoutes: ConsoleRoute[]
  }
  interface FastifyRequest {
    /** The console session the cookie names; set in the console's scope only. */
    operatorSession: OperatorSession | null
  }
}

export function cookieOptions(secure: boolean) {
  return { path: '/admin', httpOnly: true, sameSite: 'strict' as const, secure }
}

/** preHandler of a console route: a signed-in operator (else 401) holding the permission (else 403). */
export function requireOperator(permission: Permission) {
  const guard = async (req: FastifyRequest, _reply: FastifyReply): Promise<void> => {
    const s = req.operatorSession
    if (!s || s.stage !== 'ready') throw new HttpError(401)
    if (!allows(s.operator.roles, permission)) throw new HttpError(403)
  }
  return Object.assign(guard, { permission })
}

export interface ConsoleRoute {
  method: string
  url: string
  /** What the route needs; undefined for the sign-in steps, open to anyone. */
  permission?: Permission
}

/** The operator of a console route guarded by requireOperator, as the audit names them. */
export function actorOf(req: FastifyRequest): Actor {
  const s = req.operatorSession
  if (!s) throw new HttpError(401)
  return { operatorId: s.operator.id, account: s.operator.account }
}

/**
 * The console's scope with the modules' console routes in it; `registered` collects each route
 * with the permission its guard asks (the role matrix's test reads it).
 */
export function consoleHouse(routes: { name: string; routes: FastifyPluginAsync }[], registered: ConsoleRoute[] = []): FastifyPluginAsync {
  return async (scope) => {
    scope.addHook('onRoute', (route) => {
      const guards = [route.preHandler].flat().filter(Boolean) as { permission?: Permission }[]
      for (const method of [route.method].flat()) {
        if (method === 'HEAD') continue
        registered.push({ method, url: route.url, permission: guards.find((g) => g.permission)?.permission })
      }
    })
    const secure = !scope.config.isDevelopment
    await scope.register(cookie)
    await scope.register(csrf, { sessionPlugin: '@fastify/cookie', cookieKey: 'tessaly_console_csrf', cookieOpts: cookieOptions(secure) })
    scope.decorateRequest('operatorSession', null)
    scope.addHook('onRequest', async (req) => {
      req.operatorSession = await resolveSession(scope.db, scope.config.operatorKey, req.cookies[SESSION_COOKIE] ?? '')
    })
    // Every write carries the token of GET /admin/api/session, sign-in included.
    scope.addHook('preHandler', (req, reply, done) => {
      if (req.method === 'GET' || req.method === 'HEAD') return done()
      scope.csrfProtection(req, reply, done)
    })
    scope.addHook('onSend', async (_req, reply, payload) => {
      if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store')
      return payload
    })
    for (const r of routes) {
      await scope.register(async (inner) => {
        inner.addHook('onRoute', (route) => {
          route.config = { ...route.config, module: r.name }
        })
        await inner.register(r.routes)
      })
    }
  }
}
