// The service's log: requests without their secrets.
import { Writable } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loggedRequest, loggableUrl } from '../src/http/logging'
import { get, makeApp, post, signIn, type TestApp } from './helpers'

describe('the log', () => {
  it.each([
    ['/api/cart/list?uid=3&token=AbC-123&timestamp=1', '/api/cart/list?uid=3&token=***&timestamp=1'],
    ['/api/applogin?account=1&password=hunter2', '/api/applogin?account=1&password=***'],
    ['/api/index', '/api/index'],
    ['/api/index?uid=0', '/api/index?uid=0'],
  ])('writes %s as %s', (url, logged) => {
    expect(loggableUrl(url)).toBe(logged)
  })

  describe('of a running service', () => {
    const lines: string[] = []
    let t: TestApp
    beforeAll(async () => {
      // Each chunk is kept in memory, and done() must be called or the stream would stop after the
      // first write.
      const stream = new Writable({ write: (chunk, _enc, done) => (lines.push(String(chunk)), done()) })
      t = await makeApp({}, { logger: { level: 'info', serializers: { req: loggedRequest }, stream } })
    })
    afterAll(() => t.close())

    it('names each request without the token or password it carries', async () => {
      const token = await signIn(t.app, '13800000001')
      await get(t.app, 'api/cart/list', { uid: 0 }, token)
      await post(t.app, 'api/applogin', { account: '13800000001', password: 'secret-pass' })
      // Chunks are joined before searching, so it doesn't matter how the logger splits its output.
      const log = lines.join('')
      // This positive check has to stay: with an empty log, the two checks below would pass
      // without proving anything. The token could arrive through the URL and the password through
      // the body, so both ways are covered.
      expect(log).toContain('/api/cart/list?')
      expect(log).not.toContain(token)
      expect(log).not.toContain('secret-pass')
    })
  })
})
