// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { holdOverlay } from './back'
import { SLIDE_MS, WindowStack } from './windows'

describe('WindowStack', () => {
  let host: HTMLElement
  let stack: WindowStack
  let backs: number

  beforeEach(() => {
    // Only these four functions are faked, so promises still settle on the real microtask queue
    // while frames and the slide timer move by hand.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
    })
    host = document.createElement('div')
    document.body.appendChild(host)
    backs = 0
    stack = new WindowStack(host, { onBack: () => backs++ })
  })

  afterEach(() => {
    // Destroy comes first, while the faked functions are still installed, since it may cancel a
    // pending cover frame or task through them. It also drops the popstate listener from the
    // window that the tests share; left there, an earlier stack would answer a later test's back
    // press.
    stack.destroy()
    host.remove()
    vi.useRealTimers()
  })

  it('stacks windows in opening order and closes by name, unknown names doing nothing', () => {
    stack.open('a', () => () => {})
    stack.open('b', () => () => {})
    stack.open('c', () => () => {})
    expect(stack.names()).toEqual(['a', 'b', 'c'])
    // Without animation the element leaves within the call, which is why the query below already
    // finds only a and c.
    expect(stack.close('b', false)).toBe(true)
    expect(stack.close('nope')).toBe(false)
    expect(stack.names()).toEqual(['a', 'c'])
    expect(stack.top()).toBe('c')
    expect(
      [...host.querySelectorAll('[data-window]')].map((el) => (el as HTMLElement).dataset.window),
    ).toEqual(['a', 'c'])
  })

  it('leaves only the top window reachable, and says when windows cover the root window', () => {
    const covered: boolean[] = []
    // Shares the host with the outer stack, which stays empty here, so the elements found below
    // belong to this one.
    const own = new WindowStack(host, { onBack: () => {}, onCovered: (is) => covered.push(is) })
    const inert = () =>
      [...host.querySelectorAll<HTMLElement>('[data-window]')].map((el) => [
        el.dataset.window,
        el.inert || el.hasAttribute('inert'),
      ])
    own.open('a', () => () => {})
    own.open('b', () => () => {})
    // What b covers goes out of reach once b has drawn its first frame, in a task after it.
    expect(inert()).toEqual([
      ['a', false],
      ['b', false],
    ])
    // The frame queues a zero-delay timeout and the next step runs it. Both opens share this
    // single pass.
    vi.advanceTimersToNextFrame()
    vi.advanceTimersToNextTimer()
    expect(inert()).toEqual([
      ['a', true],
      ['b', false],
    ])
    own.close('b')
    // The leaving window is out of reach at once, the one below back in reach.
    expect(inert()).toEqual([
      ['a', false],
      ['b', true],
    ])
    own.close('a', false)
    // The first true comes from the shared cover pass, the second from closing b with a still
    // open, and false from closing a.
    expect(covered).toEqual([true, true, false])
    own.destroy()
  })

  it('keeps an animated window in the page until its slide-out ends, then unmounts it', () => {
    const unmount = vi.fn()
    stack.open('a', () => unmount)
    stack.close('a')
    // The layer list loses the window at once; only the unmount call and the element's removal
    // wait for the timer.
    expect(stack.has('a')).toBe(false)
    expect(host.querySelector('[data-window="a"]')).not.toBeNull()
    vi.advanceTimersByTime(SLIDE_MS)
    expect(unmount).toHaveBeenCalledOnce()
    expect(host.querySelector('[data-window="a"]')).toBeNull()
  })

  it('shows the progress bar until a lazily loaded page is mounted', async () => {
    let finish!: (unmount: () => void) => void
    // The promise executor runs inside open, so finish is set by the time open returns.
    stack.open('a', () => new Promise((resolve) => (finish = resolve)))
    expect(host.querySelector('.velquor-progress')).not.toBeNull()
    finish(() => {})
    // The result is handled in a then callback, a microtask that no faked timer drives, so the
    // test yields to the queue.
    await Promise.resolve()
    await Promise.resolve()
    expect(host.querySelector('.velquor-progress')).toBeNull()
  })

  it('unmounts a page that finished loading after its window was already closed', async () => {
    let finish!: (unmount: () => void) => void
    stack.open('a', () => new Promise((resolve) => (finish = resolve)))
    // The layer has no unmount function to call yet. Its closed flag makes the late then callback
    // run the function instead of storing it, or the page would stay mounted.
    stack.close('a', false)
    const unmount = vi.fn()
    finish(unmount)
    await Promise.resolve()
    await Promise.resolve()
    expect(unmount).toHaveBeenCalledOnce()
  })

  it('reopening an open name replaces that window with a fresh one on top', () => {
    const first = vi.fn()
    stack.open('a', () => first)
    stack.open('b', () => () => {})
    stack.open('a', () => () => {})
    expect(first).toHaveBeenCalledOnce()
    expect(stack.names()).toEqual(['b', 'a'])
  })

  it('reports the browser back button as the back key and re-arms for the next press', () => {
    const push = vi.spyOn(history, 'pushState')
    stack.open('a', () => () => {})
    stack.open('b', () => () => {})
    // One history entry serves both windows. The handler only counts, so they stay open after the
    // press and a second entry has to be pushed.
    expect(push).toHaveBeenCalledOnce()
    window.dispatchEvent(new PopStateEvent('popstate'))
    expect(backs).toBe(1)
    expect(push).toHaveBeenCalledTimes(2)
    push.mockRestore()
  })

  it('a back press closes the newest sheet or dialog, not the window beneath it', () => {
    stack.open('a', () => () => {})
    const dismissed: string[] = []
    const releaseSheet = holdOverlay(() => {
      dismissed.push('sheet')
      releaseSheet()
    })
    // Recording the press without releasing keeps this overlay the newest, so the sheet gets its
    // turn only after releaseBusy.
    const releaseBusy = holdOverlay(() => dismissed.push('busy'))
    // A sheet that stays (it is busy) keeps the next press.
    window.dispatchEvent(new PopStateEvent('popstate'))
    releaseBusy()
    window.dispatchEvent(new PopStateEvent('popstate'))
    expect(dismissed).toEqual(['busy', 'sheet'])
    expect(backs).toBe(0)
    window.dispatchEvent(new PopStateEvent('popstate'))
    expect(backs).toBe(1)
  })

  it('closing the last window by code steps history back, and that step is no back press', () => {
    // Stubbed so that the only popstate is the one dispatched by hand below.
    const back = vi.spyOn(history, 'back').mockImplementation(() => {})
    stack.open('a', () => () => {})
    stack.open('b', () => () => {})
    stack.close('b')
    // Window a still needs the history entry, so closing b must not step back.
    expect(back).not.toHaveBeenCalled()
    stack.close('a')
    expect(back).toHaveBeenCalledOnce()
    window.dispatchEvent(new PopStateEvent('popstate'))
    expect(backs).toBe(0)
    back.mockRestore()
  })
})
