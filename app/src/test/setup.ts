import { afterEach } from 'vitest'
import { log } from '@/common/api/request'
import { configureShell } from '@/shell'
import { SHELL_CONFIG } from '@/shellConfig'

configureShell(SHELL_CONFIG)

// The request log is for developers at a console; tests that read it spy on it.
log.out = () => {}

// vant keeps one toast, notify and dialog for the whole run, attached to <body>:
// leave those in place and remove only what a test mounted.
afterEach(() => {
  localStorage.clear()
  for (const el of [...document.body.children]) {
    if (!/\bvan-/.test(el.className) && !el.querySelector('.van-toast, .van-notify, .van-dialog')) el.remove()
  }
})
