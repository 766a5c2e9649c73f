/*
 * Opens the app in a real browser and checks what markup tests cannot see: accessibility
 * violations, measured layout, computed colours and recovery from failed requests. launched brings
 * a fresh page past the consent button to a filled home tab, and articleOfType asks the service
 * which article to open. expectClean scans one part of the page with axe and notes the result in
 * counts, which afterAll prints once the tests are done.
 */
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { axeViolations, violationCount, type AxeViolation } from './axe'
import { api, liveServiceAndBrowser, phonePage } from './harness'

interface ArticleRow {
  ID: number
  Nsl_Title: string
}

describe('what people and screen readers meet on the built screens', () => {
  const live = liveServiceAndBrowser()
  // Keyed by screen name, so each call to expectClean needs a name of its own or it overwrites an
  // earlier count.
  const counts: Record<string, number> = {}

  afterAll(() => {
    // The per-screen count the closing note reports.
    console.log('axe violations per screen:', JSON.stringify(counts))
  })

  async function launched() {
    const { context, page } = await phonePage(live.browser)
    const errors: string[] = []
    // Attached before goto so that startup errors are caught as well.
    page.on('pageerror', (error) => errors.push(error.message))
    await page.goto(live.service.url)
    // The agreement has to be accepted before the screens can be used.
    await page.getByRole('button', { name: '同意并继续', exact: true }).click()
    const home = page.locator('[data-frame="index_index"]')
    // Waiting for a first lawyer means later checks meet a filled screen rather than an empty
    // frame.
    await home.locator('[data-test="lawyer"]').first().waitFor()
    return { context, page, home, errors }
  }

  /** The first article of the given type in the tab categories, with its category's name. */
  async function articleOfType(type: number) {
    const tabs = await api<{ id: number; name: string }[]>(live.service, 'class/list', {
      name: 'article',
      attrID: 1,
    })
    for (const tab of tabs.Data) {
      const page = await api<{ list: ArticleRow[] }>(live.service, 'atricle/list', {
        classID: tab.id,
        page: 1,
        pagesize: 100,
      })
      for (const row of page.Data.list) {
        // The type is read from each article's own info, so this costs one request per row and
        // ends at the first match.
        const info = await api<{ type: number }>(live.service, 'atricle/info', { id: row.ID })
        // Number() lets a type sent as text match too: "2" becomes 2.
        if (Number(info.Data.type) === type) return { tab: tab.name, title: row.Nsl_Title }
      }
    }
    throw new Error(`no article of type ${type} in the demo data`)
  }

  async function expectClean(page: Page, screen: string, scope: string) {
    const violations: AxeViolation[] = await axeViolations(page, scope)
    // Stored before the assertion, so a screen that fails is still in the printed counts.
    counts[screen] = violationCount(violations)
    expect(violations, screen).toEqual([])
  }

  it('the home tab, the articles tab, an audio article and the calculator pass axe', async () => {
    const audio = await articleOfType(2)
    const { context, page, errors } = await launched()
    await expectClean(page, 'home', '[data-frame="index_index"]')

    await page.locator('[data-tab="atricle_list"]').click()
    const list = page.locator('[data-frame="atricle_list"]')
    await list.locator('[data-test="article"]').first().waitFor()
    await expectClean(page, 'articles', '[data-frame="atricle_list"]')

    await list.getByRole('tab', { name: audio.tab, exact: true }).click()
    await list.getByRole('button', { name: audio.title }).click()
    const article = page.locator('[data-window="atricle_info"]')
    // The like button serves as the sign that the article is there to scan.
    await article.locator('[data-test="like"]').waitFor()
    await expectClean(page, 'article', '[data-window="atricle_info"]')
    // Browser history closes the article. No window may remain before the next tab is tapped, as
    // it would cover the tab bar.
    await page.goBack()
    await expect.poll(() => page.locator('[data-window]').count()).toBe(0)

    await page.locator('[data-tab="index_index"]').click()
    await page.getByRole('button', { name: /律师费计算器/ }).click()
    const calc = page.locator('[data-window="index_calc"]')
    await calc.getByText('所在地区').waitFor()
    await expectClean(page, 'calculator', '[data-window="index_calc"]')
    // No amount has been entered, which is what raises the alert.
    await calc.getByRole('button', { name: '计算', exact: true }).click()
    const alert = page.getByRole('dialog', { name: '请输入正确的金额' })
    await alert.waitFor()
    // Read once it has faded in: mid-animation its colours are half there.
    await expect.poll(() => alert.evaluate((el) => el.getAnimations({ subtree: true }).length)).toBe(0)
    await expectClean(page, 'calculator alert', '[data-window="index_calc"]')

    expect(errors).toEqual([])
    await context.close()
  })

  it('the audio player is drawn full width the moment it shows, and its time is not clipped', async () => {
    const audio = await articleOfType(2)
    const { context, page } = await launched()
    await page.locator('[data-tab="atricle_list"]').click()
    const list = page.locator('[data-frame="atricle_list"]')
    await list.getByRole('tab', { name: audio.tab, exact: true }).click()
    await list.getByRole('button', { name: audio.title }).click()
    const article = page.locator('[data-window="atricle_info"]')
    const player = article.locator('[data-test="audio"]')
    // Measured as soon as it is there, mid slide-in: that is when a collapsed player used to be drawn.
    await player.waitFor({ state: 'attached' })
    // All measurements are taken in one call inside the page, so they describe the same moment of
    // the animation. Helpers such as middle must be defined in the callback, because it cannot
    // reach variables of the test.
    const measured = await player.evaluate((el) => {
      const box = el.getBoundingClientRect()
      const column = (el.parentElement as HTMLElement).getBoundingClientRect()
      const time = el.querySelector<HTMLElement>('[data-test="audio-time"]')!
      // Vertical centres allow parts of different heights to share a row: top 100 with height 40
      // gives 120, top 112 with height 18 gives 121, a spread of 1.
      const middle = (part: Element) => {
        const r = part.getBoundingClientRect()
        return r.top + r.height / 2
      }
      const parts = [el.querySelector('button')!, el.querySelector('input')!, time]
      return {
        width: box.width,
        column: column.width,
        clipped: time.scrollWidth > time.clientWidth,
        // Button, bar and time on one row.
        rows: Math.max(...parts.map(middle)) - Math.min(...parts.map(middle)),
      }
    })
    // A fifth of the column is left for spacing: in a column of 350 pixels the player must be
    // wider than 280.
    expect(measured.width).toBeGreaterThan(measured.column * 0.8)
    expect(measured.clipped).toBe(false)
    expect(measured.rows).toBeLessThan(4)
    // Polls until the length is known: 0:00 / 0:00 does not match, 0:00 / 0:05 does.
    await expect
      .poll(() => article.locator('[data-test="audio-time"]').innerText())
      .toMatch(/^0:00 \/ 0:0[1-9]$/)
    await context.close()
  })

  it('a confirm dialog draws its confirming button in the darker green and bold, the other plain', async () => {
    const { context, page, home } = await launched()
    await home.getByRole('button', { name: /客服电话/ }).click()
    const dialog = page.getByRole('dialog', { name: '拨打电话' })
    await dialog.waitFor()
    const look = (name: string) =>
      dialog.getByRole('button', { name, exact: true }).evaluate((el) => {
        // Computed style gives colours in rgb() form and the weight as a number in text, so "700"
        // counts as bold and "400" does not.
        const style = getComputedStyle(el)
        return { color: style.color, bold: Number(style.fontWeight) >= 600 }
      })
    expect(await look('呼叫')).toEqual({ color: 'rgb(35, 122, 79)', bold: true })
    expect(await look('取消')).toEqual({ color: 'rgb(85, 85, 85)', bold: false })
    await context.close()
  })

  it('a tab whose first requests get no reply offers 网络不给力，点击重试; a tap once the service answers fills it', async () => {
    const { context, page } = await launched()
    // Set up after launched, so the home tab loads normally and only later requests fail. abort
    // gives a network failure, not an error reply.
    await page.route('**/api/**', (route) => route.abort())
    await page.locator('[data-tab="atricle_list"]').click()
    const list = page.locator('[data-frame="atricle_list"]')
    const retry = list.getByRole('button', { name: '网络不给力，点击重试' })
    await retry.waitFor()
    expect(await list.locator('[data-test="article"]').count()).toBe(0)
    // The pattern must be the same as the one given to route, or the requests sent by the retry
    // would still be aborted.
    await page.unroute('**/api/**')
    await retry.click()
    await list.locator('[data-test="article"]').first().waitFor()
    // The retry button must be gone once articles show, not left beside them.
    expect(await retry.count()).toBe(0)
    await context.close()
  })
})
