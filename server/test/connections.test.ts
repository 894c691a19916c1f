/*
 * Checks over raw sockets when the service closes a connection. Short time limits are tried on an
 * app inside the test process, while the stop on SIGTERM needs a real child process, since it is
 * judged by its exit code. hold serves both as a client that writes once and waits for the close.
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { connect, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeApp, type TestApp } from './helpers'

/** Opens a connection, writes `text` and answers what came back and after how long the service closed it. */
function hold(port: number, text: string, waitMs: number): Promise<{ closedAfter: number | null; received: string }> {
  // Whichever comes first settles the promise, the close or the timer; later resolve calls do
  // nothing. A null closedAfter therefore means the connection was still open after waitMs.
  return new Promise((resolve) => {
    const started = Date.now()
    let received = ''
    const socket: Socket = connect(port, '127.0.0.1', () => socket.write(text))
    socket.on('data', (chunk) => (received += chunk))
    // An error event without a listener would throw. close follows it, so a refused connection
    // still resolves, with received empty.
    socket.on('error', () => {})
    socket.on('close', () => resolve({ closedAfter: Date.now() - started, received }))
    setTimeout(() => {
      socket.destroy()
      resolve({ closedAfter: null, received })
    }, waitMs)
  })
}

describe('time limits of a connection', () => {
  let t: TestApp
  let port: number
  beforeAll(async () => {
    t = await makeApp({ headersTimeoutMs: 400, requestTimeoutMs: 800, idleTimeoutMs: 1500 })
    port = (t.app.server.address() as { port: number }).port
  })
  afterAll(() => t.close())

  // The first text lacks the blank line that ends the headers, the second promises 100 bytes of
  // body and sends 9, and the third sends nothing.
  it.each([
    ['headers never finished', 'GET /api/index HTTP/1.1\r\nHost: x\r\nX-Slow: 1', 400],
    ['a body never finished', 'POST /api/applogin HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\naccount=1', 800],
    ['a connection that never says anything', '', 400],
  ])('closes %s', async (_what, text, limit) => {
    const { closedAfter } = await hold(port, text, 5000)
    expect(closedAfter).not.toBeNull()
    expect(closedAfter!).toBeGreaterThanOrEqual(limit - 50)
    // Node looks for overdue requests at intervals, so the close may come some time after the
    // limit.
    expect(closedAfter!).toBeLessThan(limit + 2000)
  })

  it('closes a kept-alive connection idle after its answer', async () => {
    const { closedAfter, received } = await hold(port, 'GET /healthz HTTP/1.1\r\nHost: x\r\n\r\n', 5000)
    expect(received).toMatch(/^HTTP\/1.1 200/)
    expect(closedAfter).not.toBeNull()
    expect(closedAfter!).toBeGreaterThanOrEqual(1500 - 50)
    expect(closedAfter!).toBeLessThan(1500 + 2000)
  })
})

describe('a stop on SIGTERM', () => {
  const dir = mkdtempSync(join(tmpdir(), 'tessaly-stop-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('finishes the answer under way, takes no new connection and exits cleanly', async () => {
    const root = fileURLToPath(new URL('../..', import.meta.url))
    // Node is started directly, so the signal reaches the service itself and not a wrapper. Port 0
    // lets the system choose a free port, which is read from the output below.
    const service = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: root,
      env: { ...process.env, NODE_ENV: 'development', PORT: '0', HOST: '127.0.0.1', DATABASE_URL: join(dir, 'stop.sqlite'), UPLOAD_DIR: join(dir, 'uploads'), SCRYPT_N: '1024', APP_DIST: join(dir, 'none') },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    const exited = new Promise<number | null>((resolve) => service.on('exit', resolve))
    const port = await new Promise<number>((resolve, reject) => {
      let out = ''
      service.stdout.on('data', (chunk) => {
        out += chunk
        const m = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(out)
        if (m) resolve(Number(m[1]))
      })
      service.on('exit', () => reject(new Error(`the service did not start: ${out}`)))
    })

    // A sign-in whose body is half sent when the stop comes.
    const body = 'account=13800000001&password=123456'
    const answer = new Promise<string>((resolve) => {
      let received = ''
      const socket = connect(port, '127.0.0.1', () => {
        // Content-Length promises all 35 bytes but 10 are sent. SIGTERM comes 200 ms later and the
        // other 25 bytes 300 ms after that, so the request is still open when the stop begins.
        socket.write(`POST /api/applogin HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${body.length}\r\n\r\n${body.slice(0, 10)}`)
        setTimeout(() => {
          service.kill('SIGTERM')
          setTimeout(() => socket.write(body.slice(10)), 300)
        }, 200)
      })
      socket.on('data', (chunk) => (received += chunk))
      socket.on('close', () => resolve(received))
    })
    const received = await answer
    expect(received).toMatch(/^HTTP\/1.1 200/)
    expect(received).toContain('登录成功')
    // A process ended by the signal itself would give null, so 0 shows that the service handled
    // the stop.
    expect(await exited).toBe(0)
    // Gone: nothing listens any more.
    const late = await hold(port, 'GET /healthz HTTP/1.1\r\nHost: x\r\n\r\n', 2000)
    expect(late.received).toBe('')
  }, 30_000)
})
