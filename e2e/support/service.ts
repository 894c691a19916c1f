// A fresh reference service on its own database, serving the built app.
import { mkdtempSync, rmSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../server/src/app'
import { loadConfig, type Config } from '../../server/src/config'
import { connect } from '../../server/src/db/connection'
import { migrate } from '../../server/src/db/migrate'
import { seed } from '../../server/src/db/seed'

export const appDist = fileURLToPath(new URL('../../app/dist', import.meta.url))

export interface Service {
  url: string
  app: FastifyInstance
  config: Config
  close(): Promise<void>
}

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
    ...overrides,
  })
  const db = connect(config)
  await migrate(db)
  await seed(db, config)
  const app = await buildApp({ config, db })
  const address = await app.listen({ port: 0, host: '127.0.0.1' })
  return {
    url: address,
    app,
    config,
    async close() {
      await app.close()
      await db.destroy()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
