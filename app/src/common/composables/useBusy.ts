// One submit at a time: a tap while the last one is still under way does
// nothing, so a quick second tap never places a second order, payment,
// delivery or address.
import { ref } from 'vue'
import { onAbandoned } from '../api/request'

export function useBusy() {
  const busy = ref(false)
  let held = false

  /** Runs `job` unless one is under way; the next may start once it has ended (or its call was abandoned). */
  function run(job: () => Promise<unknown>): void {
    if (busy.value || held) return
    busy.value = true
    const off = onAbandoned(release)
    function release() {
      off()
      if (!held) busy.value = false
    }
    job().then(release, release)
  }

  /** Keeps every later tap away for good: the screen is on its way out. */
  function hold(): void {
    held = true
    busy.value = true
  }

  return { busy, run, hold }
}
