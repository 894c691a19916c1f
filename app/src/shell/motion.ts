// The system's reduced-motion setting. Transitions and animations are cut by
// the app's style sheet; what moves by itself (a carousel) asks here.
import { reactive } from 'vue'

const query = typeof matchMedia === 'function' ? matchMedia('(prefers-reduced-motion: reduce)') : null

export const motion = reactive({ reduced: !!query?.matches })
query?.addEventListener?.('change', (e) => (motion.reduced = e.matches))

/** A carousel's autoplay interval: none when the member asked for less motion. */
export const autoplay = (ms: number) => (motion.reduced ? 0 : ms)
