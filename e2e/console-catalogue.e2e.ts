/*
 * Takes one contract template from the operator console to a buyer's phone, both running against
 * the same live service. The single test is a chain: the category written to the database is
 * chosen in the console's dialog, the title saved there is looked up on the phone, and the PDF
 * uploaded there is read back after the purchase. On the way the catalogue pages are checked and
 * photographed at two widths. The title carries markup that would set a flag on `window` if it
 * were rendered as HTML, and both pages are asked for that flag.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { consolePage, looked, signInConsole } from './console-harness'
import { arrange, liveServiceAndBrowser, openSignedInAsUser, phonePage } from './harness'

const live = liveServiceAndBrowser()
const win = (page: Page, name: string) => page.locator(`[data-window="${name}"]`)

// Markup in a title is shown as text, in the console and on the phone: it never runs.
const TITLE = '员工保密协议<img src=x onerror="window.__ran=1">'
/**
 * Kept in memory and uploaded as it is. The reader check at the end looks for the same `%PDF-1.4`
 * start, so the two must change together.
 */
const PDF = Buffer.from('%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n')

/** Picks an option of an Element select by its label. */
async function choose(page: Page, select: Locator, option: string) {
  // The select's placeholder lies over its input, so an ordinary click would wait for the input to
  // be uncovered; `force` skips that check.
  await select.click({ force: true })
  // Looked up on the whole page because Element draws the option list outside the dialog by
  // default.
  await page.getByRole('option', { name: option, exact: true }).click()
}

describe('the catalogue in the operator console', () => {
  it('an editor adds a contract template with its document; a user buys it on the phone and reads it', async () => {
    const category = '保密与竞业'
    await arrange(live.service, (db) =>
      db.insertInto('category').values({ catalogue: 'contract', name: category, parent_id: null }).execute(),
    )
    const { context, page } = await consolePage(live.browser)
    await signInConsole(live.service, page, 'editor')
    await page.getByRole('menuitem', { name: '合同模板' }).click()
    // The header counts as a row too, so more than one means that data has arrived.
    await expect.poll(() => page.getByRole('row').count()).toBeGreaterThan(1)
    await looked(page, 'templates')

    await page.getByRole('button', { name: '新增合同模板' }).click()
    const dialog = page.getByRole('dialog', { name: '新增合同模板' })
    await dialog.getByRole('button', { name: '保存' }).click()
    await expect.poll(() => dialog.getByText('请选择合同分类').isVisible()).toBe(true)
    await dialog.getByLabel('标题').fill(TITLE)
    await choose(page, dialog.getByLabel('分类'), category)
    await dialog.getByLabel('价格（元）').fill('12.5')
    await dialog.locator('.upload-field input[type="file"]').setInputFiles({
      name: '保密协议.pdf',
      mimeType: 'application/pdf',
      buffer: PDF,
    })
    await expect.poll(() => dialog.getByText('保密协议.pdf').isVisible()).toBe(true)
    await dialog.getByRole('textbox', { name: '展示内容' }).fill('第一条 保密信息的范围……')
    await looked(page, 'template-dialog')
    await dialog.getByRole('button', { name: '保存' }).click()
    // A row's name is the text of its cells, so only the plain start of the title is matched,
    // which also keeps the markup out of the pattern.
    const row = page.getByRole('row', { name: /员工保密协议/ })
    await expect.poll(() => row.innerText()).toContain('￥12.50')
    expect(await row.innerText()).toContain('已上传')
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined()

    for (const [menu, name] of [
      ['服务套餐', 'packages'],
      ['案源', 'cases'],
    ] as const) {
      await page.getByRole('menuitem', { name: menu, exact: true }).click()
      await expect.poll(() => page.getByRole('row').count()).toBeGreaterThan(1)
      await looked(page, name)
      await page
        .getByRole('button', { name: /^编辑 / })
        .first()
        .click()
      const edit = page.getByRole('dialog', { name: /^编辑/ })
      // A filled title shows that the entry has been loaded into the form, so the picture is not
      // of an empty dialog.
      await expect.poll(() => edit.getByLabel('标题').inputValue()).not.toBe('')
      await looked(page, `${name}-dialog`)
      await edit.getByRole('button', { name: '取消' }).click()
    }
    await context.close()

    // A new context shares no session with the first, hence the second sign-in. `looked` puts the
    // width in the file name, so these pictures do not replace the earlier ones.
    const small = await consolePage(live.browser, 1024, 768)
    await signInConsole(live.service, small.page, 'editor')
    for (const [menu, name] of [
      ['合同模板', 'templates'],
      ['服务套餐', 'packages'],
      ['案源', 'cases'],
    ] as const) {
      await small.page.getByRole('menuitem', { name: menu, exact: true }).click()
      await expect.poll(() => small.page.getByRole('row').count()).toBeGreaterThan(1)
      await looked(small.page, name)
    }
    await small.context.close()

    // On the phone: listed under its category, bought through checkout, then downloaded and read.
    const phone = await phonePage(live.browser)
    const p = phone.page
    await openSignedInAsUser(live.service, p, { nickname: '买保密协议' })
    await p.goto(live.service.url)
    await p.locator('[data-frame="index_index"]').getByText('合同文书撰写', { exact: true }).click()
    const list = win(p, 'contract_index')
    await list.locator('[data-test="category"]', { hasText: category }).click()
    const item = list.locator('[data-test="template"]', { hasText: '员工保密协议' })
    // Had the tag been parsed as HTML, `innerText` would end before `<img`; equality with the
    // whole title proves it is plain text.
    await expect.poll(() => item.innerText()).toBe(TITLE)
    await item.click()
    const detail = win(p, 'contract_info')
    await expect.poll(() => detail.locator('[data-test="act"]').innerText()).toBe('立即购买')
    expect(await detail.innerText()).toContain('第一条 保密信息的范围')
    await detail.locator('[data-test="act"]').click()
    const checkout = win(p, 'order_pay')
    await checkout.locator('[data-test="pay"]').click()
    await p.locator('[data-test="sandbox-pay"]').click()
    await expect.poll(() => checkout.locator('[data-test="success"]').isVisible()).toBe(true)
    await checkout.locator('[data-test="return"]').click()
    // Opens the detail again from the list, where the same button that read 立即购买 must now offer
    // the download.
    await item.click()
    await expect.poll(() => detail.locator('[data-test="act"]').innerText()).toBe('下载')
    await detail.locator('[data-test="act"]').click()
    const reader = p.locator('.velquor-document iframe')
    await expect.poll(() => reader.count()).toBe(1)
    // A PDF inside a frame has no text to query, so its bytes are fetched from the frame's own
    // address and compared by type and opening characters.
    const read = await reader.evaluate(async (el: HTMLIFrameElement) => {
      const blob = await (await fetch(el.src)).blob()
      return blob.type === 'application/pdf' && (await blob.text()).startsWith('%PDF-1.4')
    })
    expect(read).toBe(true)
    expect(await p.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined()
    await phone.context.close()
  })
})
