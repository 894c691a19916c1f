// A fresh reference service on its own database, serving the built app.
import { mkdtempSync, rmSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import { loadConfig, roomyLimits, type Config } from '../../server/src/config'
import { startService as startFresh } from '../../server/src/start'

export const appDist = fileURLToPath(new URL('../../app/dist', import.meta.url))

export interface Service {
  url: string
  app: FastifyInstance
  config: Config
  close(): Promise<void>
}

/**
 * Each call gets a temp directory of its own for the SQLite file and the uploads, so two services
 * share no data unless `overrides` point them at the same place. Overrides are spread last and win
 * over the defaults, but the listener binds a free loopback port whatever they hold, and `url` is
 * the address it reports.
 */
export async function startService(overrides: Partial<Config> = {}): Promise<Service> {
  if (!existsSync(join(appDist, 'index.html'))) throw new Error('build the app first: npm run build')
  const dir = mkdtempSync(join(tmpdir(), 'tessaly-e2e-'))
  const config = loadConfig({
    port: 0,
    host: '127.0.0.1',
    databaseUrl: '',
    sqliteFile: join(dir, 'tessaly.sqlite'),
    uploadDir: join(dir, 'uploads'),
    appDist,
    scryptN: 1024,
    nodeEnv: 'development',
    limits: roomyLimits(),
    ...overrides,
  })
  const service = await startFresh(config)
  const address = await service.app.listen({ port: 0, host: '127.0.0.1' })
  return {
    url: address,
    app: service.app,
    config,
    async close() {
      await service.close()
      // The database file lies in this directory by default, so the service has to be closed
      // first.
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
