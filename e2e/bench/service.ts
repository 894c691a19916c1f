// The service in a process of its own, on a database of its own, for the bench and the soak.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('../..', import.meta.url))

export interface Service {
  url: string
  databaseUrl: string
  pid: number
  stop: () => Promise<void>
}
/** The service in a process of its own on a fresh database; `prepare` runs on that database first (a base to build). */
export async function startService(env: Record<string, string> = {}, prepare?: (env: Record<string, string>) => Promise<void>): Promise<Service> {
  const dir = mkdtempSync(join(tmpdir(), 'tessaly-bench-'))
  const port = 18000 + Math.floor(Math.random() * 1000)
  const serviceEnv = {
    PORT: String(port),
    HOST: '127.0.0.1',
    DATABASE_URL: join(dir, 'bench.sqlite'),
    UPLOAD_DIR: join(dir, 'uploads'),
    NODE_ENV: 'development',
    ...env,
  }
  if (prepare) await prepare(serviceEnv)
  const proc = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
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
      if (res.ok) return { url, databaseUrl: serviceEnv.DATABASE_URL, pid: proc.pid!, stop }
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  await stop()
  throw new Error('the service did not start')
}

