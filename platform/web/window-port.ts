import type { BrowserView, MapView, Rect, ScrollEndCause, Unlisten, WindowPort } from '../port'
import { isWebAddress } from './device'
import { closeBar, place } from './layout'
import { WebMapView, type MapTiles } from './map'
import * as ui from './ui'

const PULL_THRESHOLD = 50
const PULL_MAX = 80
/** Marks the one vertical scroller of a screen (ScreenPage's content). */
export const SCREEN_SCROLLER = 'data-screen-scroller'

function listenerSet<T extends (...args: never[]) => void>() {
  const set = new Set<T>()
  return {
    set,
    add(listener: T): Unlisten {
      set.add(listener)
      return () => void set.delete(listener)
    },
  }
}

/**
 * The services of one window or frame, bound to its element. The element is resolved lazily:
 * a window's port may be asked for before its layer exists.
 */
export class WebWindowPort implements WindowPort {
  readonly back = listenerSet<() => void>()
  readonly exposed = new Map<string, () => void>()
  private readonly closeListeners = listenerSet<() => void>()
  private readonly scrollEnd = listenerSet<(cause: ScrollEndCause) => void>()
  private readonly pull = listenerSet<() => void>()
  private readonly shownAgain = listenerSet<() => void>()
  private pullTexts = { pulling: '', releasing: '' }
  private loadingEl: HTMLElement | null = null
  private detachScroll: (() => void) | null = null
  private detachPull: (() => void) | null = null
  private pullHeader: HTMLElement | null = null
  private closed = false
  readonly browser: BrowserView
  readonly map: MapView

  constructor(
    readonly name: string,
    private readonly element: () => HTMLElement | null,
    private readonly pullAllowed: boolean,
    mapTiles: MapTiles = { url: '', attribution: '' },
  ) {
    this.browser = new IframeBrowserView(element, () => [...this.back.set].pop()?.())
    this.map = new WebMapView(element, mapTiles)
  }

  toast(text: string, options: { duration: number; position?: 'middle' | 'bottom' }): void {
    ui.toast(text, options)
  }

  confirm = ui.confirm
  alert = ui.alert
  picker = ui.picker

  showLoading(): void {
    const host = this.element()
    if (!host || this.loadingEl) return
    const box = document.createElement('div')
    box.className = 'velquor-loading'
    box.setAttribute('role', 'progressbar')
    box.innerHTML = '<span class="velquor-loading-spinner"></span>'
    host.appendChild(box)
    this.loadingEl = box
  }

  hideLoading(): void {
    this.loadingEl?.remove()
    this.loadingEl = null
  }

  onBack(listener: () => void): Unlisten {
    return this.back.add(listener)
  }

  onScrollEnd(listener: (cause: ScrollEndCause) => void): Unlisten {
    if (!this.detachScroll) this.attachScroll()
    return this.scrollEnd.add(listener)
  }

  onPullRefresh(texts: { pulling: string; releasing: string }, listener: () => void): Unlisten {
    this.pullTexts = texts
    if (this.pullAllowed && !this.detachPull) this.attachPull()
    return this.pull.add(listener)
  }

  endPullRefresh(): void {
    this.setPull(0, false)
  }

  onShown(listener: () => void): Unlisten {
    return this.shownAgain.add(listener)
  }

  /** The container brought this frame to the front again. */
  shown(): void {
    for (const listener of [...this.shownAgain.set]) listener()
  }

  expose(fn: string, handler: () => void): Unlisten {
    this.exposed.set(fn, handler)
    return () => {
      if (this.exposed.get(fn) === handler) this.exposed.delete(fn)
    }
  }

  onClose(listener: () => void): Unlisten {
    if (this.closed) {
      listener()
      return () => {}
    }
    return this.closeListeners.add(listener)
  }

  photoViewer(urls: string[], index: number): void {
    ui.photoViewer(urls, index)
  }

  /** The window is going: its listeners run once, its views close. */
  dispose(): void {
    if (this.closed) return
    this.closed = true
    for (const listener of [...this.closeListeners.set]) listener()
    this.closeListeners.set.clear()
    this.browser.close()
    this.map.close()
    this.hideLoading()
    this.detachScroll?.()
    this.detachPull?.()
    this.back.set.clear()
    this.shownAgain.set.clear()
    this.exposed.clear()
  }

  private attachScroll() {
    const host = this.element()
    if (!host) return
    const last = new WeakMap<HTMLElement, { top: number; bottom: boolean; height: number }>()
    const check = (scroller: HTMLElement, cause: ScrollEndCause) => {
      const was = last.get(scroller) ?? { top: 0, bottom: false, height: -1 }
      const top = scroller.scrollTop
      const height = scroller.scrollHeight
      const bottom = scroller.clientHeight > 0 && height - top - scroller.clientHeight <= 1
      last.set(scroller, { top, bottom, height })
      // Arriving at the end, or still at it once what is below has changed (a page landed that does not
      // reach past the view, or one asked for while another was out): the list is asked again. A scroll
      // that only follows the content (a shorter page moves the end up to the view) is the content's.
      const moved = was.bottom || (was.height !== -1 && height !== was.height) ? 'content' : cause
      if (bottom && (!was.bottom || height !== was.height))
        for (const listener of [...this.scrollEnd.set]) listener(moved)
    }
    // The content's own size changes move the end without a scroll; the scroller's boxes are watched
    // once it has been scrolled.
    const owners = new WeakMap<Element, HTMLElement>()
    const watched = new WeakSet<HTMLElement>()
    const resizes =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver((entries) => {
            const scrollers = new Set(entries.map((e) => owners.get(e.target)))
            for (const scroller of scrollers) if (scroller?.isConnected) check(scroller, 'content')
          })
    const observe = (scroller: HTMLElement, nodes: Iterable<Node>) => {
      for (const node of nodes) {
        if (!(node instanceof Element) || owners.has(node)) continue
        owners.set(node, scroller)
        resizes?.observe(node)
      }
    }
    // A box added later (a row, the "加载更多" line) is watched too; observing reports its first size.
    const added =
      typeof MutationObserver === 'undefined'
        ? null
        : new MutationObserver((records) => {
            for (const r of records) {
              observe(r.target as HTMLElement, r.addedNodes)
              for (const node of r.removedNodes) {
                if (!(node instanceof Element)) continue
                resizes?.unobserve(node)
                owners.delete(node)
              }
            }
          })
    const watch = (scroller: HTMLElement) => {
      if (!resizes || watched.has(scroller)) return
      watched.add(scroller)
      observe(scroller, scroller.children)
      added?.observe(scroller, { childList: true })
    }
    // Scroll events do not bubble; capturing sees the screen's scroller wherever it sits. Only that
    // element's vertical scrolling counts: a sideways strip has no vertical remainder at all.
    const onScroll = (event: Event) => {
      const target = event.target
      if (!(target instanceof HTMLElement) || !target.hasAttribute(SCREEN_SCROLLER)) return
      if (target.scrollTop === (last.get(target)?.top ?? 0)) return
      check(target, 'scroll')
      watch(target)
    }
    host.addEventListener('scroll', onScroll, true)
    this.detachScroll = () => {
      host.removeEventListener('scroll', onScroll, true)
      resizes?.disconnect()
      added?.disconnect()
    }
  }

  private attachPull() {
    const host = this.element()
    if (!host) return
    let startY: number | null = null
    let distance = 0
    const scrolledDown = (target: EventTarget | null) => {
      for (let el = target as HTMLElement | null; el && el !== host; el = el.parentElement) {
        if (el.scrollTop > 0) return true
      }
      return false
    }
    const down = (event: TouchEvent) => {
      startY = this.pull.set.size && !scrolledDown(event.target) ? event.touches[0].clientY : null
      distance = 0
    }
    const move = (event: TouchEvent) => {
      if (startY === null) return
      distance = Math.min(PULL_MAX, Math.max(0, (event.touches[0].clientY - startY) / 2))
      if (distance > 0) this.setPull(distance, distance >= PULL_THRESHOLD)
    }
    const up = () => {
      if (startY === null) return
      startY = null
      if (distance >= PULL_THRESHOLD) {
        this.setPull(PULL_THRESHOLD, true)
        for (const listener of [...this.pull.set]) listener()
      } else {
        this.setPull(0, false)
      }
    }
    host.addEventListener('touchstart', down, { passive: true })
    host.addEventListener('touchmove', move, { passive: true })
    host.addEventListener('touchend', up)
    host.addEventListener('touchcancel', up)
    this.detachPull = () => {
      host.removeEventListener('touchstart', down)
      host.removeEventListener('touchmove', move)
      host.removeEventListener('touchend', up)
      host.removeEventListener('touchcancel', up)
      this.pullHeader?.remove()
      this.pullHeader = null
    }
  }

  private setPull(height: number, releasing: boolean) {
    const host = this.element()
    if (!host) return
    if (!this.pullHeader) {
      if (height === 0) return
      this.pullHeader = document.createElement('div')
      this.pullHeader.className = 'velquor-pull'
      host.appendChild(this.pullHeader)
    }
    this.pullHeader.style.height = `${height}px`
    // The page follows the finger below the header.
    const content = host.querySelector<HTMLElement>(':scope > .velquor-window-content')
    if (content) content.style.transform = height ? `translateY(${height}px)` : ''
    this.pullHeader.textContent = releasing ? this.pullTexts.releasing : this.pullTexts.pulling
    if (height === 0) {
      this.pullHeader.remove()
      this.pullHeader = null
    }
  }
}

/** How long a page may take to load before the view says it could not be shown. */
export const BROWSER_LOAD_MS = 15_000

export const BROWSER_TEXT = {
  failed: '网页加载失败，请检查网络后重试',
  retry: '重试',
} as const

/**
 * The in-app browser: in the window's rectangle, a bar with the page's host and "关闭", and the page
 * in a frame below it (http(s) addresses only) with a thin progress bar until it has loaded. Offline,
 * or when the page has not loaded in time, a message with "重试" takes the frame's place. "关闭" is the
 * window's back key: the screen closes the view and itself.
 */
export class IframeBrowserView implements BrowserView {
  private view: HTMLElement | null = null
  private timer: ReturnType<typeof setTimeout> | undefined

  constructor(
    private readonly element: () => HTMLElement | null,
    private readonly back: () => void,
  ) {}

  open(rect: Rect, url: string): void {
    const host = this.element()
    if (!host || !isWebAddress(url)) return
    this.close()
    const address = new URL(url.trim())
    const view = document.createElement('div')
    view.className = 'velquor-browser'
    view.dataset.test = 'browser'
    // Over the window's page, outside its main landmark: a region of its own, named by the site.
    view.setAttribute('role', 'region')
    view.setAttribute('aria-label', address.host)
    place(view, rect)
    const bar = closeBar('velquor-browser-bar', address.host, () => this.back())
    const body = document.createElement('div')
    body.className = 'velquor-browser-body'
    view.append(bar, body)
    host.append(view)
    this.view = view
    this.load(body, address)
  }

  private load(body: HTMLElement, address: URL) {
    body.replaceChildren()
    clearTimeout(this.timer)
    if (!navigator.onLine) return this.fail(body, address)
    const frame = document.createElement('iframe')
    frame.title = address.host
    // A page of our own origin must not reach into the app that frames it.
    const sandbox = ['allow-scripts', 'allow-forms', 'allow-popups', 'allow-popups-to-escape-sandbox']
    if (address.origin !== location.origin) sandbox.push('allow-same-origin')
    frame.setAttribute('sandbox', sandbox.join(' '))
    frame.referrerPolicy = 'no-referrer'
    frame.src = address.href
    const progress = document.createElement('div')
    progress.className = 'velquor-progress velquor-browser-progress'
    frame.addEventListener(
      'load',
      () => {
        clearTimeout(this.timer)
        progress.remove()
      },
      { once: true },
    )
    this.timer = setTimeout(() => this.fail(body, address), BROWSER_LOAD_MS)
    body.append(frame, progress)
  }

  private fail(body: HTMLElement, address: URL) {
    const message = document.createElement('div')
    message.className = 'velquor-browser-failed'
    message.setAttribute('role', 'alert')
    const text = document.createElement('p')
    text.textContent = BROWSER_TEXT.failed
    const retry = document.createElement('button')
    retry.type = 'button'
    retry.textContent = BROWSER_TEXT.retry
    retry.addEventListener('click', () => this.load(body, address))
    message.append(text, retry)
    body.replaceChildren(message)
  }

  close(): void {
    clearTimeout(this.timer)
    this.view?.remove()
    this.view = null
  }
}
