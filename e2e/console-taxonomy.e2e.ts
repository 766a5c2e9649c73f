/*
 * Changes question fields, practice fields and a lawyer's profile through the console, then reads
 * the result back from the service and, for the question fields, from the phone's home grid. An
 * editor hides one field and adds another with a picture; an admin creates a practice field and
 * gives it to a lawyer along with a portrait and a firm. `picture` generates the images in memory
 * and `upload` hands them to the open dialog. The last test walks the list, edit and add views of
 * both pages at two window sizes.
 */
import { describe, expect, it } from 'vitest'
import sharp from 'sharp'
import type { Page } from 'playwright-core'
import { api, liveServiceAndBrowser, phonePage } from './harness'
import { consolePage, consoleShots, looked, pickOption, signInConsole } from './console-harness'

const live = liveServiceAndBrowser()

/**
 * A real 96 by 96 PNG is encoded, so the upload carries valid image bytes without a fixture on
 * disk.
 */
const picture = async (name: string) => ({
  name,
  mimeType: 'image/png',
  buffer: await sharp({ create: { width: 96, height: 96, channels: 3, background: '#5ec58e' } })
    .png()
    .toBuffer(),
})

async function upload(page: Page, name: string) {
  await page
    .getByRole('dialog')
    .locator('.upload-input')
    .setInputFiles(await picture(name))
  // A caller may save the form straight after this, so the preview is awaited as the sign that the
  // picture has been taken in.
  await expect.poll(() => page.getByRole('dialog').locator('img.upload-picture').count()).toBe(1)
}

const homeFields = async (p: Page, firstLaunch = false) => {
  await p.goto(live.service.url)
  // Consent is asked for on the first launch in a browser context; a later call that waited for
  // the button would time out.
  if (firstLaunch) await p.getByRole('button', { name: '同意并继续', exact: true }).click()
  const home = p.locator('[data-frame="index_index"]')
  // Waiting for at least one button matters to a caller that checks a field is absent: an unfilled
  // page would pass that check at once.
  await expect.poll(() => home.getByRole('button').count()).toBeGreaterThan(0)
  return home
}

describe('question fields and practice fields in the console', () => {
  it("an editor hides a question field and adds one with its picture: the phone's home grid follows at once", async () => {
    const tops = await api<{ id: number; name: string }[]>(live.service, 'class/list', { name: 'qa' })
    const first = tops.Data[0].name
    const phone = await phonePage(live.browser)
    const home = await homeFields(phone.page, true)
    await expect.poll(() => home.getByRole('button', { name: first, exact: true }).count()).toBe(1)

    const { context, page } = await consolePage(live.browser)
    await signInConsole(live.service, page, 'editor')
    await page.getByRole('menuitem', { name: '问题分类' }).click()
    // A row's accessible name includes its buttons' text, so this matches the row that also offers
    // to add a sub-field, not one that merely has the same name.
    const row = page.getByRole('row', { name: new RegExp(`${first}.*添加子分类`) })
    await row.getByRole('button', { name: '隐藏', exact: true }).click()
    await expect.poll(() => row.getByText('已隐藏').isVisible()).toBe(true)

    await page.getByRole('button', { name: '新增一级分类' }).click()
    await page.getByRole('button', { name: '保存' }).click()
    await expect.poll(() => page.getByText('请上传分类图标').isVisible()).toBe(true)
    await expect.poll(() => page.getByText('请输入名称').isVisible()).toBe(true)
    await looked(page, 'question-field-errors')
    // The name is itself markup, and is followed through the service to the phone, where it must
    // stay plain text.
    await page.getByLabel('名称').fill('<img src=x>咨询')
    await upload(page, 'icon.png')
    await page.getByRole('button', { name: '保存' }).click()
    await expect.poll(() => page.getByRole('dialog').isVisible()).toBe(false)
    await expect.poll(() => page.getByText('<img src=x>咨询', { exact: true }).count()).toBe(1)
    await context.close()

    const shown = await api<{ name: string; icon: string }[]>(live.service, 'class/list', { name: 'qa' })
    expect(shown.Data.map((f) => f.name)).not.toContain(first)
    // If the new field is missing, the optional chaining yields undefined and the match fails, so
    // this checks both its presence and its stored path.
    expect(shown.Data.find((f) => f.name.startsWith('<img'))?.icon).toMatch(/^\/files\/console\/picture\//)
    // The same phone context is loaded again, so consent is already given and the grid is read
    // anew.
    const again = await homeFields(phone.page)
    await expect.poll(() => again.getByRole('button', { name: first, exact: true }).count()).toBe(0)
    // The typed name is shown as text, nowhere run.
    expect(await phone.page.evaluate(() => document.querySelectorAll('img[src="x"]').length)).toBe(0)
    await phone.context.close()
  })

  it("an admin gives a lawyer a new practice field, a portrait and a firm; the phone's profile follows", async () => {
    const { context, page } = await consolePage(live.browser)
    await signInConsole(live.service, page, 'admin')
    await page.getByRole('menuitem', { name: '执业领域' }).click()
    await page.getByRole('button', { name: '新增执业领域' }).click()
    await page.getByLabel('名称').fill('涉外法律')
    await page.getByRole('button', { name: '保存' }).click()
    await expect.poll(() => page.getByRole('row', { name: /涉外法律/ }).count()).toBe(1)

    await page.getByRole('menuitem', { name: '用户与律师' }).click()
    await page.getByRole('tab', { name: '律师' }).click()
    await page.getByLabel('查找').fill('lawyer2')
    await page.getByRole('button', { name: '查询' }).click()
    const found = page.getByRole('row', { name: /lawyer2(?!\d)/ })
    await expect.poll(() => found.count()).toBe(1)
    // The id in the first cell ties the console's row to the `lawyer/info` and `lawyer/list`
    // answers below.
    const lawyerId = Number(await found.locator('td').first().textContent())
    await found.getByRole('button', { name: /^查看/ }).click()
    await expect.poll(() => page.getByRole('dialog').isVisible()).toBe(true)

    await upload(page, 'portrait.png')
    await page.getByRole('combobox', { name: '所属律所' }).click()
    const firmOption = page.getByRole('option').first()
    await expect.poll(() => firmOption.isVisible()).toBe(true)
    const firmName = (await firmOption.textContent())!.trim()
    await firmOption.click()
    await pickOption(page, 'lawyer-fields', '涉外法律')
    await looked(page, 'lawyer-fields-portrait-firm')
    await page.getByRole('button', { name: '保存' }).click()
    await expect.poll(() => page.getByText('已保存，手机端立即生效').isVisible()).toBe(true)
    await context.close()

    const info = await api<{ pic: string; field: string; company: string; lawFirmID: number }>(
      live.service,
      'lawyer/info',
      { id: lawyerId },
    )
    expect(info.Data.pic).toMatch(/^\/files\/console\/picture\//)
    // Field names are kept with a comma after each, so the new one is looked for among the others
    // with its comma.
    expect(info.Data.field).toContain('涉外法律,')
    expect(info.Data).toMatchObject({ company: firmName })
    expect(info.Data.lawFirmID).toBeGreaterThan(0)
    const listed = await api<{ list: { ID: number; Nsl_Pic: string }[] }>(live.service, 'lawyer/list', {
      field: '涉外法律',
    })
    // An array here must match in length too: the field was created in this test, so this one
    // lawyer alone may be listed.
    expect(listed.Data.list).toMatchObject([{ ID: lawyerId, Nsl_Pic: info.Data.pic }])
  })

  it('shows both pages and their dialogs at 1280x800 and 1024x768 with no accessibility fault', async () => {
    for (const [width, height] of [
      [1280, 800],
      [1024, 768],
    ] as const) {
      const { context, page } = await consolePage(live.browser, width, height)
      await signInConsole(live.service, page, 'editor')
      for (const [menu, add] of [
        ['问题分类', '新增一级分类'],
        ['执业领域', '新增执业领域'],
      ] as const) {
        await page.getByRole('menuitem', { name: menu }).click()
        await expect.poll(() => page.getByRole('heading', { name: menu }).isVisible()).toBe(true)
        await expect.poll(() => page.locator('.el-table__body tr').count()).toBeGreaterThan(0)
        await looked(page, menu)
        await page.getByRole('button', { name: '编辑', exact: true }).first().click()
        await looked(page, `${menu}-edit`)
        await page.keyboard.press('Escape')
        // The edit dialog must leave before the add dialog opens, or the next look could hold
        // both.
        await expect.poll(() => page.getByRole('dialog').count()).toBe(0)
        await page.getByRole('button', { name: add }).click()
        await looked(page, `${menu}-add`)
        await page.keyboard.press('Escape')
      }
      await context.close()
    }
    console.log(`console screenshots in ${consoleShots}`)
  })
})
