import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signIn, get, makeApp, type TestApp } from './helpers'
import { ConsoleClient, signedInOperator } from './consoleClient'

let t: TestApp
beforeAll(async () => {
  t = await makeApp()
})
afterAll(() => t.close())

describe('console sign-in', () => {
  it('signs in, changes the one-time password and reads its session', async () => {
    const c = await signedInOperator(t, 'alice', ['admin'])
    const s = await c.get('/session')
    expect(s.body.data.stage).toBe('ready')
    expect(s.body.data.operator.permissions).toContain('audit')
  })
})
