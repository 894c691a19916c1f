// A button that ignores taps coming within `ms` of the tap it last acted on,
// so a quick double tap acts once.
export function tapGuard(ms = 1000) {
  let last = -Infinity
  return (fn: () => void) => {
    const now = Date.now()
    if (now - last < ms) return
    last = now
    fn()
  }
}
