/*
 * Drives the carousel through timers, arrows, dots and touches, checking after each step where the
 * strip stands, which dot is marked and whether a slide is under way. A helper builds it on a fake
 * clock, with a small table of known pages and a list that collects opened targets. Link
 * resolution and parameter parsing are also tested directly as plain functions. The last test
 * binds the carousel to a fake window, to check the real dependencies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bannerTarget, createBanner, parseLinkParams, type BannerItem, type BannerTarget } from './banner'
import { bannerDeps } from './deps'
import { createFakePlatform } from '../testing'

/**
 * With this width slide k rests at -k * 375: slide 1 at -375, slide 3 at -1125.
 */
const W = 375
const known = new Set(['lawyer/info', 'problem/list', 'webview/index'])

function item(picture: string, link = '', linkParams = ''): BannerItem {
  return { picture, link, linkParams }
}

function build(items: BannerItem[] | undefined, debug = vi.fn()) {
  const opened: BannerTarget[] = []
  const banner = createBanner(
    items,
    {},
    {
      timers: {
        // The globals are looked up at call time, so the fake clock is used. `Number` turns a Node
        // timer object into the numeric id that `BannerTimers` requires.
        setTimeout: (fn, ms) => Number(setTimeout(fn, ms)),
        setInterval: (fn, ms) => Number(setInterval(fn, ms)),
        // One function serves both kinds of timer, because `clearTimeout` also ends an interval.
        clearTimer: (id) => clearTimeout(id),
      },
      isKnownPage: (page) => known.has(page),
      open: (t) => opened.push(t),
      debug,
    },
  )
  // Until a width is set every offset is 0. The optional call is needed because a missing or empty
  // list gives null, which the tests for those cases read through the non-null type.
  banner?.setWidth(W)
  return { banner: banner!, opened, debug }
}

const three = () => [item('a.png'), item('b.png'), item('c.png')]

// The fake clock must be installed before a carousel is built, as building it starts the
// auto-advance interval at once.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('build', () => {
  it('lays out n + 2 slides: last copy, items, first copy, showing slide 1', () => {
    const { banner } = build(three())
    expect(banner.state.slides.map((s) => s.item.picture)).toEqual([
      'c.png',
      'a.png',
      'b.png',
      'c.png',
      'a.png',
    ])
    // Dots count the items, not the slides: three dots for a strip of five.
    expect(banner.state.dots).toBe(3)
    expect(banner.state.dot).toBe(1)
    expect(banner.state.offset).toBe(-W)
  })

  it('builds nothing without a list (and says so) or with an empty one', () => {
    const missing = build(undefined)
    expect(missing.banner).toBeNull()
    expect(missing.debug).toHaveBeenCalledWith('请传入节点或者图片数据及链接！')
    const empty = build([])
    expect(empty.banner).toBeNull()
    expect(empty.debug).not.toHaveBeenCalled()
  })
})

describe('auto-advance and the seamless loop', () => {
  it('defaults to a slide every 5000 ms taking 800 ms', () => {
    const { banner } = build(three())
    vi.advanceTimersByTime(4999)
    expect(banner.state.position).toBe(1)
    vi.advanceTimersByTime(1)
    // Position, dot and target offset change when the slide starts; only `moving` waits for its
    // end, 800 ms later.
    expect(banner.state).toMatchObject({ position: 2, moving: true, animated: true, offset: -2 * W, dot: 2 })
    vi.advanceTimersByTime(800)
    expect(banner.state.moving).toBe(false)
  })

  it('from item 3 slides onto the copy of item 1, marking dot 1 at once, then jumps unseen to slide 1', () => {
    const { banner } = build(three())
    // Ticks at 5000 and 10,000 ms lead from 1 to 3, and the extra 800 ms let the second slide
    // settle.
    vi.advanceTimersByTime(10_000 + 800)
    expect(banner.state.position).toBe(3)
    // This reaches 15,000 ms, the third tick, which moves to position 4, one past the last item.
    vi.advanceTimersByTime(5000 - 800)
    expect(banner.state).toMatchObject({ position: 4, offset: -4 * W, animated: true, dot: 1 })
    vi.advanceTimersByTime(800)
    // The offset goes from -4 * W to -W without animation; both places show the same picture, so
    // the jump cannot be seen.
    expect(banner.state).toMatchObject({ position: 1, offset: -W, animated: false, moving: false, dot: 1 })
  })

  it('with one item slides to its copy and back, with one dot', () => {
    const { banner } = build([item('only.png')])
    expect(banner.state.slides).toHaveLength(3)
    expect(banner.state.dots).toBe(1)
    vi.advanceTimersByTime(5000)
    // With n = 1 position 2 is already the end copy, and the dot wraps back to 1.
    expect(banner.state).toMatchObject({ position: 2, dot: 1 })
    vi.advanceTimersByTime(800)
    expect(banner.state).toMatchObject({ position: 1, offset: -W, animated: false })
  })

  it('"<" from item 1 slides onto the copy of the last item, then jumps to it', () => {
    const { banner } = build(three())
    banner.prev()
    expect(banner.state).toMatchObject({ position: 0, offset: 0, dot: 3 })
    vi.advanceTimersByTime(800)
    expect(banner.state).toMatchObject({ position: 3, offset: -3 * W, animated: false })
  })

  it('a dot tap keeps the chosen item a full interval before moving on', () => {
    const { banner } = build(three())
    vi.advanceTimersByTime(4000)
    // The tap at 4000 ms restarts the interval, so the next tick comes at 9000 ms and not at 5000.
    // It leads from item 3 to the copy of item 1, hence dot 1.
    banner.showDot(3)
    vi.advanceTimersByTime(4999)
    expect(banner.state).toMatchObject({ position: 3, dot: 3 })
    vi.advanceTimersByTime(1)
    expect(banner.state.dot).toBe(1)
  })

  it('arrows and dots are ignored while a slide is under way', () => {
    const { banner } = build(three())
    banner.next()
    // The clock has not moved since the first call, so this step and the dot tap find a slide
    // under way and change nothing.
    banner.next()
    banner.showDot(3)
    expect(banner.state).toMatchObject({ position: 2, dot: 2 })
    vi.advanceTimersByTime(800)
    banner.showDot(3)
    expect(banner.state).toMatchObject({ position: 3, dot: 3, offset: -3 * W })
  })
})

describe('touch', () => {
  // Each row gives the drag as a fraction of the width and the position it ends on. The nearest
  // slide is floor(-offset / width + 0.5): 40% left gives floor(1.4 + 0.5) = 1, half left gives
  // floor(1.5 + 0.5) = 2, and 60% right gives floor(0.4 + 0.5) = 0.
  it.each([
    ['40% left springs back', -0.4, 1],
    ['60% left moves to the next item', -0.6, 2],
    ['exactly half left moves on (halves round up)', -0.5, 2],
    ['60% right moves onto the copy of the last item', 0.6, 0],
  ])('a drag of %s', (_name, fraction, position) => {
    const { banner } = build(three())
    banner.touchStart(200)
    banner.touchMove(200 + fraction * W)
    // The strip follows the finger without animation, and `moving` holds off arrows and dots
    // meanwhile.
    expect(banner.state).toMatchObject({ offset: -W + fraction * W, animated: false, moving: true })
    banner.touchEnd()
    // Adding 0 turns the -0 of position 0 into 0; the matcher tells the two apart.
    expect(banner.state).toMatchObject({ position, offset: -position * W + 0, animated: true })
  })

  it('stops the auto-advance while touched and restarts it, a full interval, after', () => {
    const { banner } = build(three())
    vi.advanceTimersByTime(4000)
    banner.touchStart(100)
    // Four intervals pass under the finger without a tick, because `touchStart` cleared the timer.
    vi.advanceTimersByTime(20_000)
    expect(banner.state.position).toBe(1)
    banner.touchEnd()
    vi.advanceTimersByTime(4999)
    expect(banner.state.position).toBe(1)
    vi.advanceTimersByTime(1)
    expect(banner.state.position).toBe(2)
  })

  it('a touch during a slide finishes it first, so the finger starts from a real item', () => {
    const { banner } = build(three())
    banner.next()
    banner.next()
    banner.next() // ignored: moving
    vi.advanceTimersByTime(800)
    banner.next() // 2 -> 3
    vi.advanceTimersByTime(800)
    banner.next() // 3 -> copy of 1
    banner.touchStart(100)
    // The touch completes the slide on the spot: position 4 becomes 1, so the drag is measured
    // from -W and not from the copy at -4 * W.
    expect(banner.state).toMatchObject({ position: 1, offset: -W, moving: true })
    vi.advanceTimersByTime(800)
    expect(banner.state.moving).toBe(true) // the old slide's end must not release the finger's hold
    banner.touchEnd()
    expect(banner.state.position).toBe(1)
  })

  it('a finger tap on a dot shows its item: a touch that moved nothing leaves no slide under way', () => {
    const { banner } = build(three())
    banner.touchStart(120)
    // The offset still equals the resting place of slide 1, so the strip is placed there and no
    // slide is started.
    banner.touchEnd()
    expect(banner.state.moving).toBe(false)
    banner.showDot(3)
    expect(banner.state).toMatchObject({ position: 3, dot: 3, offset: -3 * W, animated: true })
  })

  it('a drag beyond the strip stays on it', () => {
    const { banner } = build(three())
    banner.touchStart(0)
    // The offset becomes -W + 2.5 * W = 1.5 * W, whose nearest slide would be -1. It is limited to
    // 0, the copy of the last item, and settling then jumps to item 3.
    banner.touchMove(2.5 * W)
    banner.touchEnd()
    expect(banner.state.position).toBe(0)
    vi.advanceTimersByTime(800)
    expect(banner.state.position).toBe(3)
  })
})

describe('links', () => {
  it('names each slide by its title, else its place, and marks the copies and the tappable ones', () => {
    const { banner } = build([
      item('a.png', '/pages/lawyer/info', 'id=5'),
      { ...item('b.png'), title: ' 律师在线 ' },
    ])
    // The strip is b, a, b, a. Titles are trimmed, and the untitled item is named by its place
    // among the items, so its copy at the end is also called the first.
    expect(banner.state.slides.map(({ label, copy, tappable }) => [label, copy, tappable])).toEqual([
      ['律师在线', true, false],
      ['第 1 张', false, true],
      ['律师在线', false, false],
      ['第 1 张', true, true],
    ])
  })

  const linked = [
    item('a.png', '/pages/lawyer/info', 'id=5'),
    item('b.png', 'https://example.com/x?y=1'),
    item('c.png', ''),
  ]

  it('a tap opens the slide link; a copy acts like the item it copies', () => {
    const { banner, opened } = build(linked)
    // The argument is the slide's key on the strip, 0 to 4 here, whatever slide is being shown.
    banner.tap(1)
    banner.tap(4) // copy of the first item
    banner.tap(2)
    banner.tap(3) // empty link
    banner.tap(0) // copy of the last item: empty link
    const lawyer = { name: '/pages/lawyer/info', page: 'lawyer/info', params: { id: '5' } }
    expect(opened).toEqual([
      lawyer,
      lawyer,
      { name: 'webview', page: 'webview/index', params: { url: 'https://example.com/x?y=1' } },
    ])
  })

  it('a drag is not a tap; a touch without movement is', () => {
    const { banner, opened } = build(linked)
    banner.touchStart(100)
    // A travel of 60 exceeds the tap limit of 10. The next tap is swallowed and clears the mark;
    // the later travel of 3 stays a tap.
    banner.touchMove(160)
    banner.touchEnd()
    banner.tap(1)
    expect(opened).toEqual([])
    banner.touchStart(100)
    banner.touchMove(103)
    banner.touchEnd()
    banner.tap(1)
    expect(opened).toHaveLength(1)
  })

  // The last column is the target, or null when a tap does nothing. The scheme is matched in
  // either case and the address kept as written. An in-app page is the text after "/pages/" and
  // must be in the table, whatever its parameters.
  it.each<[string, string, string, BannerTarget | null]>([
    [
      'in-app link without parameters',
      '/pages/problem/list',
      '',
      { name: '/pages/problem/list', page: 'problem/list' },
    ],
    [
      'uppercase scheme',
      'HTTP://a.b',
      '',
      { name: 'webview', page: 'webview/index', params: { url: 'HTTP://a.b' } },
    ],
    ['page outside the window table', '/pages/evil/page', 'id=1', null],
    ['script address', 'javascript:alert(1)', '', null],
    ['"http" without an address', 'httpfoo', '', null],
    ['blank link', '   ', 'id=1', null],
  ])('%s', (_name, link, linkParams, expected) => {
    expect(bannerTarget(item('p.png', link, linkParams), (p) => known.has(p))).toEqual(expected)
  })

  // Empty pieces are skipped and only the first "=" splits, so "url=a=b" keeps "a=b" as its value.
  // Empty text gives undefined, which leaves `params` off the target altogether.
  it.each<[string, Record<string, string> | undefined]>([
    ['', undefined],
    ['id=5', { id: '5' }],
    ['id=5&name=民事', { id: '5', name: '民事' }],
    ['flag&id=2', { flag: '', id: '2' }],
    ['url=a=b', { url: 'a=b' }],
    ['&id=1&', { id: '1' }],
  ])('link parameters %j', (text, expected) => {
    expect(parseLinkParams(text)).toEqual(expected)
  })

  it('a parameter named __proto__ stays an ordinary parameter', () => {
    // Setting the name by plain assignment would reach the prototype setter, which ignores a text,
    // and the parameter would be lost from the keys.
    const params = parseLinkParams('__proto__=x&id=1')!
    expect(Object.getPrototypeOf(params)).toBe(Object.prototype)
    expect(Object.keys(params)).toEqual(['__proto__', 'id'])
  })
})

describe('bound to a window', () => {
  it('opens links through the window table only, and runs on the window timers', async () => {
    vi.useRealTimers() // the fake platform keeps its own clock
    const fake = createFakePlatform()
    const deps = bannerDeps(fake.screen('index_index').core)
    // `map` receives the bare function, so it must work without its object and disregard the extra
    // index argument.
    expect(['lawyer/info', 'problem/info', 'webview/index'].map(deps.isKnownPage)).toEqual([true, true, true])
    expect(['index', 'index/index', 'atricle/list', 'evil/page'].map(deps.isKnownPage)).toEqual([
      false,
      false,
      false,
      false,
    ])
    const banner = createBanner([item('a.png', '/pages/lawyer/info', 'id=5'), item('b.png')], {}, deps)!
    banner.tap(1)
    // The carousel's own target has no `pullRefresh`; it is added on the way to the platform.
    expect(fake.opened).toEqual([
      { name: '/pages/lawyer/info', page: 'lawyer/info', params: { id: '5' }, pullRefresh: true },
    ])
    // The tap neither stopped nor restarted the auto-advance, so one interval on the window's
    // clock leads from slide 1 to 2.
    await fake.advance(5000)
    expect(banner.state.position).toBe(2)
  })
})
