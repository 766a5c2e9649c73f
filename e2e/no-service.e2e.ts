/*
 * Cuts the page off from the service, or from its own code, and checks that the screens offer a
 * retry and fill in once the connection is back. `launch` hands over a page whose home is already
 * loaded, with `cut` and `back` to switch the service calls off and on. The cut has to come before
 * the screen under test is opened, so that its first load is the one that fails. Recovery is then
 * tried by tapping the retry or by showing the tab again.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { api, liveServiceAndBrowser, phonePage, presetPrefs, signedInPrefs } from './harness'

/**
 * The accessible name of the retry button, shared by the tab, the detail windows and the window
 * whose code fails to load.
 */
const RETRY = '网络不给力，点击重试'

describe('without the service', () => {
  const live = liveServiceAndBrowser()

  /** A launched phone whose service calls can be cut off and given back. */
  async function launch() {
    const { context, page } = await phonePage(live.browser)
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(error.message))
    await presetPrefs(page, signedInPrefs({}))
    await page.goto(live.service.url)
    const home = page.locator('[data-frame="index_index"]')
    // Five lawyers on the home show that its calls have succeeded, so a later cut hits only what
    // is opened afterwards.
    await expect.poll(() => home.locator('[data-test="lawyer"]').count()).toBe(5)
    // Aborted requests fail as a lost connection does, with no reply at all, which differs from a
    // refusal by the service.
    const cut = () => page.route('**/api/**', (route) => route.abort('internetdisconnected'))
    const back = () => page.unroute('**/api/**')
    return { context, page, home, errors, cut, back }
  }

  const retry = (page: Page, selector: string) => page.locator(selector).getByRole('button', { name: RETRY })

  it('the lawyers tab offers the retry, and asks again when shown once more after the service is back', async () => {
    const { context, page, errors, cut, back } = await launch()
    await cut()
    await page.locator('[data-tab="lawyer_list"]').click()
    const tab = '[data-frame="lawyer_list"]'
    await expect.poll(() => retry(page, tab).isVisible()).toBe(true)
    await back()
    // Going to another tab and returning is what triggers the new request here; the retry button
    // is never tapped.
    await page.locator('[data-tab="index_index"]').click()
    await page.locator('[data-tab="lawyer_list"]').click()
    await expect.poll(() => page.locator(`${tab} [data-test="lawyer"]`).count()).toBeGreaterThan(0)
    expect(await retry(page, tab).count()).toBe(0)
    expect(errors).toEqual([])
    await context.close()
  })

  it('a lawyer profile and a package detail offer the retry, never a made-up price, and fill in on a tap', async () => {
    const { context, page, home, errors, cut, back } = await launch()
    // `launch` waits for the lawyers only, so the packages have to be awaited before the
    // connection is cut.
    await expect.poll(() => home.locator('[data-test="service"]').count()).toBeGreaterThan(0)
    await cut()
    await home.locator('[data-test="service"]').first().click()
    const detail = '[data-window="server_info"]'
    await expect.poll(() => retry(page, detail).isVisible()).toBe(true)
    expect(await page.locator(detail).innerText()).not.toContain('金额')
    expect(await page.locator(detail).getByRole('button', { name: '立即购买' }).count()).toBe(0)
    await back()
    await retry(page, detail).click()
    // A real amount starts with 1 to 9: "金额：￥100" passes, "金额：￥0" does not.
    await expect.poll(() => page.locator(detail).innerText()).toMatch(/金额：￥[1-9]/)
    await page.locator(`${detail} .screen-page__back`).click()
    await expect.poll(() => page.locator(detail).count()).toBe(0)

    const lawyers = await api<{ list: { Nsl_Name: string }[] }>(live.service, 'lawyer/list', {
      recommend: 1,
      Pagesize: 5,
    })
    // Read from the service before the cut; this name both finds the button on the first card and
    // proves the profile filled in.
    const name = lawyers.Data.list[0]!.Nsl_Name
    await cut()
    await home.locator('[data-test="lawyer"]').first().getByRole('button', { name, exact: true }).click()
    // Matched by prefix, as the rest of the window's name is not known here.
    const profile = page.locator('[data-window^="lawyer_info_"]')
    await expect.poll(() => profile.getByRole('button', { name: RETRY }).isVisible()).toBe(true)
    await back()
    await profile.getByRole('button', { name: RETRY }).click()
    await expect.poll(() => profile.locator('[data-test="name"]').innerText()).toBe(name)
    expect(errors).toEqual([])
    await context.close()
  })

  it('a window whose code cannot be fetched offers the retry, and opens once it can', async () => {
    const { context, page, home, errors } = await launch()
    // Blocked only after launch: the app's main code is already running, while the calculator's
    // part is yet to be fetched.
    await page.route('**/assets/**', (route) => route.abort('internetdisconnected'))
    await page.route('**/api/**', (route) => route.abort('internetdisconnected'))
    await home.getByText('律师费计算器', { exact: true }).click()
    const calc = '[data-window="index_calc"]'
    await expect.poll(() => retry(page, calc).isVisible()).toBe(true)
    await page.unroute('**/assets/**')
    await page.unroute('**/api/**')
    await retry(page, calc).click()
    await expect.poll(() => page.locator(calc).getByRole('button', { name: RETRY }).count()).toBe(0)
    await expect.poll(() => page.locator(`${calc} [data-test="placeholder"]`).count()).toBe(0)
    // No retry and no placeholder would also be true of an empty window; an input shows that the
    // calculator itself was drawn.
    await expect.poll(() => page.locator(calc).locator('input').count()).toBeGreaterThan(0)
    expect(errors).toEqual([])
    await context.close()
  })
})
