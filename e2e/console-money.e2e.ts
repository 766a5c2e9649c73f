/*
 * Follows one paid order through a refund, as the buyer's phone and the finance operator's console
 * each see it. The phone part yields two values that tie the sides together: the order number,
 * which finds the order on the console's pages and in the export, and the download link, which is
 * fetched before and after the refund. Two shorter tests cover what a reviewer may not reach and
 * how the money pages look on a smaller screen. The sign-in, page and screenshot helpers are
 * defined here, and only the menu helper comes from the console harness.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { axeViolations } from './axe'
import { DEMO_PASSWORD, api, liveServiceAndBrowser, openSignedInAsUser, phonePage } from './harness'
import { goMenu } from './console-harness'

const live = liveServiceAndBrowser()
/**
 * Each run gets a new folder, so earlier pictures stay; the last test prints its path.
 */
const shots = fs.mkdtempSync(path.join(os.tmpdir(), 'velquor-console-money-'))

/**
 * `acceptDownloads` lets the exported CSV be read from disk. Playwright deletes downloads when
 * their context closes, so the file has to be read before that.
 */
async function consolePage(browser: Browser, width = 1280, height = 800) {
  const context = await browser.newContext({
    viewport: { width, height },
    locale: 'zh-CN',
    acceptDownloads: true,
  })
  return { context, page: await context.newPage() }
}

/**
 * Returns only once the 首页 heading shows, so callers can use the menu or open an address straight
 * away with the session in place.
 */
async function signInConsole(page: Page, name: string) {
  await page.goto(`${live.service.url}/console/`)
  await page.getByLabel('用户名').fill(name)
  await page.getByLabel('密码', { exact: true }).fill(DEMO_PASSWORD)
  await page.getByRole('button', { name: '登录' }).click()
  await expect.poll(() => page.getByRole('heading', { name: '首页' }).isVisible()).toBe(true)
}

/**
 * Network first, then animations: rows that arrive late must be on the page before axe reads it,
 * and a half-finished fade would give colours that fail the contrast rule. The name is also the
 * assertion's message, so a failure tells which view it was.
 */
async function looked(page: Page, name: string) {
  await page.waitForLoadState('networkidle')
  await page.evaluate(() => Promise.allSettled(document.getAnimations().map((a) => a.finished)))
  expect(await axeViolations(page), name).toEqual([])
  await page.screenshot({ path: path.join(shots, `${name}-${page.viewportSize()!.width}.png`) })
}

const win = (page: Page, name: string) => page.locator(`[data-window="${name}"]`)

describe('money in the operator console', () => {
  it('a finance operator refunds a paid contract template; the phone loses the download and shows the order cancelled', async () => {
    const phone = await phonePage(live.browser)
    const p = phone.page
    const user = await openSignedInAsUser(live.service, p, { nickname: '要退款的用户' })
    await p.goto(live.service.url)
    // The title finds this template on the phone, and its ID asks the service for the download
    // link later.
    const [template] = (
      await api<{ list: { ID: number; Nsl_Title: string }[] }>(live.service, 'Contract/list', {
        classID: '',
        page: 1,
        pagesize: 14,
      })
    ).Data.list

    // Bought on the phone, through checkout and the sandbox pay sheet.
    await p.locator('[data-frame="index_index"]').getByText('合同文书撰写', { exact: true }).click()
    const list = win(p, 'contract_index')
    await list.getByRole('button', { name: template!.Nsl_Title, exact: true }).click()
    const detail = win(p, 'contract_info')
    await expect.poll(() => detail.locator('[data-test="act"]').innerText()).toBe('立即购买')
    await detail.locator('[data-test="act"]').click()
    const checkout = win(p, 'order_pay')
    await checkout.locator('[data-test="pay"]').click()
    await p.locator('[data-test="sandbox-pay"]').click()
    await expect.poll(() => checkout.locator('[data-test="success"]').isVisible()).toBe(true)
    await checkout.getByRole('button', { name: '查看订单' }).click()
    const card = win(p, 'user_order').locator('[data-test="order"]').first()
    await expect.poll(() => card.locator('[data-test="state"]').innerText()).toBe('已支付')
    // Takes the unbroken run of characters after 订单编号：. If the card shows no number, the test
    // stops here rather than searching the console for nothing.
    const number = (await card.innerText()).match(/订单编号：\s*(\S+)/)![1]!
    const link = (
      await api<{ downFile: string }>(live.service, 'contract/info', { id: template!.ID, token: user.token })
    ).Data.downFile
    // Shows that the link works while the order is paid, which gives the 403 after the refund its
    // meaning.
    expect((await fetch(live.service.url + link)).status).toBe(200)

    const { context, page } = await consolePage(live.browser)
    await signInConsole(page, 'finance')
    await goMenu(page, '订单')
    // The filter also decides what the export contains, so it stays set until the CSV has been
    // downloaded.
    await page.getByLabel('订单编号').fill(number)
    await page.getByRole('button', { name: '查询' }).click()
    const row = page.getByRole('row', { name: new RegExp(number) })
    await expect.poll(() => row.innerText()).toContain('已支付')
    await looked(page, 'orders')

    await row.getByRole('button', { name: `退款 ${number}` }).click()
    const dialog = page.getByRole('dialog', { name: '退款' })
    // Confirming without a reason must only bring up the message; the dialog stays open and is
    // then completed.
    await dialog.getByRole('button', { name: '确认退款' }).click()
    await expect.poll(() => dialog.getByText('请填写退款原因').isVisible()).toBe(true)
    await looked(page, 'refund-dialog')
    await dialog.getByLabel('退款原因').fill('用户误购，协商退款')
    await dialog.getByRole('button', { name: '确认退款' }).click()
    // `row` is a locator and is looked up again on each poll, so it reads the refreshed table. The
    // check that the refund button is gone does not wait, so it has to follow this one.
    await expect.poll(() => row.innerText()).toContain('已退款')
    expect(await row.getByRole('button', { name: `退款 ${number}` }).count()).toBe(0)

    // The export holds the filtered order.
    const [file] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: '导出 CSV' }).click(),
    ])
    // `path()` resolves when the download has finished, so the whole file is there to read.
    const csv = fs.readFileSync((await file.path())!, 'utf8')
    // The quotes belong to the expected text: they make it match a complete cell, not a part of a
    // longer value.
    expect(csv).toContain(`"${number}"`)
    expect(csv).toContain('"已退款"')

    await goMenu(page, '退款记录')
    // The reason typed in the dialog identifies the refund in this list.
    await expect.poll(() => page.getByRole('row', { name: /用户误购，协商退款/ }).count()).toBe(1)
    await looked(page, 'refunds')
    await goMenu(page, '支付流水')
    await expect
      .poll(() => page.getByRole('row', { name: new RegExp(number) }).innerText())
      .toContain('已全额退款')
    await looked(page, 'payments')
    await goMenu(page, '每日对账')
    await expect.poll(() => page.getByRole('heading', { name: /差异/ }).isVisible()).toBe(true)
    await looked(page, 'reconcile')
    await context.close()

    // On the phone: the link handed out no longer fetches, the template is to be bought again, and the
    // order reads cancelled rather than awaiting payment.
    expect((await fetch(live.service.url + link)).status).toBe(403)
    // Loads the app afresh, so the windows left open by the purchase are gone and the order list
    // is opened anew.
    await p.goto(live.service.url)
    await p.locator('[data-tab="me_index"]').click()
    await p.locator('[data-frame="me_index"]').getByText('我的订单', { exact: true }).click()
    const refunded = win(p, 'user_order').locator('[data-test="order"]', { hasText: number })
    // The same order reads 已退款 in the console and 已取消 on the phone.
    await expect.poll(() => refunded.locator('[data-test="state"]').innerText()).toBe('已取消')
    expect(await refunded.getByRole('button', { name: '立即付款' }).count()).toBe(0)
    // Opening the order leads to the template's detail window, so the earlier `detail` locator
    // serves again.
    await refunded.getByRole('button', { name: '查看' }).click()
    await expect.poll(() => detail.locator('[data-test="read"]').innerText()).toBe('阅读全文请先购买')
    expect(await detail.locator('[data-test="act"]').innerText()).toBe('立即购买')
    await phone.context.close()
  })

  it('a reviewer is not offered the money pages, and the service refuses them', async () => {
    const { context, page } = await consolePage(live.browser)
    await signInConsole(page, 'reviewer')
    expect(await page.getByRole('menuitem', { name: '退款记录' }).count()).toBe(0)
    // Goes to the refunds page by its address, past the menu that does not list it; the reviewer
    // is to end up on 首页.
    await page.goto(`${live.service.url}/console/#/money/refunds`)
    await expect.poll(() => page.getByRole('heading', { name: '首页' }).isVisible()).toBe(true)
    // The requests are made inside the page because `fetch` sends same-origin cookies by default,
    // so they go out as the signed-in reviewer. What comes back are the reply bodies, not the HTTP
    // status codes.
    const statuses = await page.evaluate(async () => {
      const ask = async (path: string, body: object) =>
        (
          await fetch(`/console/api/${path}`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify(body),
          })
        ).json()
      return [await ask('money/refunds', { page: 1 }), await ask('money/orders', { page: 1 })]
    })
    expect(statuses).toEqual([{ error: '没有此操作的权限' }, { error: '没有此操作的权限' }])
    await context.close()
  })

  it('shows the money pages at 1024x768 with no accessibility fault', async () => {
    const { context, page } = await consolePage(live.browser, 1024, 768)
    await signInConsole(page, 'finance')
    // Each menu entry has the same text as its page's heading, so one string opens the page,
    // confirms it and names the picture.
    for (const menu of ['订单', '支付流水', '退款记录', '每日对账']) {
      await goMenu(page, menu)
      await expect.poll(() => page.getByRole('heading', { name: menu }).isVisible()).toBe(true)
      await looked(page, menu)
    }
    await context.close()
    console.log(`console money screenshots in ${shots}`)
  })
})
