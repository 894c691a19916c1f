// The service's CPU profile under a load (`node --cpu-prof`), read back: where its thread spent the
// samples, by function self time, and how much went to the pseudo-nodes (idle, the garbage collector,
// V8's own work). The service runs through tsx, whose compiled files keep a line or two each; the
// preload sourceMaps.mjs writes their source maps at exit so that a place is named in the .ts file.
import { readdirSync, readFileSync } from 'node:fs'
import { SourceMap } from 'node:module'
import { join, relative } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

export interface CallFrame {
  functionName: string
  url: string
  lineNumber: number
  columnNumber: number
}

export interface CpuProfile {
  nodes: { id: number; callFrame: CallFrame; hitCount?: number }[]
  samples?: number[]
  /** Microseconds from the sample before (the first: from the profile's start). */
  timeDeltas?: number[]
}

/** A place in a compiled file, from its 0-based line and column, back in its own source (a path, a 1-based line). */
export type Locate = (url: string, line: number, column: number) => { file: string; line: number } | null

export interface HotFunction {
  name: string
  /** file:line relative to the repo, the package's name for node_modules, or node's own module. */
  where: string
  /** Its self samples over all the samples. */
  share: number
}

export interface ProfileRanking {
  samples: number
  hottest: HotFunction[]
  idle: number
  gc: number
  program: number
}

const PSEUDO = new Set(['(root)', '(idle)', '(garbage collector)', '(program)'])

/** The package a file of node_modules belongs to: the innermost one, with its scope. */
function packageOf(path: string): string {
  const rest = path.slice(path.lastIndexOf('/node_modules/') + '/node_modules/'.length).split('/')
  return rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0]
}

function placeOf(frame: CallFrame, root: string, locate?: Locate): string {
  const { url, lineNumber, columnNumber } = frame
  if (url === '') return '(native)'
  if (url.includes('/node_modules/')) return packageOf(url)
  if (!url.startsWith('file:')) return `${url}:${lineNumber + 1}`
  const found = locate?.(url, lineNumber, columnNumber)
  const file = found?.file ?? fileURLToPath(url)
  const rel = relative(root, file)
  return `${rel.startsWith('..') ? file : rel}:${found?.line ?? lineNumber + 1}`
}

/**
 * The `top` functions by self time (a function met at several places of the call tree counted once),
 * and the shares of the idle, GC and program pseudo-nodes. Samples count by the profile's `samples`
 * (each node's hitCount when it has none); `window` (ms from the profile's start) keeps the samples
 * taken within it, such as a load's run without the process's start (tsx compiling the service).
 */
export function rankProfile(profile: CpuProfile, root: string, opts: { top?: number; locate?: Locate; window?: [number, number] } = {}): ProfileRanking {
  const self = new Map<number, number>()
  if (profile.samples?.length) {
    let at = 0
    profile.samples.forEach((id, i) => {
      at += (profile.timeDeltas?.[i] ?? 0) / 1000
      if (opts.window && (at < opts.window[0] || at > opts.window[1])) return
      self.set(id, (self.get(id) ?? 0) + 1)
    })
  } else for (const n of profile.nodes) self.set(n.id, n.hitCount ?? 0)
  const total = [...self.values()].reduce((a, b) => a + b, 0)
  const share = (count: number) => (total ? count / total : 0)
  const pseudo: Record<string, number> = {}
  const byFunction = new Map<string, { name: string; where: string; count: number }>()
  for (const n of profile.nodes) {
    const count = self.get(n.id) ?? 0
    const { functionName } = n.callFrame
    if (PSEUDO.has(functionName) && n.callFrame.url === '') {
      pseudo[functionName] = (pseudo[functionName] ?? 0) + count
      continue
    }
    if (count === 0) continue
    const name = functionName || '(anonymous)'
    const where = placeOf(n.callFrame, root, opts.locate)
    const key = `${name}\u0000${where}`
    const entry = byFunction.get(key) ?? { name, where, count: 0 }
    entry.count += count
    byFunction.set(key, entry)
  }
  const hottest = [...byFunction.values()]
    .sort((a, b) => b.count - a.count || a.name.localeCompare(b.name))
    .slice(0, opts.top ?? 3)
    .map((f) => ({ name: f.name, where: f.where, share: share(f.count) }))
  return { samples: total, hottest, idle: share(pseudo['(idle)'] ?? 0), gc: share(pseudo['(garbage collector)'] ?? 0), program: share(pseudo['(program)'] ?? 0) }
}

const percent = (x: number) => `${(x * 100).toFixed(1)}%`

export function formatRanking(r: ProfileRanking): string {
  const hot = r.hottest.map((f, i) => `${i + 1}. ${f.name} (${f.where}) ${percent(f.share)}`).join('; ')
  return `${hot || 'no function sampled'}; idle ${percent(r.idle)}, GC ${percent(r.gc)}, program ${percent(r.program)} of ${r.samples} samples`
}

/** Places through the source maps sourceMaps.mjs wrote (url → map), where a file has one. */
export function locateBy(maps: Record<string, object>): Locate {
  const parsed = new Map<string, SourceMap>()
  return (url, line, column) => {
    const payload = maps[url]
    if (!payload) return null
    let map = parsed.get(url)
    if (!map) parsed.set(url, (map = new SourceMap(payload as ConstructorParameters<typeof SourceMap>[0])))
    const entry = map.findEntry(line, column) as { originalSource?: string; originalLine?: number }
    if (entry.originalSource === undefined || entry.originalLine === undefined) return null
    const source = entry.originalSource.startsWith('file:') ? fileURLToPath(entry.originalSource) : fileURLToPath(new URL(entry.originalSource, url))
    return { file: source, line: entry.originalLine + 1 }
  }
}

/** The main thread's profile in `dir` (the one with the most samples), ranked (within `window`, as rankProfile), its places read through `maps.json` beside it. */
export function readProfile(dir: string, root: string, window?: [number, number]): ProfileRanking | null {
  const files = readdirSync(dir).filter((f) => f.endsWith('.cpuprofile'))
  if (files.length === 0) return null
  const profiles = files.map((f) => JSON.parse(readFileSync(join(dir, f), 'utf8')) as CpuProfile)
  const main = profiles.reduce((a, b) => ((b.samples?.length ?? 0) > (a.samples?.length ?? 0) ? b : a))
  let maps: Record<string, object> = {}
  try {
    maps = JSON.parse(readFileSync(join(dir, 'maps.json'), 'utf8'))
  } catch {
    // no maps: the places are the compiled files' own
  }
  return rankProfile(main, root, { locate: locateBy(maps), window })
}

/** The preload that writes the service's source maps into `dir` at exit, and the node arguments that profile into it. */
export function profileArgs(dir: string): { nodeArgs: string[]; env: Record<string, string> } {
  const preload = pathToFileURL(fileURLToPath(new URL('./sourceMaps.mjs', import.meta.url))).href
  return { nodeArgs: ['--cpu-prof', `--cpu-prof-dir=${dir}`, '--import', preload], env: { BENCH_SOURCE_MAPS: join(dir, 'maps.json') } }
}
