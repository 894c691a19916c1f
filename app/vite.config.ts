/*
 * Configures the Vite dev server and the production build of the app. One alias map serves both
 * the main build and the start-screen plugin, and two path lists steer the compile hints. In
 * development, four path prefixes are proxied to a backend; a build empties and refills the output
 * folder.
 */
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { vantStyles } from './build/vantStyles.ts'
import { firstFrame } from './build/firstFrame.ts'
import { icons } from './build/icons.ts'
import { installable } from './build/installable.ts'
import { precompress } from './build/precompress.ts'
import { compileHints } from './build/compileHints.ts'
import { startScreens } from './build/startScreens.ts'

/**
 * Read from the process environment when the config loads; only an unset variable falls back to
 * the local port.
 */
const backend = process.env.VITE_DEV_BACKEND ?? 'http://127.0.0.1:8080'
// What home fetches when idle (`PRELOAD` in routes.ts): the other tabs and the subPackages package.
const FETCHED_AHEAD = [/[\\/]src[\\/]pages[\\/](shopping|mine|commodity|college)[\\/]/, /[\\/]src[\\/]subPackages[\\/]/]
/**
 * No end anchor, so ids with a query, such as `index.vue?vue&type=style`, match too.
 */
const FIRST_SCREENS = [/[\\/]src[\\/]pages[\\/](index|auth)[\\/]index\.vue/]

const alias = {
  '@': fileURLToPath(new URL('./src', import.meta.url)),
  '@contract': fileURLToPath(new URL('../contract', import.meta.url)),
}

/**
 * `root` is this folder whatever the working directory, so `dist` lands in app/dist, where the
 * phone shell's `webDir` points.
 */
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [
    vue(), vantStyles(), startScreens(() => ({ resolve: { alias } })), firstFrame(), compileHints(FETCHED_AHEAD, FIRST_SCREENS),
    icons(), installable(), precompress(),
  ],
  resolve: { alias },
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
