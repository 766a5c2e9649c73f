import type { WindowPort } from '../../platform/port'

/** Opens the full-screen photo viewer over the list, starting at `index` (from 0). */
export function picPreview(win: Pick<WindowPort, 'photoViewer'>, urls: string[], index = 0): void {
  if (urls.length === 0) return
  const start = Math.min(Math.max(0, Math.trunc(Number(index)) || 0), urls.length - 1)
  win.photoViewer(urls, start)
}
