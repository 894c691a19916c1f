import type { Plugin } from 'vite'
import { readFileSync } from 'node:fs'
import { dirname } from 'node:path'
import { createRequire } from 'node:module'

// vant's whole stylesheet is far over the first-paint budget, so every
// `import { X } from 'vant'` (or `export { X } from 'vant'`) pulls in the styles
// of just the parts it names.
const VANT_FUNCTIONS: Record<string, string> = {
  showToast: 'toast', closeToast: 'toast', showLoadingToast: 'toast', showSuccessToast: 'toast', showFailToast: 'toast',
  showNotify: 'notify', closeNotify: 'notify',
  showDialog: 'dialog', showConfirmDialog: 'dialog', closeDialog: 'dialog',
  showImagePreview: 'image-preview',
}
const kebab = (name: string) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()

// A component's stylesheets as vant lists them, with the icon rules in place of
// vant's icon stylesheet (see ICON_RULES).
const vantRoot = `${dirname(createRequire(import.meta.url).resolve('vant/package.json'))}/`
const styleCache = new Map<string, string[]>()

// vant's icon stylesheet is its rules and the icon font (inlined, nearly all of
// its size: 26 KB gzip, which alone would break the first-paint budget). The
// rules keep their place among the components' styles, since later rules of
// the same weight win (a popup's close icon is placed by the popup's rule,
// which must come after the icon's own); the font follows the first screen,
// imported as ICON_FONT by App.vue, and with it the glyph of each icon name
// (`.van-icon-x:before { content }`, 259 rules, 1.6 KB of the page compressed):
// without the font a glyph draws nothing, and no other rule sets them.
export const ICON_RULES = 'virtual:vant-icon-rules.css'
export const ICON_FONT = 'virtual:vant-icon-font.css'
const FONT_FACE = /@font-face\{[^}]*\}/g
const GLYPHS = /\.van-icon-[\w-]+:before\{content:"[^"]*"\}/g
function iconSheet(part: 'rules' | 'font'): string {
  const css = readFileSync(`${vantRoot}es/icon/index.css`, 'utf8')
  const of = (pattern: RegExp) => (css.match(pattern) ?? []).join('')
  return part === 'font' ? of(FONT_FACE) + of(GLYPHS) : css.replace(FONT_FACE, '').replace(GLYPHS, '')
}
function componentStyles(component: string): string[] {
  let sheets = styleCache.get(component)
  if (!sheets) {
    const index = readFileSync(`${vantRoot}es/${component}/style/index.mjs`, 'utf8')
    sheets = [...index.matchAll(/import\s+["']([^"']+)["']/g)]
      .map((m) => (m[1] === '../index.css' ? `vant/es/${component}/index.css` : m[1].replace(/^\.\.\/\.\.\//, 'vant/es/')))
      .map((sheet) => (sheet === 'vant/es/icon/index.css' ? ICON_RULES : sheet))
    styleCache.set(component, sheets)
  }
  return sheets
}

export function vantStyles(): Plugin {
  return {
    name: 'vant-styles',
    enforce: 'post',
    resolveId(id) {
      if (id === ICON_RULES || id === ICON_FONT) return `\0${id}`
    },
    load(id) {
      if (id === `\0${ICON_RULES}`) return iconSheet('rules')
      if (id === `\0${ICON_FONT}`) return iconSheet('font')
    },
    transform(code, id) {
      if (id.includes('node_modules') || !/\.(vue|ts)(\?|$)/.test(id)) return
      const styles = new Set<string>()
      for (const m of code.matchAll(/(?:import|export)\s*\{([^}]+)\}\s*from\s*['"]vant['"]/g)) {
        for (const raw of m[1].split(',')) {
          const name = raw.trim().split(/\s+as\s+/)[0]
          if (!name || name.startsWith('type ')) continue
          if (/^[A-Z]/.test(name)) styles.add(kebab(name))
          else if (VANT_FUNCTIONS[name]) styles.add(VANT_FUNCTIONS[name])
        }
      }
      if (!styles.size) return
      const sheets = new Set([...styles].flatMap(componentStyles))
      const lines = [...sheets].map((sheet) => `import '${sheet}';`).join('\n')
      return { code: `${lines}\n${code}`, map: null }
    },
  }
}
