// ClientCore: one per window, built from the container's shared parts (one preference store, one
// event bus, one window manager). Each concern lives in its own module; this file composes them.
import type {
  BrowserView,
  Device,
  MapView,
  PageParams,
  Platform,
  Plugins,
  ScrollEndCause,
  Unlisten,
} from '../platform/port'
import { createAccounts, type AccountsApi } from './accounts'
import { createDisplayApi, type DisplayApi } from './display'
import { createEvents, createScope, createTimers, type EventsApi, type TimersApi } from './events'
import { createGuard, type GuardApi } from './guard'
import { createNavigation, type NavigationApi } from './navigation'
import { createPagedList, type PagedList, type PagedListOptions } from './paged-list'
import type { PagedPath } from './operations'
import { pageOfName, type PagePath, type ParamsOf } from './pages'
import { picPreview } from './renderers/preview'
import { createService, type ServiceApi } from './service'
import { settings, type Settings } from './settings'
import { createStartup, type Startup } from './startup'

export type { PageParams, Unlisten } from '../platform/port'
export * from './accounts'
export * from './cases'
export * from './catalogue'
export * from './display'
export * from './events'
export * from './form'
export * from './format'
export * from './guard'
export * from './lawyers'
export * from './loading'
export * from './navigation'
export type * from './operations'
export * from './paged-list'
export * from './payment'
export * from './pages'
export * from './prefs'
export * from './questions'
export * from './sub-fields'
export * from './renderers'
export * from './rich-content'
export * from './search-history'
export * from './service'
export * from './settings'
export * from './startup'
export * from './telephone'

/** The window's own events beyond navigation. */
export interface WindowApi {
  /** This window's (or frame's) name. */
  readonly name: string
  readonly settings: Readonly<Settings>
  onScrollEnd(listener: (cause: ScrollEndCause) => void): Unlisten
  onPullRefresh(texts: { pulling: string; releasing: string }, listener: () => void): Unlisten
  endPullRefresh(): void
  /** The network came up (reports the connection type). */
  onOnline(listener: (type: string) => void): Unlisten
  /** Offers a function other windows run by name (the root window's tab functions). */
  expose(fn: string, handler: () => void): Unlisten
  /** Full-screen photo viewer over the pictures, starting at `index` (from 0). */
  picPreview(urls: string[], index: number): void
  /**
   * Starts the start-up count of k completions; see `startLoading`. A start-up none of whose requests
   * got any reply leaves the window showing "网络不给力，点击重试"; a tap (or the tab shown again) runs
   * `retry`, or starts the screen afresh.
   */
  startLoading(k: number, retry?: () => void): () => void
  /** The same watch for a screen whose start-up shows no indicator; a count of 0 needs no reply at all. */
  watchStartup(k: number, retry?: () => void): () => void
  /** The retry state ScreenPage shows in place of the content. */
  readonly startup: Pick<Startup, 'state' | 'retry' | 'settled' | 'firstRequests' | 'unreachable'>
  /** A paged list bound to this window's service and end-of-scroll event. */
  pagedList<P extends PagedPath, T, F = undefined>(options: PagedListOptions<P, T, F>): PagedList<T, F>
  /** Stops every listener and timer of this window (the container does it when the window closes). */
  dispose(): void
}

export type ClientCore = WindowApi &
  ServiceApi &
  EventsApi &
  TimersApi &
  AccountsApi &
  NavigationApi &
  GuardApi &
  DisplayApi

/** The plugins a screen reaches through `ctx.platform`; the map and browser views are this window's. */
export type ScreenPlugins = Plugins & { device: Device; map: MapView; browser: BrowserView }

/** What a screen of page `P` is given; its parameters are the ones the page table names for it. */
export interface ScreenContext<P extends PagePath = PagePath> {
  core: ClientCore
  /** Page parameters, read once when the screen is ready. */
  params: Readonly<ParamsOf<P>>
  /** Window or frame name. */
  name: string
  /** Area and page, "problem/info": the page table's key for the header title and back arrow. */
  page: string
  platform: ScreenPlugins
}

export interface CoreOptions {
  settings?: Readonly<Settings>
  /** The page shown; by default the page the table gives the name. */
  page?: string
  /** Starts the screen afresh in its window: the retry of a start-up that got no reply. */
  restart?: () => void
}

export function createClientCore(platform: Platform, name: string, options: CoreOptions = {}): ClientCore {
  const config = options.settings ?? settings
  const win = platform.window(name)
  const scope = createScope(win)
  const own = (unlisten: Unlisten) => scope.add(unlisten)

  const bare = createService(platform.http, platform.device, win, config)
  const startup = createStartup(bare, options.restart)
  // The window's own requests pass the start-up watch; accounts and the guard post beside it.
  const service: ServiceApi = {
    ...bare,
    post: ((path, ...fields) => startup.observe(bare.post(path, ...fields))) as ServiceApi['post'],
  }
  const events = createEvents(platform.events, scope)
  const timers = createTimers(platform.timers, scope)
  const accounts = createAccounts(platform.prefs, events, service)
  const navigation = createNavigation(
    name,
    platform.windows,
    win,
    events,
    timers,
    (key, value) => platform.prefs.set(key, value),
    own,
  )
  const guard = createGuard(name, service, accounts, navigation, timers)
  // A tab shown again after its start-up got no reply asks again, as a tap on the retry would.
  own(win.onShown(() => startup.retry()))

  const windowApi: WindowApi = {
    name,
    settings: config,
    onScrollEnd: (listener) => own(win.onScrollEnd(listener)),
    onPullRefresh: (texts, listener) => own(win.onPullRefresh(texts, listener)),
    endPullRefresh: () => win.endPullRefresh(),
    onOnline: (listener) => own(platform.device.onOnline(listener)),
    expose: (fn, handler) => own(win.expose(fn, handler)),
    picPreview: (urls, index) => picPreview(win, urls, index),
    startLoading: (k, retry) => startup.start(k, retry),
    watchStartup: (k, retry) => startup.start(k, retry, false),
    startup,
    pagedList: (listOptions) =>
      createPagedList(
        { ...windowApi, ...service, post: (path, fields) => service.post(path, fields) },
        listOptions,
      ),
    dispose: () => scope.dispose(),
  }

  const display = createDisplayApi(service, timers)

  return { ...windowApi, ...service, ...events, ...timers, ...accounts, ...navigation, ...guard, ...display }
}

/** What a page's view receives: its window's ClientCore, its parameters and the plugins. */
export function createScreenContext(
  platform: Platform,
  name: string,
  params: PageParams = {},
  options: CoreOptions = {},
): ScreenContext {
  const core = createClientCore(platform, name, options)
  const win = platform.window(name)
  return {
    core,
    params: Object.freeze({ ...params }),
    name,
    page: options.page ?? pageOfName(name) ?? '',
    platform: { ...platform.plugins, device: platform.device, map: win.map, browser: win.browser },
  }
}
