import { spawn } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { BUSY } from '../src/plugins/app/password'
import { makeApp, post, type TestApp } from './helpers'

// Password hashing shares Node's small thread pool with file reads; a flood of sign-ins must not
// make the app's files slow for everyone.

const dir = mkdtempSync(join(tmpdir(), 'tessaly-hash-'))
mkdirSync(join(dir, 'assets'))
writeFileSync(join(dir, 'index.html'), '<!doctype html><title>t</title>')
writeFileSync(join(dir, 'assets', 'app.js'), 'console.log(1)\n'.repeat(2000))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

const floodClient = `
const base = process.argv[1]
const sends = Array.from({ length: 32 }, () =>
  fetch(base + '/api/applogin', { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'account=13800000001&password=wrong-password' }).then((r) => r.json()))
console.log('sent')
Promise.all(sends).then((all) => console.log(all.map((a) => a.msg).join('\\n')))
`
const wrongSignIn = (t: TestApp) => post(t.app, 'api/applogin', { account: '13800000001', password: 'wrong-password' })

describe('a sign-in flood beside a file request', () => {
  let t: TestApp
  let base: string
  // A cost at which one hash takes tens of milliseconds, as a real one does.
  beforeAll(async () => {
    t = await makeApp({ appDist: dir, scryptN: 1 << 15 })
    const address = t.app.server.address()
    base = typeof address === 'object' && address ? `http://127.0.0.1:${address.port}` : ''
  })
  afterAll(() => t.close())

  async function fileTimes(n: number): Promise<number[]> {
    const times: number[] = []
    for (let i = 0; i < n; i++) {
      const start = performance.now()
      const res = await fetch(`${base}/assets/app.js`)
      await res.arrayBuffer()
      expect(res.status).toBe(200)
      times.push(performance.now() - start)
    }
    return times
  }
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

  it('keeps the file within 5× of its quiet time', async () => {
    // Members opening the app: five at once, three times a little apart; the median of their file times.
    const openings = async () => {
      const at = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms)).then(() => Promise.all(Array.from({ length: 5 }, () => fileTimes(1).then(([t]) => t))))
      return median((await Promise.all([at(0), at(40), at(80)])).flat())
    }
    await fileTimes(5) // warm up
    // Other test files share the machine, and their bursts only ever make a time longer: a file kept
    // fast in any of three floods shows the queue at work, while without it every flood is slow.
    const tries: [number, number][] = []
    for (let attempt = 0; attempt < 3; attempt++) {
      const quiet = median([await openings(), await openings(), await openings()])
      // 32 wrong passwords at once from one client, over the network, from a process of its own as
      // the flood came; it says when every request is on its way.
      const flood = spawn(process.execPath, ['-e', floodClient, base], { stdio: ['ignore', 'pipe', 'inherit'] })
      const answers = new Promise<string>((resolve) => {
        let out = ''
        flood.stdout.on('data', (chunk) => (out += chunk))
        flood.on('exit', () => resolve(out))
      })
      await new Promise((resolve) => flood.stdout.once('data', resolve))
      await new Promise((resolve) => setTimeout(resolve, 30))
      const busy = await openings()
      expect((await answers).trim().split('\n').slice(1)).toEqual(Array(32).fill('账号或密码错误'))
      tries.push([busy, Math.max(quiet, 1) * 5])
      if (busy < Math.max(quiet, 1) * 5) break
    }
    const [busy, bound] = tries[tries.length - 1]
    expect(busy, `file times in the floods against their bounds: ${JSON.stringify(tries)}`).toBeLessThan(bound)
  }, 60_000)
})

describe('the hashing queue', () => {
  it('refuses sign-ins beyond the queue at once, with a clear message, and serves the rest', async () => {
    const t = await makeApp({ hashConcurrency: 1, hashQueue: 2, scryptN: 1 << 14 })
    try {
      const answers = await Promise.all(Array.from({ length: 8 }, () => wrongSignIn(t)))
      const msgs = answers.map((a) => a.body.msg)
      expect(msgs.filter((m) => m === '账号或密码错误')).toHaveLength(3)
      expect(msgs.filter((m) => m === BUSY)).toHaveLength(5)
      expect(answers.every((a) => a.statusCode === 200 && a.body.status === 400)).toBe(true)
      // Once the queue has drained, sign-in works again.
      expect((await post(t.app, 'api/applogin', { account: '13800000001', password: '123456' })).body).toMatchObject({ status: 200 })
    } finally {
      await t.close()
    }
  })
})
