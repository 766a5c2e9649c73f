// A window's start-up: its first requests, under the loading indicator until k of them complete.
// When none of the requests sent meanwhile got any reply (offline, service down), the window shows
// NO_REPLY_TEXT in place of its content, and a tap starts again. A reply whose State is false is
// still a reply: the screen handles it as it always does.
import { reactive } from 'vue'
import { startLoading } from './loading'

export const NO_REPLY_TEXT = '网络不给力，点击重试'

interface Indicator {
  showLoading(): void
  hideLoading(): void
}

export function createStartup(indicator: Indicator) {
  const state = reactive({ noReply: false })
  let watched: { sent: number; replied: number } | null = null
  let again: (() => void) | null = null
  let settle: () => void = () => {}
  const settled = new Promise<void>((resolve) => (settle = resolve))

  return {
    state,

    /** Resolves once the window's first start-up count is complete, replied or not. */
    settled,

    /** Every request of the window passes through here; those sent during a start-up are watched. */
    observe<R>(reply: Promise<R | null>): Promise<R | null> {
      const watch = watched
      if (!watch) return reply
      watch.sent += 1
      return reply.then((value) => {
        if (value !== null) watch.replied += 1
        return value
      })
    },

    /**
     * Shows the indicator (unless told not to) and returns the completion counter, as `startLoading`.
     * With `retry`, a start-up whose requests all went unanswered ends in the retry state; a tap runs
     * `retry`.
     */
    start(k: number, retry?: () => void, withIndicator = true): () => void {
      const watch = { sent: 0, replied: 0 }
      watched = watch
      state.noReply = false
      again = null
      let left = k
      const finish = () => {
        settle()
        if (watched === watch) watched = null
        if (retry && watch.sent > 0 && watch.replied === 0) {
          again = retry
          state.noReply = true
        }
      }
      const completed = withIndicator ? startLoading(indicator, k) : () => {}
      if (left <= 0) finish()
      return () => {
        if (left <= 0) return
        left -= 1
        completed()
        if (left === 0) finish()
      }
    },

    /** The tap on the retry state. */
    retry() {
      const run = again
      if (!run) return
      again = null
      state.noReply = false
      run()
    },
  }
}

export type Startup = ReturnType<typeof createStartup>
