import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { axeViolations } from './axe'
import { api, liveServiceAndBrowser, openSignedInAsUser, phonePage } from './harness'

const live = liveServiceAndBrowser()
const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'velquor-demo'
const shots = fs.mkdtempSync(path.join(os.tmpdir(), 'velquor-console-'))

async function consolePage(browser: Browser, width = 1280, height = 800) {
  const context = await browser.newContext({ viewport: { width, height }, locale: 'zh-CN' })
  return { context, page: await context.newPage() }
}

async function signInConsole(page: Page, name: string) {
  await page.goto(`${live.service.url}/console/`)
  await page.getByLabel('用户名').fill(name)
  await page.getByLabel('密码', { exact: true }).fill(DEMO_PASSWORD)
  await page.getByRole('button', { name: '登录' }).click()
  await expect.poll(() => page.getByRole('heading', { name: '首页' }).isVisible()).toBe(true)
}

async function looked(page: Page, name: string) {
  // A dialog fades in: its colours are read once it is there.
  await page.evaluate(() => Promise.allSettled(document.getAnimations().map((a) => a.finished)))
  expect(await axeViolations(page), name).toEqual([])
  await page.screenshot({ path: path.join(shots, `${name}-${page.viewportSize()!.width}.png`) })
}

/** A new user, signed in on a phone, who has applied through the phone's operation. */
async function applicant(nickname: string, form: Record<string, string | number>) {
  const phone = await phonePage(live.browser)
  const user = await openSignedInAsUser(live.service, phone.page, { nickname })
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
  it('a user applies as a lawyer, a reviewer approves in the console, the new lawyer signs in on the phone', async () => {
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
    await expect
      .poll(async () => Number(await page.locator('.number').first().textContent()))
      .toBeGreaterThan(0)
    await looked(page, 'home')
    // A reviewer is not offered the audit log, and the service refuses it too.
    expect(await page.getByRole('menuitem', { name: '操作日志' }).count()).toBe(0)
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
    await page.getByRole('button', { name: '通过', exact: true }).click()
    await page.getByLabel('律师登录名').fill('hanmeimei')
    await page.getByRole('button', { name: '确认通过' }).click()
    await expect.poll(() => page.locator('.granted-password').isVisible()).toBe(true)
    const firstPassword = (await page.locator('.granted-password').textContent())!.trim()
    await looked(page, 'granted')
    await page.getByRole('button', { name: '我已记下' }).click()
    expect((await api(live.service, 'checkin/check', { token: user.token })).Data).toBe(1)
    await context.close()

    const { page: p } = phone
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
    await page.getByRole('button', { name: '确认驳回' }).click()
    await expect.poll(() => page.getByText('请输入驳回原因').isVisible()).toBe(true)
    await page.getByLabel('驳回原因').fill('许可证照片不清晰')
    await page.getByRole('button', { name: '确认驳回' }).click()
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
        await page.waitForLoadState('networkidle')
        await looked(page, heading)
      }
      if (width === 1280) {
        // The demo's users fill more than a page: the pager reads the next one.
        await page.getByRole('menuitem', { name: '用户与律师' }).click()
        const firstId = () => page.locator('.el-table__body tr').first().locator('td').first().textContent()
        await expect.poll(firstId).toMatch(/\d+/)
        const onFirstPage = await firstId()
        await page.locator('.el-pager li', { hasText: /^2$/ }).click()
        await expect.poll(firstId).not.toBe(onFirstPage)
        expect(Number(await firstId())).toBeLessThan(Number(onFirstPage))
        await page.locator('.el-table__body tr').first().getByRole('button', { name: '会员' }).click()
        await expect.poll(() => page.getByLabel('延长月数').isVisible()).toBe(true)
        await looked(page, 'membership')
        await page.getByRole('button', { name: '延长', exact: true }).click()
        await expect.poll(() => page.getByText('已延长会员').isVisible()).toBe(true)

        await page.getByRole('menuitem', { name: '操作员' }).click()
        await page.getByRole('button', { name: '添加操作员' }).click()
        await page.getByRole('button', { name: '添加', exact: true }).click()
        await expect.poll(() => page.getByText('密码至少10位').isVisible()).toBe(true)
        await looked(page, 'add-operator')
      }
      await context.close()
    }
    console.log(`console screenshots in ${shots}`)
  })
})
