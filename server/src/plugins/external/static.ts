import { existsSync } from 'node:fs'
import { join } from 'node:path'
import fastifyStatic from '@fastify/static'
import fp from 'fastify-plugin'

/**
 * The built app, when there is one: its files, and its page for any other page address
 * (the app routes in the browser). Every other unknown address is a 404 envelope.
 */
export default fp(async (app) => {
  const root = app.config.appDist
  if (!existsSync(join(root, 'index.html'))) return
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    cacheControl: false,
    // The build writes .br and .gz beside each file worth compressing; those are sent as they are.
    preCompressed: true,
    setHeaders(reply, path) {
      reply.header('cache-control', cacheControlFor(path))
    },
  })
}, { name: 'static', dependencies: ['config'] })

function cacheControlFor(path: string): string {
  // Vite writes content-hashed names under assets/, so they never change; index.html must be re-checked.
  return /[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache'
}
