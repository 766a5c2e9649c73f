// The in-memory container that unit tests drive: it records every request, toast, dialog, window,
// preference and event, and lets a test answer, press, fire and advance time.
import {
  ROOT_WINDOW,
  type BrowserView,
  type DownloadReport,
  type FrameOptions,
  type MapMarker,
  type MapView,
  type OpenWindowOptions,
  type PickedFile,
  type PickerOptions,
  type Platform,
  type Rect,
  type ScrollEndCause,
  type ToastPosition,
  type Unlisten,
  type WindowPort,
} from '../port'
import { Value } from '@sinclair/typebox/value'
import type { TSchema } from '@sinclair/typebox'
import * as contract from '../../contract'

// Every reply a test gives is held to the operation's reply schema, so a test cannot pass on a shape
// the service never sends.
const replySchemas = new Map<string, TSchema>(
  Object.values(contract).flatMap((value) =>
    typeof value === 'object' && value !== null && 'path' in value && 'reply' in value
      ? [[value.path as string, value.reply as TSchema]]
      : [],
  ),
)

/** Why `data` is not a reply `path` can get, or null when it is one. */
export function replyMismatch(path: string, data: unknown): string | null {
  const schema = replySchemas.get(path)
  if (!schema) return `${path} is no operation of the contract`
  if (Value.Check(schema, data)) return null
  const errors = [...Value.Errors(schema, data)].slice(0, 3)
  return errors.map((e) => `${e.path || '/'}: ${e.message} (got ${JSON.stringify(e.value)})`).join('; ')
}

/**
 * One form post or upload. The same object stays in `sent` after it is answered, so a test can
 * hold on to it and pass it back as the target of an answer.
 */
export interface FakeRequest {
  /** The operation path (the address less the service base), or the whole address for uploads. */
  path: string
  url: string
  fields: Record<string, string>
  headers: Record<string, string>
  file?: PickedFile
  answered: boolean
}

export interface FakeToast {
  window: string
  text: string
  duration: number
  position?: ToastPosition
}

/**
 * The visible part of a confirm dialog. Buttons are pressed by their text, and the code under test
 * receives a position counted from 1.
 */
export interface FakeDialog {
  window: string
  title: string
  message: string
  buttons: string[]
}

export interface FakePicker extends PickerOptions {
  window: string
}

/**
 * A plugin call as a test sees it. Calls that return a promise start out pending, while those that
 * are just noted are recorded with `pending` false and cannot be resolved.
 */
export interface FakeCall {
  /** "wechat.authorize", "pay.pay", "camera.pick", "files.download", "map.open", ... */
  name: string
  args: unknown[]
  pending: boolean
}

/** What a test can see of one window. */
export interface FakeWindowState {
  name: string
  loading: boolean
  /** How often the indicator was shown. */
  loadingShown: number
  pullRefreshTexts: { pulling: string; releasing: string } | null
  pullRefreshEnded: number
  photoViewer: { urls: string[]; index: number } | null
  browser: { rect: Rect; url: string } | null
  map: { rect: Rect; lng: number; lat: number; zoom: number; markers: MapMarker[] } | null
  closed: boolean
}

export interface FakeOptions {
  /** Stored preferences; objects are stored as their JSON text. */
  prefs?: Record<string, string | number | object>
  /** Start of fake time, ms since the epoch. */
  now?: number
  systemType?: string
  systemVersion?: string
  connectionType?: string
  windowSize?: { width: number; height: number }
  /** The service base address; request paths are read relative to it. */
  baseUrl?: string
}

/**
 * A path picks the oldest pending request with that path; an object picks that very request, which
 * is needed when several share a path.
 */
type Target = string | FakeRequest

interface Port extends WindowPort {
  state: FakeWindowState
  back: Array<() => void>
  scrollEnd: Array<(cause: ScrollEndCause) => void>
  pullRefresh: Array<() => void>
  shown: Array<() => void>
  exposed: Map<string, () => void>
  close: Array<() => void>
}

/**
 * `due` is in fake time. `seq` decides between timers due at the same moment, and `every` is
 * present for intervals alone.
 */
interface Timer {
  id: number
  due: number
  seq: number
  fn: () => void
  every?: number
}

/** Lets every promise chain that is ready run to its end. */
export const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

/**
 * Adds a listener and returns its remover. Removal looks the function up at that moment, so
 * calling the remover twice does no harm unless the same function was registered more than once:
 * then the second call takes out another entry.
 */
function listener<T extends unknown[]>(
  list: Array<(...args: T) => void>,
  fn: (...args: T) => void,
): Unlisten {
  list.push(fn)
  return () => {
    const at = list.indexOf(fn)
    if (at >= 0) list.splice(at, 1)
  }
}

export function createFakePlatform(options: FakeOptions = {}) {
  const store = new Map<string, string>()
  for (const [key, value] of Object.entries(options.prefs ?? {}))
    store.set(key, typeof value === 'object' ? JSON.stringify(value) : String(value))

  const sent: FakeRequest[] = []
  const replies = new Map<FakeRequest, (text: string | null) => void>()
  const toasts: FakeToast[] = []
  const dialogs: Array<FakeDialog & { press: (position: number) => void }> = []
  const alerts: Array<{ window: string; title?: string; message: string }> = []
  const pickers: Array<FakePicker & { choose: (positions: number[] | null) => void }> = []
  const opened: OpenWindowOptions[] = []
  const closed: string[] = []
  const runs: Array<{ window: string; fn: string }> = []
  const frames: FrameOptions[] = []
  const prefWrites: Array<{ key: string; value: string | null }> = []
  const events: Array<{ name: string; payload: unknown }> = []
  const calls: Array<FakeCall & { settle: (value: unknown) => void }> = []
  const dials: string[] = []
  const stack: string[] = [ROOT_WINDOW]
  const ports = new Map<string, Port>()
  const bus = new Map<string, Array<(payload: unknown) => void>>()
  const onlineListeners: Array<(type: string) => void> = []
  const tapListeners: Array<(extras: Record<string, unknown>) => void> = []
  const timers: Timer[] = []
  let now = options.now ?? Date.UTC(2026, 0, 15, 2, 0, 0)
  let timerSeq = 0
  let connection = options.connectionType ?? 'wifi'
  let exited = false

  const call = <T>(name: string, ...args: unknown[]): Promise<T> =>
    new Promise<T>((resolve) => {
      const entry = {
        name,
        args,
        pending: true,
        settle: (value: unknown) => {
          entry.pending = false
          resolve(value as T)
        },
      }
      calls.push(entry)
    })
  const record = (name: string, ...args: unknown[]) =>
    calls.push({ name, args, pending: false, settle: () => {} })

  const closeWindow = (name: string) => {
    const at = stack.indexOf(name)
    if (at <= 0) return
    stack.splice(at, 1)
    closed.push(name)
    const port = ports.get(name)
    if (!port) return
    ports.delete(name)
    port.state.closed = true
    port.browser.close()
    for (const fn of [...port.close]) fn()
    port.close.length = 0
  }

  const makePort = (name: string): Port => {
    const state: FakeWindowState = {
      name,
      loading: false,
      loadingShown: 0,
      pullRefreshTexts: null,
      pullRefreshEnded: 0,
      photoViewer: null,
      browser: null,
      map: null,
      closed: false,
    }
    const browser: BrowserView = {
      open: (rect, url) => void (state.browser = { rect, url }),
      close: () => void (state.browser = null),
    }
    const map: MapView = {
      async open(o) {
        const ok = await call<boolean>('map.open', o)
        if (ok) state.map = { rect: o.rect, lng: o.lng, lat: o.lat, zoom: o.zoom, markers: [] }
        return ok
      },
      addMarker: (marker) => void state.map?.markers.push(marker),
      close: () => void (state.map = null),
    }
    const port: Port = {
      name,
      state,
      back: [],
      scrollEnd: [],
      pullRefresh: [],
      shown: [],
      exposed: new Map(),
      close: [],
      toast: (text, o) =>
        void toasts.push({ window: name, text, duration: o.duration, position: o.position }),
      confirm: (o) =>
        new Promise<number>((resolve) => {
          const dialog = {
            window: name,
            ...o,
            press: (position: number) => {
              dialogs.splice(dialogs.indexOf(dialog), 1)
              resolve(position)
            },
          }
          dialogs.push(dialog)
        }),
      alert: async (o) => void alerts.push({ window: name, ...o }),
      picker: (o) =>
        new Promise<number[] | null>((resolve) => {
          const picker = {
            window: name,
            ...o,
            choose: (positions: number[] | null) => {
              pickers.splice(pickers.indexOf(picker), 1)
              resolve(positions)
            },
          }
          pickers.push(picker)
        }),
      showLoading: () => {
        state.loading = true
        state.loadingShown += 1
      },
      hideLoading: () => void (state.loading = false),
      onBack: (fn) => listener(port.back, fn),
      onShown: (fn) => listener(port.shown, fn),
      onScrollEnd: (fn) => listener(port.scrollEnd, fn),
      onPullRefresh(texts, fn) {
        state.pullRefreshTexts = texts
        const stop = listener(port.pullRefresh, fn)
        return () => {
          stop()
          if (!port.pullRefresh.length) state.pullRefreshTexts = null
        }
      },
      endPullRefresh: () => void (state.pullRefreshEnded += 1),
      expose(fn, handler) {
        port.exposed.set(fn, handler)
        return () => {
          if (port.exposed.get(fn) === handler) port.exposed.delete(fn)
        }
      },
      onClose: (fn) => listener(port.close, fn),
      photoViewer: (urls, index) => void (state.photoViewer = { urls, index }),
      browser,
      map,
    }
    return port
  }

  const port = (name: string) => {
    let found = ports.get(name)
    if (!found) {
      found = makePort(name)
      ports.set(name, found)
    }
    return found
  }

  const addTimer = (fn: () => void, ms: number, every?: number) => {
    const id = ++timerSeq
    timers.push({ id, due: now + Math.max(0, ms), seq: id, fn, every })
    return id
  }

  const platform = {
    windows: {
      open(o) {
        opened.push(o)
        const at = stack.indexOf(o.name)
        if (at > 0) stack.splice(at, 1)
        if (o.name !== ROOT_WINDOW) stack.push(o.name)
      },
      close: closeWindow,
      list: () => [...stack],
      run(windowName, fn) {
        runs.push({ window: windowName, fn })
        ports.get(windowName)?.exposed.get(fn)?.()
      },
    },
    frames: {
      // A frame whose screen exists is shown again.
      open(o) {
        frames.push(o)
        if (!o.reload) for (const fn of [...(ports.get(o.name)?.shown ?? [])]) fn()
      },
    },
    prefs: {
      get: (key) => store.get(key) ?? '',
      set(key, value) {
        store.set(key, value)
        prefWrites.push({ key, value })
      },
      remove(key) {
        store.delete(key)
        prefWrites.push({ key, value: null })
      },
    },
    events: {
      send(name, payload) {
        events.push({ name, payload })
        for (const fn of [...(bus.get(name) ?? [])]) fn(payload)
      },
      listen(name, fn) {
        if (!bus.has(name)) bus.set(name, [])
        return listener(bus.get(name)!, fn)
      },
    },
    http: {
      postForm: (url, fields, headers) => request({ url, fields, headers }),
      upload: (url, file, headers) => request({ url, fields: {}, headers, file }),
    },
    timers: {
      setTimeout: (fn, ms) => addTimer(fn, ms),
      setInterval: (fn, ms) => addTimer(fn, ms, Math.max(1, ms)),
      clear(id) {
        const at = timers.findIndex((t) => t.id === id)
        if (at >= 0) timers.splice(at, 1)
      },
      now: () => now,
    },
    device: {
      systemType: () => options.systemType ?? 'android',
      systemVersion: () => options.systemVersion ?? '10',
      windowSize: () => options.windowSize ?? { width: 375, height: 667 },
      connectionType: () => connection,
      onOnline: (fn) => listener(onlineListeners, fn),
      dial: (number) => void dials.push(number),
    },
    plugins: {
      wechat: {
        authorize: () => call('wechat.authorize'),
        accessToken: (code) => call('wechat.accessToken', code),
        userInfo: (token, openId) => call('wechat.userInfo', token, openId),
      },
      apple: { signIn: () => call('apple.signIn') },
      pay: { pay: (req) => call('pay.pay', req) },
      push: {
        init: () => call('push.init'),
        onMessage: () => () => {},
        registrationId: () => call('push.registrationId'),
        bindAlias: (alias) => call('push.bindAlias', alias),
        onNotificationTapped: (fn) => listener(tapListeners, fn),
      },
      camera: {
        permissions: (names) => call('camera.permissions', names),
        requestPermissions: (names, code) => record('camera.requestPermissions', names, code),
        pick: (o) => call('camera.pick', o),
      },
      files: {
        download: (url, fileName, report: (r: DownloadReport) => void) =>
          record('files.download', url, fileName, report),
        openDocument: (path) => call('files.openDocument', path),
      },
    },
    window: port,
    exit: () => void (exited = true),
  } satisfies Platform

  function request(r: {
    url: string
    fields: Record<string, string>
    headers: Record<string, string>
    file?: PickedFile
  }) {
    return new Promise<string | null>((resolve) => {
      const base = options.baseUrl ?? ''
      const path = base && r.url.startsWith(base) ? r.url.slice(base.length) : r.url
      const entry: FakeRequest = { path, ...r, answered: false }
      sent.push(entry)
      replies.set(entry, resolve)
    })
  }

  const pendingRequests = () => sent.filter((r) => !r.answered)

  const find = (target: Target): FakeRequest => {
    const found = typeof target === 'string' ? pendingRequests().find((r) => r.path === target) : target
    if (!found || found.answered)
      throw new Error(
        `no pending request ${typeof target === 'string' ? target : target.path}; pending: ${
          pendingRequests()
            .map((r) => r.path)
            .join(', ') || 'none'
        }`,
      )
    return found
  }

  const answer = async (target: Target, text: string | null) => {
    const req = find(target)
    req.answered = true
    replies.get(req)!(text)
    replies.delete(req)
    await flush()
  }

  const fire = async (fns: Array<() => void>) => {
    for (const fn of [...fns]) fn()
    await flush()
  }

  return {
    /** The container itself, to hand to code under test. */
    platform,
    /** Puts a window on the stack as though it had been opened, without recording an open. */
    place(name: string) {
      if (name !== ROOT_WINDOW && !stack.includes(name)) stack.push(name)
    },

    /** Every request sent, answered or not. */
    sent,
    /** Requests still waiting for an answer. */
    get requests() {
      return pendingRequests()
    },
    /** The first pending request of that path. */
    request: find,
    /** Answers with `State` true and this `Data`, which must be what the operation's contract replies. */
    reply: async (target: Target, data: unknown = null, msg = '') => {
      const path = find(target).path
      const mismatch = replyMismatch(path, data)
      if (mismatch) throw new Error(`reply to ${path} does not match its contract: ${mismatch}`)
      return answer(target, JSON.stringify({ State: true, Data: data, Msg: msg, Code: 0 }))
    },
    /** Answers with `State` true and a `Data` the contract does not allow, for the tests of bad replies. */
    replyMalformed: (target: Target, data: unknown, msg = '') =>
      answer(target, JSON.stringify({ State: true, Data: data, Msg: msg, Code: 0 })),
    /** Answers with `State` false. */
    fail: (target: Target, msg = '失败', code = 0, data: unknown = null) =>
      answer(target, JSON.stringify({ State: false, Data: data, Msg: msg, Code: code })),
    /** Transport failure: no reply. */
    noReply: (target: Target) => answer(target, null),
    /** Answers with this body as it stands. */
    replyText: (target: Target, text: string) => answer(target, text),

    toasts,
    /** Open confirm dialogs, oldest first. */
    get dialogs(): FakeDialog[] {
      return dialogs.map(({ window, title, message, buttons }) => ({ window, title, message, buttons }))
    },
    /** Presses a button, by its text, of the newest open dialog. */
    async press(button: string) {
      const dialog = dialogs[dialogs.length - 1]
      if (!dialog) throw new Error(`no open dialog to press ${button}`)
      const at = dialog.buttons.indexOf(button)
      if (at < 0) throw new Error(`dialog "${dialog.title}" has no button ${button}`)
      dialog.press(at + 1)
      await flush()
    },
    alerts,
    get pickers(): FakePicker[] {
      return pickers.map(({ choose: _, ...picker }) => picker)
    },
    /** Confirms the newest picker with these positions, or dismisses it with null. */
    async pick(positions: number[] | null) {
      const picker = pickers[pickers.length - 1]
      if (!picker) throw new Error('no open picker')
      picker.choose(positions)
      await flush()
    },

    opened,
    closed,
    /** Open window names, `root` first. */
    windows: () => [...stack],
    /** Functions run in other windows, in order. */
    runs,
    frames,
    /** A window's indicator, refresh header, viewers and map. */
    inspect: (name: string) => port(name).state,

    /** Current stored text, "" when absent. */
    pref: (key: string) => store.get(key) ?? '',
    /** Every write in order; a removal has the value null. */
    prefWrites,
    events,

    /** The back key: the window's listener gets it, otherwise the top window closes. */
    async back(name?: string) {
      const target = name ?? stack[stack.length - 1]
      const listeners = ports.get(target)?.back ?? []
      if (listeners.length) listeners[listeners.length - 1]()
      else if (target !== ROOT_WINDOW) closeWindow(target)
      await flush()
    },
    async online(type = 'wifi') {
      connection = type
      await fire(onlineListeners.map((fn) => () => fn(type)))
    },
    setConnection: (type: string) => void (connection = type),
    scrollEnd: (name: string, cause: ScrollEndCause = 'scroll') =>
      fire((ports.get(name)?.scrollEnd ?? []).map((fn) => () => fn(cause))),
    pullRefresh: (name: string) => fire(ports.get(name)?.pullRefresh ?? []),
    tapNotification: (extras: Record<string, unknown>) => fire(tapListeners.map((fn) => () => fn(extras))),

    /** Every plugin call in order; `pending` ones wait for `resolve`. */
    get calls(): FakeCall[] {
      return calls.map(({ name, args, pending }) => ({ name, args, pending }))
    },
    /** The latest plugin call of that name (its `args` hold callbacks such as a download's report). */
    call(name: string): FakeCall {
      const found = [...calls].reverse().find((c) => c.name === name)
      if (!found) throw new Error(`no plugin call ${name}`)
      return found
    },
    /** Answers the first pending plugin call of that name. */
    async resolve(name: string, value: unknown) {
      const found = calls.find((c) => c.name === name && c.pending)
      if (!found) throw new Error(`no pending plugin call ${name}`)
      found.settle(value)
      await flush()
    },
    dials,
    get exited() {
      return exited
    },

    now: () => now,
    /** Moves fake time on, running due timers in order. */
    async advance(ms: number) {
      const until = now + ms
      for (;;) {
        const due = timers.filter((t) => t.due <= until).sort((a, b) => a.due - b.due || a.seq - b.seq)[0]
        if (!due) break
        now = due.due
        if (due.every) {
          due.due += due.every
          due.seq = ++timerSeq
        } else timers.splice(timers.indexOf(due), 1)
        due.fn()
        await flush()
      }
      now = until
      await flush()
    },
    flush,
  }
}

/**
 * Derived from the function itself, so the type follows whatever the returned object offers.
 */
export type FakePlatform = ReturnType<typeof createFakePlatform>
