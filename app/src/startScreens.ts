// The start screens, drawn by Vue's server renderer from the app's own shell
// and screens: the login screen (written into the built page) and home's first
// screen from a home answer (written by the service into the page it serves).
// What is drawn is the markup the app itself draws for that screen before its
// hooks run; nothing is asked for and no hook fires here.
import { createSSRApp, type Component } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { createPinia } from 'pinia'
import type { HomeAnswer } from '@contract/home'
import ShellRoot from '@/shell/ShellRoot.vue'
import { configureShell, placePage, resetNavigation, type RouteUrl } from '@/shell'
import { setStartAnswers } from '@/shell/splash'
import { SHELL_CONFIG } from './shellConfig'
import { ROUTES } from './routes'

configureShell(SHELL_CONFIG)

// One render at a time: the navigation stack and the start answers are the module's own.
let queue: Promise<unknown> = Promise.resolve()

function draw(url: RouteUrl, screen: Component, answers: Record<string, unknown> | null): Promise<string> {
  const job = async () => {
    setStartAnswers(answers)
    placePage(url, screen)
    try {
      const app = createSSRApp(ShellRoot).use(createPinia())
      // A screen that fails while drawn fails the render (the build stops; the service sends the
      // page as built) rather than leaving a half-drawn screen in the page.
      let failure: unknown = null
      app.config.errorHandler = (err) => {
        failure ??= err
      }
      const html = await renderToString(app)
      if (failure) throw failure
      return html
    } finally {
      resetNavigation()
      setStartAnswers(null)
    }
  }
  const run = queue.then(job, job)
  queue = run.catch(() => undefined)
  return run
}

/** The login screen as a visitor without a token first sees it. */
/** A screen's component, through the route table's own loader (home stays a chunk of its own in the app). */
async function screen(path: string): Promise<Component> {
  const loaded = (await ROUTES.find((r) => r.path === path)!.load()) as { default?: Component } | Component
  return 'default' in loaded && loaded.default ? loaded.default : (loaded as Component)
}

export async function renderLogin(): Promise<string> {
  return draw('/pages/auth/index', await screen('pages/auth/index'), null)
}

/** Home's first screen drawn from `answer` (what `api/index` answers): banner and shortcut grid filled, the rest as it waits. */
export async function renderHome(answer: Pick<HomeAnswer, 'banner' | 'menus'>): Promise<string> {
  return draw('/pages/index/index', await screen('pages/index/index'), { index: answer })
}
