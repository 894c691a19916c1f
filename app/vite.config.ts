import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { readFileSync } from 'node:fs'
import { dirname } from 'node:path'
import { createRequire } from 'node:module'

// vant's whole stylesheet is far over the first-paint budget, so every
// `import { X } from 'vant'` pulls in the styles of just the parts it names.
const VANT_FUNCTIONS: Record<string, string> = {
  showToast: 'toast', closeToast: 'toast', showLoadingToast: 'toast', showSuccessToast: 'toast', showFailToast: 'toast',
  showNotify: 'notify', closeNotify: 'notify',
  showDialog: 'dialog', showConfirmDialog: 'dialog', closeDialog: 'dialog',
  showImagePreview: 'image-preview',
}
const kebab = (name: string) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()

// A component's stylesheets as vant lists them, less the icon font: at 28 KB
// gzip it alone would break the first-paint budget, so it follows right after
// the first screen (App.vue).
const vantRoot = `${dirname(createRequire(import.meta.url).resolve('vant/package.json'))}/`
const styleCache = new Map<string, string[]>()
function componentStyles(component: string): string[] {
  let sheets = styleCache.get(component)
  if (!sheets) {
    const index = readFileSync(`${vantRoot}es/${component}/style/index.mjs`, 'utf8')
    sheets = [...index.matchAll(/import\s+["']([^"']+)["']/g)]
      .map((m) => (m[1] === '../index.css' ? `vant/es/${component}/index.css` : m[1].replace(/^\.\.\/\.\.\//, 'vant/es/')))
      .filter((sheet) => sheet !== 'vant/es/icon/index.css')
    styleCache.set(component, sheets)
  }
  return sheets
}

export function vantStyles(): Plugin {
  return {
    name: 'vant-styles',
    enforce: 'post',
    transform(code, id) {
      if (id.includes('node_modules') || !/\.(vue|ts)(\?|$)/.test(id)) return
      const styles = new Set<string>()
      for (const m of code.matchAll(/import\s*\{([^}]+)\}\s*from\s*['"]vant['"]/g)) {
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

// The start screen is the first thing a visitor sees, so the built page lets it
// paint before anything else. The first screen's stylesheets are written into
// the page, inert until the app starts, instead of fetched one by one; the
// app's scripts start once the start screen has had its first frame (or after
// 100 ms, should frames be paused in a hidden view). The chunk loader takes a
// stylesheet link of a name as "already here", so the start also leaves an
// inert link (media "not all") for each stylesheet written into the page.
export function firstFrame(): Plugin {
  return {
    name: 'first-frame',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const asset = (href: string) => {
          const file = ctx.bundle?.[href.replace(/^\//, '')]
          if (!file || file.type !== 'asset') throw new Error(`first-frame: ${href} is not in the bundle`)
          return String(file.source)
        }
        const written: string[] = []
        const preloads: string[] = []
        let entry = ''
        html = html
          .replace(/\s*<link rel="stylesheet" crossorigin href="([^"]+)">/g, (_m, href: string) => {
            written.push(href)
            return ''
          })
          .replace(/\s*<link rel="modulepreload" crossorigin href="([^"]+)">/g, (_m, href: string) => (preloads.push(href), ''))
          .replace(/\s*<script type="module" crossorigin src="([^"]+)"><\/script>/, (_m, src: string) => ((entry = src), ''))
        if (!entry) throw new Error('first-frame: no entry script')
        const boot = `(function(){var done=false;function add(rel,href,media){var l=document.createElement('link');l.rel=rel;l.href=href;if(media)l.media=media;else l.crossOrigin='';document.head.appendChild(l)}function go(){if(done)return;done=true;document.head.appendChild(document.getElementById('first-screen-styles').content);${JSON.stringify(written)}.forEach(function(h){add('stylesheet',h,'not all')});${JSON.stringify(preloads)}.forEach(function(h){add('modulepreload',h)});var s=document.createElement('script');s.type='module';s.crossOrigin='';s.src=${JSON.stringify(entry)};document.head.appendChild(s)}requestAnimationFrame(function(){setTimeout(go)});setTimeout(go,100)})()`
        const styles = written.map((href) => `<style>${asset(href).replace(/<\/style/gi, '<\\/style')}</style>`).join('')
        return html.replace('</body>', `<template id="first-screen-styles">${styles}</template>\n<script>${boot}</script>\n</body>`)
      },
    },
  }
}

const backend = process.env.VITE_DEV_BACKEND ?? 'http://127.0.0.1:8080'

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [vue(), vantStyles(), firstFrame()],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '@contract': fileURLToPath(new URL('../contract', import.meta.url)),
    },
  },
  server: {
    proxy: { '/api': backend, '/dev': backend, '/uploads': backend, '/media': backend },
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
    rolldownOptions: {
      output: {
        // The two sub-packages travel as one chunk each, fetched on first use.
        codeSplitting: {
          includeDependenciesRecursively: false,
          groups: [
            { name: 'subPackagesB', test: /[\\/]src[\\/]subPackagesB[\\/]/ },
            { name: 'subPackages', test: /[\\/]src[\\/]subPackages[\\/]/ },
          ],
        },
      },
    },
  },
})
