// The carousel bound to a window's ClientCore: its timers, its openWindow and the window table.
import type { NavigationApi } from '../navigation'
import { PAGES, PER_RECORD } from '../navigation'
import type { TimersApi } from '../events'
import type { BannerDeps } from './banner'

/** Pages a banner may open: the window table, without the root window. */
const windowPages: ReadonlySet<string> = new Set(
  [...Object.values(PAGES), ...Object.values(PER_RECORD)].filter((page) => page !== PAGES.root),
)

export type BannerCore = Pick<TimersApi, 'setTimeout' | 'setInterval' | 'clearTimer'> &
  Pick<NavigationApi, 'openWindow'>

export function bannerDeps(core: BannerCore): BannerDeps {
  return {
    timers: core,
    isKnownPage: (page) => windowPages.has(page),
    open: (target) => core.openWindow(target.name, target.page, target.params),
  }
}
