import { createHash } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { FastifyReply, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import type { HomeAnswer } from '../../../../contract/home'
import { HOME_MARK, START_ANSWERS } from '../../../../contract/startPage'
import { encodeAnswer, type EncodedForms } from '../../http/encoding'
import { envelopeOf } from '../../http/envelope'
import { homeJson } from '../../modules/catalogue/index'

declare module 'fastify' {
  interface FastifyInstance {
    /** Answers a page address with the app's page (home's start screen drawn in where it can be). */
    sendAppPage(req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply>
  }
}

/** What the build leaves beside the app (`<APP_DIST>/../ssr/`): the start screens' server renderer. */
export interface StartScreens {
  renderHome(answer: Pick<HomeAnswer, 'banner' | 'menus'>): Promise<string>
}


interface Page {
  html: string
  etag: string
  forms: EncodedForms
}

/**
 * The app's page at its root and at the page addresses of the SPA: the built page, with home's
 * first screen drawn in by the build's server renderer from the home answer (the page's head shows
 * it to a member with a stored token; see app/build/startScreens.ts). The page is drawn once per
 * home answer (see `page` below), carries an ETag of its content and is re-checked on every start. Without a renderer (no build, or a
 * build without one) or when rendering fails, the built page goes out as it is.
 *
 * `/index.html` stays the plain built page: it is what the service worker keeps for the offline
 * start, where home's data would be out of date.
 */
export default fp(async (app, opts: { screens?: StartScreens | null }) => {
  const dist = app.config.appDist
  const index = join(dist, 'index.html')
  const built = existsSync(index) ? readFileSync(index, 'utf8') : null
  if (built === null) {
    app.decorate('sendAppPage', async (_req: FastifyRequest, reply: FastifyReply) => reply.code(404).send(envelopeOf(404, '不存在')))
    return
  }
  const screens = built.includes(HOME_MARK) ? (opts.screens !== undefined ? opts.screens : await loadScreens(dist, app.log)) : null
  const plain = pageOf(built)

  // Pages by the home answer they were drawn from, as the database wrote it. The same answer always
  // draws the same page, so a start costs the home query, not a render and a compression of the
  // whole page, and a changed catalogue draws a new one on every database.
  const drawn = new Map<string, Page>()
  async function page(): Promise<Page> {
    if (!screens) return plain
    try {
      const key = (await homeJson(app.db)).text
      let found = drawn.get(key)
      if (!found) {
        found = pageOf(await drawHome(built!, screens, JSON.parse(key) as HomeAnswer))
        if (drawn.size >= 8) drawn.clear()
        drawn.set(key, found)
      }
      return found
    } catch (err) {
      app.log.error({ err }, 'home start screen not drawn')
      return plain
    }
  }

  async function sendAppPage(req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
    const { html, etag, forms } = await page()
    reply.header('cache-control', 'no-cache').header('etag', etag).type('text/html; charset=utf-8')
    if (matches(req.headers['if-none-match'], etag)) return reply.code(304).send()
    return reply.send(encodeAnswer(reply, html, forms))
  }
  app.decorate('sendAppPage', sendAppPage)
  app.get('/', (req, reply) => sendAppPage(req, reply))
}, { name: 'startPage', dependencies: ['config', 'database'] })

async function loadScreens(dist: string, log: { warn: (o: object, m: string) => void }): Promise<StartScreens | null> {
  const file = join(dist, '..', 'ssr', 'startScreens.js')
  if (!existsSync(file)) return null
  try {
    const mod = (await import(pathToFileURL(file).href)) as Partial<StartScreens>
    return typeof mod.renderHome === 'function' ? (mod as StartScreens) : null
  } catch (err) {
    log.warn({ err }, 'the start screens renderer did not load; the app page goes out as built')
    return null
  }
}

/** The built page with home's start screen and the answer it was drawn from. */
export async function drawHome(built: string, screens: StartScreens, answer: HomeAnswer): Promise<string> {
  const picture = <T extends { pic: string }>(r: T): T => (safePicture(r.pic) ? r : { ...r, pic: '' })
  const shown = { banner: answer.banner.map(picture), menus: answer.menus.map(picture) }
  const markup = laterPictures(await screens.renderHome(shown), shown.banner[0]?.pic ?? '')
  const data = `<script type="application/json" id="${START_ANSWERS}">${scriptSafeJson({ index: shown })}</script>`
  const first = shown.banner[0]?.pic ?? ''
  return built
    .replace(HOME_MARK, () => `<template id="start-home-screen"><div id="start-home" class="start-screen">${markup}</div></template>${data}`)
    .replace(/<html\b/, () => `<html data-home="${escapeAttribute(first)}"`)
}

/** An empty picture: what a picture of the start screen shows until its own is asked for. */
const BLANK = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7'

/**
 * Home's start screen with every picture but the first banner's put off: its address moves to
 * `data-start-src`, which the page's script asks for once the screen is painted (the banner, the
 * largest picture, is asked for from the head). The pictures keep their sizes, so nothing moves.
 */
function laterPictures(markup: string, banner: string): string {
  let bannerSeen = false
  return markup.replace(/<img\b([^>]*?) src="([^"]*)"/g, (whole, before: string, src: string) => {
    if (!bannerSeen && src !== '' && unescapeAttribute(src) === banner) {
      bannerSeen = true
      return whole
    }
    return `<img${before} src="${BLANK}" data-start-src="${src}"`
  })
}

/**
 * Pictures the start screen draws: addresses on the web or on this origin. Anything else (a
 * `javascript:` or other scheme a hand-edited record might hold) is drawn as an empty picture of
 * its size in the served page; the app asks for the answer again and draws what it holds as it
 * always does.
 */
export function safePicture(pic: string): boolean {
  return /^(https?:\/\/[^/\s]|\/(?![/\\]))/i.test(pic)
}

/** JSON that cannot end the script element it stands in, nor open a comment in it. */
function scriptSafeJson(value: unknown): string {
  return JSON.stringify(value).replace(/[<>&\u2028\u2029]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`)
}

const ENTITIES: Record<string, string> = { amp: '&', quot: '"', lt: '<', gt: '>', '#39': "'" }
/** An attribute's text as the renderer (Vue) escaped it, back to its value. */
function unescapeAttribute(text: string): string {
  return text.replace(/&(amp|quot|lt|gt|#39);/g, (_m, name: string) => ENTITIES[name])
}

function escapeAttribute(text: string): string {
  return text.replace(/[&"<>]/g, (c) => `&#${c.charCodeAt(0)};`)
}

/**
 * A page and its compressed forms, packed as tightly as the encodings go: it is made once per home
 * answer and sent on every start, and at brotli's best (about 14 KB against 15.7 KB at the quality of
 * kept answers) it comes nearer to the first round trip of a new connection.
 */
function pageOf(html: string): Page {
  const forms: EncodedForms = new Map([
    ['br', brotliCompressSync(html, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: Buffer.byteLength(html) } })],
    ['gzip', gzipSync(html, { level: constants.Z_BEST_COMPRESSION })],
  ])
  return { html, etag: `"${createHash('sha256').update(html).digest('base64url').slice(0, 27)}"`, forms }
}

function matches(header: string | undefined, etag: string): boolean {
  if (!header) return false
  return header.split(',').some((t) => {
    const tag = t.trim()
    return tag === '*' || tag === etag || tag === `W/${etag}`
  })
}
