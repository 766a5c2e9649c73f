/*
 * Checks when a start-up enters the retry state and what a tap then does. Each request is a
 * promise whose resolver goes into `pending` in the order sent, so a test answers by index, with
 * null for no reply. The first block counts completions through `start`; the second lets
 * `firstRequests` watch what a build sends. After answering, a test awaits `settle`, because the
 * counts move in promise callbacks.
 */
import { describe, expect, it, vi } from 'vitest'
import { createStartup } from './startup'

function setUp() {
  const indicator = { shown: false, showLoading: vi.fn(), hideLoading: vi.fn() }
  indicator.showLoading.mockImplementation(() => (indicator.shown = true))
  indicator.hideLoading.mockImplementation(() => (indicator.shown = false))
  const startup = createStartup(indicator)
  // A request the test answers by hand; `post` counts its completion as the screens do.
  const pending: ((reply: { State: boolean } | null) => void)[] = []
  // Completion hangs on the promise `observe` returns, so `replied` is already raised when the
  // last completion runs `finish`, which reads it.
  const post = (completed: () => void) =>
    void startup
      .observe(new Promise<{ State: boolean } | null>((resolve) => pending.push(resolve)))
      .finally(completed)
  return { indicator, startup, pending, post }
}

/**
 * A timer callback runs after the queued promise callbacks and those they queue in turn, so one
 * wait covers the whole chain.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve))

describe('start-up with no reply at all', () => {
  // Two nulls give `sent` 2 and `replied` 0, which turns the retry state on. The State false reply
  // makes `replied` 1, enough to keep it off.
  it.each([
    ['every request unanswered', [null, null], true],
    ['one State-false reply among them', [null, { State: false }], false],
    ['every request answered', [{ State: true }, { State: true }], false],
  ])('%s: retry state %s', async (_, replies, noReply) => {
    const { indicator, startup, pending, post } = setUp()
    const completed = startup.start(2, () => {})
    post(completed)
    post(completed)
    replies.forEach((reply, i) => pending[i](reply))
    await settle()
    expect(startup.state.noReply).toBe(noReply)
    expect(indicator.shown).toBe(false)
  })

  it('a tap runs the start again, once, and a later success clears the state', async () => {
    const { startup, pending, post } = setUp()
    const again = vi.fn(() => {
      const completed = startup.start(1, again)
      post(completed)
    })
    const completed = startup.start(1, again)
    post(completed)
    pending[0](null)
    await settle()
    startup.retry()
    // The first tap clears the stored retry before running it, so this one finds nothing to run.
    startup.retry()
    expect(again).toHaveBeenCalledTimes(1)
    expect(startup.state.noReply).toBe(false)
    pending[1]({ State: true })
    await settle()
    expect(startup.state.noReply).toBe(false)
  })

  it('without a retry, or for requests after the count, nothing changes', async () => {
    const { startup, pending, post } = setUp()
    // `setUp` passes no `restart`, so without a retry here `finish` has nothing to offer and
    // leaves `noReply` false.
    const completed = startup.start(1)
    post(completed)
    pending[0](null)
    await settle()
    expect(startup.state.noReply).toBe(false)
    const later = startup.start(1, () => {})
    post(later)
    pending[1]({ State: true })
    await settle()
    // A request sent after the start-up ended is not watched.
    post(() => {})
    pending[2](null)
    await settle()
    expect(startup.state.noReply).toBe(false)
  })
})

describe('the first requests of a screen that counts no start-up of its own', () => {
  function built(replies: ({ State: boolean } | null)[], counts = false) {
    const restart = vi.fn()
    const startup = createStartup({ showLoading() {}, hideLoading() {} }, restart)
    const pending: ((reply: { State: boolean } | null) => void)[] = []
    startup.firstRequests(() => {
      // With `counts`, `start` replaces the watch `firstRequests` opened, so the count ends the
      // start-up and the retry falls back to `restart`.
      const completed = counts ? startup.start(replies.length) : () => {}
      for (const _ of replies)
        void startup
          .observe(new Promise<{ State: boolean } | null>((resolve) => pending.push(resolve)))
          .then(completed)
    })
    return { startup, restart, answer: () => replies.forEach((reply, i) => pending[i](reply)) }
  }

  it.each([
    ['every request unanswered', [null, null], false, true],
    ['one refused among them', [null, { State: false }], false, false],
    ['no request at all', [], false, false],
    ['every request unanswered, counted by the screen without a retry of its own', [null], true, true],
  ])('%s: retry state %s', async (_, replies, counts, noReply) => {
    const { startup, restart, answer } = built(replies, counts)
    answer()
    await settle()
    expect(startup.state.noReply).toBe(noReply)
    // Outside the retry state no retry is stored, so the tap does nothing. With no requests `sent`
    // stays 0 and the state is never entered.
    startup.retry()
    expect(restart).toHaveBeenCalledTimes(noReply ? 1 : 0)
    expect(startup.state.noReply).toBe(false)
  })

  it('a request sent once the screen is built does not join its first requests', async () => {
    const { startup, answer } = built([{ State: true }])
    void startup.observe(Promise.resolve(null))
    answer()
    await settle()
    expect(startup.state.noReply).toBe(false)
  })
})
