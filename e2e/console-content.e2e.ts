/*
 * Follows an article and a banner from an editor's dialogs in the console to the phone's home and
 * articles tab. The steps of the one test depend on each other: the article's number, read from
 * the console's table, becomes the banner's target, so the article must be saved first, and the
 * banner is then moved to the front, where the phone expects it. A second, smaller console reopens
 * the article and saves it again before the phone is started, so the phone shows the content as it
 * is after that second save.
 */
import path from 'node:path'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { api, liveServiceAndBrowser, phonePage, tapAdvert } from './harness'
import { expectAccessible } from './axe'
import { consolePage, consoleShots, looked, signInConsole } from './console-harness'

const live = liveServiceAndBrowser()

/**
 * Goes unescaped into `new RegExp(TITLE)` below, so it must not contain characters with a special
 * meaning in a pattern.
 */
const TITLE = '编辑部：租房押金怎么要回来'
const BANNER = '押金纠纷专题'

/**
 * Draws a plain 750x300 PNG in memory, so no picture file is needed, and returns it in the shape
 * `setInputFiles` takes. The colour tells the article's picture from the banner's in the
 * screenshots.
 */
async function picture(colour: string) {
  const buffer = await sharp({ create: { width: 750, height: 300, channels: 3, background: colour } })
    .png()
    .toBuffer()
  return { name: 'picture.png', mimeType: 'image/png', buffer }
}

/** Picks an Element select's option by its text. */
async function choose(page: Page, select: Locator, option: string) {
  // Element lays its placeholder over the input: the click is the select's all the same.
  await select.click({ force: true })
  // The name must match exactly, or an option that merely contains this text would match as well.
  await page.getByRole('option', { name: option, exact: true }).click()
}

describe("the console's content", () => {
  it("an editor publishes an article and a banner in the console, and both show on the phone's home and articles tabs", async () => {
    const categories = await api<{ id: number; name: string }[]>(live.service, 'class/list', {
      name: 'article',
      attrID: 1,
    })
    // The first category is taken on purpose: at the end the phone's first tab must bear this name
    // and list the new article at its top.
    const category = categories.Data[0]

    const { context, page } = await consolePage(live.browser)
    await signInConsole(live.service, page, 'editor')
    // An editor is offered the home page, the content, the categories and the shop's catalogue, and
    // nothing of the reviewers' or the money.
    const menu = await page.getByRole('menuitem').allInnerTexts()
    // Compares the whole list in order, so a page added to the editor's menu, removed from it or
    // moved within it fails here.
    expect(menu.map((t) => t.trim())).toEqual([
      '首页',
      '文章',
      '首页横幅',
      '问题分类',
      '执业领域',
      '合同模板',
      '服务套餐',
      '案源',
    ])

    await page.getByRole('menuitem', { name: '文章' }).click()
    await expect.poll(() => page.getByRole('button', { name: /^编辑 / }).count()).toBeGreaterThan(5)
    await looked(page, 'articles')

    await page.getByRole('button', { name: '新建文章' }).click()
    const dialog = page.getByRole('dialog', { name: '新建文章' })
    // Saving the empty form must leave the dialog open with its message; the same dialog is then
    // filled in.
    await dialog.getByRole('button', { name: '保存' }).click()
    await expect.poll(() => dialog.getByText('请输入标题').isVisible()).toBe(true)
    await dialog.getByLabel('标题').fill(TITLE)
    await choose(page, dialog.getByRole('combobox', { name: '分类' }), category.name)
    await dialog
      .locator('.upload-field')
      .first()
      .locator('input[type=file]')
      .setInputFiles(await picture('#2b6e4c'))
    // The preview is waited for so that the next save has its title, category and picture, and
    // only the body is left to complain about.
    await expect.poll(() => dialog.getByRole('img', { name: '文章图片 1' }).isVisible()).toBe(true)
    // No body yet: the service says why, beside the body.
    await dialog.getByRole('button', { name: '保存' }).click()
    await expect.poll(() => dialog.getByText('请输入正文，或上传视频').isVisible()).toBe(true)
    const body = dialog.getByRole('textbox', { name: '正文' })
    // `keyboard.type` writes to whatever has the focus, so the body has to be clicked first.
    await body.click()
    await page.keyboard.type('退租时房东不退押金，先看合同怎么写。')
    // Bold is switched on between the two sentences, so only the second one is bold. The later
    // checks for exactly one `b` or `strong`, in the reopened editor and on the phone, rest on
    // this.
    await dialog.getByRole('button', { name: '加粗' }).click()
    await page.keyboard.type('保留好交接记录。')
    await dialog.getByText('发布到手机端').click()
    expect(await dialog.getByRole('switch', { name: '保存后发布' }).isChecked()).toBe(true)
    await looked(page, 'article-dialog')
    await dialog.getByRole('button', { name: '保存' }).click()
    await expect.poll(() => dialog.isVisible()).toBe(false)
    const row = page.getByRole('row', { name: new RegExp(TITLE) })
    await expect.poll(() => row.getByText('已发布').isVisible()).toBe(true)
    // The first cell holds the article's number. Text that is not a number would become NaN and
    // fail the check below.
    const articleId = Number((await row.locator('td').first().innerText()).trim())
    expect(articleId).toBeGreaterThan(0)

    await page.getByRole('menuitem', { name: '首页横幅' }).click()
    await expect.poll(() => page.getByRole('button', { name: /^上移 / }).count()).toBeGreaterThan(2)
    await looked(page, 'banners')
    await page.getByRole('button', { name: '新建横幅' }).click()
    const bannerDialog = page.getByRole('dialog', { name: '新建横幅' })
    await bannerDialog.getByLabel('标题').fill(BANNER)
    await bannerDialog.locator('input[type=file]').setInputFiles(await picture('#c0392b'))
    await expect.poll(() => bannerDialog.getByRole('img', { name: '横幅图片' }).isVisible()).toBe(true)
    // A script address is refused beside its field.
    await bannerDialog.getByText('网页', { exact: true }).click()
    await bannerDialog.getByLabel('网址').fill('javascript:alert(1)')
    await bannerDialog.getByRole('button', { name: '保存' }).click()
    await expect
      .poll(() => bannerDialog.getByText('网址须以 http:// 或 https:// 开头').isVisible())
      .toBe(true)
    // The same dialog goes on from the refused web address to a page of the app, which takes the
    // article's number instead.
    await bannerDialog.getByText('应用内页面', { exact: true }).click()
    await choose(page, bannerDialog.getByRole('combobox', { name: '页面' }), '文章详情')
    await bannerDialog.getByLabel('文章编号').fill(String(articleId))
    await looked(page, 'banner-dialog')
    await bannerDialog.getByRole('button', { name: '保存' }).click()
    await expect.poll(() => bannerDialog.isVisible()).toBe(false)
    // Added last: moved up to the front of the carousel.
    const first = () => page.getByRole('row').nth(1).innerText()
    // Row 0 is the header, so `first` reads the top banner. Each pass moves the new banner up one
    // place: with three banners above it, three clicks are made and the fourth check ends the
    // loop. The limit of 10 makes a banner that does not move fail at the poll below instead of
    // looping forever.
    for (let i = 0; i < 10 && !(await first()).includes(BANNER); i++) {
      // Waiting starts before the click, because a quick reply could otherwise arrive unnoticed.
      // Awaiting it afterwards keeps one move from overtaking the next.
      const moved = page.waitForResponse((r) => r.url().endsWith('/content/bannerOrder'))
      await page.getByRole('button', { name: `上移 ${BANNER}` }).click()
      await moved
    }
    await expect.poll(first).toContain(BANNER)
    await expect.poll(first).toContain('首页显示')

    // The same pages on a smaller screen.
    const small = await consolePage(live.browser, 1024, 768)
    await signInConsole(live.service, small.page, 'editor')
    await small.page.getByRole('menuitem', { name: '首页横幅' }).click()
    await expect.poll(() => small.page.getByRole('button', { name: /^上移 / }).count()).toBeGreaterThan(2)
    await looked(small.page, 'banners')
    await small.page.getByRole('menuitem', { name: '文章' }).click()
    await small.page
      .getByRole('button', { name: `编辑 ${TITLE}` })
      .first()
      .click()
    const editing = small.page.getByRole('dialog', { name: '编辑文章' })
    // The loaded text must be in the editor before anything is saved, or this would not be a test
    // of saving the article as it was loaded.
    await expect
      .poll(() => editing.getByRole('textbox', { name: '正文' }).innerText())
      .toContain('保留好交接记录')
    expect(await editing.locator('[role=textbox] b, [role=textbox] strong').count()).toBe(1)
    await looked(small.page, 'article-dialog')
    // Saved again as it was loaded, with a source: still published, the body as it was.
    await editing.getByLabel('来源').fill('本站编辑部')
    await editing.getByRole('button', { name: '保存' }).click()
    await expect.poll(() => editing.isVisible()).toBe(false)
    await expect
      .poll(() =>
        small.page
          .getByRole('row', { name: new RegExp(TITLE) })
          .getByText('已发布')
          .isVisible(),
      )
      .toBe(true)
    await small.context.close()
    await context.close()

    // On the phone, at once: the banner first on home, the article first on home and on its tab.
    const phone = await phonePage(live.browser)
    const errors: string[] = []
    // Attached before the app is loaded, so errors during its start are collected too; the list is
    // checked at the very end.
    phone.page.on('pageerror', (error) => errors.push(error.message))
    await phone.page.goto(live.service.url)
    await phone.page.getByRole('button', { name: '同意并继续', exact: true }).click()
    const home = phone.page.locator('[data-frame="index_index"]')
    // The front banner is expected in the second slide element, while `tapAdvert` below reaches
    // the same banner as number 0: the two count differently.
    await expect
      .poll(() => home.locator('[data-test="banner-slide"]').nth(1).getAttribute('aria-label'))
      .toBe(BANNER)
    await expect.poll(() => home.locator('[data-test="article"]').first().textContent()).toContain(TITLE)
    await expectAccessible(phone.page, 'home with the new banner and article')
    await phone.page.screenshot({ path: path.join(consoleShots, 'phone-home-375.png') })
    await tapAdvert(home, 0)
    const opened = phone.page.locator('[data-window="/pages/atricle/info"]')
    // The article's own text proves that the banner kept both its page and the article number
    // typed in the console.
    await expect.poll(() => opened.innerText()).toContain('保留好交接记录')
    await expect.poll(() => opened.locator('strong, b').count()).toBe(1)
    // Lets the window finish opening before the picture is taken. `allSettled` is used because the
    // `finished` promise of a cancelled animation rejects.
    await phone.page.evaluate(() => Promise.allSettled(document.getAnimations().map((a) => a.finished)))
    await phone.page.screenshot({ path: path.join(consoleShots, 'phone-article-375.png') })
    await phone.page.goBack()
    // The article's window must be gone before the tab bar under it is tapped.
    await expect.poll(() => opened.count()).toBe(0)

    await phone.page.locator('[data-tab="atricle_list"]').click()
    const tab = phone.page.locator('[data-frame="atricle_list"]')
    await expect.poll(() => tab.locator('[data-test="tab"]').first().innerText()).toBe(category.name)
    await expect.poll(() => tab.locator('[data-test="article"]').first().innerText()).toContain(TITLE)
    await phone.page.screenshot({ path: path.join(consoleShots, 'phone-articles-375.png') })
    expect(errors).toEqual([])
    await phone.context.close()
  })
})
