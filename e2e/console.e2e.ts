/*
 * Follows applications through the whole service: a phone files one, a console operator decides on
 * it, and the phone shows the outcome. One test takes a lawyer from application through being set
 * aside and approved to signing in with the password just granted and answering a question.
 * Another rejects a law firm and finds the phone offering a new application. The last visits an
 * admin's pages at two window sizes, and at the wider one also tries the pager, a membership
 * extension and the operator form. `applicant` starts the first two, and its phone context stays
 * open throughout the console part.
 */
import { describe, expect, it } from 'vitest'
import {
  api,
  bindTelephone,
  liveServiceAndBrowser,
  openSignedInAsUser,
  phonePage,
  signInNewUser,
} from './harness'
import {
  consolePage,
  consoleShots as shots,
  looked,
  pickOption,
  signInConsole as signInAs,
} from './console-harness'

const live = liveServiceAndBrowser()
const signInConsole = (page: Parameters<typeof signInAs>[1], name: string) =>
  signInAs(live.service, page, name)

/** A new user, signed in on a phone, who has applied through the phone's operation. */
async function applicant(nickname: string, form: Record<string, string | number>) {
  const phone = await phonePage(live.browser)
  const user = await openSignedInAsUser(live.service, phone.page, { nickname })
  // `form` is spread last, so a caller's own `pic` replaces the blank one, as the law firm's
  // application does.
  const applied = await api(live.service, 'CheckIn/Apply', {
    token: user.token,
    recommender: '',
    pic: '',
    ...form,
  })
  expect(applied.State).toBe(true)
  return { ...phone, user }
}

describe('the operator console', () => {
  it('a user applies as a lawyer, a reviewer sets it aside then approves it, the new lawyer signs in on the phone and answers from the pool', async () => {
    const phone = await applicant('想入驻的律师', {
      type: 1,
      company: '浙江之江律师事务所',
      name: '韩梅梅',
      tel: '13612345678',
      number: '13301201810999999',
    })
    const { user } = phone

    const { context, page } = await consolePage(live.browser)
    await page.goto(`${live.service.url}/console/`)
    await looked(page, 'signin')
    await signInConsole(page, 'reviewer')
    // A figure still blank becomes 0 through `Number`, so the poll keeps going until a positive
    // number is drawn.
    await expect
      .poll(async () => Number(await page.locator('.number').first().textContent()))
      .toBeGreaterThan(0)
    await looked(page, 'home')
    // A reviewer is not offered the audit log, and the service refuses it too.
    expect(await page.getByRole('menuitem', { name: '操作日志' }).count()).toBe(0)
    // The request is made inside the page, so it leaves from the console's own origin with the
    // cookies the reviewer holds; hiding the menu item alone would not give the 403.
    const refused = await page.evaluate(async () => {
      const res = await fetch('/console/api/audit/list', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{"page":1}',
      })
      return res.status
    })
    expect(refused).toBe(403)

    await page.getByRole('menuitem', { name: /入驻申请/ }).click()
    await page
      .getByRole('row', { name: /韩梅梅/ })
      .getByRole('button', { name: '查看' })
      .click()
    await looked(page, 'checkin-detail')
    // Set aside first: it leaves the queue for its own tab, and the applicant still waits.
    await page.getByRole('button', { name: '暂缓', exact: true }).click()
    await page.getByLabel('暂缓说明（选填）').fill('待核实执业证')
    await looked(page, 'set-aside')
    await page.getByRole('button', { name: '确认暂缓' }).click()
    await expect.poll(() => page.getByRole('row', { name: /韩梅梅/ }).count()).toBe(0)
    // 0 means still waiting for a decision; after approval the same operation returns 1.
    expect((await api(live.service, 'checkin/check', { token: user.token })).Data).toBe(0)
    await page.getByRole('tab', { name: '暂缓' }).click()
    // The pattern needs the name and then the note in one row, which shows the note was kept with
    // the application.
    await page
      .getByRole('row', { name: /韩梅梅.*待核实执业证/ })
      .getByRole('button', { name: '查看' })
      .click()
    await page.getByRole('button', { name: '通过', exact: true }).click()
    await page.getByLabel('律师登录名').fill('hanmeimei')
    // The field chosen here comes back from the lawyer list below as `婚姻家庭,`, with the comma that
    // ends each name.
    await pickOption(page, 'approve-fields', '婚姻家庭')
    await looked(page, 'approve')
    await page.getByRole('button', { name: '确认通过' }).click()
    await expect.poll(() => page.locator('.granted-password').isVisible()).toBe(true)
    // The password is read before the dialog is dismissed, as the sign-in on the phone further
    // down needs it.
    const firstPassword = (await page.locator('.granted-password').textContent())!.trim()
    await looked(page, 'granted')
    await page.getByRole('button', { name: '我已记下' }).click()
    expect((await api(live.service, 'checkin/check', { token: user.token })).Data).toBe(1)
    await context.close()

    const { page: p } = phone
    // The phone reloads still signed in as the applicant; switching identity then opens the
    // lawyer's own sign-in window.
    await p.goto(live.service.url)
    await p.locator('[data-tab="me_index"]').click()
    await p.locator('[data-frame="me_index"]').getByRole('button', { name: '切换身份', exact: true }).click()
    const signIn = p.locator('[data-window="login_lawyer"]')
    await signIn.locator('[data-test="name"]').fill('hanmeimei')
    await signIn.locator('[data-test="pwd"]').fill(firstPassword)
    await signIn.getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(() => signIn.count()).toBe(0)
    await expect
      .poll(() => p.locator('[data-frame="me_index"] [data-test="name"]').textContent())
      .toContain('韩梅梅')

    // The new lawyer is listed under the field the reviewer chose, and answers a question from the pool.
    const listed = await api<{ list: { Nsl_Name: string; Nsl_Field: string }[] }>(
      live.service,
      'lawyer/list',
      {
        name: '韩梅梅',
      },
    )
    expect(listed.Data.list).toMatchObject([{ Nsl_Name: '韩梅梅', Nsl_Field: '婚姻家庭,' }])
    const fields = await api<{ id: number; name: string; child: { id: number }[] }[]>(
      live.service,
      'class/list',
      {
        name: 'qa',
        isChild: 1,
      },
    )
    const field = fields.Data[0]
    const asker = await bindTelephone(live.service, await signInNewUser(live.service, '向新律师提问的人'))
    const question = '父母离婚后，孩子的抚养费可以要求增加吗？'
    // No `lawyerID` is sent, so the question goes to the pool instead of to one lawyer.
    const asked = await api<number>(live.service, 'problem/Add', {
      token: asker.token,
      classID: field.child[0].id,
      content: question,
    })
    expect(asked.State).toBe(true)
    await p.locator('[data-frame="me_index"]').getByRole('button', { name: '咨询大厅' }).click()
    const pool = p.locator('[data-window="userLawyer_problemIndex"]')
    await pool.getByRole('button', { name: field.name, exact: true }).click()
    const poolList = p.locator('[data-window="userLawyer_problemList"]')
    await poolList.getByRole('button', { name: question, exact: true }).click()
    // `asked.Data` is the new question's id and ends the window's name: id 57 would open
    // `userLawyer_problem_57`.
    const detail = p.locator(`[data-window="userLawyer_problem_${asked.Data}"]`)
    const answer = '可以，孩子的实际需要增加时可以请求增加抚养费。'
    await detail.locator('[data-test="answer-text"]').fill(answer)
    await detail.locator('[data-test="answer-send"]').click()
    await expect.poll(() => detail.locator('[data-test="answer"]').innerText()).toContain(answer)
    const info = await api<{ list: { content: string; name: string }[] }>(live.service, 'answer/list', {
      problemID: asked.Data,
      Pagesize: 100,
    })
    // Exactly one answer is expected, under the name given in the application and not the nickname
    // of the phone account.
    expect(info.Data.list).toMatchObject([{ content: answer, name: '韩梅梅' }])
    await phone.context.close()
  })

  it('a reviewer rejects a check-in with a reason, and the phone offers to apply again', async () => {
    const phone = await applicant('被驳回的律所', {
      type: 0,
      company: '杭州西湖律师事务所',
      name: '王磊',
      tel: '0571-88112233',
      number: '31330000MD0999999X',
      pic: '/files/directory/zhou.svg,',
    })

    const { context, page } = await consolePage(live.browser)
    await signInConsole(page, 'reviewer')
    await page.getByRole('menuitem', { name: /入驻申请/ }).click()
    await page
      .getByRole('row', { name: /杭州西湖律师事务所/ })
      .getByRole('button', { name: '查看' })
      .click()
    await page.getByRole('button', { name: '驳回', exact: true }).click()
    // Confirming with the reason still blank must be refused with a message; the same dialog then
    // goes on with a reason filled in.
    await page.getByRole('button', { name: '确认驳回' }).click()
    await expect.poll(() => page.getByText('请输入驳回原因').isVisible()).toBe(true)
    await page.getByLabel('驳回原因').fill('许可证照片不清晰')
    await page.getByRole('button', { name: '确认驳回' }).click()
    // The application leaves the pending queue first, then turns up under the rejected tab, so it
    // has moved and not been copied.
    await expect.poll(() => page.getByRole('row', { name: /杭州西湖律师事务所/ }).count()).toBe(0)
    await page.getByRole('tab', { name: '已驳回' }).click()
    await expect.poll(() => page.getByRole('row', { name: /杭州西湖律师事务所/ }).count()).toBe(1)
    await looked(page, 'rejected')
    await context.close()

    const { page: p } = phone
    await p.goto(live.service.url)
    await p.locator('[data-tab="me_index"]').click()
    await p.locator('[data-frame="me_index"]').getByRole('button', { name: '我要入驻', exact: true }).click()
    const checkin = p.locator('[data-window="user_checkin"]')
    await expect
      .poll(() => checkin.getByRole('button', { name: '申请被驳回，重新申请' }).isVisible())
      .toBe(true)
    await phone.context.close()
  })

  it('shows the other pages to an admin, at 1280x800 and 1024x768, with no accessibility fault', async () => {
    for (const [width, height] of [
      [1280, 800],
      [1024, 768],
    ]) {
      const { context, page } = await consolePage(live.browser, width, height)
      await signInConsole(page, 'admin')
      await looked(page, 'admin-home')
      for (const [menu, heading] of [
        [/入驻申请/, '入驻申请'],
        [/问题审核/, '问题审核'],
        [/投诉处理/, '投诉处理'],
        ['操作日志', '操作日志'],
        ['用户与律师', '用户与律师'],
        ['操作员', '操作员'],
      ] as const) {
        await page.getByRole('menuitem', { name: menu }).click()
        await expect.poll(() => page.getByRole('heading', { name: heading }).isVisible()).toBe(true)
        // The heading can be there before the page's data; waiting for the network to fall quiet
        // lets the lists arrive.
        await page.waitForLoadState('networkidle')
        await looked(page, heading)
      }
      // Runs at one size, so the membership below is extended once and not once per size.
      if (width === 1280) {
        // The demo's users fill more than a page: the pager reads the next one.
        await page.getByRole('menuitem', { name: '用户与律师' }).click()
        const firstId = () => page.locator('.el-table__body tr').first().locator('td').first().textContent()
        // A real id has to be in place before it is remembered, or the comparison with page two
        // would prove nothing.
        await expect.poll(firstId).toMatch(/\d+/)
        const onFirstPage = await firstId()
        // The anchors pick page 2 itself and not a page such as 12 or 20.
        await page.locator('.el-pager li', { hasText: /^2$/ }).click()
        await expect.poll(firstId).not.toBe(onFirstPage)
        // Ids run downwards through the list: if page one starts at 40, page two must start below
        // 40.
        expect(Number(await firstId())).toBeLessThan(Number(onFirstPage))
        await page.locator('.el-table__body tr').first().getByRole('button', { name: '会员' }).click()
        await expect.poll(() => page.getByLabel('延长月数').isVisible()).toBe(true)
        await looked(page, 'membership')
        await page.getByRole('button', { name: '延长', exact: true }).click()
        await expect.poll(() => page.getByText('已延长会员').isVisible()).toBe(true)

        await page.getByRole('menuitem', { name: '操作员' }).click()
        await page.getByRole('button', { name: '添加操作员' }).click()
        // `exact` keeps this to the form's own button, because the button that opens the form also
        // contains these characters.
        await page.getByRole('button', { name: '添加', exact: true }).click()
        // The form is still blank, so the empty password falls under the ten-character minimum and
        // is reported.
        await expect.poll(() => page.getByText('密码至少10位').isVisible()).toBe(true)
        await looked(page, 'add-operator')
      }
      await context.close()
    }
    console.log(`console screenshots in ${shots}`)
  })
})
