import { createHash } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import helmet from '@fastify/helmet'
import fp from 'fastify-plugin'
import { docsPage } from '../app/openapi'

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
  const elsewhere = app.config.cspOrigins
  await app.register(helmet, {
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
  })
}, { name: 'helmet', dependencies: ['config'] })
