import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'

// vant's whole stylesheet is far over the first-paint budget, so every
// `import { X } from 'vant'` pulls in the styles of just the parts it names.
const VANT_FUNCTIONS: Record<string, string> = {
  showToast: 'toast', closeToast: 'toast', showLoadingToast: 'toast', showSuccessToast: 'toast', showFailToast: 'toast',
  showNotify: 'notify', closeNotify: 'notify',
  showDialog: 'dialog', showConfirmDialog: 'dialog', closeDialog: 'dialog',
  showImagePreview: 'image-preview',
}
const kebab = (name: string) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()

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
      const lines = [...styles].map((s) => `import 'vant/es/${s}/style/index';`).join('\n')
      return { code: `${lines}\n${code}`, map: null }
    },
  }
}

const backend = process.env.VITE_DEV_BACKEND ?? 'http://127.0.0.1:8080'

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [vue(), vantStyles()],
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
