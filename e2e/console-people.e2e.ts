/*
 * Plays an operator in the console and a user on the phone against one running service, and checks
 * that each side sees what it should. The first test signs a user in on the phone, has an admin
 * disable that account in a second browser context, then goes back to the phone to meet the
 * sign-in prompt. The second walks an admin through the home charts, the people list and a
 * lawyer's dialog at two window sizes. `findPerson` comes before `openPerson`, which works on the
 * row it returns.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { liveServiceAndBrowser, openSignedInAsUser, phonePage } from './harness'
import { consolePage, consoleShots, looked, signInConsole, goMenu } from './console-harness'

const live = liveServiceAndBrowser()

/** Finds by the query the one row that `row` matches. */
async function findPerson(page: Page, tab: '用户' | '律师', query: string, row: RegExp) {
  await goMenu(page, '用户与律师')
  await page.getByRole('tab', { name: tab }).click()
  await page.getByLabel('查找').fill(query)
  await page.getByRole('button', { name: '查询' }).click()
  // A locator is looked up afresh each time it is used, so the returned row keeps following the
  // table when its text or buttons change later.
  const found = page.getByRole('row', { name: row })
  // Exactly one match is required: none means the query has not come back yet, and two would make
  // a later click on the row ambiguous.
  await expect.poll(() => found.count()).toBe(1)
  return found
}

async function openPerson(found: Locator) {
  await found.getByRole('button', { name: /^查看/ }).click()
  await expect.poll(() => found.page().getByRole('dialog').isVisible()).toBe(true)
}

describe('people in the console', () => {
  it('an admin disables a user, whose next account-bound action on the phone meets the sign-in again', async () => {
    const phone = await phonePage(live.browser)
    await openSignedInAsUser(live.service, phone.page, { nickname: '将被停用的用户' })
    const p = phone.page
    await p.goto(live.service.url)
    await p.locator('[data-tab="me_index"]').click()
    const me = p.locator('[data-frame="me_index"]')
    await expect.poll(() => me.locator('[data-test="name"]').textContent()).toContain('将被停用的用户')

    const { context, page } = await consolePage(live.browser)
    await signInConsole(live.service, page, 'admin')
    const row = await findPerson(page, '用户', '将被停用', /将被停用的用户/)
    await openPerson(row)
    await expect.poll(() => page.getByRole('dialog').getByText('从未开通').isVisible()).toBe(true)
    await looked(page, 'user-detail')
    await page.keyboard.press('Escape')
    // The detail dialog has to be gone first, because the confirmation is found below simply as
    // the page's dialog.
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0)
    await row.getByRole('button', { name: '停用', exact: true }).click()
    await looked(page, 'disable-confirm')
    await page.getByRole('dialog').getByRole('button', { name: '停用', exact: true }).click()
    await expect.poll(() => row.getByText('已停用').isVisible()).toBe(true)
    await context.close()

    // The phone still shows the account, until the service is asked for something of it.
    await me.getByRole('button', { name: '我的订单' }).click()
    const dialog = p.locator('.van-dialog')
    await expect.poll(() => dialog.textContent()).toContain('您的授权码已过期，是否重新登录？')
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => p.locator('[data-window="login_user"]').isVisible()).toBe(true)
    await phone.context.close()
  })

  it("shows the people pages, a lawyer's profile and the home figures, at 1280x800 and 1024x768, with no accessibility fault", async () => {
    for (const [width, height] of [
      [1280, 800],
      [1024, 768],
    ] as const) {
      const { context, page } = await consolePage(live.browser, width, height)
      await signInConsole(live.service, page, 'admin')
      // The three charts are drawn once the figures are in.
      await expect.poll(() => page.locator('.chart[data-drawn] canvas').count(), { timeout: 5000 }).toBe(3)
      await expect.poll(() => page.locator('.chart').first().getAttribute('aria-label')).toContain('近30天')
      await looked(page, 'home-figures')
      await goMenu(page, '用户与律师')
      await page.waitForLoadState('networkidle')
      await looked(page, 'people-users')
      // The lookahead refuses a digit after the name: `lawyer1` matches, while `lawyer10` does
      // not, though the query text fits both.
      await openPerson(await findPerson(page, '律师', 'lawyer1', /lawyer1(?!\d)/))
      await looked(page, 'lawyer-detail')
      if (width === 1280) {
        // A lone space must count as no name, so saving it brings up the message that asks for
        // one.
        await page.getByLabel('姓名', { exact: true }).fill(' ')
        await page.getByRole('button', { name: '保存' }).click()
        await expect.poll(() => page.getByText('请输入姓名').isVisible()).toBe(true)
        await looked(page, 'lawyer-error')
      }
      await context.close()
    }
    console.log(`console screenshots in ${consoleShots}`)
  })
})
