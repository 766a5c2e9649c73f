import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { afterFrames, liveServiceAndBrowser, phonePage, presetPrefs } from './harness'

describe('the browser back button', () => {
  const live = liveServiceAndBrowser()

  async function calculator() {
    const { context, page } = await phonePage(live.browser)
    const errors: string[] = []
    // The preset script also runs on the blank page before the app, where it may not touch storage.
    page.on('pageerror', (error) => {
      if (page.url() !== 'about:blank') errors.push(error.message)
    })
    await presetPrefs(page, { isFirst: 'false' })
    await page.goto(live.service.url)
    await page.locator('[data-frame="index_index"]').getByText('律师费计算器', { exact: true }).click()
    const win = page.locator('[data-window="index_calc"]')
    await expect.poll(() => win.locator('[data-test="region"]').innerText()).toMatch(/ ▼$/)
    return { context, page, win, errors }
  }

  const ourEntry = (page: Page) =>
    page.evaluate(() => (history.state as { velquorWindows?: boolean } | null)?.velquorWindows === true)

  it('after the header arrow closes the calculator the next back press acts, as at a fresh launch', async () => {
    const { context, page, win, errors } = await calculator()
    expect(await ourEntry(page)).toBe(true)
    await win.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => page.locator('[data-window]').count()).toBe(0)
    // The window's history entry went with it.
    await expect.poll(() => ourEntry(page)).toBe(false)

    // With only the root window open back leaves the app for the page before it (here the tab's blank
    // page), as it does before any window was opened; it is not swallowed by a stale entry.
    await page.goBack()
    await expect.poll(() => page.url()).toBe('about:blank')
    await page.goForward()
    const home = page.locator('[data-frame="index_index"]')
    await expect.poll(() => home.isVisible()).toBe(true)
    expect(await page.locator('[data-tab="index_index"]').getAttribute('aria-selected')).toBe('true')

    // The stack still answers the key: the calculator opens again and one press closes it.
    await home.getByText('律师费计算器', { exact: true }).click()
    await expect.poll(() => win.isVisible()).toBe(true)
    await page.goBack()
    await expect.poll(() => page.locator('[data-window]').count()).toBe(0)
    expect(page.url()).toBe(`${live.service.url}/`)
    expect(await home.isVisible()).toBe(true)
    expect(errors).toEqual([])
    await context.close()
  })

  it('back closes the region picker, not the calculator under it; the next press closes that', async () => {
    const { context, page, win, errors } = await calculator()
    const region = await win.locator('[data-test="region"]').innerText()
    await win.locator('[data-test="region"]').click()
    const sheet = page.locator('.van-picker')
    await expect.poll(() => sheet.isVisible()).toBe(true)
    expect(await sheet.innerText()).toContain('地区选择')

    await page.goBack()
    await expect.poll(() => sheet.isVisible()).toBe(false)
    // The back press was answered when the sheet went; a window it closed too would be leaving now.
    await afterFrames(page)
    expect(await win.evaluate((el) => el.classList.contains('velquor-window-leave'))).toBe(false)
    expect(await page.locator('[data-window]').count()).toBe(1)
    expect(await win.locator('[data-test="region"]').innerText()).toBe(region)

    await page.goBack()
    await expect.poll(() => page.locator('[data-window]').count()).toBe(0)
    expect(errors).toEqual([])
    await context.close()
  })
})
