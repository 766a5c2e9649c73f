/*
 * Checks the pure helpers behind the case-source screens: purchase state, buyers' seats, picture
 * lists and label accents, each from plain values.
 */
import { describe, expect, it } from 'vitest'
import { caseAccent, caseAction, casePictures, seatRow } from './cases'

const buyers = (n: number) => Array.from({ length: n }, (_, i) => ({ Nsl_Pic: `p${i}.png` }))

describe('case sources', () => {
  // A missing purchase is treated as audit 2, and only then does the buyer count matter: three
  // sold seats close the case.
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

  // Buyers beyond the seats are kept, not cut: 6 over 5 still gives 6 photos.
  it.each([
    [2, 5, 2, 3],
    [6, 5, 6, 0],
    [1, 3, 1, 2],
    [4, 3, 4, 0],
    [0, 3, 0, 3],
  ])('%i buyers over %i seats: %i photos and %i empty seats', (n, seats, photos, empty) => {
    const row = seatRow(buyers(n), seats)
    expect(row.filter((s) => s.pic !== null)).toHaveLength(photos)
    expect(row.filter((s) => s.pic === null)).toHaveLength(empty)
    expect(row.slice(0, photos).map((s) => s.pic)).toEqual(buyers(photos).map((b) => b.Nsl_Pic))
  })

  it('splits the pictures at commas; an empty text gives none', () => {
    expect(casePictures('a.png,b.png,c.png')).toEqual(['a.png', 'b.png', 'c.png'])
    expect(casePictures('')).toEqual([])
  })

  it('successive items of a page take the three accents in turn, each page starting afresh', () => {
    // The index is first reduced to its place on a page of 10, so 10 gives 0, where 10 % 3 would
    // give 1.
    expect([0, 1, 2, 3, 9, 10, 11].map(caseAccent)).toEqual([0, 1, 2, 0, 0, 0, 1])
  })
})
