import type { OutputBundle, OutputChunk } from 'rolldown'
import type { Plugin } from 'vite'

// The start screen is the first thing a visitor sees, and the page draws it
// itself (see startScreens.ts): nothing of the app's code is needed for it, so
// the code is asked for once that screen is on the screen (its first
// contentful paint; at once in a hidden view). Asked for from the head, its
// fetch and compile held back that first paint on a slow phone. The entry
// and the first screens' chunks then come at once, as modulepreload links.
// The first screen's stylesheets are written into the page instead of fetched
// one by one. The chunk loader takes a stylesheet link of a name as "already
// here", so the page keeps an inert link (disabled, media "not all": never
// fetched nor applied) for each of them.
// A signed-in member starts on home, so its screen's chunks are preloaded too:
// they arrive while the entry runs, not after it; and its stylesheets are in
// the page as well, since the service draws home's start screen into it.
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
        let entry = ''
        html = html.replace(/<script type="module" crossorigin src="([^"]+)"><\/script>/, (_m, src: string) => ((entry = src), ''))
        if (!entry) throw new Error('first-frame: no entry script')
        const home = homeFiles(ctx.bundle ?? {}, html)
        const homeStyles = home.styles.map((file) => `<link rel="stylesheet" crossorigin href="/${file}">`).join('\n    ')
        html = html.replace('</head>', `${homeStyles}</head>`)
        // The code is asked for once the start screen has had its first frame (see above).
        const code = [entry]
        html = html.replace(/\s*<link rel="modulepreload" crossorigin href="([^"]+)">/g, (_m, href: string) => (code.push(href), ''))
        code.push(...home.preloads)
        // After the first contentful paint (its entry comes once that frame is on the screen); at once
        // in a hidden view, which paints nothing; after a while at the latest, or after a frame where
        // paint entries are not given.
        const boot = `(function(){var done=false,code=${JSON.stringify([...new Set(code)])};function go(){if(done)return;done=true;for(var i=1;i<code.length;i++){var l=document.createElement('link');l.rel='modulepreload';l.crossOrigin='';l.href=code[i];document.head.appendChild(l)}var s=document.createElement('script');s.type='module';s.crossOrigin='';s.src=code[0];document.head.appendChild(s)}function soon(){setTimeout(go)}if(document.visibilityState==='hidden')return go();document.addEventListener('visibilitychange',go,{once:true});setTimeout(go,3000);var P=window.PerformanceObserver;if(P&&P.supportedEntryTypes&&P.supportedEntryTypes.indexOf('paint')>=0)new P(function(list,o){if(list.getEntriesByName('first-contentful-paint').length){o.disconnect();soon()}}).observe({type:'paint',buffered:true});else requestAnimationFrame(soon)})()`
        html = html.replace('</body>', `<script>${boot}</script>\n</body>`)
        return html.replace(/<link rel="stylesheet" crossorigin href="([^"]+)">/g, (_m, href: string) => {
          const css = asset(href).replace(/<\/style/gi, '<\\/style')
          return `<style>${css}</style><link rel="stylesheet" href="${href}" media="not all" disabled>`
        })
      },
    },
  }
}

const HOME_SCREEN = '/src/pages/index/index.vue'

function homeFiles(bundle: OutputBundle, html: string): { preloads: string[]; styles: string[] } {
  const chunks = Object.values(bundle).filter((f): f is OutputChunk => f.type === 'chunk')
  const home = chunks.find((c) => c.facadeModuleId?.endsWith(HOME_SCREEN))
  if (!home) throw new Error('first-frame: no chunk of the home screen')
  const byName = new Map(chunks.map((c) => [c.fileName, c]))
  const files = new Set<string>()
  const styles = new Set<string>()
  const visit = (chunk: OutputChunk) => {
    if (files.has(chunk.fileName)) return
    files.add(chunk.fileName)
    for (const css of (chunk as OutputChunk & { viteMetadata?: { importedCss: Set<string> } }).viteMetadata?.importedCss ?? []) styles.add(css)
    for (const name of chunk.imports) {
      const next = byName.get(name)
      if (next) visit(next)
    }
  }
  visit(home)
  const fresh = (file: string) => !html.includes(`/${file}"`)
  return {
    preloads: [...files].filter(fresh).map((f) => `/${f}`),
    styles: [...styles].filter(fresh),
  }
}
