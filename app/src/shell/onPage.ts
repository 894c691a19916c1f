// Work of a screen that ends later (an answer, a timer) acts on the screen only
// while the screen is the one on top: once the member has gone back or on, it
// would act on whatever screen shows instead, so it is dropped.
import { usePage } from './lifecycle'
import { top } from './navigation'

export function useOnPage() {
  const page = usePage()
  const onTop = () => top() === page
  return {
    onTop,
    /** runs `fn` after `ms`, if the screen is still on top by then */
    later(ms: number, fn: () => void): void {
      setTimeout(() => {
        if (onTop()) fn()
      }, ms)
    },
  }
}
