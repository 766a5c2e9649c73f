/*
 * Runs rowWindow over a table of row heights and views and compares the first row, the end row and
 * both spacer heights. Every case is then checked for its total as well, so a window may move or
 * grow without changing the scroll length.
 */
import { describe, expect, it } from 'vitest'
import { rowWindow } from './windowing'

const rows = (n: number, h = 100) => Array.from({ length: n }, () => h)

describe('rowWindow', () => {
  // Varying heights, traced: the rows end at 50, 350, 370, 390, 790 and 850. The view 360 to 380
  // meets rows 2 and 3, so 350 px lie before them and 400 + 60 = 460 after.
  it.each([
    // heights, top, bottom, margin, keep -> start, end, before, after
    {
      name: 'top of the list',
      heights: rows(800),
      top: 0,
      bottom: 600,
      margin: 200,
      keep: -1,
      want: [0, 8, 0, 79200],
    },
    {
      name: 'middle',
      heights: rows(800),
      top: 10_000,
      bottom: 10_600,
      margin: 200,
      keep: -1,
      want: [98, 108, 9800, 69200],
    },
    {
      name: 'bottom',
      heights: rows(800),
      top: 79_400,
      bottom: 80_000,
      margin: 200,
      keep: -1,
      want: [792, 800, 79200, 0],
    },
    {
      name: 'shorter than the view',
      heights: rows(3),
      top: 0,
      bottom: 600,
      margin: 200,
      keep: -1,
      want: [0, 3, 0, 0],
    },
    { name: 'empty', heights: [], top: 0, bottom: 600, margin: 200, keep: -1, want: [0, 0, 0, 0] },
    {
      name: 'varying heights',
      heights: [50, 300, 20, 20, 400, 60],
      top: 360,
      bottom: 380,
      margin: 0,
      keep: -1,
      want: [2, 4, 350, 460],
    },
    {
      name: 'a focused row above stays',
      heights: rows(800),
      top: 10_000,
      bottom: 10_600,
      margin: 200,
      keep: 90,
      want: [90, 108, 9000, 69200],
    },
    {
      name: 'a focused row below stays',
      heights: rows(800),
      top: 0,
      bottom: 600,
      margin: 200,
      keep: 12,
      want: [0, 13, 0, 78700],
    },
  ])('$name', ({ heights, top, bottom, margin, keep, want }) => {
    // A `keep` of -1 holds no row. With 90 the start moves from 98 to 90 and the space before
    // shrinks from 9800 to 9000.
    const w = rowWindow(heights, top, bottom, margin, keep)
    expect([w.start, w.end, w.before, w.after]).toEqual(want)
    // Spacers plus rendered rows always keep the list's whole length.
    const rendered = heights.slice(w.start, w.end).reduce((a, b) => a + b, 0)
    expect(w.before + rendered + w.after).toBe(heights.reduce((a, b) => a + b, 0))
  })
})
