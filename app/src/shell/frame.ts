import { computed, onMounted, ref, shallowRef, watch, type ComputedRef, type Ref, type ShallowRef } from 'vue'

/** Runs `fn` once the screen as it stands has been painted: for work that should not hold up a first frame. */
export function afterPaint(fn: () => void): void {
  requestAnimationFrame(() => setTimeout(fn))
}

/**
 * A flag that turns true once the component's first frame has been painted. Parts of a screen that
 * are not needed at first sight (a bar that measures itself, a sheet not yet opened) wait for it,
 * so that the frame which shows the screen is not held up by them.
 */
export function usePainted(): Ref<boolean> {
  const painted = ref(false)
  onMounted(() => afterPaint(() => (painted.value = true)))
  return painted
}

/**
 * What `source` holds, a frame behind: for a list below the first screen, so that an answer
 * arriving beside others is drawn in a frame of its own rather than in one long task with them.
 * What was shown stays until its replacement is drawn.
 */
export function useFrameBehind<T>(source: Ref<T>): ShallowRef<T> {
  const shown = shallowRef(source.value)
  let asked = 0
  watch(source, (value) => {
    const mine = ++asked
    afterPaint(() => {
      if (mine === asked) shown.value = value
    })
  })
  return shown
}

/**
 * The rows of `list` to draw: a list that arrives anew is drawn `first` rows at once (what fills a
 * phone's screen) and whole in the frame after; rows appended to a list drawn whole come at once.
 */
export function useRowsInFrames<T>(list: () => T[], first: number): ComputedRef<T[]> {
  const limit = ref(Infinity)
  let asked = 0
  // Anew: another list, or rows in a list that had none (a first page is pushed into it).
  watch(() => (list().length ? list() : null), () => {
    limit.value = first
    const mine = ++asked
    afterPaint(() => {
      if (mine === asked) limit.value = Infinity
    })
  })
  return computed(() => (limit.value === Infinity ? list() : list().slice(0, limit.value)))
}
