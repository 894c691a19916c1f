// The app's page as the service serves it: the built page, with home's start screen drawn in by the
// build's renderer where there is one.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { invalidateAnswers } from '../src/http/answerCache'
import { safePicture } from '../src/plugins/app/startPage'
import { makeApp, type TestApp } from './helpers'

const chooser = 'document.documentElement.dataset.start = "splash"'
/**
 * The `start-home` comment marks where the drawn screen belongs. A page served as built still
 * carries it, which lets the tests compare whole bodies with this string.
 */
const built = `<!doctype html>\n<html lang="zh-CN"><head><script>${chooser}</script></head><body><div id="splash"></div><!--start-home--><div id="app"></div></body></html>`
/**
 * Written raw into the JSON block, this title would end the script element and start another.
 */
const hostileTitle = '</script><script>alert(1)</script><!--'
/**
 * Begins like a picture of this origin, so it passes the address check and depends on escaping to
 * stay inside its attribute.
 */
const hostilePic = '/media/a.svg"><script>alert(2)</script>'

/** A build's directory: the page, and (when given) a renderer in its place beside it. */
function buildDir(renderer?: string): string {
  // `dist` and `ssr` are siblings under one root. Tests hand the app the `dist` path alone, and
  // the renderer is found beside it.
  const root = mkdtempSync(join(tmpdir(), 'tessaly-start-'))
  mkdirSync(join(root, 'dist'))
  writeFileSync(join(root, 'dist', 'index.html'), built)
  if (renderer !== undefined) {
    mkdirSync(join(root, 'ssr'))
    // Without this, Node could take the `.js` renderer for CommonJS and fail on its `export`.
    writeFileSync(join(root, 'ssr', 'package.json'), '{"type":"module"}')
    writeFileSync(join(root, 'ssr', 'startScreens.js'), renderer)
  }
  return root
}

// The renderer records what it was asked to draw; the page's markup is the renderer's (Vue escapes it: the app's tests check that).
const recording = `export async function renderHome(answer) {
  ;(globalThis.__drawn ??= []).push(answer)
  const esc = (t) => t.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
  const pictures = [...answer.banner, ...answer.menus].map((r) => '<img src="' + esc(r.pic) + '" width="44">').join('')
  return '<section class="page" data-route="pages/index/index">' + answer.banner.length + ' banners' + pictures + '</section>'
}`
/**
 * The renderer is loaded into the test's own process, so the two share this array through
 * `globalThis`; whichever touches it first creates it.
 */
const drawn = () => ((globalThis as { __drawn?: { banner: { pic: string; title: string }[] }[] }).__drawn ??= [])
/**
 * Stops at the first closing script tag, as a browser does. If a title's own closing tag got
 * through unescaped, the JSON would be cut short and the parse would throw.
 */
const answersIn = (html: string) => JSON.parse(/<script type="application\/json" id="start-answers">([\s\S]*?)<\/script>/.exec(html)![1])

describe("the app's page", () => {
  const dirs: string[] = []
  // `page` reads this variable at call time. The group with the renderer closes its app before the
  // later tests put their own here.
  let t: TestApp
  const page = (url = '/', headers: Record<string, string> = {}) => t.app.inject({ url, headers })
  afterAll(() => {
    for (const d of dirs) rmSync(d, { recursive: true, force: true })
  })

  describe('with the renderer', () => {
    beforeAll(async () => {
      const dir = buildDir(recording)
      dirs.push(dir)
      t = await makeApp({ appDist: join(dir, 'dist') })
      await t.db.updateTable('banners').set({ title: hostileTitle, pic: hostilePic }).where('sort', '=', 0).execute()
      await t.db.updateTable('banners').set({ pic: 'javascript:alert(1)' }).where('sort', '=', 1).execute()
      // The rows were changed directly in the database, so the cached catalogue answers have to be
      // dropped by hand.
      invalidateAnswers(t.db, 'catalogue')
    })
    afterAll(() => t.close())

    it('draws home from the home answer, its data unable to leave the data block, pictures only from the web or this origin', async () => {
      const res = await page()
      expect([res.statusCode, res.headers['cache-control'], res.headers['content-type']]).toEqual([200, 'no-cache', 'text/html; charset=utf-8'])
      const html = res.body
      // The first banner picture is named for the head to ask for at once.
      expect(html).toMatch(/^<!doctype html>\n<html data-home="\/media\/a.svg&#34;&#62;&#60;script&#62;alert\(2\)&#60;\/script&#62;" lang="zh-CN">/)
      expect(html).toContain('<template id="start-home-screen"><div id="start-home" class="start-screen"><section class="page" data-route="pages/index/index">')
      // The page's own chooser script is allowed to stay, so the pattern looks for the injected
      // alerts and not for script tags in general.
      expect(html).not.toMatch(/<script>alert\(\d\)/)
      const { index } = answersIn(html)
      const home = (await t.app.inject('/api/index')).json().data
      expect(index.menus).toEqual(home.menus)
      // Escaping must not alter the data: once parsed, the title is the hostile text again,
      // character for character.
      expect(index.banner[0].title).toBe(hostileTitle)
      // A refused address becomes an empty string while the banner keeps its place and its other
      // fields.
      expect(index.banner[1]).toEqual({ ...home.banner[1], pic: '' })
      // The renderer was given the same cleaned answer as the one embedded in the page, so what it
      // draws and what the app later reads agree.
      expect(drawn().at(-1)).toEqual(index)
      // The first banner's picture is asked for at once, the others once the screen is painted.
      const pictures = [...html.matchAll(/<img src="([^"]*)"(?: data-start-src="([^"]*)")?/g)].map(([, src, later]) => later ?? src)
      expect(pictures).toHaveLength(home.banner.length + home.menus.length)
      // The expected text repeats the renderer's escaping, ampersands first so that the entities
      // added after are not escaped twice. `width` following `src` directly shows that this
      // picture is not deferred.
      expect(html).toContain(`<img src="${hostilePic.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;')}" width="44">`)
      // All but the first are deferred: 3 banners and 8 menus would give 10.
      expect(html.match(/data-start-src=/g)).toHaveLength(home.banner.length + home.menus.length - 1)
      // The page addresses of the app answer the same page.
      expect((await page('/pages/index/index?scene=7')).body).toBe(html)
    })

    it('keeps the plain page at /index.html (the service worker keeps it for offline starts)', async () => {
      const res = await page('/index.html')
      expect(res.statusCode).toBe(200)
      expect(res.body).toBe(built)
    })

    // Drawn once per home answer, on either database (it keeps no answer of the cache's).
    it('is made once per change of the catalogue, re-checked by its ETag, and compressed', async () => {
      const first = await page()
      const etag = String(first.headers.etag)
      const again = await page('/', { 'if-none-match': etag })
      expect([again.statusCode, again.body]).toEqual([304, ''])
      // The count is taken after the page has been drawn at least once, so another plain request
      // must leave it unchanged.
      const before = drawn().length
      await page()
      expect(drawn().length).toBe(before)
      const br = await page('/', { 'accept-encoding': 'br' })
      expect(brotliDecompressSync(br.rawPayload).toString()).toBe(first.body)

      // Overwrites the hostile title that the first test of this group expects, so this test has
      // to come after it.
      await t.db.updateTable('banners').set({ title: '新年大促' }).where('sort', '=', 0).execute()
      invalidateAnswers(t.db, 'catalogue')
      const changed = await page('/', { 'if-none-match': etag })
      expect(changed.statusCode).toBe(200)
      expect(changed.headers.etag).not.toBe(etag)
      expect(answersIn(changed.body).index.banner[0].title).toBe('新年大促')
    })

    it('sends the same hardening headers as the built page (its inline scripts are the built ones)', async () => {
      const [root, plain] = [await page(), await page('/index.html')]
      // The two answers are compared with each other, not with a fixed policy, so a change of
      // policy passes as long as it reaches both.
      expect(root.headers['content-security-policy']).toBe(plain.headers['content-security-policy'])
    })
  })

  // Three ways to have no drawing: no `ssr` folder at all, a function that throws when called, and
  // a module with a syntax error that fails on import. Each must cost the visitor nothing but the
  // drawn screen.
  it.each([
    ['without a renderer (a service run without a build)', undefined],
    ['with a renderer that fails', 'export async function renderHome() { throw new Error("broken") }'],
    ['with a renderer that does not load', 'export const renderHome = ;'],
  ])('goes out as built %s', async (_name, renderer) => {
    const dir = buildDir(renderer)
    dirs.push(dir)
    t = await makeApp({ appDist: join(dir, 'dist') })
    try {
      for (const url of ['/', '/pages/auth/index']) {
        const res = await page(url)
        expect([res.statusCode, res.body]).toEqual([200, built])
        // A strong ETag, quoted and without the `W/` prefix, is still sent with the plain page.
        expect(res.headers.etag).toMatch(/^"[\w-]+"$/)
      }
    } finally {
      // Closed even when an expectation fails; the folder itself is removed later, by the
      // `afterAll` above.
      await t.close()
    }
  })

  // A leading slash is not proof of this origin: `//host` names another host, and browsers read a
  // backslash there as a slash. The empty string is refused too, which is also what a refused
  // picture is replaced with.
  it.each([
    ['/media/banner-1.svg', true],
    ['https://cdn.example.com/a.png', true],
    ['http://cdn.example.com/a.png', true],
    ['javascript:alert(1)', false],
    ['data:image/svg+xml,<svg onload=alert(1)>', false],
    ['//evil.example/a.png', false],
    ['/\\evil.example/a.png', false],
    ['', false],
  ])('takes %j as a picture address: %s', (pic, safe) => {
    expect(safePicture(pic)).toBe(safe)
  })
})
