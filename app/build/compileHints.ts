import type { OutputBundle, OutputChunk } from 'rolldown'
import type { Plugin } from 'vite'

// Code that the app fetches ahead of time, while the member looks at a screen,
// would still be compiled function by function on its first call: in the
// frame that first shows its screen (about a quarter of a tab switch's first
// task, measured). V8's compile hint has it compiled whole as it arrives, in
// idle time. Only for code fetched ahead: the first screen's own code is run
// at once, and code fetched on a tap would pay the hint on that tap.
const HINT = '//# allFunctionsCalledOnLoad\n'

/** `ahead`: the modules fetched ahead of time; their chunks and what those import, less the first screen's. */
export function compileHints(ahead: RegExp[], firstScreen: RegExp[]): Plugin {
  return {
    name: 'compile-hints',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((f): f is OutputChunk => f.type === 'chunk')
      const first = reachable(bundle, chunks.filter((c) => c.isEntry || matches(c, firstScreen)))
      for (const chunk of reachable(bundle, chunks.filter((c) => matches(c, ahead)))) {
        if (!first.has(chunk)) chunk.code = HINT + chunk.code
      }
    },
  }
}

const matches = (chunk: OutputChunk, patterns: RegExp[]) => chunk.moduleIds.some((id) => patterns.some((p) => p.test(id)))

function reachable(bundle: OutputBundle, from: OutputChunk[]): Set<OutputChunk> {
  const seen = new Set<OutputChunk>()
  const visit = (chunk: OutputChunk) => {
    if (seen.has(chunk)) return
    seen.add(chunk)
    for (const name of chunk.imports) {
      const next = bundle[name]
      if (next?.type === 'chunk') visit(next)
    }
  }
  from.forEach(visit)
  return seen
}
