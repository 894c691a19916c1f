import { afterEach } from 'vitest'
import { log } from '@/common/request'

// The request log is for developers at a console; tests that read it spy on it.
log.out = () => {}

afterEach(() => {
  localStorage.clear()
  document.body.innerHTML = ''
})
