/*
 * Checks addMonths at short month ends, in a leap February, across a year's end and over twelve
 * months.
 */
import { describe, expect, it } from 'vitest'
import { addMonths } from './time.js'

describe('addMonths', () => {
  it.each([
    ['2026-01-31T10:00:00', 1, '2026-02-28'],
    ['2028-01-31T10:00:00', 1, '2028-02-29'],
    ['2026-11-15T10:00:00', 3, '2027-02-15'],
    ['2026-03-01T10:00:00', 12, '2027-03-01'],
  ])('%s plus %i months is %s', (from, months, to) => {
    // Texts without an offset parse as local time, matching the local getters below.
    const d = addMonths(new Date(from), months)
    const text = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
    expect(text).toBe(to)
    expect(d.getHours()).toBe(10)
  })
})
