/*
 * Checks what the settings allow: how NODE_ENV shapes the configuration, what a service outside
 * development leaves out, and when a production start is refused. The mode tests use `loadConfig`
 * or the test app, while the production tests go through `startService` on SQLite files in one
 * temporary folder. Each of those tests picks its file by name, and reusing a name is how one
 * start meets the data of an earlier one.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { loadConfig, type Config } from '../src/config'
import { startService, UnsafeSettings } from '../src/start'
import { get, makeApp, post } from './helpers'

describe('the mode', () => {
  // An unset or unknown mode counts as not development, so a mistyped name gets the stricter
  // settings. The last row shows HOST overriding the loopback address that development otherwise
  // takes.
  it.each([
    [{}, { isDevelopment: false, host: '0.0.0.0', smsSender: 'off' }],
    [{ NODE_ENV: 'staging' }, { isDevelopment: false, host: '0.0.0.0', smsSender: 'off' }],
    [{ NODE_ENV: 'test' }, { isDevelopment: false }],
    [{ NODE_ENV: 'development' }, { isDevelopment: true, host: '127.0.0.1', smsSender: 'console', wxpayGateway: '' }],
    [{ NODE_ENV: 'development', HOST: '0.0.0.0' }, { isDevelopment: true, host: '0.0.0.0' }],
  ] as [Record<string, string>, Partial<Config>][])('NODE_ENV %o gives %o', (env, expected) => {
    expect(loadConfig({}, env)).toMatchObject(expected)
  })

  it('keeps development routes, the code reader and the console sender out of anything but development', async () => {
    const staging = await makeApp({ nodeEnv: 'staging' })
    try {
      expect((await get(staging.app, 'dev/sms/last', { phone: '13800000003' })).statusCode).toBe(404)
      expect((await get(staging.app, 'dev/wxpay/prepay', { prepay_id: 'wx1' })).statusCode).toBe(404)
      expect((await post(staging.app, 'api/register/verify', { phone: '13900000001' })).body).toMatchObject({ status: 400, msg: '短信服务暂不可用，请稍后再试' })
      // No demo members outside development.
      expect(await staging.db.selectFrom('members').select('id').execute()).toEqual([])
    } finally {
      await staging.close()
    }
  })
})

describe('production start', () => {
  const dir = mkdtempSync(join(tmpdir(), 'tessaly-start-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))
  // The low scrypt cost keeps password hashing quick; `overrides` come last and can replace either
  // default.
  const on = (file: string, overrides: Partial<Config>, env: Record<string, string> = {}) =>
    loadConfig({ databaseUrl: join(dir, file), scryptN: 1024, ...overrides }, env)
  const key = 'a'.repeat(32)
  const keys = { wxpayKey: key, uploadKey: 'b'.repeat(32), codeKey: 'c'.repeat(32), operatorKey: 'd'.repeat(32) }

  // Each case supplies what the one before lacked, so the next check is the one that refuses: with
  // no keys it is WXPAY_KEY, with that key given UPLOAD_KEY, and with all four keys just the SMS
  // sender is left.
  it.each([
    ['the built-in WeChat Pay key', {}, /WXPAY_KEY/],
    ['the built-in upload key', { wxpayKey: key }, /UPLOAD_KEY/],
    ['the console SMS sender', { ...keys, smsSender: 'console' }, /SMS_SENDER/],
  ] as [string, Partial<Config>, RegExp][])('refuses %s', async (_what, overrides, reason) => {
    await expect(startService(on('a.sqlite', overrides, { NODE_ENV: 'production' }))).rejects.toThrow(reason)
  })

  it('refuses a database whose demo members still have the seed password, and starts once they do not', async () => {
    // The development start seeds the demo members into the file, and is closed before production
    // opens the same one.
    const dev = await startService(on('b.sqlite', { nodeEnv: 'development' }))
    await dev.close()
    const production = on('b.sqlite', keys, { NODE_ENV: 'production' })
    // One start, kept as a promise, so that its error's class and its message can both be checked.
    const refused = startService(production)
    await expect(refused).rejects.toBeInstanceOf(UnsafeSettings)
    await expect(refused).rejects.toThrow(/13800000003.*SEED_PASSWORD/)
    // With another seed password the demo members' known one no longer matches what is asked.
    const started = await startService({ ...production, seedPassword: 'not-the-demo-one' })
    await started.close()
  })

  it('starts with a key of its own and seeds no demo member', async () => {
    const s = await startService(on('c.sqlite', keys, { NODE_ENV: 'production' }))
    try {
      expect(await s.db.selectFrom('members').select('id').execute()).toEqual([])
      // The agreements are seeded in production too, so the empty member list does not come from
      // seeding being skipped altogether.
      expect((await s.db.selectFrom('agreements').select('id').execute()).length).toBe(2)
    } finally {
      await s.close()
    }
  })
})
