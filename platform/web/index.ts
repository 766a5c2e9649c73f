// The browser as the container: DOM window layers, frames of the root window, localStorage,
// fetch, Vant's feedback, and sandbox plugins that talk to the reference service.
import './web.css'
import type {
  Device,
  EventBus,
  FrameOptions,
  Http,
  OpenWindowOptions,
  PageParams,
  Platform,
  PrefStore,
  Timers,
  Unlisten,
} from '../port'
import { ROOT_WINDOW } from '../port'
import appMark from '../../assets/icon/icon1_select.svg'
import { WebCamera } from './camera'
import { connectionType, systemFromUserAgent } from './device'
import { WebFiles } from './files'
import { postFormAhead } from './ahead'
import { uploadFile } from './http'
import { webPrefs } from './prefs'
import { sandboxApple, sandboxPay, sandboxPush, sandboxWeChat } from './sandbox/plugins'
import { columnWidth } from './layout'
import { dial } from './ui'
import type { MapTiles } from './map'
import { WebWindowPort } from './window-port'
import { WindowStack, type MountLayer } from './windows'

export { webPrefs }

export const ROOT = ROOT_WINDOW
/** The tab area: below the 30-point strip, above the 53-point bar and its border. */
export const TAB_MARGINS = { top: 30, bottom: 55 }

export interface PageTarget {
  name: string
  page: string
  params: PageParams
  kind: 'window' | 'frame'
}

export interface WebPlatformOptions {
  /** Mounts a page's view into an element; returns (or resolves to) its unmount. */
  mountPage(el: HTMLElement, target: PageTarget): ReturnType<MountLayer>
  /** Origin of the reference service's sandboxes. */
  serviceOrigin: string
  /** Where the root window lives; windows and frames are placed over it. */
  rootElement: HTMLElement
  /** Shown when the application is closed. */
  onExit?: () => void
  /** The map view's tile source; none gives a plain map. */
  mapTiles?: MapTiles
}

/** The signed-in user's token from the stored account record ("userInfo"), or "" when none is stored. */
export function storedUserToken(prefs: PrefStore): string {
  try {
    const token = (JSON.parse(prefs.get('userInfo')) as { token?: unknown } | null)?.token
    return typeof token === 'string' ? token : ''
  } catch {
    return ''
  }
}

/** Events reach every listener in the order sent, each after the sender's own turn has finished. */
export function webEvents(): EventBus {
  const listeners = new Map<string, Set<(payload: unknown) => void>>()
  return {
    send(name, payload) {
      queueMicrotask(() => {
        for (const listener of [...(listeners.get(name) ?? [])]) {
          try {
            listener(payload)
          } catch (error) {
            // One failing listener must not keep the event from the others; the error still surfaces.
            setTimeout(() => {
              throw error
            })
          }
        }
      })
    },
    listen(name, listener) {
      let set = listeners.get(name)
      if (!set) listeners.set(name, (set = new Set()))
      set.add(listener)
      return () => void set.delete(listener)
    },
  }
}

function webTimers(): Timers {
  return {
    setTimeout: (fn, ms) => window.setTimeout(fn, ms),
    setInterval: (fn, ms) => window.setInterval(fn, ms),
    // Timeouts and intervals share one id list in browsers.
    clear: (id) => window.clearTimeout(id),
    now: () => Date.now(),
  }
}

function webDevice(): Device {
  const system = systemFromUserAgent(navigator.userAgent, navigator.maxTouchPoints)
  return {
    systemType: () => system.systemType,
    systemVersion: () => system.systemVersion,
    windowSize: () => ({ width: columnWidth(window.innerWidth), height: window.innerHeight }),
    connectionType: () => connectionType(navigator),
    onOnline(listener): Unlisten {
      const handler = () => listener(connectionType(navigator))
      window.addEventListener('online', handler)
      return () => window.removeEventListener('online', handler)
    },
    dial: (number) => void dial(number),
  }
}

function webHttp(): Http {
  return {
    postForm: (url, fields, headers) => postFormAhead(url, fields, headers),
    upload(url, file, headers) {
      if (!file.blob) return Promise.resolve(null)
      return uploadFile(url, file.blob, { headers, fileName: 'image.jpg' })
    },
  }
}

export function createWebPlatform(options: WebPlatformOptions) {
  const ports = new Map<string, WebWindowPort>()
  const pullAllowed = new Set<string>()
  const frameEls = new Map<string, { el: HTMLElement; unmount: (() => void) | null }>()

  // WebKit draws :active (the pressed state) on touch only once the page listens to touches.
  document.addEventListener('touchstart', () => {}, { passive: true })

  const windowHost = document.createElement('div')
  windowHost.className = 'velquor-windows'
  const frameHost = document.createElement('div')
  frameHost.className = 'velquor-frames'
  document.body.append(frameHost, windowHost)

  const elementOf = (name: string): HTMLElement | null => {
    if (name === ROOT) return options.rootElement
    return stack.element(name) ?? frameEls.get(name)?.el ?? null
  }

  const portOf = (name: string): WebWindowPort => {
    let port = ports.get(name)
    if (!port) {
      port = new WebWindowPort(name, () => elementOf(name), pullAllowed.has(name), options.mapTiles)
      ports.set(name, port)
    }
    return port
  }

  const disposePort = (name: string) => {
    ports.get(name)?.dispose()
    ports.delete(name)
    pullAllowed.delete(name)
  }

  const closeWindow = (name: string, animate = true) => {
    if (name === ROOT || !stack.has(name)) return
    disposePort(name)
    stack.close(name, animate)
  }

  // The back key goes to the top window: to its newest listener when it has one, else it closes.
  const stack = new WindowStack(windowHost, {
    onCovered(covered) {
      options.rootElement.toggleAttribute('inert', covered)
      frameHost.toggleAttribute('inert', covered)
    },
    onBack() {
      const top = stack.top() ?? ROOT
      const newest = [...(ports.get(top)?.back.set ?? [])].pop()
      if (newest) newest()
      else closeWindow(top)
    },
  })

  const mount = (el: HTMLElement, target: PageTarget) => options.mountPage(el, target)

  const prefs = webPrefs()
  const push = sandboxPush(options.serviceOrigin, () => storedUserToken(prefs))

  const platform = {
    windows: {
      open(open: OpenWindowOptions) {
        if (open.name === ROOT) return
        if (stack.has(open.name)) closeWindow(open.name, false)
        if (open.pullRefresh) pullAllowed.add(open.name)
        const target: PageTarget = {
          name: open.name,
          page: open.page,
          params: open.params ?? {},
          kind: 'window',
        }
        stack.open(open.name, (el) => mount(el, target))
      },
      close: (name: string) => closeWindow(name),
      list: () => [ROOT, ...stack.names()],
      run(windowName: string, fn: string) {
        ports.get(windowName)?.exposed.get(fn)?.()
      },
    },
    frames: {
      open(frame: FrameOptions) {
        const existing = frameEls.get(frame.name)
        if (existing && frame.reload) {
          disposePort(frame.name)
          existing.unmount?.()
          existing.el.remove()
          frameEls.delete(frame.name)
        }
        for (const [name, other] of frameEls) if (name !== frame.name) other.el.hidden = true
        const kept = frameEls.get(frame.name)
        if (kept) {
          const hidden = kept.el.hidden
          kept.el.hidden = false
          if (hidden) ports.get(frame.name)?.shown()
          return
        }
        const margins = frame.margins ?? TAB_MARGINS
        const el = document.createElement('div')
        el.className = 'velquor-frame'
        el.dataset.frame = frame.name
        // The strip above covers the status bar and the tab bar stays above the home indicator.
        el.style.top = `calc(${margins.top}px + env(safe-area-inset-top))`
        el.style.bottom = `calc(${margins.bottom}px + env(safe-area-inset-bottom))`
        frameHost.appendChild(el)
        const entry: { el: HTMLElement; unmount: (() => void) | null } = { el, unmount: null }
        frameEls.set(frame.name, entry)
        const result = mount(el, { name: frame.name, page: frame.page, params: {}, kind: 'frame' })
        if (typeof result === 'function') entry.unmount = result
        else void result.then((unmount) => (entry.unmount = unmount))
      },
    },
    prefs,
    events: webEvents(),
    http: webHttp(),
    timers: webTimers(),
    device: webDevice(),
    plugins: {
      wechat: sandboxWeChat(options.serviceOrigin),
      apple: sandboxApple(options.serviceOrigin),
      pay: sandboxPay(options.serviceOrigin),
      push,
      camera: new WebCamera(),
      files: new WebFiles(),
    },
    window: (name: string) => portOf(name),
    exit() {
      push.close()
      stack.destroy()
      for (const name of [...ports.keys()]) disposePort(name)
      for (const { el, unmount } of frameEls.values()) {
        unmount?.()
        el.remove()
      }
      frameEls.clear()
      options.onExit?.()
      showEnded()
    },
  } satisfies Platform

  return platform
}

export type WebPlatform = ReturnType<typeof createWebPlatform>

function showEnded() {
  const ended = document.createElement('main')
  ended.className = 'velquor-ended'
  ended.dataset.test = 'ended'
  const mark = document.createElement('img')
  mark.className = 'velquor-ended-mark'
  mark.src = appMark
  mark.alt = ''
  const name = document.createElement('h1')
  name.className = 'velquor-ended-name'
  name.textContent = 'Velquor'
  const note = document.createElement('p')
  note.className = 'velquor-ended-note'
  note.textContent = '应用已关闭。同意隐私政策后即可继续使用。'
  const again = document.createElement('button')
  again.type = 'button'
  again.textContent = '重新打开'
  again.className = 'velquor-ended-again'
  again.addEventListener('click', () => location.reload())
  ended.append(mark, name, note, again)
  document.body.appendChild(ended)
  again.focus()
  // A browser tab the app opened itself may close; otherwise the end screen stays.
  window.close()
}
