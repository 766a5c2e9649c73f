// The start-up loading count: the indicator shows while a screen's first k calls are out.

/**
 * Shows the indicator and returns the counter: call it once per counted completion; the k-th
 * hides the indicator, later calls do nothing.
 */
export function startLoading(indicator: { showLoading(): void; hideLoading(): void }, k: number): () => void {
  let left = k
  indicator.showLoading()
  if (left <= 0) indicator.hideLoading()
  return () => {
    if (left <= 0) return
    left -= 1
    if (left === 0) indicator.hideLoading()
  }
}
