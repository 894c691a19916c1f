// Load from autocannon in worker threads, so that the generator is not what limits the figures:
// its ceiling is measured against a constant answer from a cluster of bare node servers.
import { spawn, type ChildProcess } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'

export interface LoadFigure {
  rps: number
  p99: number
  errors: number
}

export const LOAD_CONNECTIONS = 100
const WORKERS = 4

export async function load(url: string, seconds: number): Promise<LoadFigure> {
  const r = await autocannon({
    url,
    connections: LOAD_CONNECTIONS,
    duration: seconds,
    workers: WORKERS,
    // What the app's browser sends: answers over the compression threshold go out compressed.
    headers: { 'accept-encoding': 'gzip, deflate, br' },
  })
  return { rps: r.requests.average, p99: r.latency.p99, errors: r.errors + r.timeouts + r.non2xx }
}

/** The constant answer of `ceiling.cjs` on `port`. */
export async function startCeilingServer(port: number): Promise<ChildProcess> {
  const proc = spawn(process.execPath, [fileURLToPath(new URL('./ceiling.cjs', import.meta.url)), String(port)], { stdio: 'ignore' })
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/`)).ok) return proc
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 50))
  }
  proc.kill()
  throw new Error('the ceiling server did not start')
}
