import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { build, type Plugin, type UserConfig } from 'vite'
import { HOME_MARK } from '../../contract/startPage.ts'

// The page starts on a screen it draws itself, before any of the app's code has
// arrived. Beside the splash it carries the login screen, rendered here from the
// app's own components by Vue's server renderer (`src/startScreens.ts`, built
// first as a bundle of its own under `ssr/`), and a place for home's first
// screen, which the service fills with the screen rendered from its home answer
// by the same bundle. A script in the head shows the one that fits: a stored
// token, home (where the page carries it; else the splash); none, login; a start
// at any other address, or in the phone shell (which restores the stored keys
// only once its runtime is up), the splash. The app mounts under the start
// screen and takes it down once its own first screen is in the document.

/** Where the server-render bundle is written, beside the built app (`dist/`). */
export const SSR_DIR = 'ssr'
export const SSR_ENTRY = 'startScreens.js'
/** The marks in index.html the start screens go in place of. */
export const LOGIN_MARK = '<!--start-login-->'

/**
 * The start screen chooser, run in the head before the body is parsed: it marks `<html>` with
 * `data-start` (`splash`, `login`, `home`), which the page's styles show. Addresses the start-up
 * step opens login or home from: the root and the two screens' own. The stored token is read as
 * the app's storage reads it (JSON, or the text as it is); '' and null are no token. The service
 * marks a page that carries home's start screen with `data-home`, naming its first banner picture,
 * which is asked for at once. Taps on a start screen are kept (`__startTaps`): the app makes them
 * again on its own screen when it takes over.
 */
export const START_CHOOSER = `(function(){var d=document.documentElement,s='splash';try{var c=window.Capacitor,p=location.pathname;if(!(c&&c.isNativePlatform&&c.isNativePlatform())&&/^\\/(index\\.html|pages\\/(index|auth)\\/index)?$/.test(p)){var r=localStorage.getItem('token'),t=r;if(r!==null)try{t=JSON.parse(r)}catch(e){}s=r===null||t===''||t===null?'login':d.hasAttribute('data-home')?'home':'splash'}if(s==='home'&&d.getAttribute('data-home')){var l=document.createElement('link');l.rel='preload';l.as='image';l.href=d.getAttribute('data-home');l.setAttribute('fetchpriority','high');document.head.appendChild(l)}if(s!=='splash')document.addEventListener('click',function(e){var t=e.target;if(t&&t.closest&&t.closest('.start-screen'))(window.__startTaps=window.__startTaps||[]).push(t)},true)}catch(e){}d.setAttribute('data-start',s)})()`

/**
 * Home's start screen comes as a template (so that a visitor shown the login screen neither fetches
 * nor decodes its pictures); right after it, this puts it in the page where home is to be shown.
 * Its pictures other than the first banner come with their address in `data-start-src` (see the
 * service's startPage.ts): they are asked for once the screen has been painted, so that the banner,
 * the screen's largest picture, has the network and the first frame to itself.
 */
export const START_HOME = `(function(){var t=document.getElementById('start-home-screen');if(!t||document.documentElement.getAttribute('data-start')!=='home')return;t.parentNode.replaceChild(document.importNode(t.content,true),t);var done=false;function show(){if(done)return;done=true;var l=document.querySelectorAll('#start-home img[data-start-src]');for(var i=0;i<l.length;i++)l[i].src=l[i].getAttribute('data-start-src')}function soon(){setTimeout(show)}setTimeout(show,1000);var P=window.PerformanceObserver;if(document.visibilityState!=='hidden'&&P&&P.supportedEntryTypes&&P.supportedEntryTypes.indexOf('paint')>=0)new P(function(list,o){if(list.getEntriesByName('first-contentful-paint').length){o.disconnect();soon()}}).observe({type:'paint',buffered:true});else soon()})()`

export interface StartScreens {
  renderLogin(): Promise<string>
  renderHome(answer: { banner: unknown[]; menus: unknown[] }): Promise<string>
}

export function startScreens(ssrConfig: () => UserConfig): Plugin {
  let root = ''
  let screens: StartScreens | null = null
  return {
    name: 'start-screens',
    apply: (config, env) => env.command === 'build' && !config.build?.ssr,
    configResolved(config) {
      root = config.root
    },
    async buildStart() {
      const outDir = join(root, SSR_DIR)
      const base = ssrConfig()
      await build({
        ...base,
        configFile: false,
        root,
        logLevel: 'warn',
        plugins: [vue()],
        // Everything the screens import goes into the bundle: the service loads it as it is.
        ssr: { noExternal: true },
        build: { ssr: join(root, 'src', 'startScreens.ts'), outDir, emptyOutDir: true, target: 'node20', minify: false, rolldownOptions: { output: { entryFileNames: SSR_ENTRY } } },
      })
      screens = (await import(`${pathToFileURL(join(outDir, SSR_ENTRY)).href}?at=${Date.now()}`)) as StartScreens
    },
    transformIndexHtml: {
      // After the build's own work on the page: the screen's markup names built files as they are.
      order: 'post',
      async handler(html) {
        if (!screens) throw new Error('start-screens: the server-render bundle was not built')
        if (!html.includes(LOGIN_MARK) || !html.includes(HOME_MARK)) throw new Error('start-screens: index.html lacks the start screen marks')
        const login = await screens.renderLogin()
        return html
          .replace('<!--start-chooser-->', `<script>${START_CHOOSER}</script>`)
          .replace(LOGIN_MARK, `<div id="start-login" class="start-screen">${login}</div>`)
          .replace(HOME_MARK, `${HOME_MARK}<script>${START_HOME}</script>`)
      },
    },
  }
}
