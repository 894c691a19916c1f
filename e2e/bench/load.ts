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

/** `headers` go with every request beside the browser's own (a console session's cookie). */
export async function load(url: string, seconds: number, headers: Record<string, string> = {}): Promise<LoadFigure> {
  const r = await autocannon({
    url,
    connections: LOAD_CONNECTIONS,
    duration: seconds,
    workers: WORKERS,
    // What the app's browser sends: answers over the compression threshold go out compressed.
    headers: { 'accept-encoding': 'gzip, deflate, br', ...headers },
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

/**
 * Reads, each beside the constant route of its own service, their load runs taken in turns (two of
 * each, half the time each): a machine that grows busier or quieter in the meantime weighs on every
 * figure alike, where one constant figure taken first stood for every read after it, and the reads of
 * two services come seconds apart. The second round goes back the way the first came (constant, read
 * of each pair in turn, then the same backwards), so that every figure's two turns lie around the same
 * moment and a machine slowing down all along does not weigh on the later ones.
 */
export async function beside(
  pairs: [constantUrl: string, url: string, headers?: Record<string, string>][],
  seconds: number,
): Promise<{ read: LoadFigure; base: LoadFigure; share: number }[]> {
  const turns = pairs.map(() => ({ base: [] as LoadFigure[], read: [] as LoadFigure[] }))
  const runs = pairs.flatMap(([constantUrl, url, headers], k) => [
    { url: constantUrl, headers: {}, into: turns[k].base },
    { url, headers, into: turns[k].read },
  ])
  for (const run of [...runs, ...[...runs].reverse()]) run.into.push(await load(run.url, seconds / 2, run.headers))
  const mean = (figures: LoadFigure[]): LoadFigure => ({
    rps: figures.reduce((n, f) => n + f.rps, 0) / figures.length,
    p99: figures.reduce((n, f) => n + f.p99, 0) / figures.length,
    errors: figures.reduce((n, f) => n + f.errors, 0),
  })
  return turns.map((t) => {
    const base = mean(t.base)
    const read = mean(t.read)
    return { read, base, share: read.rps / base.rps }
  })
}
