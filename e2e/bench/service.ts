// The service in a process of its own, on a database of its own, for the bench and the soak.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('../..', import.meta.url))

export interface Service {
  url: string
  databaseUrl: string
  pid: number
  /** When its process was started (Date.now()). */
  startedAt: number
  stop: () => Promise<void>
}
/** A port no one listens on now: the machine is shared, and a service already on a guessed port would answer for this one. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number }
      probe.close(() => resolve(port))
    })
  })
}

/**
 * The service in a process of its own on a fresh database (or on `env.DATABASE_URL`); `prepare` runs
 * on that database first (a base to build). `nodeArgs` go to node before the service's entry, such
 * as `--cpu-prof`.
 */
export async function startService(env: Record<string, string> = {}, prepare?: (env: Record<string, string>) => Promise<void>, opts: { nodeArgs?: string[] } = {}): Promise<Service> {
  const dir = mkdtempSync(join(tmpdir(), 'tessaly-bench-'))
  const port = await freePort()
  const serviceEnv = {
    PORT: String(port),
    HOST: '127.0.0.1',
    DATABASE_URL: join(dir, 'bench.sqlite'),
    UPLOAD_DIR: join(dir, 'uploads'),
    NODE_ENV: 'development',
    ...env,
  }
  if (prepare) await prepare(serviceEnv)
  const startedAt = Date.now()
  const proc = spawn(process.execPath, [...(opts.nodeArgs ?? []), '--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, ...serviceEnv },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const url = `http://127.0.0.1:${port}`
  const stop = async () => {
    proc.kill('SIGTERM')
    await new Promise((r) => proc.once('exit', r))
    rmSync(dir, { recursive: true, force: true })
  }
  for (let i = 0; i < 600; i++) {
    try {
      const res = await fetch(`${url}/healthz`)
      if (res.ok) return { url, databaseUrl: serviceEnv.DATABASE_URL, pid: proc.pid!, startedAt, stop }
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  await stop()
  throw new Error('the service did not start')
}

