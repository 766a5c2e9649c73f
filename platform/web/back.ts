/** What the back key needs of the browser's history. */
export interface HistoryLike {
  pushState(data: unknown, unused: string): void
  back(): void
}

const MARK = 'velquorWindows'

const isOurs = (state: unknown) =>
  typeof state === 'object' && state !== null && (state as Record<string, unknown>)[MARK] === true

/**
 * Keeps the browser's history in step with what is open over the root window: exactly one entry
 * of ours stands above the page's own while anything is open, and none otherwise, so that every back
 * press reaches the app and a press with nothing open leaves the page as the browser would.
 * Closing by code takes our entry back out; the popstate that follows is ours and not a back press.
 */
export class BackHistory {
  /** Our entry is the current one. */
  private armed = false
  /** Steps back we took ourselves whose popstate has not arrived yet. */
  private pending = 0

  constructor(
    private readonly history: HistoryLike,
    private readonly isOpen: () => boolean,
    private readonly onBack: () => void,
  ) {}

  /** Something opened or closed. */
  sync(): void {
    if (this.pending) return // the popstate on its way syncs again
    if (this.isOpen() && !this.armed) {
      this.armed = true
      this.history.pushState({ [MARK]: true }, '')
    } else if (!this.isOpen() && this.armed) {
      this.armed = false
      this.pending++
      this.history.back()
    }
  }

  popstate(state: unknown): void {
    if (this.pending) {
      this.pending--
    } else if (isOurs(state)) {
      // Forward onto an entry of ours: no back press; a stale one is left again below.
      this.armed = true
    } else {
      this.armed = false
      this.onBack()
    }
    this.sync()
  }
}

const overlays: Array<() => void> = []
const watchers = new Set<() => void>()

function changed() {
  for (const watcher of [...watchers]) watcher()
}

/**
 * A sheet or dialog is open over the windows: the back key dismisses it, newest first, before it
 * reaches any window. Returns the release for when it closes, by whatever means.
 */
export function holdOverlay(dismiss: () => void): () => void {
  const entry = () => dismiss()
  overlays.push(entry)
  changed()
  return () => {
    const at = overlays.indexOf(entry)
    if (at < 0) return
    overlays.splice(at, 1)
    changed()
  }
}

export function overlayOpen(): boolean {
  return overlays.length > 0
}

/** Dismisses the newest overlay; false when none is open. */
export function dismissOverlay(): boolean {
  const newest = overlays[overlays.length - 1]
  if (!newest) return false
  newest()
  return true
}

export function watchOverlays(watcher: () => void): () => void {
  watchers.add(watcher)
  return () => void watchers.delete(watcher)
}
