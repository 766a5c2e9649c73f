/*
 * Checks that fen and yuan amounts come out as the same exact text, and that a missing time comes
 * out blank.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { timeCell, yuan, yuanText } from './format.js'

describe('console formats', () => {
  it('fen and yuan read to the fen, whatever binary fractions make of them', () => {
    // Builds the expected text from whole numbers, free of binary fractions: 1205 fen gives 12 and
    // 5, padded to "￥12.05".
    const written = (fen: number) => `￥${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 1_000_000_000 }), (fen) => {
        expect(yuan(fen)).toBe(written(fen))
        // What the money operations answer: yuan with at most two decimals.
        expect(yuanText(Number((fen / 100).toFixed(2)))).toBe(written(fen))
      }),
    )
  })

  it('a time reads with a blank for its T, and a missing one (not paid yet) as nothing', () => {
    expect(timeCell(null, null, '2026-12-07T01:24:32')).toBe('2026-12-07 01:24:32')
    expect(timeCell(null, null, null)).toBe('')
  })
})
