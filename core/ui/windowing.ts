// Which rows of a long list are near the viewport: the pure rule under WindowedList.vue.

export interface RowWindow {
  /** First row rendered. */
  start: number
  /** One past the last row rendered. */
  end: number
  /** Height of the rows above `start`, and below `end - 1`: the spacers that keep the scroll length. */
  before: number
  after: number
}

/**
 * The rows overlapping [top - margin, bottom + margin] (pixels from the list's top), by each row's
 * height. `keep` (a focused row) is always inside the window.
 */
export function rowWindow(
  heights: number[],
  top: number,
  bottom: number,
  margin: number,
  keep = -1,
): RowWindow {
  const from = top - margin
  const to = bottom + margin
  let start = heights.length
  let end = heights.length
  let offset = 0
  let before = 0
  for (let i = 0; i < heights.length; i++) {
    const next = offset + heights[i]
    if (start === heights.length && next > from) {
      start = i
      before = offset
    }
    if (offset >= to) {
      end = i
      break
    }
    offset = next
  }
  if (start > end) start = end
  if (start === heights.length) before = offset
  if (keep >= 0 && keep < heights.length) {
    while (keep < start) before -= heights[--start]
    if (keep >= end) end = keep + 1
  }
  let total = before
  for (let i = start; i < heights.length; i++) total += heights[i]
  let rendered = 0
  for (let i = start; i < end; i++) rendered += heights[i]
  return { start, end, before, after: total - before - rendered }
}
