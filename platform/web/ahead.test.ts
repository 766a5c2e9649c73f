/*
 * Exercises the store of early replies with fake fetches, from sending through taking to the wait
 * at application start. Each test sends a request ahead, then makes a matching or differing one
 * and tells by the reply text, "ahead" or "fresh", which request answered. The tests share one
 * pending map on the page's global object. The last test must stay last: its wait marks the
 * application as started for good, and later sends would do nothing.
 */
import { describe, expect, it, vi } from 'vitest'
import { AHEAD_MAX_AGE_MS, aheadReplies, postFormAhead, sendAhead, takeAhead } from './ahead'

const headers = { Nsl_Handler: 'h' }

/**
 * Hands out the replies in order, one per call. An Error entry rejects like a failed network call,
 * and so does a call past the end of the list.
 */
function fakeFetch(replies: (string | Error)[]) {
  return vi.fn(async () => {
    const next = replies.shift()
    if (next === undefined || next instanceof Error) throw next ?? new Error('no reply left')
    return new Response(next)
  })
}

let n = 0
/**
 * A new address per call gives each test its own keys in the shared map.
 */
const freshUrl = () => `https://svc.test/api/op-${++n}`

describe('replies sent ahead', () => {
  it('are taken once by the identical request, whatever the order of its fields; the next one asks again', async () => {
    const url = freshUrl()
    const early = fakeFetch(['ahead'])
    sendAhead(url, { a: '1', b: '2' }, headers, Date.now(), early)
    const later = fakeFetch(['fresh'])
    expect(await postFormAhead(url, { b: '2', a: '1' }, headers, later)).toBe('ahead')
    expect(later).not.toHaveBeenCalled()
    expect(await postFormAhead(url, { a: '1', b: '2' }, headers, later)).toBe('fresh')
    expect(early).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['other fields', { a: '2' }, headers],
    ['other headers', { a: '1' }, { Nsl_Handler: 'other' }],
  ])('are not taken by a request with %s', async (_, fields, otherHeaders) => {
    const url = freshUrl()
    sendAhead(url, { a: '1' }, headers, Date.now(), fakeFetch(['ahead']))
    const later = fakeFetch(['fresh'])
    expect(await postFormAhead(url, fields, otherHeaders, later)).toBe('fresh')
    // The mismatch left the early reply in place for its own request.
    expect(takeAhead(url, { a: '1' }, headers)).not.toBeNull()
  })

  it('are dropped when older than the limit', () => {
    const url = freshUrl()
    sendAhead(url, {}, headers, 1000, fakeFetch(['old']))
    // The age is 30,001 ms, one over the limit; the entry is removed all the same.
    expect(takeAhead(url, {}, headers, 1000 + AHEAD_MAX_AGE_MS + 1)).toBeNull()
    sendAhead(url, {}, headers, 1000, fakeFetch(['in time']))
    // Exactly 30,000 ms still counts as in time.
    expect(takeAhead(url, {}, headers, 1000 + AHEAD_MAX_AGE_MS)).not.toBeNull()
  })

  it('that got no reply are asked for again', async () => {
    const url = freshUrl()
    sendAhead(url, { a: '1' }, headers, Date.now(), fakeFetch([new Error('offline')]))
    const later = fakeFetch(['fresh'])
    expect(await postFormAhead(url, { a: '1' }, headers, later)).toBe('fresh')
    expect(later).toHaveBeenCalledTimes(1)
  })

  it('are shared by every copy of the module through the page global', async () => {
    const url = freshUrl()
    sendAhead(url, {}, headers, Date.now(), fakeFetch(['ahead']))
    // The next import evaluates the module anew, yet it finds the existing map through the
    // registered symbol.
    vi.resetModules()
    const other = await import('./ahead')
    expect(await other.postFormAhead(url, {}, headers, fakeFetch(['fresh']))).toBe('ahead')
  })

  it('are waited for until all have come, or for at most the given time; none is sent after', async () => {
    vi.useFakeTimers()
    try {
      let answer = (_: Response) => {}
      const slow = vi.fn(() => new Promise<Response>((resolve) => (answer = resolve)))
      const url = freshUrl()
      sendAhead(url, {}, headers, Date.now(), slow)
      let waited = false
      void aheadReplies(300).then(() => (waited = true))
      await vi.advanceTimersByTimeAsync(299)
      expect(waited).toBe(false)
      await vi.advanceTimersByTimeAsync(1)
      expect(waited).toBe(true)

      waited = false
      // The first wait ended by timeout and removed nothing, so this one still has the slow reply
      // to wait for.
      void aheadReplies(300).then(() => (waited = true))
      answer(new Response('in'))
      // Advancing by 0 ms lets the promise callbacks run without reaching the 300 ms timer.
      await vi.advanceTimersByTimeAsync(0)
      expect(waited).toBe(true)
      expect(await takeAhead(url, {}, headers)).toBe('in')

      // Started: a first script that arrives late sends nothing the windows will ask for themselves.
      const late = fakeFetch(['late'])
      sendAhead(freshUrl(), {}, headers, Date.now(), late)
      expect(late).not.toHaveBeenCalled()
    } finally {
      vi.useRealTimers()
    }
  })
})
