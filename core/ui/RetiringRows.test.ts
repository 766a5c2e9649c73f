// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, reactive, type Component } from 'vue'
import RetiringRows from './RetiringRows.vue'

/**
 * Runs of Row's render function, summed over its instances; a test sets it back to 0 to count from
 * a given moment.
 */
let renders = 0
const Row = defineComponent({
  props: { id: { type: Number, required: true } },
  setup: (props) => () => {
    renders++
    return h('p', { class: 'row' }, String(props.id))
  },
})

function setUp(count: number) {
  const list = reactive({ items: Array.from({ length: count }, (_, i) => ({ id: i + 1 })) })
  const wrapper = mount(
    defineComponent(
      () => () =>
        h(
          RetiringRows as unknown as Component,
          { items: list.items, itemKey: (item: { id: number }) => item.id, blockSize: 10 },
          { default: ({ item }: { item: { id: number } }) => h(Row, { id: item.id }) },
        ),
    ),
  )
  const rows = () => wrapper.findAll('.row')
  // Old and new rows share the class `row`, so a retired one is told apart by its `.rows--retired`
  // ancestor.
  const live = () =>
    rows()
      .filter((r) => !r.element.closest('.rows--retired'))
      .map((r) => r.text())
  const retired = () => rows().filter((r) => r.element.closest('.rows--retired')).length
  return { list, wrapper, live, retired }
}

// The fake clock goes in before the mount, so timers the component sets wait until a test advances
// them.
beforeEach(() => {
  vi.useFakeTimers()
  renders = 0
})
afterEach(() => vi.useRealTimers())

describe('RetiringRows', () => {
  it('draws the rows in blocks and, on a new page, renders only the rows that came', async () => {
    const { list, live } = setUp(20)
    expect(live()).toHaveLength(20)
    renders = 0
    list.items.push(...Array.from({ length: 10 }, (_, i) => ({ id: 21 + i })))
    await nextTick()
    expect(live()).toHaveLength(30)
    // Rows 1 to 20 must not render again: a count of 30 would mean that the whole list was
    // redrawn.
    expect(renders).toBe(10)
  })

  it('a restarted list shows the new rows at once and drops the old ones a block per task', async () => {
    const { list, live, retired } = setUp(35)
    list.items = [{ id: 100 }]
    await nextTick()
    expect(live()).toEqual(['100'])
    expect(retired()).toBe(35)
    await vi.advanceTimersByTimeAsync(0)
    // 35 rows make blocks of 10, 10, 10 and 5; the first task drops the short one, which leaves
    // 30.
    expect(retired()).toBe(30)
    await vi.runAllTimersAsync()
    expect(retired()).toBe(0)
    expect(live()).toEqual(['100'])
  })

  it('a second restart while the first is still going retires both', async () => {
    const { list, live, retired } = setUp(20)
    list.items = [{ id: 50 }, { id: 51 }]
    await nextTick()
    list.items = [{ id: 60 }]
    await nextTick()
    expect(live()).toEqual(['60'])
    // 20 rows of the first list and 2 of the second: no timer has run between the restarts, so
    // none is dropped yet.
    expect(retired()).toBe(22)
    await vi.runAllTimersAsync()
    expect(retired()).toBe(0)
  })
})
