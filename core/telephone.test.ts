/*
 * Runs `isTelephone` over mobile and fixed-line texts around the patterns' length and separator
 * limits; inner blanks and a `+86` prefix fail because the patterns must match the whole text.
 */
import { describe, expect, it } from 'vitest'
import { isTelephone } from './telephone'

describe('isTelephone', () => {
  it.each([
    ['13812345678', true],
    ['19912345678', true],
    ['010-12345678', true],
    ['01012345678', true],
    ['0755-1234567', true],
    ['0571-12345678', true],
    ['12812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['010--12345678', false],
    ['01-12345678', false],
    ['010-123456', false],
    ['138 1234 5678', false],
    ['+8613812345678', false],
    ['', false],
  ])('%j → %s', (text, valid) => {
    expect(isTelephone(text)).toBe(valid)
  })
})
