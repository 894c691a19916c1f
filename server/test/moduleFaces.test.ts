/*
 * Runs the repository's own ESLint setup over small pieces of source and counts the reports of a
 * single rule, tessaly/module-face, for imports that are allowed and imports that are not.
 */
import { fileURLToPath } from 'node:url'
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

// Each module shows one face, its index.ts: the linter refuses a reach past it.
const root = fileURLToPath(new URL('../..', import.meta.url))
const eslint = new ESLint({ cwd: root })
/**
 * The source is passed as text under a pretended path, which tells the rule where the import is
 * made from. Reports of other rules are dropped.
 */
const lint = async (file: string, source: string) => {
  const [result] = await eslint.lintText(source, { filePath: `${root}/server/src/${file}` })
  return result.messages.filter((m) => m.ruleId === 'tessaly/module-face').map((m) => m.message)
}

describe('module faces', () => {
  // The number is how many reports are expected. Re-exports and type-only imports count as reaches
  // too.
  it.each([
    ['modules/wallet/x.ts', "import { createMember } from '../account/repository'\nexport const f = createMember", 1],
    ['plugins/app/x.ts', "export { homeJson } from '../../modules/catalogue/repository'", 1],
    ['modules/wallet/x.ts', "import { createMember } from '../account/index'\nexport const f = createMember", 0],
    ['modules/wallet/x.ts', "import { move } from './index'\nexport const f = move", 0],
    ['modules/index.ts', "import { wallet } from './wallet/module'\nexport const w = wallet", 0],
    ['modules/database.ts', "import type { Trx } from './wallet/tables'\nexport type T = Trx", 1],
  ])('%s: %s', async (file, source, reaches) => {
    expect(await lint(file, source)).toHaveLength(reaches)
  })
})
