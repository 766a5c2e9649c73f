import { describe, expect, it } from 'vitest'
import { liveServiceAndBrowser, phonePage, presetPrefs } from './harness'

const HOME_PATHS = ['adsense/list', 'class/list', 'server/list', 'atricle/list', 'lawyer/list']

describe('the built client under its Content-Security-Policy', () => {
  const live = liveServiceAndBrowser()

  it('runs every tab with no violation reported, while an injected inline script is refused', async () => {
    const { context, page } = await phonePage(live.browser)
    // Has to be registered before `goto`: init scripts run ahead of the page's own scripts, so
    // violations during loading are caught too.
    await page.addInitScript(() => {
      const seen: string[] = []
      ;(window as unknown as { cspViolations: string[] }).cspViolations = seen
      document.addEventListener('securitypolicyviolation', (event) =>
        seen.push(`${event.violatedDirective} ${event.blockedURI}`),
      )
    })
    const violations = () =>
      page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations)
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(error.message))
    const response = await page.goto(live.service.url)
    expect(response!.headers()['content-security-policy']).toContain("script-src 'self'")

    await page.getByRole('button', { name: '同意并继续', exact: true }).click()
    const tabs = page.locator('[data-test="tabbar"] [data-tab]')
    const frames = ['index_index', 'problem_push', 'atricle_list', 'lawyer_list', 'me_index']
    for (const [i, frame] of frames.entries()) {
      await tabs.nth(i).click()
      await expect.poll(() => page.locator(`[data-frame="${frame}"]`).isVisible()).toBe(true)
    }
    await tabs.nth(0).click()
    await page.waitForLoadState('networkidle')
    expect(await violations()).toEqual([])
    expect(errors).toEqual([])

    // The check can fail: a script the page did not ship is blocked and reported.
    await page.evaluate(() => {
      const script = document.createElement('script')
      script.textContent = 'window.injected = true'
      document.body.append(script)
    })
    await expect.poll(violations).toEqual([expect.stringMatching(/^script-src/)])
    // The refused script did not run, so the property it would have set is still undefined.
    expect(await page.evaluate(() => (window as unknown as { injected?: boolean }).injected)).toBeUndefined()
    await context.close()
  })

  it("sends home's requests from the document's own script, allowed by its hash, each once", async () => {
    const { context, page } = await phonePage(live.browser)
    await presetPrefs(page, { isFirst: 'false' })
    const cdp = await context.newCDPSession(page)
    const sent: { path: string; from: string | undefined }[] = []
    cdp.on('Network.requestWillBeSent', (event) => {
      const url = new URL(event.request.url)
      if (!url.pathname.startsWith('/api/')) return
      sent.push({ path: url.pathname.slice(5), from: event.initiator.stack?.callFrames[0]?.url })
    })
    await cdp.send('Network.enable')
    const document = `${live.service.url}/`
    const response = await page.goto(document)
    expect(response!.headers()['content-security-policy']).toMatch(/script-src 'self' 'sha256-[\w+/=]+';/)
    await expect.poll(() => page.locator('[data-frame="index_index"] [data-test="article"]').count()).toBe(3)
    for (const path of HOME_PATHS)
      expect(sent.filter((r) => r.path === path)).toEqual([{ path, from: document }])
    await context.close()
  })
})
