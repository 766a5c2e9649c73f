// The carousel bound to a window's ClientCore: its timers, its openWindow and the window table.
import type { NavigationApi } from '../navigation'
import { isWindowPage } from '../pages'
import type { TimersApi } from '../events'
import type { BannerDeps } from './banner'

export type BannerCore = Pick<TimersApi, 'setTimeout' | 'setInterval' | 'clearTimer'> &
  Pick<NavigationApi, 'openWindow'>

export function bannerDeps(core: BannerCore): BannerDeps {
  return {
    timers: core,
    isKnownPage: isWindowPage,
    open: (target) => core.openWindow(target.name, target.page, target.params),
  }
}
