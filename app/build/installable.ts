import type { Plugin, PluginOption } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
import { BRAND, ICONS } from './icons.ts'

// The installable web build: the manifest a phone installs the app from, and
// a service worker that keeps the app shell and every hashed file of one build.
//
// Versions: a new build's worker installs beside the running one and waits; it
// takes over once every window of the old one is closed, that is on the next
// start, so a window never mixes the files of two builds. Old precaches are
// dropped when it does.
//
// The service's own addresses (answers, uploads, media, the API description)
// are never the worker's: they go to the network as they would without it, and
// fail as they would without it.
export const SERVICE_PATHS = /^\/(api|dev|uploads|media|docs|healthz)(\/|$)/

// The worker's navigations to the app's pages. It goes into the worker as its source, so it is
// written with the service's paths in it rather than naming them.
const startPages = new Function('{ request, url }', `return request.mode === 'navigate' && !${SERVICE_PATHS}.test(url.pathname)`) as (o: { request: Request; url: URL }) => boolean

/**
 * The page's `theme-color` is the manifest's: a browser colours its bar by the page until the app
 * is installed, and by the manifest after, and the two had drifted apart (#F8F8F8 and the brand).
 */
const themeColour: Plugin = {
  name: 'tessaly-theme-colour',
  transformIndexHtml: (html) => html.replace(/(<meta name="theme-color" content=")[^"]*(")/, `$1${BRAND}$2`),
}

export function installable(): PluginOption[] {
  return [themeColour, VitePWA({
    strategies: 'generateSW',
    registerType: 'prompt',
    // The app registers the worker itself, once its first screen has painted.
    injectRegister: false,
    filename: 'sw.js',
    manifestFilename: 'manifest.webmanifest',
    includeManifestIcons: false,
    manifest: {
      id: '/',
      name: 'Tessaly 会员购物',
      short_name: 'Tessaly',
      description: 'Tessaly 会员购物：商城、兑换、商学院、充值与会员中心',
      lang: 'zh-CN',
      // The start-up step decides between the login screen and the home tab.
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: BRAND,
      background_color: BRAND,
      icons: ICONS.map((i) => ({ src: `/${i.file}`, sizes: `${i.size}x${i.size}`, type: 'image/png', purpose: i.purpose })),
    },
    workbox: {
      globPatterns: ['**/*.{html,js,css,svg,png,jpg,webp,woff,woff2,ttf,webmanifest}'],
      // The precache holds whole builds; a big picture is the service's to serve.
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      // A start asks the service for the page first: the page it serves draws home's first screen
      // from the catalogue of the moment. Offline, or with no answer within a few seconds, the page
      // of the build kept here opens the app (the splash for a member, login for a visitor). The
      // served page is never kept: home's data in it would go out of date.
      navigateFallback: null,
      // `/` is the service's page, not the kept index.html.
      directoryIndex: null,
      runtimeCaching: [
        {
          urlPattern: startPages,
          handler: 'NetworkFirst',
          // No answer is cacheable here, so the strategy's own cache stays empty and the kept page is the fallback.
          options: { cacheName: 'tessaly-pages', networkTimeoutSeconds: 4, cacheableResponse: { statuses: [] }, precacheFallback: { fallbackURL: '/index.html' } },
        },
      ],
      cleanupOutdatedCaches: true,
      skipWaiting: false,
      clientsClaim: false,
    },
    devOptions: { enabled: false },
  })]
}
