/*
 * Tests when the in-app browser opens, with which rectangle and for which addresses, on a fake 390
 * by 844 window. Time is advanced by hand, so both sides of the 500 ms delay can be checked
 * exactly.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../../../core/testing'
import { createScreen } from './logic'

function open(params: Record<string, string | number>) {
  const fake = createFakePlatform({ windowSize: { width: 390, height: 844 } })
  const ctx = fake.screen('webview', { params })
  const screen = createScreen(ctx)
  return { fake, screen }
}

describe('in-app web page', () => {
  it('opens the address 500 ms after it is ready, below the 30-point strip', async () => {
    const { fake } = open({ url: 'https://example.com/a?b=1' })
    await fake.advance(499)
    expect(fake.inspect('webview').browser).toBeNull()
    await fake.advance(1)
    // The height is what the strip leaves: 844 - 30 = 814.
    expect(fake.inspect('webview').browser).toEqual({
      rect: { x: 0, y: 30, w: 390, h: 814 },
      url: 'https://example.com/a?b=1',
    })
  })

  it.each([
    [{}],
    [{ url: '' }],
    [{ url: 'javascript:alert(1)' }],
    [{ url: 'file:///etc/passwd' }],
    [{ url: '/pages/x' }],
  ])('opened with %j shows an empty screen', async (params) => {
    const { fake } = open(params)
    // Waits twice the opening delay, so a null browser means refused and not merely late.
    await fake.advance(1000)
    expect(fake.inspect('webview').browser).toBeNull()
    expect(fake.windows()).toContain('webview')
  })

  it('the back key closes the browser view and then the window', async () => {
    const { fake } = open({ url: 'http://example.com/' })
    await fake.advance(500)
    await fake.back('webview')
    expect(fake.inspect('webview').browser).toBeNull()
    expect(fake.closed).toEqual(['webview'])
  })

  it('a window closed within the first 500 ms never opens the browser', async () => {
    const { fake } = open({ url: 'https://example.com/' })
    // Taken before the window closes, so its browser can still be examined afterwards.
    const view = fake.inspect('webview')
    await fake.back('webview')
    await fake.advance(1000)
    expect(view.browser).toBeNull()
  })
})
