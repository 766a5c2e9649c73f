// The in-app web page: an address shown in the in-app browser below the window's top strip.
import { reactive } from 'vue'
import { TOP_STRIP, type ScreenContext } from '../../../core'

export const OPEN_DELAY = 500

/** Only web addresses open: anything else (javascript:, file:, in-app paths) shows nothing. */
export function webAddress(value: unknown): string | null {
  if (typeof value !== 'string' || value.trim() === '') return null
  try {
    const url = new URL(value.trim())
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null
  } catch {
    return null
  }
}

export function createScreen(ctx: ScreenContext<'webview/index'>) {
  const { core, platform } = ctx
  const url = webAddress(ctx.params.url)
  const state = reactive({ url: url ?? '', shown: false })

  core.setTimeout(() => {
    if (!url) return
    const { width, height } = platform.device.windowSize()
    platform.browser.open({ x: 0, y: TOP_STRIP, w: width, h: Math.max(0, height - TOP_STRIP) }, url)
    state.shown = true
  }, OPEN_DELAY)

  /** The browser view goes first, then the window. */
  function close() {
    platform.browser.close()
    state.shown = false
    core.closeWin()
  }

  core.onBack(close)

  return { state, close }
}
