import type { Plugin } from 'vite'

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
