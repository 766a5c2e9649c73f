/*
 * Pins the pure formatting helpers with tables of inputs and results. Times are built and read as
 * local, and the current moment is passed in, so results do not depend on the machine's clock or
 * zone. The getNum tests replace its random byte source to make the mapping from bytes to
 * characters exact, and also run it once with the real one.
 */
import { describe, expect, it } from 'vitest'
import {
  calcDayTime,
  calcScore,
  calcYear,
  formatArticlePic,
  formatTime,
  getDateDiff,
  getNum,
  isFlag,
} from './format'

describe('formatTime', () => {
  it.each([
    ['2024-05-01T08:30:15.123', '2024-05-01 08:30:15'],
    ['2024-05-01T08:30:15.5', '2024-05-01 08:30:15'],
    ['2024-05-01T08:30:15', '2024-05-01 08:30:15'],
    ['2024-05-01', '2024-05-01'],
    ['', ''],
  ])('%s -> %s', (input, shaped) => {
    expect(formatTime(input)).toBe(shaped)
  })

  it('passes an absent value through', () => {
    // Null and undefined must stay distinct, not merge into one empty value.
    expect(formatTime(undefined)).toBeUndefined()
    expect(formatTime(null)).toBeNull()
  })
})

describe('getDateDiff', () => {
  const now = new Date(2025, 5, 15, 12, 0, 0).getTime()
  // Writes the moment as local time with a fixed fraction. Counting that fraction would put the 0
  // ms row 250 ms in the future and drop the exact 365-day row to 364 days, so these rows need it
  // ignored.
  const ago = (ms: number) => {
    const d = new Date(now - ms)
    const pad = (n: number) => String(n).padStart(2, '0')
    return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.250`
  }
  const S = 1000
  const MIN = 60 * S
  const H = 60 * MIN
  const D = 24 * H

  // Rows sit on both sides of each unit change, and units are cut down, not rounded: 45 days is
  // 1.5 months of 30 days and shows 1. At 364 days the answer is still 12 months, since 364 / 30
  // is 12.1; the year starts at 365.
  it.each([
    [800 * D, '2年前'],
    [400 * D, '1年前'],
    [365 * D, '1年前'],
    [364 * D, '12月前'],
    [45 * D, '1月前'],
    [30 * D, '1月前'],
    [29 * D, '4周前'],
    [8 * D, '1周前'],
    [6 * D, '6天前'],
    [D, '1天前'],
    [23 * H, '23小时前'],
    [H, '1小时前'],
    [59 * MIN, '59分钟前'],
    [MIN, '1分钟前'],
    [30 * S, '刚刚'],
    [0, '刚刚'],
  ])('%i ms ago -> %s', (ms, text) => {
    expect(getDateDiff(ago(ms), now)).toBe(text)
  })

  // A negative age lies after `now`. 30 February must be refused, because a Date would roll it
  // over to 2 March and yield a believable age.
  it.each([
    ['the future', ago(-5 * MIN)],
    ['absent', undefined],
    ['empty', ''],
    ['unreadable', 'yesterday'],
    ['an impossible date', '2025-02-30T10:00:00'],
  ])('%s gives the empty text', (_, time) => {
    expect(getDateDiff(time, now)).toBe('')
  })
})

describe('calcDayTime', () => {
  it('counts days with a fraction, reading both as local times', () => {
    // The result is the second time minus the first, in days. The half second is dropped; counted,
    // it would give about 10.500006 and fail the exact match.
    expect(calcDayTime('2025-01-01T00:00:00', '2025-01-11T12:00:00.5')).toBe(10.5)
    expect(calcDayTime('2025-01-11 00:00:00', '2025-01-01 00:00:00')).toBe(-10)
  })

  it('is NaN when a time does not read', () => {
    expect(calcDayTime('2025-01-01T00:00:00', '')).toBeNaN()
    expect(calcDayTime('soon', '2025-01-01T00:00:00')).toBeNaN()
  })
})

describe('formatArticlePic', () => {
  // Empty text gives one empty piece, not an empty list, so a caller cannot take the length as the
  // number of pictures.
  it.each([
    ['a.png,b.png,c.png', ['a.png', 'b.png', 'c.png']],
    ['a.png', ['a.png']],
    ['', ['']],
  ])('%j', (text, pieces) => {
    expect(formatArticlePic(text)).toEqual(pieces)
  })
})

describe('calcYear', () => {
  const now = new Date(2025, 0, 1)
  it.each([
    [2025, 0],
    [2010, 15],
    ['2000', 25],
  ])('%j -> %i years', (year, years) => {
    expect(calcYear(year, now)).toBe(years)
  })
})

describe('calcScore', () => {
  // Stars are the sum over three times the count, rounded up: 4 / 3 is 1.33 and gives 2. A count
  // of 0 gives 0 whatever the sum, which avoids a division by zero.
  it.each([
    [0, 0, 0],
    [0, 3, 0],
    [12, 0, 0],
    [27, 2, 5], // 4.5 rounds up
    [15, 1, 5],
    [3, 1, 1],
    [4, 1, 2],
    [36, 3, 4],
    ['27', '2', 5],
  ])('sum %j over %j ratings -> %i stars', (sum, count, stars) => {
    expect(calcScore(sum, count)).toBe(stars)
  })
})

describe('getNum', () => {
  const ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz'

  it('gives n characters of the 62', () => {
    const text = getNum(32)
    expect(text).toHaveLength(32)
    expect(text).toMatch(/^[0-9A-Za-z]{32}$/)
    expect(getNum(0)).toBe('')
  })

  it('maps every byte value below the cut-off once per character and redraws the rest', () => {
    // Feed every byte value once: the 248 accepted ones must cover each character exactly four times.
    let round = 0
    // `round` carries the position across calls, so the bytes run 0, 1, 2 and on whatever buffer
    // size getNum asks for. 248 is 4 × 62, so bytes 0 to 247 hit each character four times.
    const counts = new Map<string, number>()
    const text = getNum(248, (bytes) => {
      for (let i = 0; i < bytes.length; i++) bytes[i] = (round + i) % 256
      round += bytes.length
      return bytes
    })
    for (const ch of text) counts.set(ch, (counts.get(ch) ?? 0) + 1)
    expect(counts.size).toBe(62)
    expect([...counts.values()].every((n) => n === 4)).toBe(true)
  })

  // The first two fills hold only refused bytes and force a redraw each. In the third, 0 gives
  // '0', 61 gives 'z' and 62 wraps round to '0'.
  it('never takes a byte of 248 or above', () => {
    let calls = 0
    const text = getNum(3, (bytes) => {
      calls++
      bytes.fill(calls === 1 ? 248 : 255)
      if (calls === 3) bytes.set([0, 61, 62])
      return bytes
    })
    expect(text).toBe('0z0')
    expect(calls).toBe(3)
  })

  it('reaches every one of the 62 characters with the real source', () => {
    // Each character is expected about 100 times in 6200 draws, so a missing one by chance is
    // practically impossible.
    const seen = new Set(getNum(6200))
    expect([...seen].sort().join('')).toBe([...ALPHABET].sort().join(''))
  })
})

describe('isFlag', () => {
  // The texts '0' and 'false' are truthy in JavaScript, so a bare truth test would fail those
  // rows; other non-zero numbers such as 2 count as set.
  it.each([
    [1, true],
    [0, false],
    [true, true],
    [false, false],
    ['1', true],
    ['0', false],
    ['true', true],
    ['false', false],
    ['', false],
    [null, false],
    [undefined, false],
    [2, true],
  ])('%j -> %s', (value, set) => {
    expect(isFlag(value)).toBe(set)
  })
})
