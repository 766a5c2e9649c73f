/**
 * Runs `fn` once the frame now being drawn is painted. A tap that rebuilds a list (another filter) is
 * answered first, the tab or option marked and a panel closed, and the old rows go and the new ones
 * come in tasks of their own.
 */
export function afterPaint(fn: () => void): void {
  requestAnimationFrame(() => setTimeout(fn, 0))
}
