// Windows by name: opening, closing, the root window's tab functions, `isClose` and the back key.
import type { PageParams, Unlisten, WindowManager, WindowPort } from '../platform/port'
import type { EventsApi, TimersApi } from './events'
import { PAGES, PER_RECORD, ROOT, type ParamsOfName, type RecordWindow, type WindowName } from './pages'
import { PREF } from './prefs'

/** Functions the root window offers to select a tab. */
export type TabFunction = 'openProblem' | 'openAtricle' | 'openLawyer' | 'openMe'

export const IS_CLOSE_DELAY = 500
/**
 * The coloured strip across the top of every window, above its page: a view the container lays over a
 * window (the in-app browser, the map) is placed in the window's points, which count from above it.
 */
export const TOP_STRIP = 30

/** The click (or any event) whose propagation a tab switch stops. */
export interface Tap {
  stopPropagation(): void
}

export type Id = string | number

/** A window whose table entry names no parameter is opened without any. */
export type OpenParams<N extends WindowName> = [keyof ParamsOfName<N>] extends [never]
  ? []
  : [params?: ParamsOfName<N>]

export interface NavigationApi {
  /** Opens a window by name with a page (area/page) and parameters, accepting the pull-down header. */
  openWindow(name: string, page: string, params?: PageParams): void
  /** Opens a window of the table by its fixed name, with the parameters the table names for it. */
  open<N extends WindowName>(name: N, ...params: OpenParams<N>): void
  /** Opens a per-record window, `problem_info_` + id, with {id}. */
  openRecord(prefix: RecordWindow, id: Id): void
  openArticle(id: Id): void
  openLawyer(id: Id): void
  /** Closes this screen's own window. */
  closeWin(): void
  /** Closes another window by name; a name that is not open does nothing. */
  closeWindow(name: string): void
  /**
   * Selects a tab of the root window, first closing every other window when `closeAll`.
   * Pass the tap so that an enclosing item does not act on it too (or use `@click.stop`).
   */
  reLaunch(fn: TabFunction, closeAll: boolean, tap?: Tap): void
  /** Addresses the next question to a lawyer and shows the ask tab. */
  reLaunchProblem(lawyerId: Id, closeAll: boolean, tap?: Tap): void
  /** Honours the `isClose` parameter: closes that window 500 ms after this screen is ready. */
  honourIsClose(params: PageParams): void
  /** This screen closes its own window on the back key. */
  closeOnBack(): Unlisten
  /** Runs on the back key instead of the container's default. */
  onBack(listener: () => void): Unlisten
}

export function createNavigation(
  own: string,
  windows: WindowManager,
  win: WindowPort,
  events: EventsApi,
  timers: TimersApi,
  setPrefs: (key: string, value: string) => void,
  addToScope: (unlisten: Unlisten) => Unlisten,
): NavigationApi {
  const openWindow = (name: string, page: string, params?: PageParams, pullRefresh = true) =>
    windows.open(params ? { name, page, params, pullRefresh } : { name, page, pullRefresh })

  const closeWindow = (name: string) => {
    if (name !== ROOT && windows.list().includes(name)) windows.close(name)
  }

  const reLaunch = (fn: TabFunction, closeAll: boolean, tap?: Tap) => {
    tap?.stopPropagation()
    if (closeAll) {
      // Top first, so each close uncovers a window that is about to go as well, never root mid-way.
      for (const name of windows.list().reverse()) if (name !== ROOT) windows.close(name)
    }
    windows.run(ROOT, fn)
  }

  const onBack = (listener: () => void) => addToScope(win.onBack(listener))

  return {
    openWindow: (name, page, params) => openWindow(name, page, params),
    open: (name, ...[params]) => openWindow(name, PAGES[name], params),
    openRecord: (prefix, id) => openWindow(prefix + id, PER_RECORD[prefix], { id }),
    openArticle: (id) => openWindow('atricle_info', PAGES.atricle_info, { id }, false),
    openLawyer: (id) => openWindow('lawyer_info_' + id, PER_RECORD.lawyer_info_, { id }, false),
    closeWin: () => closeWindow(own),
    closeWindow,
    reLaunch,
    reLaunchProblem(lawyerId, closeAll, tap) {
      tap?.stopPropagation()
      setPrefs(PREF.lawyerID, String(lawyerId))
      events.setEvent(PREF.lawyerID, lawyerId)
      reLaunch('openProblem', closeAll)
    },
    honourIsClose(params) {
      const target = params.isClose
      if (typeof target !== 'string' || target === '') return
      timers.setTimeout(() => closeWindow(target), IS_CLOSE_DELAY)
    },
    closeOnBack: () => onBack(() => closeWindow(own)),
    onBack,
  }
}
