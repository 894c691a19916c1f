/** The start screen stays up until the start-up step closes it. */
export function closeSplash(): void {
  const el = typeof document !== 'undefined' ? document.getElementById('splash') : null
  el?.remove()
}
