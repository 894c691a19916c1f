// `npm run dev`: the service on PORT (8080) and, in front of it, the app's
// Vite dev server with hot reload on 5173, proxying /api, /dev, /uploads and /media.
import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { createServer } from 'vite'

const root = fileURLToPath(new URL('../..', import.meta.url))
const port = process.env.PORT ?? '8080'
const service = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, PORT: port, NODE_ENV: process.env.NODE_ENV ?? 'development' },
})
process.env.VITE_DEV_BACKEND ??= `http://127.0.0.1:${port}`

const vite = await createServer({ configFile: `${root}app/vite.config.ts`, server: { port: Number(process.env.DEV_PORT ?? 5173), host: process.env.HOST ?? '127.0.0.1' } })
await vite.listen()
vite.printUrls()

const stop = () => {
  service.kill('SIGTERM')
  void vite.close().then(() => process.exit(0))
}
process.once('SIGINT', stop)
process.once('SIGTERM', stop)
service.once('exit', (code) => {
  if (code) process.exit(code)
})
