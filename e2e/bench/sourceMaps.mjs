// Preloaded into a profiled service (profile.ts): at exit, the source maps of the repo's TypeScript
// files it loaded through tsx, into the file `BENCH_SOURCE_MAPS`, so that the profile's places (in
// the compiled code, a line or two a file) can be named in the sources.
import { readdirSync, writeFileSync } from 'node:fs'
import { findSourceMap } from 'node:module'
import { join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

const root = fileURLToPath(new URL('../..', import.meta.url))
const out = process.env.BENCH_SOURCE_MAPS

function* tsFiles(dir) {
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    if (e.name === 'node_modules' || e.name.startsWith('.')) continue
    const path = join(dir, e.name)
    if (e.isDirectory()) yield* tsFiles(path)
    else if (e.name.endsWith('.ts')) yield path
  }
}

if (out) {
  process.on('exit', () => {
    const maps = {}
    for (const dir of ['server/src', 'contract']) {
      for (const file of tsFiles(join(root, dir))) {
        const url = pathToFileURL(file).href
        const map = findSourceMap(url)
        if (map) maps[url] = { ...map.payload, sourcesContent: undefined }
      }
    }
    writeFileSync(out, JSON.stringify(maps))
  })
}
