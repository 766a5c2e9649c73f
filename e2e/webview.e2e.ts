/*
 * Checks in a real browser that tapping a home advert opens its address in an iframe window, and
 * that browser back removes that window.
 */
import { describe, expect, it } from 'vitest'
import { phonePage, presetPrefs, liveServiceAndBrowser, tapAdvert } from './harness'

describe('in-app web page', () => {
  const live = liveServiceAndBrowser()

  it('a banner with a web address opens it under the top strip; back closes it', async () => {
    const { context, page } = await phonePage(live.browser)
    // Nothing outside the machine is reachable; the page itself need not load for this road.
    await context.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<p>outside page</p>' }),
    )
    // Must come before the page loads: an empty `isFirst` makes the launch show the consent and
    // draw no home, leaving no advert to tap.
    await presetPrefs(page, { isFirst: 'false' })
    await page.goto(live.service.url)

    const frame = page.locator('[data-frame="index_index"]')
    // The seeded third advert links to a web address.
    await tapAdvert(frame, 2)

    const window = page.locator('[data-window="webview"]')
    await expect.poll(() => window.isVisible()).toBe(true)
    const view = window.locator('iframe')
    await expect.poll(() => view.count(), { timeout: 3000 }).toBe(1)
    expect(await view.getAttribute('src')).toBe('https://www.12348.gov.cn/')
    const box = await window.locator('[data-test="browser"]').boundingBox()
    // 30 + 637 = 667: the view starts where the strip ends and reaches down to 667.
    expect(box).toMatchObject({ x: 0, y: 30, width: 375, height: 637 })

    await page.goBack()
    // Zero matches means the window has left the DOM; one merely hidden would still count.
    await expect.poll(() => window.count()).toBe(0)

    await context.close()
  })
})
