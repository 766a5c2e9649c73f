/*
 * Checks the back-key logic against a simulated tab instead of a real browser. The fake session
 * history queues each traversal and runs it only on settle, so a test decides how much app code
 * runs before a popstate arrives. The app fixture joins that tab to a BackHistory and a stack of
 * window names: opening and closing call sync, and a traversal that lands calls popstate. The
 * overlay test works on lists the module itself holds, so it releases and unwatches whatever it
 * adds.
 */
import { describe, expect, it } from 'vitest'
import { BackHistory, dismissOverlay, holdOverlay, overlayOpen, watchOverlays } from './back'

/**
 * A browser tab's session history: the app's page is entry 0 with whatever came before it below;
 * traversals arrive later as popstate, as in a browser.
 */
function browser() {
  const entries: unknown[] = [null]
  let index = 0
  let left = false
  const queue: Array<() => void> = []
  let onPop: (state: unknown) => void = () => {}
  // Bounds are checked when the queued step runs, not when it is asked for, because a push or an
  // earlier step may move the index in between.
  const traverse = (delta: number) =>
    queue.push(() => {
      if (left) return
      if (index + delta < 0) {
        left = true
        return
      }
      if (index + delta >= entries.length) return
      index += delta
      onPop(entries[index])
    })
  return {
    history: {
      pushState(state: unknown) {
        // A push discards every entry above the current one, as a browser does: at index 0 of two
        // entries, the second is replaced.
        entries.splice(index + 1, entries.length, state)
        index++
      },
      back: () => traverse(-1),
    },
    listen: (fn: (state: unknown) => void) => (onPop = fn),
    pressBack: () => traverse(-1),
    pressForward: () => traverse(1),
    /** Lets every traversal asked for so far (and those they cause) happen. */
    settle() {
      // The length is read again on each turn because a popstate handler may queue a further step
      // back.
      while (queue.length) queue.shift()!()
    },
    get left() {
      return left
    },
    get above() {
      return index
    },
  }
}

/** A window stack whose back key closes the top window, as the container does without listeners. */
function app() {
  const tab = browser()
  const windows: string[] = []
  const backs: string[] = []
  const history = new BackHistory(
    tab.history,
    () => windows.length > 0,
    () => {
      const top = windows.pop()
      // A back that arrives with no window open is logged as root, so expecting an empty list also
      // proves that none came.
      backs.push(top ?? 'root')
    },
  )
  tab.listen((state) => history.popstate(state))
  return {
    tab,
    windows,
    backs,
    open(name: string) {
      windows.push(name)
      history.sync()
    },
    close(name: string) {
      // The name must be open: for an absent one indexOf gives -1 and splice would remove the last
      // window.
      windows.splice(windows.indexOf(name), 1)
      history.sync()
    },
  }
}

describe('BackHistory', () => {
  it('with only the root window open a back press leaves the page and reaches no window', () => {
    const a = app()
    a.tab.pressBack()
    a.tab.settle()
    expect(a.tab.left).toBe(true)
    expect(a.backs).toEqual([])
  })

  it('every back press closes one window while any is open, then leaves', () => {
    const a = app()
    a.open('a')
    a.open('b')
    // Two windows share one entry, since the second sync finds the history already armed.
    expect(a.tab.above).toBe(1)
    // The first press closes b and sync pushes a new entry because a is still open; the second
    // closes a and pushes nothing.
    for (const expected of [['b'], ['b', 'a']]) {
      a.tab.pressBack()
      a.tab.settle()
      expect(a.backs).toEqual(expected)
      expect(a.tab.left).toBe(false)
    }
    expect(a.tab.above).toBe(0)
    a.tab.pressBack()
    a.tab.settle()
    expect(a.tab.left).toBe(true)
    expect(a.backs).toEqual(['b', 'a'])
  })

  it('a window closed by code takes its entry with it, so the next press at the root leaves', () => {
    const a = app()
    a.open('calc')
    a.close('calc')
    a.tab.settle()
    expect(a.tab.above).toBe(0)
    expect(a.backs).toEqual([])
    a.tab.pressBack()
    a.tab.settle()
    expect(a.tab.left).toBe(true)
    expect(a.backs).toEqual([])
  })

  it('closing all and opening another in the same turn still leaves one entry that acts', () => {
    const a = app()
    a.open('a')
    a.open('b')
    a.close('b')
    a.close('a')
    // Closing a has queued a step back, so this sync does nothing; the popstate of that step syncs
    // again and pushes the entry for c.
    a.open('c')
    a.tab.settle()
    expect(a.tab.above).toBe(1)
    expect(a.backs).toEqual([])
    a.tab.pressBack()
    a.tab.settle()
    expect(a.backs).toEqual(['c'])
    expect(a.tab.left).toBe(false)
  })

  it('a window opening while our own step back is on its way is armed once that step lands', () => {
    const a = app()
    a.open('a')
    a.close('a')
    a.open('b')
    a.open('c')
    a.tab.settle()
    expect(a.tab.above).toBe(1)
    a.tab.pressBack()
    a.tab.settle()
    expect(a.backs).toEqual(['c'])
  })

  it('forward onto a stale entry of ours is no back press and is left again at once', () => {
    const a = app()
    a.open('a')
    a.close('a')
    a.tab.settle()
    // The marked entry still lies above the page's own, so forward lands on it, and sync steps
    // back because nothing is open.
    a.tab.pressForward()
    a.tab.settle()
    expect(a.backs).toEqual([])
    expect(a.tab.above).toBe(0)
    a.tab.pressBack()
    a.tab.settle()
    expect(a.tab.left).toBe(true)
  })
})

describe('overlays', () => {
  it('are dismissed newest first, each release counted once, watchers told of every change', () => {
    const dismissed: string[] = []
    let changes = 0
    const unwatch = watchOverlays(() => changes++)
    const releaseA = holdOverlay(() => dismissed.push('a'))
    // Dismissing does not remove an overlay by itself; its callback has to call the release.
    const releaseB = holdOverlay(() => {
      dismissed.push('b')
      releaseB()
    })
    expect(dismissOverlay()).toBe(true)
    expect(dismissed).toEqual(['b'])
    releaseA()
    releaseA()
    expect(overlayOpen()).toBe(false)
    expect(dismissOverlay()).toBe(false)
    // Two holds, b's release and a's first release make four; a's second release finds no entry
    // and tells nobody.
    expect(changes).toBe(4)
    unwatch()
  })
})
