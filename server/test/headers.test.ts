/*
 * Serves a tiny built site from a temporary folder, one page with an inline script and one asset,
 * and checks the headers that come back. The first group looks at the hardening headers and the
 * content security policy, the second at how long an answer may be kept. Both share one app; only
 * the CSP_ORIGINS case starts a second, on the same folder.
 */
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadConfig } from '../src/config'
import { makeApp, signIn, type TestApp } from './helpers'

const dir = mkdtempSync(join(tmpdir(), 'tessaly-headers-'))
mkdirSync(join(dir, 'assets'))
/**
 * Held in a constant because the page and the expected hash must use the very same text; one extra
 * space would change the hash.
 */
const startScript = 'document.documentElement.dataset.started = "1"'
writeFileSync(join(dir, 'index.html'), `<!doctype html><title>t</title><script>${startScript}</script><script type="module" src="/assets/app.js"></script>`)
writeFileSync(join(dir, 'assets', 'app.js'), 'console.log(1)')

let t: TestApp
beforeAll(async () => {
  t = await makeApp({ appDist: dir })
})
afterAll(async () => {
  await t.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('hardening headers', () => {
  const hardened = {
    'x-content-type-options': 'nosniff',
    'x-frame-options': 'DENY',
    'referrer-policy': 'no-referrer',
  }

  // Only headers are checked, not the status, so paths with no file or route behind them count as
  // well.
  it.each(['/', '/pages/mine/index', '/assets/app.js', '/api/index', '/api/nowhere'])('are on %s', async (url) => {
    const res = await t.app.inject({ method: 'GET', url })
    expect(res.headers).toMatchObject(hardened)
    const csp = String(res.headers['content-security-policy'])
    expect(csp).toContain("frame-ancestors 'none'")
    expect(csp).toContain("default-src 'self'")
    // `[^;]*` stops at the end of the directive, so 'unsafe-inline' under another directive would
    // not fail this.
    expect(csp).not.toMatch(/script-src[^;]*'unsafe-inline'/)
  })

  it("let the built page's own inline script run by its hash, and no other", async () => {
    const csp = String((await t.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy'])
    const hash = createHash('sha256').update(startScript).digest('base64')
    // Base64 may contain `+`, which a regular expression reads as a repeat, so it is escaped
    // before the hash goes into the pattern.
    expect(csp).toMatch(new RegExp(`script-src 'self' [^;]*'sha256-${hash.replace(/[+/]/g, '\\$&')}'`))
  })

  it('let a backend named in CSP_ORIGINS be asked and shown, and refuse a setting that is no origin', async () => {
    // The setting passes through loadConfig, so its parsing is tested along with the header it
    // leads to.
    const other = await makeApp({ appDist: dir, cspOrigins: loadConfig({}, { CSP_ORIGINS: 'https://api.example.com' }).cspOrigins })
    try {
      const csp = String((await other.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy'])
      expect(csp).toMatch(/connect-src 'self' https:\/\/api\.example\.com/)
      expect(csp).toMatch(/img-src [^;]*https:\/\/api\.example\.com/)
      expect(csp).not.toMatch(/script-src[^;]*example/)
    } finally {
      await other.close()
    }
    // Copied as it stands into the header, the part after the space would become a keyword of the
    // policy.
    expect(() => loadConfig({}, { CSP_ORIGINS: "https://x.example 'unsafe-inline'" })).toThrow(/CSP_ORIGINS/)
  })
})

describe('keeping answers', () => {
  it.each([
    ['a member answer', 'GET', '/api/user', true],
    ['a sign-in, which carries a token', 'POST', '/api/applogin', false],
    ['a public answer', 'GET', '/api/index', false],
  ] as const)('forbids keeping %s', async (_what, method, url, signedIn) => {
    const res = await t.app.inject({
      method,
      url,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(signedIn ? { authorization: `Bearer ${await signIn(t.app, '13800000001')}` } : {}) },
      payload: method === 'POST' ? 'account=13800000001&password=123456' : undefined,
    })
    // Checked first, so that the header below belongs to a successful answer and not to a refusal.
    expect(res.json()).toMatchObject({ status: 200 })
    expect(res.headers['cache-control']).toBe('no-store')
  })

  it('lets the hashed files be kept for good, and the page be checked again', async () => {
    // 31536000 seconds is 365 days. The page gets `no-cache`, which allows a stored copy but has
    // it checked before use, so a new build's page is noticed.
    expect((await t.app.inject({ method: 'GET', url: '/assets/app.js' })).headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect((await t.app.inject({ method: 'GET', url: '/' })).headers['cache-control']).toBe('no-cache')
  })
})
