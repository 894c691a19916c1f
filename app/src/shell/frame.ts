/** Runs `fn` once the screen as it stands has been painted: for work that should not hold up a first frame. */
export function afterPaint(fn: () => void): void {
  requestAnimationFrame(() => setTimeout(fn))
}
