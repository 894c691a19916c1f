import { createHash } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import helmet, { type FastifyHelmetOptions } from '@fastify/helmet'
import Fastify from 'fastify'
import fp from 'fastify-plugin'
import { docsPage } from '../app/openapi'
import { uploadOrigins } from '../../modules/uploads/index'

/** The CSP sources (`'sha256-…'`) of the inline scripts of a page. */
export function inlineScriptSources(html: string): string[] {
  return [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)].map(
    ([, body]) => `'sha256-${createHash('sha256').update(body).digest('base64')}'`,
  )
}

/**
 * Hardening headers on every answer, the app's pages and the API alike: a Content-Security-Policy
 * that lets in this origin only (the built page's own inline start-up script by its hash, and the
 * origins of CSP_ORIGINS for requests and pictures), no
 * framing by anyone, nosniff, no referrer (a GET's address may carry a token), and the rest of
 * helmet's defaults.
 */
export default fp(async (app) => {
  const index = join(app.config.appDist, 'index.html')
  const pages = [docsPage, existsSync(index) ? readFileSync(index, 'utf8') : '']
  // The bucket's addresses, where uploads kept in object storage are shown from.
  const elsewhere = [...new Set([...app.config.cspOrigins, ...uploadOrigins(app.config)])]
  const options: FastifyHelmetOptions = {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", ...new Set(pages.flatMap(inlineScriptSources))],
        // vant and the screens set style attributes; styles cannot run code.
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', ...elsewhere],
        mediaSrc: ["'self'", 'blob:', ...elsewhere],
        // vant's icon font is inline; its stylesheet names a fallback copy on the font's own host.
        fontSrc: ["'self'", 'data:', 'at.alicdn.com'],
        connectSrc: ["'self'", ...elsewhere],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    crossOriginEmbedderPolicy: false,
    // Pictures may be shown by a build of the app served from another origin (see CSP_ORIGINS).
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  }
  // @fastify/helmet builds helmet's whole header set anew for every request (about a quarter of
  // a small answer's time). The set depends on the settings only, so it is taken once, from an
  // answer of helmet itself, and every answer gets it as it starts.
  const headers = Object.entries(await headersOf(options))
  app.addHook('onRequest', (_req, reply, done) => {
    for (const [name, value] of headers) reply.raw.setHeader(name, value)
    done()
  })
}, { name: 'helmet', dependencies: ['config'] })

/** The headers @fastify/helmet adds to an answer under these options. */
async function headersOf(options: FastifyHelmetOptions): Promise<Record<string, string>> {
  const bare = Fastify()
  bare.get('/', async () => '')
  const plain = await bare.inject('/')
  await bare.close()
  const hardened = Fastify()
  await hardened.register(helmet, options)
  hardened.get('/', async () => '')
  const res = await hardened.inject('/')
  await hardened.close()
  return Object.fromEntries(Object.entries(res.headers).filter(([name, value]) => !(name in plain.headers) && typeof value === 'string')) as Record<string, string>
}
