// @vitest-environment jsdom
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref, type Component } from 'vue'
import WindowedList from './WindowedList.vue'

// The clock is the test's: frames and tasks run when a test moves it, so no step rides on how busy
// the machine is. As in a browser, a task set off in a frame runs after Vue has drawn what the frame
// changed (the asynchronous advances let promises settle between timers).
const observers = new Set<StubResizeObserver>()
/** A browser's ResizeObserver reports what it observes in the next frame, and again on a resize. */
class StubResizeObserver {
  private pending = 0
  constructor(private readonly report: () => void) {
    observers.add(this)
  }
  observe() {
    this.resized()
  }
  unobserve() {}
  disconnect() {
    cancelAnimationFrame(this.pending)
    this.pending = 0
  }
  resized() {
    this.pending ||= requestAnimationFrame(() => {
      this.pending = 0
      this.report()
    })
  }
}
beforeEach(() => {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
  })
  vi.stubGlobal('ResizeObserver', StubResizeObserver)
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  observers.clear()
})
// Registered after the hook above, so it runs before it: the lists unmount on the test's clock.
enableAutoUnmount(afterEach)

/** Up to the next frame: its callbacks run and Vue draws what they changed, nothing after. */
async function frameOnly() {
  vi.advanceTimersToNextFrame()
  await nextTick()
}
/** Every frame and task until none is left: the list has stopped moving. */
const settled = () => vi.runAllTimersAsync()
const items = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, title: `第${from + i}条` }))

// jsdom lays nothing out: the scroller's viewport and height are stubbed. The list starts `offset` px
// down its scroller (a section below others).
function mountInScroller(
  initial: { id: number; title: string }[],
  heightOf?: (row: number) => number,
  offset = 0,
) {
  let drawn = 0
  // Without `heightOf` rows have no height of their own (as in jsdom) and stay at the estimate.
  const rowHeight = (row: HTMLElement) => heightOf?.(Number(row.dataset.row)) ?? 100
  const list = ref(initial)
  let scrollTop = 0
  const Host = defineComponent(
    () => () =>
      h('div', { 'data-screen-scroller': '' }, [
        h(
          WindowedList as unknown as Component, // generic components do not fit h()'s overloads
          { items: list.value, estimate: 100 },
          {
            default: ({ item }: { item: { title: string } }) => {
              drawn++
              return h('button', { type: 'button' }, item.title)
            },
          },
        ),
      ]),
  )
  const wrapper = mount(Host, { attachTo: document.body })
  const scroller = wrapper.element as HTMLElement
  const root = scroller.firstElementChild as HTMLElement
  Object.defineProperty(scroller, 'clientHeight', { value: 600 })
  // The list's height is its spacers' and its rows'.
  const rowBoxes = () => [...root.querySelectorAll<HTMLElement>('[data-row]')]
  const spacerSum = () =>
    [...root.children].reduce((sum, c) => sum + (parseFloat((c as HTMLElement).style.height) || 0), 0)
  Object.defineProperties(scroller, {
    scrollHeight: {
      get: () => Math.max(600, offset + rowBoxes().reduce((sum, row) => sum + rowHeight(row), spacerSum())),
    },
    // As in a browser: held within the content, and a change is reported by a scroll event.
    scrollTop: {
      get: () => (scrollTop = Math.max(0, Math.min(scrollTop, scroller.scrollHeight - 600))),
      set: (top: number) => {
        scrollTop = Math.max(0, Math.min(top, scroller.scrollHeight - 600))
        scroller.dispatchEvent(new Event('scroll'))
      },
    },
  })
  Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return this.dataset.row !== undefined && heightOf ? rowHeight(this) : 0
    },
  })
  scroller.getBoundingClientRect = () => ({ top: 0 }) as DOMRect
  root.getBoundingClientRect = () =>
    ({ top: offset - scroller.scrollTop, height: scroller.scrollHeight - offset }) as DOMRect
  return {
    wrapper,
    list,
    scroller,
    async scrollTo(top: number) {
      scroller.scrollTop = top
      await settled()
    },
    rows: () => wrapper.findAll('[role="listitem"]'),
    /** How many rows were drawn so far, the same row again counted again. */
    drawn: () => drawn,
    /** The number of rows drawn after each change to the page from now on. */
    rowCounts() {
      const counts: number[] = []
      new MutationObserver(() => counts.push(wrapper.findAll('[role="listitem"]').length)).observe(scroller, {
        childList: true,
        subtree: true,
      })
      return counts
    },
    spacers: () =>
      [...root.children]
        .filter((c) => c.getAttribute('aria-hidden'))
        .map((c) => (c as HTMLElement).style.height),
  }
}

describe('WindowedList', () => {
  it('keeps only the rows near the viewport, with spacers for the rest, as the scroller moves', async () => {
    const t = mountInScroller(items(800))
    await t.scrollTo(0)
    // 600 px of view and 600 px of margin each side at 100 px a row.
    expect(t.rows()).toHaveLength(12)
    expect(t.spacers()).toEqual(['0px', '78800px'])

    await t.scrollTo(40_000)
    const rows = t.rows()
    expect(rows[0].text()).toBe('第394条')
    expect(rows[0].attributes()).toMatchObject({ 'aria-posinset': '395', 'aria-setsize': '800' })
    expect(rows.at(-1)!.text()).toBe('第411条')
    expect(t.spacers()).toEqual(['39400px', '38800px'])
  })

  it('takes the next page in below, and a new list from its top', async () => {
    const t = mountInScroller(items(10))
    await settled()
    expect(t.rows()).toHaveLength(10)
    t.list.value.push(...items(10, 10))
    await t.scrollTo(1000)
    expect(t.rows().map((r) => r.text())).toContain('第15条')

    t.list.value = items(5, 500)
    await t.scrollTo(0)
    expect(t.rows().map((r) => r.text())).toEqual(['第500条', '第501条', '第502条', '第503条', '第504条'])
  })

  it('draws a row replaced in place, removed, or changed in one of its fields', async () => {
    const t = mountInScroller(items(5))
    await settled()
    // Each change alone: none of them moves the window or changes the length but the removal.
    t.list.value[1] = { id: 99, title: '替换' }
    await settled()
    expect(t.rows().map((r) => r.text())).toEqual(['第0条', '替换', '第2条', '第3条', '第4条'])
    t.list.value[0].title = '改过'
    await settled()
    expect(t.rows()[0].text()).toBe('改过')
    t.list.value.splice(3, 1)
    await settled()
    expect(t.rows().map((r) => r.text())).toEqual(['改过', '替换', '第2条', '第4条'])
    expect(t.rows()[3].attributes()).toMatchObject({ 'aria-posinset': '4', 'aria-setsize': '4' })
  })

  it('keeps the focused row while it has the focus, even scrolled far away', async () => {
    const t = mountInScroller(items(800))
    await settled()
    const button = t.rows()[2].find('button').element as HTMLButtonElement
    button.focus()
    await t.scrollTo(40_000)
    expect(document.activeElement).toBe(button)
    expect(t.rows()[0].text()).toBe('第2条')

    button.blur()
    await nextTick()
    await settled()
    expect(t.rows()[0].text()).toBe('第394条')
  })

  it('draws no row again when a row in the window takes or leaves the focus', async () => {
    const t = mountInScroller(items(800))
    await t.scrollTo(0)
    const before = t.drawn()
    const button = t.rows()[2].find('button').element as HTMLButtonElement
    button.focus()
    await nextTick()
    button.blur()
    await nextTick()
    await settled()
    expect(t.drawn()).toBe(before)
    expect(t.rows()).toHaveLength(12)
  })

  it('draws no row again when a row measured taller moves only the spacer below', async () => {
    let taller = false
    const t = mountInScroller(items(800), (row) => (taller && row === 1 ? 130 : 100))
    await t.scrollTo(0)
    const before = t.drawn()
    const spacers = t.spacers()
    taller = true
    for (const observer of observers) observer.resized()
    await settled()
    // The reckoned height of the rows not measured follows the average; the rows drawn stay as they are.
    expect(t.spacers()).not.toEqual(spacers)
    expect(t.drawn()).toBe(before)
    expect(t.rows()).toHaveLength(12)
  })

  it('shows a move within the drawn rows as they are in its frame, the window following a task later', async () => {
    const t = mountInScroller(items(800))
    await t.scrollTo(3000)
    const shown = () => t.rows().map((r) => r.text())
    const before = shown()
    t.scroller.scrollTop = 3300
    await frameOnly()
    expect(shown()).toEqual(before)
    await settled()
    expect(shown()).not.toEqual(before)
    expect(shown()).toContain('第39条')
  })

  it('stays at the end of the list when the rows reached there are taller than reckoned, not for a new page', async () => {
    // The first rows are 100 px, the last ten 200 px: reckoned from the first, 30 rows make 3,000 px.
    const t = mountInScroller(items(30), (row) => (row >= 20 ? 200 : 100))
    await settled()
    await t.scrollTo(3000 - 600)
    await settled()
    const end = t.scroller.scrollHeight - 600
    expect(end).toBeGreaterThan(2400)
    expect(t.scroller.scrollTop).toBe(end)

    t.list.value.push(...items(10, 30))
    await settled()
    await settled()
    expect(t.scroller.scrollHeight - 600).toBeGreaterThan(end)
    expect(t.scroller.scrollTop).toBe(end)
  })

  it('draws nothing new for a fling past the kept rows until it slows down', async () => {
    const t = mountInScroller(items(800))
    await t.scrollTo(0)
    const shown = () => t.rows().map((r) => r.text())
    const atTop = shown()
    const step = async (top: number) => {
      t.scroller.scrollTop = top
      await frameOnly()
    }
    for (const top of [5000, 10_000, 15_000]) {
      await step(top)
      expect(shown()).toEqual(atTop)
    }
    // A slow step after it draws the rows where it is; a fling again, once it stops.
    await step(15_100)
    expect(shown()).toContain('第151条')
    await step(30_000)
    expect(shown()).toContain('第151条')
    expect(shown()).not.toContain('第300条')
    await settled()
    expect(shown()).toContain('第300条')
  })

  it('where no drawn row was near, draws the rows in view first and those beyond it a task later', async () => {
    const t = mountInScroller(items(800))
    await t.scrollTo(0)
    const counts = t.rowCounts()
    await t.scrollTo(3000)
    // 600 px of view at 100 px a row, then 600 px more each side.
    expect(counts[0]).toBeLessThanOrEqual(7)
    expect(counts.at(-1)).toBe(18)
  })

  it('keeps the drawn rows that a shorter move brings into view, removing none to draw them again', async () => {
    const t = mountInScroller(items(800))
    await t.scrollTo(3000)
    const counts = t.rowCounts()
    // Up by a screen and a half, past the margin drawn above (a row scrolled into view): rows 24 to 41
    // stay, the view's missing 21 to 23 come beside them, then the margin around the view alone.
    await t.scrollTo(2100)
    expect(counts[0]).toBe(21)
    expect(t.rows()[0].text()).toBe('第15条')
    expect(counts.at(-1)).toBe(18)
  })

  it("draws a new list's first rows in view first, the margin after that frame", async () => {
    const t = mountInScroller(items(800))
    await t.scrollTo(0)
    const counts = t.rowCounts()
    // A filter switched: the list empties, then its first page comes.
    t.list.value = []
    await settled()
    t.list.value.push(...items(30, 1000))
    await nextTick()
    expect(t.rows()).toHaveLength(6)
    await settled()
    expect(counts.filter((n) => n > 0)[0]).toBe(6)
    expect(t.rows()).toHaveLength(12)
    expect(t.rows()[0].text()).toBe('第1000条')
  })
  it('mounted with its rows below the view, draws none until placed, then the rows in view first', async () => {
    // The list starts 500 px down a 600 px view: 100 px of it are in view.
    const t = mountInScroller(items(50), undefined, 500)
    expect(t.rows()).toHaveLength(0)
    const counts = t.rowCounts()
    await settled()
    expect(counts.filter((n) => n > 0)[0]).toBe(1)
    // The row in view and 600 px beyond it.
    expect(t.rows()).toHaveLength(7)
    expect(t.rows()[0].text()).toBe('第0条')
  })

  it('draws the first rows of a list placed while empty without reading the layout again', async () => {
    const t = mountInScroller([])
    await t.scrollTo(0)
    const read = vi.spyOn(t.scroller, 'getBoundingClientRect')
    t.list.value = items(30)
    await nextTick()
    expect(read).not.toHaveBeenCalled()
    expect(t.rows()).toHaveLength(6)
    await settled()
    expect(t.rows()).toHaveLength(12)
  })
})
