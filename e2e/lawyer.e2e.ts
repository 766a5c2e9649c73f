/*
 * Plays the lawyer's side of the app in a browser against a running service: answering a question,
 * paying for a subscription, buying a case and meeting a sold-out one. A test prepares or looks up
 * its data through `api`, walks the screens, then compares what they show with what the service
 * returns. Windows are found by name, opened from the me tab by `openEntry` and closed from the
 * top down by `back`. The tests share one service, so `findCase` picks a case by its present state
 * instead of a fixed id.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import {
  api as callService,
  bindTelephone,
  liveServiceAndBrowser,
  openSignedInAsLawyer,
  phonePage,
  presetPrefs,
  signInLawyer,
  signInNewUser,
  signedInPrefs,
  type LawyerInfo,
  backArrow,
} from './harness'

/**
 * The first test files its question under a child of a field but opens the pool by the parent's
 * name, so the first field listed must have at least one child.
 */
interface Field {
  id: number
  name: string
  child?: { id: number; name: string }[]
}
interface CaseRow {
  ID: number
  Nsl_Title: string
}

/**
 * A locator is looked up anew at each use, so one taken from here can be made before its window
 * opens and still works after the window has been closed and opened again.
 */
const windowOf = (page: Page, name: string) => page.locator(`[data-window="${name}"]`)
const meTab = (page: Page) => page.locator('[data-frame="me_index"]')
/**
 * The exact match keeps a title from also matching longer names that start with it, such as a case
 * row named by its title plus "，抢案源".
 */
const button = (scope: Locator | Page, name: string) => scope.getByRole('button', { name, exact: true })
const lastToast = (page: Page) => page.locator('.van-toast').last()

/**
 * Works from any tab, because it goes to the me tab first. The click needs the tab bar within
 * reach, so callers close the windows lying over it beforehand.
 */
async function openEntry(page: Page, entry: string, window: string) {
  await page.locator('[data-tab="me_index"]').click()
  // The user's "我的咨询" carries the unread badge in its name.
  await meTab(page).getByRole('button', { name: entry }).first().click()
  const opened = windowOf(page, window)
  await opened.waitFor()
  return opened
}

/**
 * The sheet is searched on the whole page, not inside the window that started the payment. The
 * poll covers the time in which its button is drawn but still disabled.
 */
async function paySheet(page: Page, action: 'sandbox-pay' | 'sandbox-cancel') {
  const control = page.locator(`[data-test="${action}"]`)
  await expect.poll(() => control.isEnabled()).toBe(true)
  await control.click()
}

/** Closes the top window with its back arrow and waits until it is gone. */
async function back(window: Locator) {
  await backArrow(window).click()
  // Without this wait, a step that opens a window of the same name could match the one still
  // closing.
  await expect.poll(() => window.count()).toBe(0)
}

describe("the lawyer's workspace", () => {
  const live = liveServiceAndBrowser()
  const api = <D>(op: string, fields: Record<string, string | number> = {}) =>
    callService<D>(live.service, op, fields)

  async function launchAsLawyer(name = 'lawyer1') {
    const { context, page } = await phonePage(live.browser)
    const errors: string[] = []
    // Listening starts before the page is loaded, so errors thrown while the app starts are caught
    // too. The array is returned by reference and keeps filling until the test checks it.
    page.on('pageerror', (error) => errors.push(error.message))
    const lawyer = await openSignedInAsLawyer(live.service, page, name)
    await page.goto(live.service.url)
    return { context, page, lawyer, errors }
  }

  it('a lawyer answers from the pool; the asker sees it and follows up; the lawyer replies in the thread', async () => {
    const fields = await api<Field[]>('class/list', { name: 'qa', isChild: 1 })
    const field = fields.Data[0]
    // The asker exists only in the service at first; the same account is put into a second phone
    // later to read the answer.
    const asker = await bindTelephone(live.service, await signInNewUser(live.service, '问律师的人'))
    const content = '邻居装修把我家墙面弄裂了，能要求赔偿吗？'
    const asked = await api<number>('problem/Add', {
      token: asker.token,
      classID: field.child![0].id,
      content,
    })
    expect(asked.State).toBe(true)
    // The new question's id is part of both detail windows' names, the lawyer's and the asker's.
    const questionId = asked.Data

    const { context, page, lawyer, errors } = await launchAsLawyer()
    const pool = await openEntry(page, '咨询大厅', 'userLawyer_problemIndex')
    await button(pool, field.name).click()
    const list = windowOf(page, 'userLawyer_problemList')
    // The list was opened by the parent category while the question sits under a child, so the
    // choice has to stand at "全部" for it to be listed.
    await expect.poll(() => list.locator('[data-test="choice"]').innerText()).toContain('全部')
    await button(list, content).click()
    const detail = windowOf(page, `userLawyer_problem_${questionId}`)
    await expect.poll(() => detail.locator('[data-test="question"]').innerText()).toContain(content)
    await expect.poll(() => detail.getByText('暂无回复').isVisible()).toBe(true)

    const answer = '可以，先拍照留证，再与邻居协商赔偿，协商不成可起诉。'
    // The first tap is made with the box empty: the screen must refuse it with a toast before the
    // real answer is typed.
    await detail.locator('[data-test="answer-send"]').click()
    await expect.poll(() => lastToast(page).textContent()).toContain('请输入回复内容')
    await detail.locator('[data-test="answer-text"]').fill(`  ${answer}  `)
    await detail.locator('[data-test="answer-send"]').click()
    await expect.poll(() => detail.locator('[data-test="answer"]').innerText()).toContain(answer)
    // Read once without polling, because the step above has already seen the answer drawn.
    expect(await detail.locator('[data-test="answer-text"]').inputValue()).toBe('')

    // The asker, on a phone of their own, reads the answer and follows up.
    const asking = await phonePage(live.browser)
    // The prefs go in before the page is loaded, so the app starts signed in as the asker.
    await presetPrefs(asking.page, signedInPrefs({ user: asker }))
    await asking.page.goto(live.service.url)
    const mine = await openEntry(asking.page, '我的咨询', 'user_problem')
    await button(mine, content).click()
    const userDetail = windowOf(asking.page, `problem_info_${questionId}`)
    await expect.poll(() => userDetail.locator('[data-test="answer"]').innerText()).toContain(answer)
    await userDetail.locator('[data-test="follow-up"]').click()
    await userDetail.getByRole('textbox', { name: '输入追问内容' }).fill('墙面是承重墙，会有影响吗？')
    await userDetail.locator('[data-test="dialog-send"]').click()
    await expect.poll(() => userDetail.locator('[data-test="thread"]').innerText()).toContain('承重墙')

    // The lawyer opens the question again and replies under the answer.
    await back(detail)
    // `detail` now finds the newly opened window, which loads the thread again; `back` has made
    // sure that the old one is gone.
    await button(list, content).click()
    await expect.poll(() => detail.locator('[data-test="thread"]').innerText()).toContain('承重墙')
    await detail.locator('[data-test="thread-reply"]').click()
    const dialog = detail.getByRole('dialog', { name: '回复' })
    await dialog.getByRole('textbox', { name: '输入回复内容' }).fill('需要请鉴定机构评估。')
    await dialog.locator('[data-test="dialog-send"]').click()
    // The dialog closing is awaited before the thread is read, so the text found below comes from
    // the thread and not from the input.
    await expect.poll(() => dialog.count()).toBe(0)
    await expect
      .poll(() => detail.locator('[data-test="thread"]').last().innerText())
      .toContain('请鉴定机构评估')

    const stored = await api<{ list: { lawyerID: number; child: { type: string; content: string }[] }[] }>(
      'answer/list',
      { problemID: questionId, Pagesize: 100 },
    )
    // Extra properties are ignored, but the `child` array must match in length and order: exactly
    // the follow-up, then the reply. A reply stored twice would fail here.
    expect(stored.Data.list[0]).toMatchObject({
      lawyerID: lawyer.id,
      child: [
        { type: '追问', content: '墙面是承重墙，会有影响吗？' },
        { type: '回复', content: '需要请鉴定机构评估。' },
      ],
    })

    // The lawyer's own list has it.
    await back(detail)
    // Closed in the reverse of the opening order, detail, list, pool, until the me tab can be
    // tapped again.
    await back(list)
    await back(pool)
    const own = await openEntry(page, '我的咨询', 'userLawyer_myproblem')
    await expect.poll(() => button(own, content).count()).toBe(1)
    expect(errors).toEqual([])
    await asking.context.close()
    await context.close()
  })

  it('a lawyer subscribes to two categories through the sandbox pay sheet and finds the subscription listed', async () => {
    const { context, page, lawyer, errors } = await launchAsLawyer('lawyer2')
    const subscriptions = await openEntry(page, '短信订阅', 'userLawyer_subscribe')
    await button(subscriptions, '新增订阅').click()
    const form = windowOf(page, 'userLawyer_subscribeAdd')
    // The price must begin with a digit from 1 to 9: "￥30元，立即订阅" passes, "￥0元，立即订阅" does not, so a
    // price that is not yet loaded cannot slip through.
    await expect
      .poll(() => form.locator('[data-test="pay"]').innerText())
      .toMatch(/^￥[1-9]\d*(\.\d+)?元，立即订阅$/)
    // The text is rebuilt into the button's full name, "￥" plus all after the first character, and
    // the button is found by it. Tapped with nothing chosen, it must show the toast with the
    // limits.
    await button(form, '￥' + (await form.locator('[data-test="pay"]').innerText()).slice(1)).click()
    await expect.poll(() => lastToast(page).textContent()).toContain('最少选1项目，最多选择5项')

    const boxes = form.getByRole('checkbox')
    // Boxes 0 and 2 are used below, so at least three have to be there.
    await expect.poll(() => boxes.count()).toBeGreaterThan(2)
    const names = [await boxes.nth(0).innerText(), await boxes.nth(2).innerText()]
    // Ticked in the reverse of their order on screen; the checks below ask only that both names
    // are contained, so the order in which they are joined does not matter.
    await boxes.nth(2).click()
    await boxes.nth(0).click()
    await form.locator('[data-test="pay"]').click()
    await paySheet(page, 'sandbox-pay')
    await expect.poll(() => lastToast(page).textContent()).toContain('订阅成功')

    const reopened = windowOf(page, 'userLawyer_subscribe')
    // The form closes by itself after the payment, which may take longer than the other waits
    // here, hence the limit of 6 seconds.
    await expect.poll(() => form.count(), { timeout: 6000 }).toBe(0)
    const card = reopened.locator('[data-test="subscription"]').first()
    await expect.poll(() => card.innerText()).toContain(names[0].trim())
    expect(await card.innerText()).toContain(names[1].trim())
    // The screen alone could show a local copy, so the service is asked as well.
    const listed = await api<{ list: { Nsl_ClassName: string }[] }>('Subscribe/list', {
      token: lawyer.token,
      page: 1,
      pagesize: 10,
    })
    expect(listed.Data.list[0].Nsl_ClassName).toContain(names[0].trim())
    expect(errors).toEqual([])
    await context.close()
  })

  /** A case of the first page this lawyer holds no live purchase of, with the seats taken as asked. */
  async function findCase(lawyer: LawyerInfo, seats: (num: number) => boolean) {
    const page = await api<{ list: CaseRow[] }>('CaseSource/Lists', {
      token: lawyer.token,
      page: 1,
      pagesize: 10,
    })
    // Rows are tried one after another and the first fit wins; only the two requests for a single
    // row run side by side. A row fits when the check gives null or an `audit` of 2 and `seats`
    // accepts its `num`.
    for (const row of page.Data.list) {
      const [info, check] = await Promise.all([
        api<{ num: number }>('caseSource/Info', { token: lawyer.token, id: row.ID }),
        api<{ audit: number } | null>('CaseSource/Checks', { token: lawyer.token, caseID: row.ID }),
      ])
      if ((check.Data === null || check.Data.audit === 2) && seats(info.Data.num)) return row
    }
    // Failing here names the cause, where an undefined row would only break a later step.
    throw new Error('no such case on the first page')
  }

  it('a lawyer reserves and pays a case, then sees the contact, keeps a note and finds it in my cases', async () => {
    const lawyer3 = await signInLawyer(live.service, 'lawyer3')
    // Fewer than three taken leaves a seat for this lawyer: with `num` 2, the purchase fills the
    // last one.
    const target = await findCase(lawyer3, (num) => num < 3)
    const { context, page, lawyer, errors } = await launchAsLawyer('lawyer3')
    const cases = await openEntry(page, '案源库', 'userLawyer_case')
    await expect.poll(() => cases.locator('[data-test="tab"]').first().innerText()).toBe('全 部')
    await button(cases, `${target.Nsl_Title}，抢案源`).click()
    const detail = windowOf(page, `userLawyer_caseInfo_${target.ID}`)
    const buy = detail.locator('[data-test="buy"]')
    await expect.poll(() => buy.innerText()).toMatch(/元，立即抢案源$/)
    // Counted before the reservation, to be compared once the payment is through.
    const seatsBefore = await detail.locator('[data-seat="taken"]').count()
    await buy.click()
    await expect
      .poll(() => detail.locator('[data-test="pay-panel"]').innerText())
      .toMatch(/请在 \d{4}-\d\d-\d\d /)

    // A reservation does not reveal the contact: the service keeps it for paying buyers.
    const reserved = await api<Record<string, unknown>>('caseSource/Info', {
      token: lawyer.token,
      id: target.ID,
    })
    // The property itself must be missing; even an empty `tel` in the reply would fail.
    expect(reserved.Data).not.toHaveProperty('tel')
    expect(reserved.Data).not.toHaveProperty('name')

    await detail.locator('[data-test="pay"]').click()
    // Cancelling first shows that a failed payment leaves the reservation payable: the same button
    // is tapped again right after.
    await paySheet(page, 'sandbox-cancel')
    await expect.poll(() => lastToast(page).textContent()).toContain('订单支付失败：')
    await detail.locator('[data-test="pay"]').click()
    await paySheet(page, 'sandbox-pay')

    // The contact shows once the service has confirmed the payment, without reopening the screen.
    const tel = detail.locator('[data-test="contact-tel"]')
    // `innerText` would wait for an element that is not there yet, so the count is asked first and
    // an empty text stands for "not shown".
    await expect.poll(async () => ((await tel.count()) ? tel.innerText() : '')).not.toBe('')
    const paid = await api<{ name: string; tel: string }>('caseSource/Info', {
      token: lawyer.token,
      id: target.ID,
    })
    expect(await tel.innerText()).toBe(paid.Data.tel)
    expect(await detail.locator('[data-test="contact-name"]').innerText()).toBe(paid.Data.name)
    // One seat more and no other change: the cancelled attempt must not have taken a seat of its
    // own.
    expect(await detail.locator('[data-seat="taken"]').count()).toBe(seatsBefore + 1)
    expect(await detail.locator('[data-seat]').count()).toBe(3)

    await detail.locator('[data-test="add-note"]').click()
    await expect.poll(() => lastToast(page).textContent()).toContain('输入您要记录的内容')
    await detail.getByRole('textbox', { name: '输入记录' }).fill('已电话联系，约周五面谈')
    await detail.locator('[data-test="add-note"]').click()
    await expect.poll(() => detail.locator('[data-test="note"]').last().innerText()).toContain('约周五面谈')
    expect(await detail.getByRole('textbox', { name: '输入记录' }).inputValue()).toBe('')

    await back(detail)
    await back(cases)
    const mine = await openEntry(page, '我的案源', 'userLawyer_myCase')
    await button(mine, target.Nsl_Title).click()
    // Exactly one note in the reopened window: the typed one was stored, and the empty attempt
    // left nothing.
    await expect
      .poll(() => windowOf(page, `userLawyer_caseInfo_${target.ID}`).locator('[data-test="note"]').count())
      .toBe(1)
    expect(errors).toEqual([])
    await context.close()
  })

  it('a fourth lawyer finds a case with three buyers sold out', async () => {
    const lawyer = await signInLawyer(live.service, 'lawyer1')
    // `findCase` also demands that this lawyer holds no live purchase of the case, which the check
    // for a hidden contact below depends on.
    const soldOut = await findCase(lawyer, (num) => num >= 3)
    const { context, page, errors } = await launchAsLawyer('lawyer1')
    const cases = await openEntry(page, '案源库', 'userLawyer_case')
    // The row does not offer a sold-out case: it says so, and still opens it.
    await button(cases, `${soldOut.Nsl_Title}，已抢空`).click()
    const detail = windowOf(page, `userLawyer_caseInfo_${soldOut.ID}`)
    await expect.poll(() => detail.locator('[data-test="sold-out"]').innerText()).toBe('已抢空')
    // These counts are read after the sold-out mark has appeared; on a screen not yet drawn they
    // would be zero for the wrong reason.
    expect(await detail.locator('[data-test="buy"]').count()).toBe(0)
    expect(await detail.locator('[data-test="contact"]').count()).toBe(0)
    expect(errors).toEqual([])
    await context.close()
  })
})
