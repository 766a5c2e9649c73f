// A window's start-up: its first requests, under the loading indicator until k of them complete.
// When none of the requests sent meanwhile got any reply (offline, service down), the window shows
// NO_REPLY_TEXT in place of its content, and a tap starts again: the screen's own retry, or else the
// screen started afresh. A reply whose State is false is still a reply: the screen handles it as it
// always does. A screen that counts no start-up of its own is watched all the same: the requests it
// sends while it is built are its first requests.
import { reactive } from 'vue'
import { startLoading } from './loading'

export const NO_REPLY_TEXT = '网络不给力，点击重试'

interface Indicator {
  showLoading(): void
  hideLoading(): void
}

interface Watch {
  sent: number
  replied: number
  /** Requests still out. */
  open: number
  /** No more requests join it: it ends when the last one out completes. */
  closed: boolean
  retry: (() => void) | undefined
}

/** `restart` starts the screen afresh: the retry of a start-up that names none. */
export function createStartup(indicator: Indicator, restart?: () => void) {
  const state = reactive({ noReply: false })
  let watched: Watch | null = null
  let again: (() => void) | null = null
  let settle: () => void = () => {}
  const settled = new Promise<void>((resolve) => (settle = resolve))

  const newWatch = (retry: (() => void) | undefined): Watch => {
    const watch = { sent: 0, replied: 0, open: 0, closed: false, retry }
    watched = watch
    state.noReply = false
    again = null
    return watch
  }

  const finish = (watch: Watch) => {
    settle()
    if (watched === watch) watched = null
    const retry = watch.retry ?? restart
    if (retry && watch.sent > 0 && watch.replied === 0) {
      again = retry
      state.noReply = true
    }
  }

  return {
    state,

    /** Resolves once the window's first start-up is complete, replied or not. */
    settled,

    /** Every request of the window passes through here; those sent during a start-up are watched. */
    observe<R>(reply: Promise<R | null>): Promise<R | null> {
      const watch = watched
      if (!watch) return reply
      watch.sent += 1
      watch.open += 1
      return reply.then((value) => {
        if (value !== null) watch.replied += 1
        watch.open -= 1
        if (watch.closed && watch.open === 0) finish(watch)
        return value
      })
    },

    /**
     * Builds the screen with `build`, watching the requests it sends meanwhile unless it counts its
     * start-up itself (`start`).
     */
    firstRequests(build: () => void) {
      const watch = newWatch(undefined)
      build()
      if (watched !== watch) return
      watch.closed = true
      if (watch.sent === 0) watched = null
      else if (watch.open === 0) finish(watch)
    },

    /**
     * Shows the indicator (unless told not to) and returns the completion counter, as `startLoading`.
     * A start-up whose requests all went unanswered ends in the retry state; a tap runs `retry`, or
     * starts the screen afresh.
     */
    start(k: number, retry?: () => void, withIndicator = true): () => void {
      const watch = newWatch(retry)
      let left = k
      const completed = withIndicator ? startLoading(indicator, k) : () => {}
      if (left <= 0) finish(watch)
      return () => {
        if (left <= 0) return
        left -= 1
        completed()
        if (left === 0) finish(watch)
      }
    },

    /** The screen's own code could not be had (offline): the retry starts it afresh. */
    unreachable() {
      if (!restart) return
      watched = null
      again = restart
      state.noReply = true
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
