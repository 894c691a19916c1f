// What the shell is handed at boot (by main.ts, and by the screen harness).
import type { ShellConfig } from '@/shell/config'
import { BASE_URL } from '@/common/settings'
import { BAR_COLOURS, TAB_BAR, WINDOW } from './appSettings'
import { PRELOAD, ROUTES } from './routes'

export const SHELL_CONFIG: ShellConfig = {
  routes: ROUTES,
  window: { bars: BAR_COLOURS },
  tabBar: TAB_BAR,
  network: { baseUrl: BASE_URL, timeout: WINDOW.timeout },
  preload: PRELOAD,
}
