/*
 * Checks how a case's buyers, held seats and purchase record decide what a screen offers. Tables
 * of inputs drive caseAction and seatRow, and soldOut is judged on the row seatRow has just built.
 * The cases share no state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest'
import { caseAccent, caseAction, casePictures, seatRow, soldOut } from './cases'

const buyers = (n: number) => Array.from({ length: n }, (_, i) => ({ Nsl_Pic: `p${i}.png` }))

describe('case sources', () => {
  it.each([
    ['no purchase, 2 buyers', null, 2, 'open'],
    ['no purchase, 3 buyers', null, 3, 'soldOut'],
    ['lapsed (audit 2), 2 buyers', { audit: 2 }, 2, 'open'],
    ['lapsed (audit 2), 3 buyers', { audit: 2 }, 3, 'soldOut'],
    ['reserved (audit 0)', { audit: 0 }, 3, 'reserved'],
    ['paid (audit 1), sold out', { audit: 1 }, 3, 'paid'],
    ['any other audit counts as paid', { audit: 5 }, 0, 'paid'],
  ] as const)('the purchase check: %s', (_, rob, num, action) => {
    expect(caseAction(rob, num)).toBe(action)
  })

  // The held number includes the buyers: 1 buyer with 3 held leaves 2 reserved. Held 9 of 3 seats
  // is capped at 3, while 4 buyers stretch a 3-seat row to 4.
  it.each([
    // buyers, seats held (paid and reserved), seats of the case -> photos, reserved, empty, sold out
    [2, 2, 3, 2, 0, 1, false],
    [1, 3, 3, 1, 2, 0, true],
    [0, 1, 3, 0, 1, 2, false],
    [3, 3, 3, 3, 0, 0, true],
    [4, 4, 3, 4, 0, 0, true],
    [1, 1, undefined, 1, 0, 2, false],
    [2, 2, 5, 2, 0, 3, false],
    [0, 9, 3, 0, 3, 0, true],
    [1, 0, 3, 1, 0, 2, false],
  ])(
    '%i buyers, %i held, %j seats: %i photos, %i reserved, %i empty',
    (n, held, seats, photos, reserved, empty, gone) => {
      const row = seatRow(buyers(n), held, seats)
      expect(row.filter((s) => s.pic !== null)).toHaveLength(photos)
      expect(row.filter((s) => s.pic === null && s.taken)).toHaveLength(reserved)
      expect(row.filter((s) => !s.taken)).toHaveLength(empty)
      // Photos must lead the row in buyer order, or this slice would pick up null seats.
      expect(row.slice(0, photos).map((s) => s.pic)).toEqual(buyers(photos).map((b) => b.Nsl_Pic))
      expect(soldOut(row)).toBe(gone)
    },
  )

  it('a sold-out case by the seats the service gives', () => {
    // Three buyers fill the default 3 seats but not 5.
    expect(caseAction(null, 3, 5)).toBe('open')
    expect(caseAction(null, 3, undefined)).toBe('soldOut')
  })

  it('splits the pictures at commas; an empty text gives none', () => {
    expect(casePictures('a.png,b.png,c.png')).toEqual(['a.png', 'b.png', 'c.png'])
    expect(casePictures('')).toEqual([])
  })

  it('successive items of a page take the three accents in turn, each page starting afresh', () => {
    // Index 9 gives 9 % 3 = 0 and index 10 restarts at 0; a bare index % 3 would give 1 there.
    expect([0, 1, 2, 3, 9, 10, 11].map(caseAccent)).toEqual([0, 1, 2, 0, 0, 0, 1])
  })
})
