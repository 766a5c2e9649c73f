/*
 * Runs the phone app through the life of a question and checks the steps against the service.
 * Before the tests, a member asks one lawyer a private question, and an advert linking to it is
 * put on the home carousel. The first three tests form a chain in file order: the first sets
 * `asker` and `question`, a lawyer then replies, and the asker follows up, adopts and rates. The
 * fourth addresses a question to a lawyer and has a visitor refused; the last pages through a
 * field, topping it up as `asker`. Browser contexts come from `launch`, which collects page
 * errors.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  tapAdvert,
  afterFrames,
  arrange,
  api as callService,
  bindTelephone,
  liveServiceAndBrowser,
  phonePage,
  presetPrefs,
  signInDemoUser,
  signInLawyer,
  signInNewUser,
  signedInPrefs,
  type LawyerInfo,
  type UserInfo,
} from './harness'

/**
 * `child` holds the sub-fields and is optional; the code asks `class/list` with `isChild: 1`
 * wherever it relies on them.
 */
interface Field {
  id: number
  name: string
  child?: { id: number; name: string }[]
}

describe('consultation', () => {
  const live = liveServiceAndBrowser()
  const api = <D>(op: string, fields: Record<string, string | number> = {}) =>
    callService<D>(live.service, op, fields)

  /** A question addressed to a lawyer by the demo member, asked before the app is opened. */
  let privateQuestion: number
  let lawyer: LawyerInfo

  beforeAll(async () => {
    const member = await signInDemoUser(live.service, '张伟')
    lawyer = await signInLawyer(live.service)
    const fields = await api<Field[]>('class/list', { name: 'qa', isChild: 1 })
    // The `lawyerID` is what makes this a private question for that one lawyer.
    const asked = await api<number>('problem/Add', {
      token: member.token,
      lawyerID: lawyer.id,
      classID: fields.Data[0].child![0].id,
      content: '这是只给一位律师看的私密咨询。',
    })
    expect(asked.State).toBe(true)
    // Kept for the advert below, whose link carries it as `id=` and the number, so the asking has
    // to succeed first.
    privateQuestion = asked.Data
    // An in-app link to the private question, first on the home carousel, set before the service is
    // first asked for its adverts.
    await arrange(live.service, (db) =>
      db
        .insertInto('advert')
        .values({
          position: 'APP首页轮换',
          type: 2,
          title: '私密咨询',
          pic: '',
          url: '/pages/problem/info',
          paramter: `id=${privateQuestion}`,
          sort: -1,
        })
        .execute(),
    )
  })

  /** The app launched past consent, with these preferences; page errors are recorded. */
  async function launch(prefs: Record<string, string> = {}) {
    const { context, page } = await phonePage(live.browser)
    // The array is returned while the listener still adds to it, so a check at the end of a test
    // covers its whole run.
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(error.message))
    // The preferences go in before the page is opened, so the app starts with them; `isFirst` set
    // to `false` skips the consent step, and a caller's value wins over it.
    await presetPrefs(page, { isFirst: 'false', ...prefs })
    await page.goto(live.service.url)
    const home = page.locator('[data-frame="index_index"]')
    await expect.poll(() => home.isVisible()).toBe(true)
    return { context, page, home, errors }
  }

  async function askTab(page: Page) {
    await page.locator('[data-tab="problem_push"]').click()
    const tab = page.locator('[data-frame="problem_push"]')
    // The category reads as field, ` > ` and sub-field once the fields have arrived, so the
    // separator shows that the form is ready to use.
    await expect.poll(() => tab.locator('[data-test="category"]').innerText()).toContain(' > ')
    return tab
  }

  async function confirm(page: Page, message: string, button = '确定') {
    // Filtering by the message keeps the click from confirming some other dialog that happens to
    // be open.
    const dialog = page.locator('.van-dialog').filter({ hasText: message })
    await expect.poll(() => dialog.isVisible()).toBe(true)
    await dialog.getByRole('button', { name: button, exact: true }).click()
  }

  const detailOf = (page: Page, id: number | string) => page.locator(`[data-window="problem_info_${id}"]`)
  /** "我的咨询" on the me tab. */
  async function openMyQuestions(page: Page) {
    await page.locator('[data-tab="me_index"]').click()
    await page
      .locator('[data-frame="me_index"]')
      .getByRole('button', { name: /^我的咨询/ })
      .click()
    const mine = page.locator('[data-window="user_problem"]')
    // The window may be there before its rows, so the first row is awaited before the caller
    // filters them.
    await mine.locator('[data-test="question"]').first().waitFor()
    return mine
  }

  // One user's question through its life: asked, answered, seen, followed up, adopted, rated.
  let asker: UserInfo
  // Set by the first test and read by the next two, which therefore cannot run alone.
  let question: { ID: number; Nsl_Content: string }
  const text = '公司拖欠工资三个月，我该如何维权？'

  it('a signed-in user asks an anonymous question in a sub-field and opens it from the success step', async () => {
    // The telephone is bound before asking, and the user is new, so the list read below starts
    // with this one question.
    asker = await bindTelephone(live.service, await signInNewUser(live.service, '咨询用户甲'))
    const { context, page, errors } = await launch(signedInPrefs({ user: asker }))
    const tab = await askTab(page)

    const fields = await api<Field[]>('class/list', { name: 'qa', isChild: 1 })
    const first = fields.Data[0]
    await tab.locator('[data-test="category"]').click()
    const sheet = page.locator('.van-picker')
    await expect.poll(() => sheet.isVisible()).toBe(true)
    expect(await sheet.innerText()).toContain('分类选择')
    // Indexes start at 0: this is the second column, which holds the sub-fields, and its second
    // item, hence `first.child![1]` in the checks.
    await sheet.locator('.van-picker-column').nth(1).locator('.van-picker-column__item').nth(1).click()
    await expect
      .poll(() =>
        sheet.locator('.van-picker-column').nth(1).locator('.van-picker-column__item--selected').innerText(),
      )
      .toBe(first.child![1].name)
    await sheet.getByRole('button', { name: '确定', exact: true }).click()
    await expect
      .poll(() => tab.locator('[data-test="category"]').innerText())
      .toContain(`${first.name} > ${first.child![1].name}`)

    // Two spaces stand on either side; the stored question must equal `text` without them.
    await tab.locator('[data-test="content"]').fill(`  ${text}  `)
    await tab.getByText('匿名咨询', { exact: true }).click()
    await tab.getByRole('button', { name: '提交咨询', exact: true }).click()
    await confirm(page, '咨询成功，是否查看详情？')

    const own = await api<{ list: { ID: number; Nsl_Content: string; Nsl_Name: string }[] }>('problem/list', {
      token: asker.token,
      page: 1,
      pagesize: 10,
    })
    question = own.Data.list[0]
    expect(question).toMatchObject({ Nsl_Content: text, Nsl_Name: first.child![1].name })
    const detail = detailOf(page, question.ID)
    await expect.poll(() => detail.locator('[data-test="asked"]').innerText()).toContain(text)
    // Anonymity holds for the asker too: the detail opened from the asker's own account still
    // shows the anonymous name.
    expect(await detail.locator('[data-test="asked"]').innerText()).toContain('匿名用户')
    // The answers' part is drawn in a frame after the question's.
    await expect.poll(() => detail.innerText()).toContain('暂无回复')
    // The text is gone for the next question; the category stays.
    expect(await tab.locator('[data-test="content"]').inputValue()).toBe('')
    expect(errors).toEqual([])
    await context.close()
  })

  it("a lawyer's answer shows on the badge; opening the question from my questions clears it", async () => {
    // The reply starts with markup whose error handler would set `window.__ran` if it were drawn
    // as HTML; the test looks for that mark after the answer is shown.
    const replied = await api('problem/reply', {
      token: lawyer.token,
      problemID: question.ID,
      attrID: 0,
      content: '<img src=x onerror="window.__ran=1">可以先向劳动监察大队投诉，再申请劳动仲裁。',
    })
    expect(replied.State).toBe(true)

    const { context, page, home, errors } = await launch(signedInPrefs({ user: asker }))
    const badge = home.locator('[data-test="badge"]')
    await expect.poll(() => badge.isVisible()).toBe(true)
    expect(await badge.innerText()).toBe('1')
    const meBadge = page.locator('[data-frame="me_index"] [data-test="badge"]')

    const mine = await openMyQuestions(page)
    expect(await meBadge.innerText()).toBe('1')
    const item = mine.locator('[data-test="question"]').filter({ hasText: text })
    // The window slides in and its rows are placed on the next frame: the text is read once it is there.
    await expect.poll(() => item.innerText()).toContain('新回复：1条')
    await item.getByRole('button', { name: text }).click()
    const detail = detailOf(page, question.ID)
    await expect.poll(() => detail.locator('[data-test="answer"]').count()).toBe(1)
    // The service's text is shown as text, never run.
    expect(await detail.locator('[data-test="answer"]').innerText()).toContain('<img src=x onerror=')
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined()
    // Both badges follow the lowered total.
    expect(await badge.count()).toBe(0)
    expect(await meBadge.count()).toBe(0)
    expect(await page.evaluate(() => localStorage.getItem('remindNum'))).toBe('0')
    // The total kept on the phone and the service's own count must both be at zero.
    expect(await api('problem/number', { token: asker.token })).toMatchObject({ Data: 0 })
    await page.goBack()
    await expect.poll(() => detail.count()).toBe(0)
    // The list stays behind the detail, so going back shows the same rows; the text is awaited
    // before the reply count is found missing.
    await expect.poll(() => item.innerText()).toContain(text)
    expect(await item.innerText()).not.toContain('新回复')
    expect(errors).toEqual([])
    await context.close()
  })

  it('the asker follows up, adopts the answer and rates the lawyer; the rating is listed', async () => {
    const { context, page, errors } = await launch(signedInPrefs({ user: asker }))
    let mine = await openMyQuestions(page)
    await mine
      .locator('[data-test="question"]')
      .filter({ hasText: text })
      .getByRole('button', { name: text })
      .click()
    const detail = detailOf(page, question.ID)
    const answer = detail.locator('[data-test="answer"]')
    await answer.first().waitFor()

    await answer.getByRole('button', { name: '追问', exact: true }).click()
    // Button and dialog share one label, so the second click is scoped to the dialog.
    const dialog = detail.getByRole('dialog', { name: '追问' })
    await dialog.getByRole('textbox').fill('仲裁需要准备哪些材料？')
    await dialog.getByRole('button', { name: '追问', exact: true }).click()
    await expect.poll(() => dialog.count()).toBe(0)
    expect(await answer.locator('[data-test="thread"]').innerText()).toContain('追问')
    expect(await answer.locator('[data-test="thread"]').innerText()).toContain('仲裁需要准备哪些材料？')

    await answer.getByRole('button', { name: '采纳', exact: true }).click()
    await confirm(page, '确定要采纳该回复？')
    await expect.poll(() => detail.getByRole('button', { name: '采纳', exact: true }).count()).toBe(0)
    expect(await detail.getByRole('button', { name: '追问', exact: true }).count()).toBe(0)

    // My questions does not reload behind the detail; opened again it offers "评论".
    await page.goBack()
    // Each step back is awaited until its window is gone, so the second one does not come while
    // the first is still closing.
    await expect.poll(() => detail.count()).toBe(0)
    await page.goBack()
    await expect.poll(() => mine.count()).toBe(0)
    mine = await openMyQuestions(page)
    const item = mine.locator('[data-test="question"]').filter({ hasText: text })
    await item.getByRole('button', { name: '评论', exact: true }).click()
    const form = page.locator('[data-window="user_scorePush"]')
    await form.locator('[data-test="submit"]').waitFor()
    await form.locator('[data-test="attitude"]').getByRole('button', { name: '5星' }).click()
    await form.locator('[data-test="speed"]').getByRole('button', { name: '4星' }).click()
    await form.locator('[data-test="ability"]').getByRole('button', { name: '5星' }).click()
    await form.locator('[data-test="comment"]').fill('回复及时，讲得很清楚。')
    await form.getByRole('button', { name: '评论', exact: true }).click()

    const ratings = page.locator('[data-window="user_score"]')
    await expect.poll(() => ratings.locator('[data-test="rating"]').count()).toBe(1)
    await expect.poll(() => ratings.innerText()).toContain('回复及时，讲得很清楚。')
    // The form and my questions close behind the ratings.
    await expect.poll(() => page.locator('[data-window]').count()).toBe(1)
    const received = await api<{ list: { Nsl_Content: string }[] }>('score/list', {
      lawyerID: lawyer.id,
      pagesize: 6,
    })
    // The newest rating is expected first in the lawyer's list, whatever ratings were there
    // before.
    expect(received.Data.list[0].Nsl_Content).toBe('回复及时，讲得很清楚。')

    await page.goBack()
    await expect.poll(() => ratings.count()).toBe(0)
    mine = await openMyQuestions(page)
    const rated = mine.locator('[data-test="question"]').filter({ hasText: text })
    // The row's text comes first; a missing comment button says something only once the row is
    // drawn.
    await expect.poll(() => rated.innerText()).toContain(text)
    expect(await rated.getByRole('button', { name: '评论', exact: true }).count()).toBe(0)
    expect(errors).toEqual([])
    await context.close()
  })

  it('a member addresses a question from a lawyer card; a visitor cannot open a private question', async () => {
    const member = await signInDemoUser(live.service, '张伟')
    const { context, page, home, errors } = await launch(signedInPrefs({ user: member }))
    // The ask tab is already open, half filled in, when the lawyer is chosen on the home tab.
    const tab = await askTab(page)
    const privateText = '想单独咨询这位律师：合同违约金约定过高能否调整？'
    await tab.locator('[data-test="content"]').fill(privateText)
    await tab.getByText('匿名咨询', { exact: true }).click()
    await page.locator('[data-tab="index_index"]').click()

    const card = home.locator('[data-test="lawyer"]').first()
    await card.waitFor()
    // The name is read from the card before the tap, to be compared with the lawyer shown on the
    // ask tab.
    const lawyerName = (await card.locator('.lawyer__name').innerText()).trim()
    await card.getByRole('button', { name: '咨询律师', exact: true }).click()
    const addressed = tab.locator('[data-test="addressed-lawyer"]')
    await expect.poll(() => addressed.isVisible()).toBe(true)
    await expect.poll(() => addressed.innerText()).toContain(lawyerName)
    expect(await addressed.getByRole('button', { name: '咨询律师' }).count()).toBe(0)
    // What was typed and ticked survived the switch.
    expect(await tab.locator('[data-test="content"]').inputValue()).toBe(privateText)
    expect(await tab.locator('[data-test="anonymous"]').isChecked()).toBe(true)
    await tab.getByRole('button', { name: '提交咨询', exact: true }).click()
    await confirm(page, '咨询成功，是否查看详情？')
    const own = await api<{ list: { ID: number; Nsl_Content: string }[] }>('problem/list', {
      token: member.token,
      page: 1,
      pagesize: 10,
    })
    // The member has also asked the private question from the setup, so the new one is picked by
    // its text and not by position.
    const asked = own.Data.list.find((q) => q.Nsl_Content === privateText)!
    await expect
      .poll(() => detailOf(page, asked.ID).locator('[data-test="asked"]').innerText())
      .toContain(privateText)
    // The address stays for the next question.
    expect(await addressed.isVisible()).toBe(true)
    // Only the asker's token opens it.
    expect(await api('problem/info', { id: asked.ID })).toMatchObject({ State: false })
    expect(await api('problem/info', { id: asked.ID, token: member.token })).toMatchObject({ State: true })
    expect(errors).toEqual([])
    await context.close()

    // Launched without preferences for an account, so this browser has no token to send.
    const visitor = await launch()
    // Listening starts before the tap, as the reply could otherwise arrive unseen; the promise is
    // awaited only after the window is there.
    const refused = visitor.page.waitForResponse((reply) => reply.url().endsWith('/api/problem/info'))
    // Index 0 is the advert from the setup, put first by its `sort` of -1.
    await tapAdvert(visitor.home, 0)
    // A banner's window is named after its link.
    const detail = visitor.page.locator('[data-window="/pages/problem/info"]')
    await expect.poll(() => detail.isVisible()).toBe(true)
    // The service's answer is in and drawn.
    expect(await (await refused).json()).toMatchObject({ State: false })
    // The refusal gets time to be drawn, so the two absence checks below are made on a finished
    // window.
    await afterFrames(visitor.page)
    expect(await detail.locator('[data-test="asked"]').count()).toBe(0)
    expect(await detail.innerText()).not.toContain('这是只给一位律师看的私密咨询。')
    expect(visitor.errors).toEqual([])
    await visitor.context.close()
  })

  it('browsing a field pages to "没有更多了"', async () => {
    // The field with the fewest questions, given a second page when it has none.
    const fields = await api<Field[]>('class/list', { name: 'qa', isChild: 1 })
    // Counts a field by the rows that come back when up to 100 are asked for at once.
    const countOf = async (field: Field) => {
      const first = await api<{ pageCount: number; list: unknown[] }>('problem/list', {
        audit: 1,
        ischild: 1,
        classID: field.id,
        page: 1,
        pagesize: 100,
      })
      return first.Data.list.length
    }
    const counts = await Promise.all(fields.Data.map(countOf))
    const at = counts.indexOf(Math.min(...counts))
    const field = fields.Data[at]
    // Tops the field up to 11 questions, one more than a page of ten: with 7 found, n runs from 7
    // to 10 and adds four; with 11 or more nothing is added.
    for (let n = counts[at]; n < 11; n++)
      await api('problem/Add', { token: asker.token, classID: field.child![0].id, content: `补充问题 ${n}` })
    // A field topped up to 11 gives 1.1, rounded up to 2 pages; one that had 23 gives 3.
    const pages = Math.ceil(Math.max(counts[at], 11) / 10)
    const chosen = { field, pages }

    const { context, page, home, errors } = await launch()
    await home.getByText('案件分类查询', { exact: true }).click()
    const entry = page.locator('[data-window="problem_index"]')
    await entry.getByRole('button', { name: chosen!.field.name, exact: true }).click()
    const list = page.locator('[data-window="problem_list"]')
    // The list keeps only the rows near the view; each row says how many the list holds.
    const held = async () =>
      Number((await list.locator('[data-row]').first().getAttribute('aria-setsize')) ?? 0)
    // The first page must be complete before scrolling, so that the scroll goes to its true end.
    await expect.poll(held).toBe(10)
    expect(await list.locator('[data-test="choice"]').innerText()).toContain('全部')
    const scroller = list.locator('[data-screen-scroller]')
    for (let pageNo = 2; pageNo <= chosen!.pages; pageNo++) {
      // Jumping to the bottom is what makes the list read its next page, and `scrollHeight` is
      // taken again each round because the list has grown.
      await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight))
      // The last page may be short, so more than the earlier pages' total is enough: over 10 for
      // page two, over 20 for page three.
      await expect.poll(held).toBeGreaterThan((pageNo - 1) * 10)
    }
    await expect.poll(() => list.getByText('没有更多了', { exact: true }).isVisible()).toBe(true)
    expect(errors).toEqual([])
    await context.close()
  })
})
