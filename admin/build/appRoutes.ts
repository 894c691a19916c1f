import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'

// The member app's route registry as data for the console's pickers (the shortcut grid, banner
// links): read from the app's route table at build time, without its screens.
const table = fileURLToPath(new URL('../../app/src/routes.ts', import.meta.url))
const id = 'virtual:app-routes'

export function appRoutes(): Plugin {
  return {
    name: 'app-routes',
    resolveId: (source) => (source === id ? `\0${id}` : undefined),
    load(resolved) {
      if (resolved !== `\0${id}`) return undefined
      this.addWatchFile(table)
      const text = readFileSync(table, 'utf8')
      const routes = [...text.matchAll(/^\s*\['([A-Za-z0-9_/]+)', '([^']*)', '[a-z]+', (true|false)\]/gm)].map((m) => ({ path: `/${m[1]}`, title: m[2] }))
      if (routes.length === 0) this.error('no routes found in app/src/routes.ts')
      return `export default ${JSON.stringify(routes)}`
    },
  }
}
