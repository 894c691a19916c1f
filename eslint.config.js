// The linter of the whole tree: TypeScript and Vue files, and the rule that keeps each service
// module behind its one face.
import { dirname, relative, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'

const root = dirname(fileURLToPath(import.meta.url))
const modulesDir = resolve(root, 'server/src/modules')

/** The module folder a file lies in (`wallet` for modules/wallet/cards.ts), or null. */
function moduleOf(file) {
  const rel = relative(modulesDir, file)
  if (rel.startsWith('..') || !rel.includes(sep)) return null
  return rel.split(sep)[0]
}

// Another module is reached through its index.ts only: its tables, descriptor, routes and
// queries stay inside, so that a module can change its insides without breaking a neighbour.
// The one list of descriptors (modules/index.ts) is what takes each module's module.ts.
const moduleFace = {
  meta: { type: 'problem', messages: { inner: 'import {{module}} through its face ({{face}}), not its inner file {{file}}' }, schema: [] },
  create(context) {
    const from = context.filename
    const own = moduleOf(from)
    const isList = from === resolve(modulesDir, 'index.ts')
    const check = (node) => {
      const spec = node.source?.value
      if (typeof spec !== 'string' || !spec.startsWith('.')) return
      const target = resolve(dirname(from), spec)
      const module = moduleOf(target)
      if (module === null || module === own) return
      const inner = relative(resolve(modulesDir, module), target).replace(/\.(ts|js)$/, '')
      if (inner === 'index' || inner === '' || (isList && inner === 'module')) return
      context.report({ node: node.source, messageId: 'inner', data: { module, face: `modules/${module}/index.ts`, file: `${inner}.ts` } })
    }
    return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check, ImportExpression: check }
  },
}

export default tseslint.config(
  // What git ignores is built or downloaded; native/ holds the phone projects' own code.
  { ignores: ['**/dist/**', '**/node_modules/**', 'native/**', 'data/**', 'uploads/**', 'app/ssr/**', 'e2e/artifacts/**', '**/.vite/**', '**/*.d.ts'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: {
      globals: {
        window: 'readonly', document: 'readonly', navigator: 'readonly', location: 'readonly', console: 'readonly',
        process: 'readonly', Buffer: 'readonly', URL: 'readonly', setTimeout: 'readonly', clearTimeout: 'readonly',
        setInterval: 'readonly', clearInterval: 'readonly', fetch: 'readonly', structuredClone: 'readonly',
      },
    },
    rules: {
      // The wire's answers and the tests' fixtures are loosely typed on purpose; the contract types
      // carry the checked shapes.
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      'vue/multi-word-component-names': 'off',
      // Modules add their tables to the one Database interface by declaration merging.
      '@typescript-eslint/no-empty-object-type': ['error', { allowInterfaces: 'with-single-extends' }],
      'no-undef': 'off',
    },
  },
  {
    files: ['**/*.cjs'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['server/src/**/*.ts'],
    plugins: { tessaly: { rules: { 'module-face': moduleFace } } },
    rules: { 'tessaly/module-face': 'error' },
  },
)
