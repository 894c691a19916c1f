import type { Plugin } from 'vite'

// The start screen is the first thing a visitor sees, so the built page paints
// it without waiting for a fetch. The entry script and the first screen's chunk
// preloads stay in the head as Vite writes them, so the browser's preload
// scanner finds them in the first bytes and fetches them while the page is
// parsed (a module script runs once parsing is done, after the start screen).
// The first screen's stylesheets are written into the page instead of fetched
// one by one. The chunk loader takes a stylesheet link of a name as "already
// here", so the page keeps an inert link (media "not all") for each of them.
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
        if (!/<script type="module" crossorigin src="[^"]+"><\/script>/.test(html)) throw new Error('first-frame: no entry script')
        return html.replace(/<link rel="stylesheet" crossorigin href="([^"]+)">/g, (_m, href: string) => {
          const css = asset(href).replace(/<\/style/gi, '<\\/style')
          return `<style>${css}</style><link rel="stylesheet" href="${href}" media="not all">`
        })
      },
    },
  }
}
