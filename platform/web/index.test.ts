// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebPlatform, webEvents, webPrefs, type PageTarget, type WebPlatform } from './index'
import { BROWSER_LOAD_MS, BROWSER_TEXT, SCREEN_SCROLLER } from './window-port'

describe('web platform windows and frames', () => {
  let root: HTMLElement
  let platform: WebPlatform
  let mounts: PageTarget[]
  let unmounts: string[]

  beforeEach(() => {
    vi.useFakeTimers()
    // createWebPlatform appends its frame and window hosts to document.body, so without this reset
    // the document-wide queries below could find elements left by the previous test.
    document.body.innerHTML = ''
    root = document.createElement('div')
    document.body.appendChild(root)
    mounts = []
    unmounts = []
    platform = createWebPlatform({
      rootElement: root,
      serviceOrigin: 'http://127.0.0.1:1',
      mountPage(el, target) {
        mounts.push(target)
        el.textContent = `${target.name} ${target.page}`
        // Unmounting records the page's name, so the length of unmounts at a given moment tells
        // how many pages had gone by then.
        return () => unmounts.push(target.name)
      },
    })
  })

  afterEach(() => {
    vi.useRealTimers()
  })

  // A popstate event is how the page learns of the back key. The stack's onBack then runs the last
  // listener in the top window's back set, or closes that window when the set is empty.
  const back = () => window.dispatchEvent(new PopStateEvent('popstate'))

  it('lists root first, never closes it, and closes by name', () => {
    platform.windows.open({ name: 'a', page: 'x/a' })
    platform.windows.open({ name: 'b', page: 'x/b', params: { id: 7 } })
    // root is in the list without having been opened: list() puts it in front of the names the
    // stack holds.
    expect(platform.windows.list()).toEqual(['root', 'a', 'b'])
    expect(mounts.at(-1)).toEqual({ name: 'b', page: 'x/b', params: { id: 7 }, kind: 'window' })
    // closeWindow returns early for root and for a name the stack does not have, before any port
    // is disposed.
    platform.windows.close('root')
    platform.windows.close('missing')
    // a lies under b here, so closing by name is not limited to the top window. The name leaves
    // the list at once, with no timer advanced.
    platform.windows.close('a')
    expect(platform.windows.list()).toEqual(['root', 'b'])
  })

  it('closing a window ends its listeners before its page is unmounted', () => {
    platform.windows.open({ name: 'a', page: 'x/a' })
    const order: string[] = []
    // The entry captures the unmount count at the time of the call. "closed:0" means disposePort
    // ran while the page was still mounted; the reverse order would give "closed:1".
    platform.window('a').onClose(() => order.push('closed:' + unmounts.length))
    platform.windows.close('a')
    // close() animates by default, so the timers are run out before the unmount is checked.
    vi.runAllTimers()
    expect(order).toEqual(['closed:0'])
    expect(unmounts).toEqual(['a'])
  })

  it('reopening an open name gives a fresh window with a fresh port', () => {
    platform.windows.open({ name: 'a', page: 'x/a' })
    const first = platform.window('a')
    const closed = vi.fn()
    first.onClose(closed)
    // Opening a name already in the stack first closes it without animation, which disposes its
    // port and drops it from the map. Listeners put on the old port do not carry over, so a caller
    // has to ask for the port again after reopening.
    platform.windows.open({ name: 'a', page: 'x/a', params: { id: 2 } })
    expect(closed).toHaveBeenCalledOnce()
    expect(platform.window('a')).not.toBe(first)
    expect(platform.windows.list()).toEqual(['root', 'a'])
  })

  it('the back button goes to the top window: its newest listener, else it closes', () => {
    platform.windows.open({ name: 'a', page: 'x/a' })
    platform.windows.open({ name: 'b', page: 'x/b' })
    const older = vi.fn()
    const newer = vi.fn()
    platform.window('b').onBack(older)
    const stop = platform.window('b').onBack(newer)
    back()
    expect(newer).toHaveBeenCalledOnce()
    expect(older).not.toHaveBeenCalled()
    // Dropping the newest listener leaves older as the last in the set, so the next back press
    // goes to it.
    stop()
    back()
    expect(older).toHaveBeenCalledOnce()
    platform.window('b').onBack(() => {}) // still listening: b stays
    expect(platform.windows.list()).toEqual(['root', 'a', 'b'])
    // The empty listener added above consumes this press, so b is still there for the explicit
    // close. With b gone, the following press reaches a, which has no listener and therefore
    // closes.
    back()
    platform.windows.close('b')
    back()
    expect(platform.windows.list()).toEqual(['root'])
  })

  it('runs a function another window exposed, and nothing for unknown ones', () => {
    const openMe = vi.fn()
    // The root window's port is built on first request, so exposing a function on it needs no
    // open().
    platform.window('root').expose('openMe', openMe)
    platform.windows.run('root', 'openMe')
    platform.windows.run('root', 'openNothing')
    // run() looks the name up among existing ports and does not create one, so an unknown window
    // ends in a no-op, just as an unknown function does.
    platform.windows.run('nowhere', 'openMe')
    expect(openMe).toHaveBeenCalledOnce()
  })

  it('creates a frame once, keeps it alive while others show, and places it in the tab area', () => {
    platform.frames.open({ name: 'index_index', page: 'index/index', reload: false })
    const home = document.querySelector<HTMLElement>('[data-frame="index_index"]')!
    // The mark lives on the DOM element itself, so finding it later proves the same element was
    // shown again rather than an identical new one.
    home.dataset.kept = 'yes'
    platform.frames.open({ name: 'me_index', page: 'me/index', reload: false })
    expect(home.hidden).toBe(true)
    // With reload false an existing frame is only unhidden, and open() returns before it reaches
    // mount. That is why three opens leave two entries in mounts.
    platform.frames.open({ name: 'index_index', page: 'index/index', reload: false })
    expect(home.hidden).toBe(false)
    expect(document.querySelector<HTMLElement>('[data-frame="me_index"]')!.hidden).toBe(true)
    expect(document.querySelector<HTMLElement>('[data-frame="index_index"]')!.dataset.kept).toBe('yes')
    expect(mounts.map((m) => m.name)).toEqual(['index_index', 'me_index'])
    // No margins were passed, so TAB_MARGINS applies: 30 at the top and 55 at the bottom, each
    // added to the device's safe-area inset.
    expect([home.style.top, home.style.bottom]).toEqual([
      'calc(30px + env(safe-area-inset-top))',
      'calc(55px + env(safe-area-inset-bottom))',
    ])
  })

  it('the in-app browser opens only http(s) addresses, in the given rectangle, under a bar whose 关闭 is the back key', () => {
    platform.windows.open({ name: 'webview', page: 'webview/index' })
    const port = platform.window('webview')
    const back = vi.fn()
    port.onBack(back)
    // A javascript: address in a frame would run as script in the app's own origin, so no iframe
    // may be created for it.
    port.browser.open({ x: 0, y: 30, w: 375, h: 637 }, 'javascript:alert(1)')
    expect(document.querySelector('iframe')).toBeNull()
    port.browser.open({ x: 0, y: 30, w: 375, h: 637 }, 'https://example.com/page')
    const view = document.querySelector<HTMLElement>('[data-window="webview"] [data-test="browser"]')!
    expect([view.style.top, view.style.height]).toEqual(['30px', '637px'])
    expect(view.querySelector('iframe')!.src).toBe('https://example.com/page')
    expect(view.querySelector('.velquor-browser-bar span')!.textContent).toBe('example.com')
    // The button does not close the view itself: it goes through the window's back listeners, so a
    // page that handles back decides what happens.
    view.querySelector<HTMLButtonElement>('.velquor-browser-bar button')!.click()
    expect(back).toHaveBeenCalledOnce()
    platform.windows.close('webview')
    // No timer has been advanced since the close, so the iframe must go at once and not at the end
    // of the closing animation.
    expect(document.querySelector('iframe')).toBeNull()
  })

  it('the in-app browser shows a progress bar until its page has loaded, and says so when it does not', () => {
    vi.useFakeTimers()
    platform.windows.open({ name: 'webview', page: 'webview/index' })
    const view = platform.window('webview').browser
    // Looked up afresh on every call, because the bar is removed and rebuilt as pages are opened.
    const bar = () => document.querySelector<HTMLElement>('[data-window="webview"] .velquor-browser-progress')
    const failed = () => document.querySelector<HTMLElement>('[data-window="webview"] [role="alert"]')
    view.open({ x: 0, y: 30, w: 375, h: 637 }, 'https://example.com/a')
    expect(bar()).not.toBeNull()
    document.querySelector('iframe')!.dispatchEvent(new Event('load'))
    expect(bar()).toBeNull()
    // Passing the whole time limit after a load shows that the load also called off the failure
    // message.
    vi.advanceTimersByTime(BROWSER_LOAD_MS)
    expect(failed()).toBeNull()
    // A page replaced before it loaded leaves no bar of its own behind.
    view.open({ x: 0, y: 30, w: 375, h: 637 }, 'https://example.com/b')
    // The second address replaces the first while that one is still loading, so two bars would
    // show up here if the first were not cleared.
    view.open({ x: 0, y: 30, w: 375, h: 637 }, 'https://example.com/c')
    expect(document.querySelectorAll('.velquor-browser-progress')).toHaveLength(1)
    // Not loaded in time: the message and 重试 take the frame's place; 重试 frames it again.
    vi.advanceTimersByTime(BROWSER_LOAD_MS)
    expect(failed()!.textContent).toContain(BROWSER_TEXT.failed)
    expect(document.querySelector('iframe')).toBeNull()
    // The retry uses the address opened last, c, and starts a new load. That load never finishes,
    // so the close() below also covers removing a bar still in progress.
    failed()!.querySelector('button')!.click()
    expect(document.querySelector('iframe')!.src).toBe('https://example.com/c')
    view.close()
    expect(bar()).toBeNull()
    vi.useRealTimers()
  })

  it('the in-app browser offline says so at once, and 重试 tries again', () => {
    // onLine is a getter, so it is spied on as one. The value can then be switched to true before
    // the retry is clicked.
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    platform.windows.open({ name: 'webview', page: 'webview/index' })
    platform.window('webview').browser.open({ x: 0, y: 30, w: 375, h: 637 }, 'https://example.com/a')
    expect(document.querySelector('iframe')).toBeNull()
    const message = document.querySelector<HTMLElement>('[data-window="webview"] [role="alert"]')!
    expect(message.textContent).toContain(BROWSER_TEXT.failed)
    online.mockReturnValue(true)
    message.querySelector('button')!.click()
    expect(document.querySelector('iframe')).not.toBeNull()
    online.mockRestore()
  })

  it("reports the end of scrolling once per arrival at the bottom of the screen's own scroller", () => {
    platform.windows.open({ name: 'list', page: 'x/list' })
    const ends = vi.fn()
    platform.window('list').onScrollEnd(ends)
    const content = document.querySelector('[data-window="list"] .velquor-window-content')!
    const box = (scroller: boolean) => {
      const el = document.createElement('div')
      if (scroller) el.setAttribute(SCREEN_SCROLLER, '')
      content.appendChild(el)
      // jsdom does no layout, so the scroll sizes are defined on the element by hand; they are
      // configurable so that the next call can redefine them. The view is 600 high, which leaves
      // height - top - 600 below it.
      return (top: number, left = 0, height = 1000) => {
        Object.defineProperties(el, {
          scrollHeight: { value: height, configurable: true },
          clientHeight: { value: 600, configurable: true },
          scrollTop: { value: top, configurable: true },
          scrollLeft: { value: left, configurable: true },
        })
        el.dispatchEvent(new Event('scroll'))
      }
    }
    // A sideways strip and any other inner box never reach "the end", whatever their remainder.
    const strip = box(false)
    // The remainder is 600 - 0 - 600 = 0, which looks like the end, but this box lacks the
    // SCREEN_SCROLLER attribute.
    strip(0, 120, 600)
    // This box has the attribute and the same zero remainder, but it only moved sideways by 80,
    // which is no arrival at the bottom.
    box(true)(0, 80, 600)
    expect(ends).not.toHaveBeenCalled()

    const scrollTo = box(true)
    // 300 remain at 100 and none at 400, so the second call is the arrival. The repeated 400 adds
    // nothing because the scroller has not left the end in between.
    scrollTo(100)
    scrollTo(400)
    scrollTo(400)
    expect(ends).toHaveBeenCalledTimes(1)
    // Moving up to 200 leaves the end and makes the next arrival count again.
    scrollTo(200)
    scrollTo(400)
    expect(ends).toHaveBeenCalledTimes(2)
  })

  it('asks again when the content changes under a scroller still at its end, not when it grows past it', () => {
    const sizes: { callback: ResizeObserverCallback; targets: Set<Element> }[] = []
    vi.stubGlobal(
      'ResizeObserver',
      class {
        targets = new Set<Element>()
        constructor(callback: ResizeObserverCallback) {
          // The recorded set is the observer's own, so later observe and unobserve calls show up
          // in sizes. The stub has to be installed before the window opens for the port to pick it
          // up.
          sizes.push({ callback, targets: this.targets })
        }
        observe(el: Element) {
          this.targets.add(el)
        }
        unobserve(el: Element) {
          this.targets.delete(el)
        }
        disconnect() {
          this.targets.clear()
        }
      },
    )
    platform.windows.open({ name: 'list', page: 'x/list' })
    const ends = vi.fn()
    platform.window('list').onScrollEnd(ends)
    const scroller = document.createElement('div')
    scroller.setAttribute(SCREEN_SCROLLER, '')
    const rows = scroller.appendChild(document.createElement('div'))
    document.querySelector('[data-window="list"] .velquor-window-content')!.appendChild(scroller)
    const layout = (top: number, height: number) =>
      Object.defineProperties(scroller, {
        scrollHeight: { value: height, configurable: true },
        clientHeight: { value: 600, configurable: true },
        scrollTop: { value: top, configurable: true },
      })
    // Fires only the observers that currently watch rows, the scroller's content; a port that did
    // not observe it would never hear of the change.
    const resized = () => {
      for (const { callback, targets } of sizes)
        if (targets.has(rows))
          callback([{ target: rows } as unknown as ResizeObserverEntry], {} as ResizeObserver)
    }

    layout(400, 1000)
    scroller.dispatchEvent(new Event('scroll'))
    expect(ends).toHaveBeenCalledTimes(1)
    // The rows there turned out shorter: the content changed and the scroller is at its new end.
    layout(300, 900)
    // Still at the end after shrinking: 900 - 300 - 600 = 0. The second call with the same height
    // reports nothing new.
    resized()
    expect(ends).toHaveBeenCalledTimes(2)
    resized()
    expect(ends).toHaveBeenCalledTimes(2)
    // A page that reaches past the view leaves the reader above the end.
    layout(300, 1900)
    // The content grew to 1900, so 1900 - 300 - 600 = 1000 remain and the reader is no longer at
    // the end.
    resized()
    expect(ends).toHaveBeenCalledTimes(2)
    layout(1300, 1900)
    scroller.dispatchEvent(new Event('scroll'))
    expect(ends).toHaveBeenCalledTimes(3)
    // A row below hidden at the end: the browser's own scroll that follows is the content's, not the user's.
    layout(1250, 1850)
    // Height and position both fell by 50, so the remainder stays 1850 - 1250 - 600 = 0. The cause
    // is "content" although a scroll event delivered it.
    scroller.dispatchEvent(new Event('scroll'))
    expect(ends.mock.calls.map(([cause]) => cause)).toEqual(['scroll', 'content', 'scroll', 'content'])
    vi.unstubAllGlobals()
  })
})

describe('web preferences and events', () => {
  it('prefs read "" when absent and survive a storage that refuses writes', () => {
    const refusing = {
      getItem: () => {
        throw new Error('blocked')
      },
      setItem: () => {
        throw new Error('quota')
      },
      removeItem: () => {},
    } as unknown as Storage
    const prefs = webPrefs(refusing)
    // getItem throws here, and the read must still come back as absent instead of failing.
    expect(prefs.get('isFirst')).toBe('')
    prefs.set('isFirst', 'false')
    // The write was refused, so this value can only come from a copy that the prefs object keeps
    // itself; remove() has to clear that copy too.
    expect(prefs.get('isFirst')).toBe('false')
    prefs.remove('isFirst')
    expect(prefs.get('isFirst')).toBe('')
  })

  it('events arrive after the sender has finished, in the order sent, to every listener', async () => {
    const bus = webEvents()
    const seen: string[] = []
    bus.listen('kavoEvent', (p) => seen.push('a' + (p as { key: string }).key))
    const stop = bus.listen('kavoEvent', (p) => seen.push('b' + (p as { key: string }).key))
    bus.send('kavoEvent', { key: '1' })
    bus.send('kavoEvent', { key: '2' })
    seen.push('sender done')
    // One awaited microtask is enough: both sends queued their deliveries before this continuation
    // was queued.
    await Promise.resolve()
    stop()
    // b was removed before this send, so only a receives the third event.
    bus.send('kavoEvent', { key: '3' })
    await Promise.resolve()
    expect(seen).toEqual(['sender done', 'a1', 'b1', 'a2', 'b2', 'a3'])
  })
})

describe('the push sandbox binding', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
    // Stored preferences outlive a platform object, so they are cleared to keep the account record
    // out of other tests.
    localStorage.clear()
  })

  it("sends the stored user's token with each alias, and none once signed out", async () => {
    const aliases: unknown[] = []
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string, init?: RequestInit) => {
        // The registration reply supplies the id that both alias requests must carry; any other
        // request is recorded as an alias binding.
        if (url.endsWith('/register')) return new Response('{"registrationId":"r1"}')
        aliases.push(JSON.parse(init?.body as string))
        return new Response('{"ok":true}')
      }),
    )
    const platform = createWebPlatform({
      rootElement: document.createElement('div'),
      serviceOrigin: 'http://svc.test',
      mountPage: () => () => {},
    })
    // Runs before the first bindAlias so that the registration id is known by then.
    await platform.plugins.push.init()
    // The push plugin receives a function that reads the token, not the token itself, so a record
    // stored after the platform was created is still picked up.
    platform.prefs.set('userInfo', JSON.stringify({ id: 42, token: 'tok-42' }))
    expect(await platform.plugins.push.bindAlias('42')).toBe(true)
    platform.prefs.remove('userInfo')
    // With the account record gone the request is still sent, only without a token.
    await platform.plugins.push.bindAlias('unUser_42')
    expect(aliases).toEqual([
      { registrationId: 'r1', alias: '42', token: 'tok-42' },
      { registrationId: 'r1', alias: 'unUser_42', token: '' },
    ])
  })
})

describe('pull-down refresh', () => {
  const touch = (target: EventTarget, type: string, y?: number) => {
    // The event must bubble, because it is dispatched on a row deep inside the page while the pull
    // is handled further up.
    const event = new Event(type, { bubbles: true })
    // touchend passes no y and gets an empty touches list, as a real one does when the last finger
    // lifts, so the release is judged by the last move.
    Object.defineProperty(event, 'touches', { value: y === undefined ? [] : [{ clientY: y }] })
    target.dispatchEvent(event)
  }

  function setup(pullRefresh: boolean) {
    document.body.innerHTML = ''
    const root = document.createElement('div')
    document.body.appendChild(root)
    const platform = createWebPlatform({
      rootElement: root,
      serviceOrigin: 'http://127.0.0.1:1',
      mountPage: (el) => {
        el.innerHTML = '<div class="list"><div class="row">row</div></div>'
        return () => {}
      },
    })
    // The port takes its pull permission when it is first built, so the window must be opened with
    // pullRefresh before window('case') is called.
    platform.windows.open({ name: 'case', page: 'userLawyer/case', pullRefresh })
    const refresh = vi.fn()
    platform.window('case').onPullRefresh({ pulling: '下拉刷新...', releasing: '松开刷新...' }, refresh)
    const row = document.querySelector('[data-window="case"] .row')!
    return { platform, refresh, row }
  }

  it('shows the pulling text, then the releasing text past the threshold, and refreshes on release', () => {
    const { platform, refresh, row } = setup(true)
    touch(row, 'touchstart', 100)
    // The finger is 50 below its start here and 160 below it at 260, which puts the threshold
    // between the two.
    touch(row, 'touchmove', 150)
    expect(document.querySelector('.velquor-pull')?.textContent).toBe('下拉刷新...')
    touch(row, 'touchmove', 260)
    expect(document.querySelector('.velquor-pull')?.textContent).toBe('松开刷新...')
    touch(row, 'touchend')
    expect(refresh).toHaveBeenCalledOnce()
    // The header stays up after the release until the page says its refresh is over.
    platform.window('case').endPullRefresh()
    expect(document.querySelector('.velquor-pull')).toBeNull()
  })

  it('a short pull, a pull inside scrolled content, or a window that declined the header refresh nothing', () => {
    const { refresh, row } = setup(true)
    touch(row, 'touchstart', 100)
    // A pull of 40 stays short of the threshold.
    touch(row, 'touchmove', 140)
    touch(row, 'touchend')
    const list = row.parentElement!
    // The list is scrolled down by 120, so dragging down by 200 scrolls it back and must not count
    // as a pull.
    Object.defineProperty(list, 'scrollTop', { value: 120, configurable: true })
    touch(row, 'touchstart', 100)
    touch(row, 'touchmove', 300)
    touch(row, 'touchend')
    expect(refresh).not.toHaveBeenCalled()

    // Registering the refresh handler is not enough: the same 200 pull does nothing when the
    // window was opened with pullRefresh false.
    const declined = setup(false)
    touch(declined.row, 'touchstart', 100)
    touch(declined.row, 'touchmove', 300)
    touch(declined.row, 'touchend')
    expect(declined.refresh).not.toHaveBeenCalled()
  })
})
