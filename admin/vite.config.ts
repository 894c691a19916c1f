/*
 * Sets up the console's build and development server, with paths resolved from this file's place
 * so that the starting directory does not matter.
 */
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { precompress } from '../app/build/precompress.ts'
import { appRoutes } from './build/appRoutes.ts'

/**
 * Read from the process environment, and used by the development proxy only; a variable set but
 * empty is kept, since `??` replaces just a missing one.
 */
const backend = process.env.VITE_DEV_BACKEND ?? 'http://127.0.0.1:8080'

// The operator's console: its own page at /admin/, one lazy chunk per section.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/admin/',
  plugins: [vue(), appRoutes(), precompress()],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '@contract': fileURLToPath(new URL('../contract', import.meta.url)),
    },
  },
  server: { proxy: { '/admin/api': backend, '/uploads': backend, '/media': backend } },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
    chunkSizeWarningLimit: 1500,
  },
})
