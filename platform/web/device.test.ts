/*
 * Table-driven checks of the pure functions that read the system, the connection type and
 * addresses. Each row is an input with its expected result, and the user agent and navigator are
 * passed in, so no browser globals are touched.
 */
import { describe, expect, it } from 'vitest'
import { connectionType, isWebAddress, systemFromUserAgent, telAddress } from './device'

describe('systemFromUserAgent', () => {
  // The order of the checks matters here. An iPhone or iPad agent gives its version with
  // underscores turned into dots, so 13_4_1 reads 13.4.1. The same Macintosh agent is ios with 5
  // touch points, taking 16.1 from Version/, and macos with 0.
  it.each([
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 13_4_1 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
      0,
      { systemType: 'ios', systemVersion: '13.4.1' },
    ],
    [
      'Mozilla/5.0 (iPad; CPU OS 12_5 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
      0,
      { systemType: 'ios', systemVersion: '12.5' },
    ],
    // iPadOS asks for the desktop site; only its touch points give it away.
    [
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/16.1 Safari/605.1.15',
      5,
      { systemType: 'ios', systemVersion: '16.1' },
    ],
    [
      'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36',
      5,
      { systemType: 'android', systemVersion: '13' },
    ],
    [
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/16.1 Safari/605.1.15',
      0,
      { systemType: 'macos', systemVersion: '' },
    ],
    ['Mozilla/5.0 (X11; Linux x86_64) HeadlessChrome/120.0', 0, { systemType: 'web', systemVersion: '' }],
  ])('%s (%i touch points)', (ua, touch, expected) => {
    expect(systemFromUserAgent(ua, touch)).toEqual(expected)
  })
})

describe('connectionType', () => {
  // The function reads only onLine and connection, so a plain object cast to Navigator is enough.
  const nav = (onLine: boolean, connection?: object) => ({ onLine, connection }) as unknown as Navigator
  // Being offline wins over a reported wifi. Without a type, effectiveType decides, and slow-2g is
  // folded into 2g.
  it.each([
    [nav(false, { type: 'wifi' }), 'none'],
    [nav(true), 'unknown'],
    [nav(true, { type: 'wifi' }), 'wifi'],
    [nav(true, { type: 'none' }), 'none'],
    [nav(true, { type: 'cellular', effectiveType: '3g' }), '3g'],
    [nav(true, { effectiveType: '4g' }), '4g'],
    [nav(true, { effectiveType: 'slow-2g' }), '2g'],
  ])('%j gives %s', (navigator, expected) => {
    expect(connectionType(navigator)).toBe(expected)
  })
})

describe('addresses', () => {
  // Addresses are parsed without a base, so a bare path is refused, while surrounding spaces are
  // trimmed first.
  it.each([
    ['https://example.com/a', true],
    [' http://example.com ', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>1</script>', false],
    ['/pages/problem/info', false],
    ['', false],
    [42, false],
  ])('%j is a web address: %s', (address, expected) => {
    expect(isWebAddress(address)).toBe(expected)
  })

  // Spaces and hyphens are dropped before the check for 3 to 20 digits: 12 is too short, and a
  // semicolon is refused rather than removed.
  it.each([
    ['400-800-9000', 'tel:4008009000'],
    ['+86 138 0013 8000', 'tel:+8613800138000'],
    ['12', null],
    ['4008009000;evil', null],
    ['', null],
  ])('dial %j uses %j', (number, expected) => {
    expect(telAddress(number)).toBe(expected)
  })
})
