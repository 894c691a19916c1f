import { existsSync } from 'node:fs'
import { join } from 'node:path'
import fastifyStatic from '@fastify/static'
import fp from 'fastify-plugin'

/**
 * The built operator's console at /admin/, when there is one. It routes in the page's hash, so the
 * page is only ever /admin/ itself; its hashed files are kept for good, the page re-checked.
 */
export default fp(async (app) => {
  const root = app.config.adminDist
  if (!existsSync(join(root, 'index.html'))) return
  await app.register(fastifyStatic, {
    root,
    prefix: '/admin/',
    redirect: true,
    decorateReply: false,
    cacheControl: false,
    preCompressed: true,
    setHeaders(reply, path) {
      reply.header('cache-control', /[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache')
    },
  })
}, { name: 'adminApp', dependencies: ['config'] })
