import { BackHistory, dismissOverlay, overlayOpen, watchOverlays } from './back'

/** What a layer shows: mounted into its element once the layer exists, unmounted when it closes. */
export type MountLayer = (el: HTMLElement) => Promise<() => void> | (() => void)

export const SLIDE_MS = 300

interface Layer {
  name: string
  el: HTMLElement
  unmount: (() => void) | null
  closed: boolean
}

export interface WindowStackOptions {
  win?: Window
  /** The browser's back button, reported as the hardware back key when no sheet or dialog takes it. */
  onBack: () => void
  /** Told whether any window is open, so the root window beneath (tab frames, tab bar) can be made inert. */
  onCovered?: (covered: boolean) => void
}

/**
 * Full-screen window layers over the root window, each with the top strip above its page. Each slides
 * in from the right; while its page loads it shows a thin progress bar. The browser's back button arrives as the back key; it
 * dismisses the newest open sheet or dialog first.
 */
export class WindowStack {
  private layers: Layer[] = []
  private readonly win: Window
  private readonly history: BackHistory
  private readonly onPop = (event: PopStateEvent) => this.history.popstate(event.state)
  private readonly unwatch: () => void
  /** The frame, then the task, after which the windows under a newly opened one are made inert. */
  private coverFrame = 0
  private coverTask: number | null = null

  constructor(
    private readonly host: HTMLElement,
    private readonly options: WindowStackOptions,
  ) {
    this.win = options.win ?? window
    this.history = new BackHistory(
      this.win.history,
      () => this.layers.length > 0 || overlayOpen(),
      () => {
        if (!dismissOverlay()) this.options.onBack()
      },
    )
    this.win.addEventListener('popstate', this.onPop)
    this.unwatch = watchOverlays(() => this.history.sync())
  }

  names(): string[] {
    return this.layers.map((layer) => layer.name)
  }

  top(): string | null {
    return this.layers.length ? this.layers[this.layers.length - 1].name : null
  }

  has(name: string): boolean {
    return this.layers.some((layer) => layer.name === name)
  }

  /** The layer element of an open window, for views placed over it (the in-app browser). */
  element(name: string): HTMLElement | null {
    return this.layers.find((layer) => layer.name === name)?.el ?? null
  }

  /** Opens a window on top. A name already open is closed first, so each name is one window. */
  open(name: string, mount: MountLayer, animate = true): void {
    if (this.has(name)) this.remove(name, false)
    const el = this.win.document.createElement('div')
    el.className = 'velquor-window'
    el.dataset.window = name
    el.style.zIndex = String(100 + this.layers.length)
    // The same green strip as above the tab frames, so the header stays put as windows open and close.
    const strip = this.win.document.createElement('div')
    strip.className = 'velquor-window-strip'
    el.appendChild(strip)
    const content = this.win.document.createElement('div')
    content.className = 'velquor-window-content'
    el.appendChild(content)
    const layer: Layer = { name, el, unmount: null, closed: false }
    this.layers.push(layer)
    this.host.appendChild(el)
    this.coverAfterFirstFrame(el)
    if (animate) {
      el.classList.add('velquor-window-enter')
      // Two frames: the start position must be painted before the transition can run.
      this.win.requestAnimationFrame(() =>
        this.win.requestAnimationFrame(() => el.classList.remove('velquor-window-enter')),
      )
    }
    const progress = this.win.document.createElement('div')
    progress.className = 'velquor-progress'
    el.appendChild(progress)
    const done = () => progress.remove()
    try {
      const result = mount(content)
      if (typeof result === 'function') {
        layer.unmount = result
        done()
      } else {
        result.then((unmount) => {
          if (layer.closed) unmount()
          else layer.unmount = unmount
          done()
        }, done)
      }
    } catch (error) {
      done()
      throw error
    } finally {
      this.history.sync()
    }
  }

  /** Closes a window by name; a name that is not open does nothing. */
  close(name: string, animate = true): boolean {
    const closed = this.remove(name, animate)
    if (closed) this.history.sync()
    return closed
  }

  private remove(name: string, animate: boolean): boolean {
    const index = this.layers.findIndex((layer) => layer.name === name)
    if (index < 0) return false
    const [layer] = this.layers.splice(index, 1)
    layer.closed = true
    // Sliding out, it is already gone for keys and screen readers.
    layer.el.toggleAttribute('inert', true)
    this.syncInert()
    const remove = () => {
      layer.unmount?.()
      layer.unmount = null
      layer.el.remove()
    }
    if (animate) {
      layer.el.classList.add('velquor-window-leave')
      this.win.setTimeout(remove, SLIDE_MS)
    } else {
      remove()
    }
    return true
  }

  // What a new window covers is made inert once the window has drawn its first frame, in a task of its
  // own: inert restyles the whole of each window it reaches (the root one holds every tab's page), and
  // that work was in the tap's task and frame, beside the new window's own. Until then the new window
  // is on top already, still off screen where its slide begins.
  private coverAfterFirstFrame(el: HTMLElement): void {
    el.toggleAttribute('inert', false)
    if (this.coverFrame || this.coverTask) return
    this.coverFrame = this.win.requestAnimationFrame(() => {
      this.coverFrame = 0
      this.coverTask = this.win.setTimeout(() => {
        this.coverTask = null
        this.syncInert()
        // The restyle now, in this task, rather than in the next frame (the new window's content).
        void this.win.getComputedStyle(el).visibility
      })
    })
  }

  // Only the top window is reachable by keys and screen readers: what it covers is inert, as it is
  // for a finger.
  private syncInert(): void {
    this.layers.forEach((layer, i) => layer.el.toggleAttribute('inert', i < this.layers.length - 1))
    this.options.onCovered?.(this.layers.length > 0)
  }

  destroy(): void {
    if (this.coverFrame) this.win.cancelAnimationFrame(this.coverFrame)
    if (this.coverTask) this.win.clearTimeout(this.coverTask)
    this.win.removeEventListener('popstate', this.onPop)
    this.unwatch()
    for (const name of this.names().reverse()) this.remove(name, false)
  }
}
