/*
 * Checks picPreview with a stub viewer that records its calls: the start index is clamped to the
 * list, and an empty list opens nothing.
 */
import { describe, expect, it } from 'vitest'
import { picPreview } from './preview'

describe('picPreview', () => {
  const open = (urls: string[], index?: number) => {
    const calls: [string[], number][] = []
    picPreview({ photoViewer: (u, i) => calls.push([u, i]) }, urls, index)
    return calls
  }

  // Three pictures make 2 the last valid start, so 7 becomes 2 and -3 becomes 0.
  it.each([
    [1, 1],
    [undefined, 0],
    [7, 2],
    [-3, 0],
  ])('starts at %j -> %i', (index, start) => {
    expect(open(['a', 'b', 'c'], index)).toEqual([[['a', 'b', 'c'], start]])
  })

  it('opens nothing over an empty list', () => {
    expect(open([], 0)).toEqual([])
  })
})
