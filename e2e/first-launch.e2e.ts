import { describe, expect, it } from 'vitest'
import { afterFrames, api, liveServiceAndBrowser, phonePage } from './harness'

describe('first launch', () => {
  const live = liveServiceAndBrowser()

  it('asks for consent with the service privacy terms, then keeps every tab frame alive', async () => {
    const privacy = await api<{ content: string }>(live.service, 'Agree/privacy')
    expect(privacy.State).toBe(true)
    // Cuts the terms at their HTML tags, because the dialog shows plain text, and takes the first
    // trimmed piece of four characters or more. A two-character heading is passed over for the
    // longer piece after it.
    const termsText = privacy.Data.content
      .split(/<[^>]*>/)
      .map((piece) => piece.trim())
      .find((piece) => piece.length >= 4)
    expect(termsText).toBeTruthy()

    const { context, page } = await phonePage(live.browser)
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(error.message))
    await page.goto(live.service.url)

    const dialog = page.locator('[data-test="consent"]')
    await expect.poll(() => dialog.isVisible()).toBe(true)
    await expect.poll(() => dialog.innerText()).toContain(termsText!)
    expect(await page.locator('[data-frame]').count()).toBe(0)
    const box = await dialog.boundingBox()
    // The dialog covers 80% of the width and 70% of the height: 300 and 466.9 pixels. With 0
    // digits, `toBeCloseTo` accepts a difference below 0.5.
    expect(box!.width).toBeCloseTo(375 * 0.8, 0)
    expect(box!.height).toBeCloseTo(667 * 0.7, 0)

    const refuse = await dialog.getByRole('button', { name: '不同意', exact: true }).boundingBox()
    const agree = dialog.getByRole('button', { name: '同意并继续', exact: true })
    expect(refuse!.x).toBeLessThan((await agree.boundingBox())!.x)

    await agree.click()
    await expect.poll(() => dialog.isVisible()).toBe(false)
    await expect.poll(() => page.locator('[data-frame="index_index"]').isVisible()).toBe(true)
    await expect.poll(() => page.locator('[data-test="tabbar"]').isVisible()).toBe(true)
    expect(await page.evaluate(() => localStorage.getItem('isFirst'))).toBe('false')

    await page.reload()
    await expect.poll(() => page.locator('[data-frame="index_index"]').isVisible()).toBe(true)
    expect(await dialog.count()).toBe(0)

    // Switching tabs creates each frame once and keeps the ones already made.
    const tabs = page.locator('[data-test="tabbar"] [data-tab]')
    // The mark is put on the live element; a frame built again would lack it, so finding it later
    // proves the same element was kept.
    await page.locator('[data-frame="index_index"]').evaluate((el) => el.setAttribute('data-marker', 'kept'))
    await tabs.nth(4).click()
    await expect.poll(() => page.locator('[data-frame="me_index"]').isVisible()).toBe(true)
    expect(await page.locator('[data-frame="index_index"]').isVisible()).toBe(false)
    await tabs.nth(0).click()
    await expect.poll(() => page.locator('[data-frame="index_index"]').isVisible()).toBe(true)
    expect(await page.locator('[data-frame="index_index"]').getAttribute('data-marker')).toBe('kept')
    // Two tabs were visited, so two frames exist; the other three are not made in advance.
    expect(await page.locator('[data-frame]').count()).toBe(2)
    expect(await tabs.nth(0).getAttribute('aria-selected')).toBe('true')

    expect(errors).toEqual([])
    await context.close()
  })

  it.each([
    ['online', false],
    ['offline, before the network comes up', true],
  ])('while the consent waits (%s) nothing is fetched but the terms', async (_name, offline) => {
    const { context, page } = await phonePage(live.browser)
    const fetched: string[] = []
    page.on('request', (request) => {
      const url = new URL(request.url())
      if (url.pathname.startsWith('/api/') || request.resourceType() === 'script') fetched.push(url.pathname)
    })
    if (offline) {
      // The page itself arrives; then the device goes offline before the application starts.
      await page.addInitScript(() => {
        Object.defineProperty(navigator, 'onLine', { get: () => false })
        Object.defineProperty(navigator, 'connection', { get: () => ({ type: 'none' }) })
      })
    }
    await page.goto(live.service.url)
    await page.waitForLoadState('load')
    const dialog = page.locator('[data-test="consent"]')
    if (!offline) await expect.poll(() => dialog.isVisible()).toBe(true)
    const atStart = [...fetched]
    // The launch's last step has run: once the page went quiet it registered the app's worker; any
    // request the launch would still make (the quiet-time fetches among them) would be out by then.
    await page.evaluate(() => navigator.serviceWorker.ready)
    await afterFrames(page)
    expect(fetched.slice(atStart.length)).toEqual([])
    expect(atStart.filter((path) => path.startsWith('/api/'))).toEqual(offline ? [] : ['/api/Agree/privacy'])
    await context.close()
  })

  it('"不同意" ends the application and the next launch asks again', async () => {
    const { context, page } = await phonePage(live.browser)
    await page.goto(live.service.url)
    await page.getByRole('button', { name: '不同意', exact: true }).click()
    await expect.poll(() => page.locator('[data-test="ended"]').isVisible()).toBe(true)
    expect(await page.evaluate(() => localStorage.getItem('isFirst'))).toBeNull()
    await page.reload()
    await expect.poll(() => page.locator('[data-test="consent"]').isVisible()).toBe(true)
    await context.close()
  })
})
