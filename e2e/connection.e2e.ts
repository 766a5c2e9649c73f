/*
 * Loads the app in a real browser and collects the connection ids that the DevTools protocol
 * reports, one set for `/api/` responses and one for everything else. The test passes when at
 * least one id is in both sets.
 */
import { describe, expect, it } from 'vitest'
import { liveServiceAndBrowser, phonePage } from './harness'

describe('service calls and the page', () => {
  const live = liveServiceAndBrowser()

  it("go out on the page's own connections, not on a fresh one of their own", async () => {
    const { context, page } = await phonePage(live.browser)
    const cdp = await context.newCDPSession(page)
    const connections = { page: new Set<number>(), calls: new Set<number>() }
    cdp.on('Network.responseReceived', (e) => {
      const path = new URL(e.response.url).pathname
      ;(path.startsWith('/api/') ? connections.calls : connections.page).add(e.response.connectionId)
    })
    // Enabled after the listener is attached and before `goto`, so responses from the first load
    // are recorded too; the three articles show that service data has arrived.
    await cdp.send('Network.enable')
    await page.addInitScript(() => localStorage.setItem('isFirst', 'false'))
    await page.goto(live.service.url)
    await expect.poll(() => page.locator('[data-frame="index_index"] [data-test="article"]').count()).toBe(3)
    expect(connections.page.size).toBeGreaterThan(0)
    expect(connections.calls.size).toBeGreaterThan(0)
    // Calls without the page's credentials mode sit in a connection pool of their own.
    expect([...connections.calls].some((id) => connections.page.has(id))).toBe(true)
    await context.close()
  })
})
