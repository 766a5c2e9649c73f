import { reactive } from 'vue'

/** One slide as the caller gives it. */
export interface BannerItem {
  picture: string
  /** Empty (no action), a web address, or an in-app link "/pages/<area>/<page>". */
  link: string
  /** Page parameters of an in-app link: name=value pairs joined by "&". */
  linkParams: string
  /** What the picture says, for those who cannot see it. */
  title?: string
}

export interface BannerOptions {
  /** Slide transition in ms. */
  transition?: number
  /** Auto-advance interval in ms. */
  interval?: number
}

export interface BannerTarget {
  name: string
  page: string
  params?: Record<string, string>
}

/** The window's timers (they die with it). */
export interface BannerTimers {
  setTimeout(fn: () => void, ms: number): number
  setInterval(fn: () => void, ms: number): number
  clearTimer(id: number): void
}

export interface BannerDeps {
  timers: BannerTimers
  /** Pages a link may open; anything else is ignored. */
  isKnownPage(page: string): boolean
  open(target: BannerTarget): void
  /** Where a missing list is reported. */
  debug?(message: string): void
}

export interface BannerSlide {
  /** Stable key for the view: the slide's place on the strip. */
  key: number
  item: BannerItem
  /** A copy at either end of the strip: seen only in passing, so hidden from screen readers and keys. */
  copy: boolean
  /** Whether a tap opens something: the slide is then a control. */
  tappable: boolean
  /** The slide's name: its title, else its place ("第 2 张"). */
  label: string
}

export const DEFAULT_TRANSITION = 800
export const DEFAULT_INTERVAL = 5000
export const MISSING_DATA_MESSAGE = '请传入节点或者图片数据及链接！'

// Finger travel below this is still a tap, not a drag.
const TAP_SLOP = 10

/** Page parameters from "a=1&b=2"; a piece without "=" gives a name with an empty value. */
export function parseLinkParams(text: string): Record<string, string> | undefined {
  if (!text) return undefined
  const entries: [string, string][] = []
  for (const piece of text.split('&')) {
    if (!piece) continue
    const at = piece.indexOf('=')
    if (at < 0) entries.push([piece, ''])
    else if (at > 0) entries.push([piece.slice(0, at), piece.slice(at + 1)])
  }
  // fromEntries defines own properties, so a name like "__proto__" cannot reach the prototype.
  return entries.length ? Object.fromEntries(entries) : undefined
}

/** The name of dot k (from 1), and of an untitled slide. */
export const dotLabel = (k: number) => `第 ${k} 张`

/**
 * What a tap on a slide opens, or null. Web links go only to the in-app browser and only over
 * http(s); in-app links open only pages the client knows.
 */
export function bannerTarget(item: BannerItem, isKnownPage: (page: string) => boolean): BannerTarget | null {
  const link = item.link?.trim() ?? ''
  if (!link) return null
  if (/^https?:\/\//i.test(link)) return { name: 'webview', page: 'webview/index', params: { url: link } }
  const at = link.indexOf('/pages/')
  if (at < 0) return null
  const page = link.slice(at + '/pages/'.length)
  if (!isKnownPage(page)) return null
  const params = parseLinkParams(item.linkParams ?? '')
  return params ? { name: link, page, params } : { name: link, page }
}

/**
 * The carousel's state machine. The strip holds n + 2 slides: a copy of the last item, the items,
 * and a copy of the first; sliding onto a copy is followed by an unseen jump to the real item.
 * Returns null when there is nothing to show.
 */
export function createBanner(
  items: readonly BannerItem[] | null | undefined,
  options: BannerOptions,
  deps: BannerDeps,
) {
  if (!items) {
    ;(deps.debug ?? console.debug)(MISSING_DATA_MESSAGE)
    return null
  }
  if (items.length === 0) return null

  const n = items.length
  const transition = options.transition ?? DEFAULT_TRANSITION
  const interval = options.interval ?? DEFAULT_INTERVAL
  const { timers } = deps

  const slides: BannerSlide[] = [items[n - 1], ...items, items[0]].map((item, key) => {
    const place = key === 0 ? n : key > n ? 1 : key
    return {
      key,
      item,
      copy: key === 0 || key > n,
      tappable: bannerTarget(item, deps.isKnownPage) !== null,
      label: item.title?.trim() || dotLabel(place),
    }
  })

  const state = reactive({
    position: 1,
    moving: false,
    /** Width of the carousel's area in points; offsets are measured in it. */
    width: 0,
    /** The strip's offset in points. */
    offset: 0,
    /** Whether the strip is animating to its offset (false: placed at once). */
    animated: false,
    /** The marked dot, from 1. */
    dot: 1,
    dots: n,
    slides,
    transition,
  })

  let autoTimer: number | null = null
  let settleTimer: number | null = null
  let touching = false
  let startX = 0
  let startOffset = 0
  let dragged = false

  // "+ 0" turns -0 into 0 for the first copy's offset.
  const offsetOf = (position: number) => -position * state.width + 0

  function place() {
    state.animated = false
    state.offset = offsetOf(state.position)
  }

  function render() {
    if (state.moving) return
    state.moving = true
    state.animated = true
    state.offset = offsetOf(state.position)
    state.dot = state.position <= 0 ? n : state.position > n ? 1 : state.position
    settleTimer = timers.setTimeout(settle, transition)
  }

  function settle() {
    settleTimer = null
    if (state.position <= 0) {
      state.position = n
      place()
    } else if (state.position > n) {
      state.position = 1
      place()
    }
    state.moving = false
  }

  function startAuto() {
    stopAuto()
    autoTimer = timers.setInterval(() => {
      if (state.moving) return
      state.position += 1
      render()
    }, interval)
  }

  function stopAuto() {
    if (autoTimer !== null) timers.clearTimer(autoTimer)
    autoTimer = null
  }

  function step(delta: number) {
    if (state.moving) return
    state.position += delta
    render()
  }

  startAuto()

  return {
    state,

    /** The area was measured (or resized): keep the shown slide in place. */
    setWidth(width: number) {
      state.width = width
      if (!touching) place()
    },

    prev: () => step(-1),
    next: () => step(1),

    /**
     * Dot k, from 1. Ignored mid-slide: the strip would otherwise end on a slide that the dot does not
     * mark. The chosen item then stays a full interval before the carousel moves on.
     */
    showDot(k: number) {
      if (state.moving || k < 1 || k > n) return
      state.position = k
      render()
      startAuto()
    },

    touchStart(x: number) {
      stopAuto()
      // A slide still under way is finished at once, so the finger always starts from a real item.
      if (settleTimer !== null) {
        timers.clearTimer(settleTimer)
        settle()
      }
      place()
      touching = true
      dragged = false
      startX = x
      startOffset = state.offset
      state.moving = true
    },

    touchMove(x: number) {
      if (!touching) return
      const travel = x - startX
      if (Math.abs(travel) > TAP_SLOP) dragged = true
      state.animated = false
      state.offset = startOffset + travel
    },

    touchEnd() {
      if (!touching) return
      touching = false
      if (state.width > 0) {
        // The slide covering most of the area; halves round up. Kept on the strip.
        const nearest = Math.floor(-state.offset / state.width + 0.5)
        state.position = Math.min(n + 1, Math.max(0, nearest))
      }
      state.moving = false
      startAuto()
      // A finger that did not move the strip leaves nothing to slide: the carousel stays free, so the
      // tap that follows (on a dot) is not taken for a slide under way.
      if (state.offset === offsetOf(state.position)) place()
      else render()
    },

    /** A tap on the slide at `key`; a copy acts like the item it copies. A drag is not a tap. */
    tap(key: number) {
      if (dragged) {
        dragged = false
        return
      }
      const slide = slides[key]
      if (!slide) return
      const target = bannerTarget(slide.item, deps.isKnownPage)
      if (target) deps.open(target)
    },

    destroy() {
      stopAuto()
      if (settleTimer !== null) timers.clearTimer(settleTimer)
      settleTimer = null
    },
  }
}

export type Banner = NonNullable<ReturnType<typeof createBanner>>
