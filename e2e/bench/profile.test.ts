/*
 * Checks how a CPU profile is turned into a ranking and a printed line, on a small hand-made call
 * tree with known sample counts. The cases share the nodes, the sample list and the root, and pass
 * them to `rankProfile` with different options, so a changed sample shifts the expected shares in
 * several cases. Nothing is read from disk, and source places come from a stub.
 */
import { describe, expect, it } from 'vitest'
import { formatRanking, rankProfile, type CallFrame, type CpuProfile } from './profile'

const root = '/repo'
/**
 * An empty `url` stands for native code and is also needed for a pseudo-node to be recognised;
 * line and column are 0-based.
 */
const frame = (functionName: string, url = '', lineNumber = 0, columnNumber = 0): CallFrame => ({ functionName, url, lineNumber, columnNumber })

// A tiny profile: the pseudo-nodes, a service function met at two places of the call tree, a
// package's function (scoped, inside another package's node_modules), node's own and a builtin.
const nodes: CpuProfile['nodes'] = [
  { id: 1, callFrame: frame('(root)') },
  { id: 2, callFrame: frame('(idle)') },
  { id: 3, callFrame: frame('(garbage collector)') },
  { id: 4, callFrame: frame('(program)') },
  { id: 5, callFrame: frame('teamRows', 'file:///repo/server/src/modules/team/queries.ts', 0, 812) },
  { id: 6, callFrame: frame('teamRows', 'file:///repo/server/src/modules/team/queries.ts', 0, 812) },
  { id: 7, callFrame: frame('parse', 'file:///repo/node_modules/fastify/node_modules/@fastify/ajv-compiler/index.js', 40, 2) },
  { id: 8, callFrame: frame('writev', 'node:internal/stream_base_commons', 120, 4) },
  { id: 9, callFrame: frame('', 'file:///repo/server/src/http/envelope.ts', 0, 30) },
  { id: 10, callFrame: frame('stringify') },
]
// Self samples: idle 8, GC 2, program 2, teamRows 3 + 2, parse 2, writev 1, the anonymous one 0, stringify 0.
const samples = [2, 2, 2, 2, 2, 2, 2, 2, 3, 3, 4, 4, 5, 5, 5, 6, 6, 7, 7, 8]

describe('rankProfile', () => {
  it('ranks functions by self samples, merging a function met twice, and names each place', () => {
    // The compiled line 0, column 812 of queries.ts is its line 57 in the source.
    const locate = (url: string, line: number, column: number) => (url.endsWith('queries.ts') && line === 0 && column === 812 ? { file: '/repo/server/src/modules/team/queries.ts', line: 57 } : null)
    // The stub is asked only about `teamRows`: package and `node:` places are settled before it,
    // and functions without samples are skipped.
    const r = rankProfile({ nodes, samples }, root, { locate })
    expect(r.samples).toBe(20)
    expect(r.hottest).toEqual([
      { name: 'teamRows', where: 'server/src/modules/team/queries.ts:57', share: 0.25 },
      { name: 'parse', where: '@fastify/ajv-compiler', share: 0.1 },
      { name: 'writev', where: 'node:internal/stream_base_commons:121', share: 0.05 },
    ])
    expect([r.idle, r.gc, r.program]).toEqual([0.4, 0.1, 0.1])
    expect(formatRanking(r)).toBe(
      '1. teamRows (server/src/modules/team/queries.ts:57) 25.0%; 2. parse (@fastify/ajv-compiler) 10.0%; 3. writev (node:internal/stream_base_commons:121) 5.0%; idle 40.0%, GC 10.0%, program 10.0% of 20 samples',
    )
  })

  it('counts hitCount when the profile has no samples, and names an unmapped place by its compiled line', () => {
    // The hits add up to 5, so the anonymous function's 3 make 0.6.
    const counted = nodes.map((n) => ({ ...n, hitCount: { 2: 1, 9: 3, 10: 1 }[n.id] ?? 0 }))
    const r = rankProfile({ nodes: counted }, root, { top: 5 })
    // Even with `top` at 5 only two entries come back, since functions with no hits are left out.
    expect(r.hottest).toEqual([
      { name: '(anonymous)', where: 'server/src/http/envelope.ts:1', share: 0.6 },
      { name: 'stringify', where: '(native)', share: 0.2 },
    ])
    expect(r.idle).toBe(0.2)
  })

  it('keeps the samples within a window of the profile, leaving out the process start', () => {
    // One sample every 10 ms: the first four (idle) before 40 ms, the rest after.
    const timeDeltas = samples.map(() => 10_000)
    // Sample i falls at (i + 1) × 10 ms, so the fourth, at 40 ms, is dropped and the fifth, at 50
    // ms, is kept.
    const r = rankProfile({ nodes, samples, timeDeltas }, root, { window: [45, 1000] })
    expect(r.samples).toBe(16)
    // Shares are taken over the 16 samples kept, not all 20: idle falls from 8 to 4.
    expect(r.idle).toBe(4 / 16)
    expect(r.hottest[0]).toMatchObject({ name: 'teamRows', share: 5 / 16 })
  })

  it('answers zeros for an empty profile', () => {
    // An empty `samples` falls back to hit counts, absent here; the zero total must give shares of
    // 0, not NaN.
    expect(rankProfile({ nodes: [{ id: 1, callFrame: frame('(root)') }], samples: [] }, root)).toEqual({ samples: 0, hottest: [], idle: 0, gc: 0, program: 0 })
  })
})
