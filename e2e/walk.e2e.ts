/*
 * Walks the main screens of the running app, with one live service and browser shared by all the
 * tests. Each test opens its own context through openApp, where the preset preferences decide who
 * is signed in, and closes it at the end. Data a screen has to show is created by API calls before
 * that screen is opened. Between steps the tests wait for windows and loading indicators to
 * settle, then call clean, which runs axe on the page as it stands.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { axeViolations } from './axe'
import {
  api,
  liveServiceAndBrowser,
  phonePage,
  presetPrefs,
  signedInPrefs,
  signInDemoUser,
  signInLawyer,
} from './harness'

// A first walk as a new user and a new lawyer would take it, the whole page checked by axe at each
// stop, with what a person sees there.
describe('a first walk through the screens', () => {
  const live = liveServiceAndBrowser()

  // The where label is passed to expect as its message, so a failure names the stop it happened
  // at. The animation count has to reach 0 first: axe reading a half-faded sheet would judge
  // colours that nobody sees for long. An animation that never ends would keep the poll going
  // until it times out.
  async function clean(page: Page, where: string) {
    // Read once every sheet and window has finished moving in.
    await expect
      .poll(() =>
        page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length),
      )
      .toBe(0)
    expect(await axeViolations(page), where).toEqual([])
  }

  const box = (locator: Locator) =>
    locator.evaluate((el) => {
      // Positions are relative to the viewport, so two boxes can be compared only if nothing
      // scrolled between the two readings. The values are copied into a plain object that can be
      // handed from the browser to the test.
      const r = el.getBoundingClientRect()
      return { top: r.top, bottom: r.bottom, width: r.width, height: r.height }
    })

  // Returns once the first lawyer on the home frame is visible, so callers can click straight
  // away. The errors array is live: it keeps filling after the return, for as long as the page
  // runs.
  async function openApp(prefs: Record<string, string>) {
    const { context, page } = await phonePage(live.browser)
    await presetPrefs(page, prefs)
    const errors: string[] = []
    // Attached before goto so that errors thrown while the app starts are caught too.
    page.on('pageerror', (error) => errors.push(error.message))
    await page.goto(live.service.url)
    await page.locator('[data-frame="index_index"] [data-test="lawyer"]').first().waitFor()
    return { context, page, errors }
  }

  it('a member asks a lawyer privately, follows it in 我的咨询, adopts the answer and rates the lawyer', async () => {
    const user = await signInDemoUser(live.service, '张伟')
    const lawyer = await signInLawyer(live.service, 'lawyer1')
    const { context, page, errors } = await openApp({
      ...signedInPrefs({ user }),
      lawyerID: String(lawyer.id),
    })
    await clean(page, 'home')

    // The ask tab with a lawyer addressed: the preselected category says so, 提交咨询 is above the tab bar.
    await page.locator('[data-tab="problem_push"]').click()
    const ask = page.locator('[data-frame="problem_push"]')
    await ask.locator('[data-test="addressed-lawyer"]').waitFor()
    await ask.getByText('已默认选择第一个分类，请按您的问题选择').waitFor()
    const submit = await box(ask.locator('[data-test="submit"]'))
    // Vertical positions grow downwards, so a bottom edge at or above the tab bar's top means the
    // bar covers no part of the button.
    expect(submit.bottom).toBeLessThanOrEqual((await box(page.locator('[data-test="tabbar"]'))).top)
    await clean(page, 'ask')
    await ask.locator('[data-test="category"]').click()
    await page.locator('.van-picker [role="option"]').first().waitFor()
    await clean(page, 'category picker')
    await page.getByRole('listbox', { name: '分类选择' }).first().waitFor()
    await page.locator('.van-picker__cancel').click()
    // The picker must be out of sight before the walk goes on; the poll accepts it either hidden
    // or removed.
    await expect.poll(() => page.locator('.van-picker').isVisible()).toBe(false)

    const classes = await api<{ child: { id: number }[] }[]>(live.service, 'class/list', {
      name: 'qa',
      isChild: 1,
    })
    // The question is sent through the API, and the form walked above stays unsent. Passing
    // lawyerID addresses it to one lawyer, and the member's list is expected to mark it 私密咨询. The
    // returned id is used twice: for the reply and in the name of the detail window.
    const asked = await api<number>(live.service, 'problem/Add', {
      token: user.token,
      lawyerID: lawyer.id,
      classID: classes.Data[0].child[0].id,
      content: '小区物业按月收停车费却不公示标准，可以拒交吗？',
      isAnonymous: 0,
    })
    await api(live.service, 'problem/reply', {
      token: lawyer.token,
      problemID: asked.Data,
      attrID: 0,
      content: '可以先书面要求物业公示收费依据，再向价格主管部门反映。',
    })

    // A signed-in member is shown as such at once on the me tab; 我的咨询 marks the private question.
    await page.locator('[data-tab="me_index"]').click()
    const me = page.locator('[data-frame="me_index"]')
    await me.getByText('张伟', { exact: true }).waitFor()
    // Read once, without polling: by the time the name is visible, the prompt to sign in must
    // already be gone.
    expect(await me.getByText('点击登录').count()).toBe(0)
    await clean(page, 'me')
    await me.getByRole('button', { name: /我的咨询/ }).click()
    const mine = page.locator('[data-window="user_problem"]')
    // hasText matches part of the text, so the opening words of the question are enough to pick
    // out its row.
    const row = mine.locator('[data-test="question"]').filter({ hasText: '小区物业按月收停车费' })
    await row.getByText('私密咨询').waitFor()
    await clean(page, 'my questions')

    // The question: 追问 and 采纳 are full targets with room between; 确定 marks the answer and offers 评论.
    await row.click({ force: true })
    const detail = page.locator(`[data-window="problem_info_${asked.Data}"]`)
    await detail.locator('[data-test="adopt"]').waitFor()
    const followUp = await box(detail.locator('[data-test="follow-up"]'))
    const adopt = await box(detail.locator('[data-test="adopt"]'))
    // The smaller side counts, so a wide but flat button fails. Rounding forgives fractions of a
    // pixel: 43.6 becomes 44 and passes, 43.4 becomes 43 and does not.
    for (const target of [followUp, adopt])
      expect(Math.round(Math.min(target.width, target.height))).toBeGreaterThanOrEqual(44)
    // Measured from the lower edge of 追问 to the upper edge of 采纳, for example 308 - 300 = 8.
    // Buttons set side by side would give a negative gap and fail, so this also fixes their order.
    expect(Math.round(adopt.top - followUp.bottom)).toBeGreaterThanOrEqual(8)
    await clean(page, 'question detail')
    await detail.locator('[data-test="adopt"]').click()
    await page.getByRole('dialog', { name: '温馨提示' }).getByRole('button', { name: '确定' }).click()
    await detail.getByText('已采纳').waitFor()
    // Once an answer is adopted the button must be gone, so it cannot be adopted a second time
    // from here.
    expect(await detail.locator('[data-test="adopt"]').count()).toBe(0)
    await clean(page, 'question adopted')

    await detail.getByRole('button', { name: '评论', exact: true }).click()
    const rating = page.locator('[data-window="user_scorePush"]')
    await rating.getByText(`评价律师：${lawyer.name}`).waitFor()
    // The own list, which would still lack 评论, is closed behind the form.
    await expect.poll(() => mine.count()).toBe(0)
    await clean(page, 'rating')
    // Kept last so that it covers script errors from the whole walk.
    expect(errors).toEqual([])
    await context.close()
  })

  it('a lawyer profile is modal, and a chosen tab brings its content up', async () => {
    const { context, page } = await openApp({ isFirst: 'false' })
    await page.locator('[data-tab="lawyer_list"]').click()
    const list = page.locator('[data-frame="lawyer_list"]')
    await list.locator('[data-test="lawyer"]').first().click()
    // Matched by the start of its name, because the id of the first lawyer in the list is not
    // known here.
    const profile = page.locator('[data-window^="lawyer_info_"]')
    await profile.locator('[data-test="tab-3"]').waitFor()
    await clean(page, 'lawyer profile')
    // Keys reach only the window on top, not the tab frame and tab bar below it.
    for (let i = 0; i < 4; i++) {
      // Focus is checked after each press, so a single step outside the profile fails the test.
      // With no focused element the expression is false as well.
      await page.keyboard.press('Tab')
      expect(
        await page.evaluate(() => !!document.activeElement?.closest('[data-window^="lawyer_info_"]')),
      ).toBe(true)
    }
    // closest also tests the element itself, so inert may sit on the tab bar or on anything around
    // it.
    expect(await page.locator('[data-test="tabbar"]').evaluate((el) => !!el.closest('[inert]'))).toBe(true)

    await profile.locator('[data-test="tab-2"]').click()
    // The panel's top has to come above 333.5 pixels. It is polled because the page may still be
    // scrolling after the tap.
    await expect.poll(async () => (await box(profile.locator('[role="tabpanel"]'))).top).toBeLessThan(667 / 2)

    // The firm and the map the profile opens.
    for (const [link, name] of [
      ['详情 >', 'lawfirm_info'],
      ['地图 >', 'map_baiduMap'],
    ]) {
      await profile.getByRole('button', { name: link }).click()
      const window = page.locator(`[data-window="${name}"]`)
      await window.locator('main').waitFor()
      // Wait for both indicators to be gone, or axe would check a screen whose content has yet to
      // come.
      await expect.poll(() => page.locator('.velquor-loading, .velquor-progress').count()).toBe(0)
      await clean(page, name)
      await page.goBack()
      // The next link is on the profile underneath, so this window has to be gone before the loop
      // goes round.
      await expect.poll(() => window.count()).toBe(0)
    }
    await context.close()
  })

  it('the case sources: the banner from the service, three seats, reserved ones taken, no 抢案源 when sold out', async () => {
    const lawyer = await signInLawyer(live.service, 'lawyer2')
    const first = await api<{ list: { ID: number; Users: unknown[] }[] }>(live.service, 'CaseSource/Lists', {
      token: lawyer.token,
      page: 1,
      pagesize: 10,
    })
    // A case with exactly one taker has two seats left; lawyer3 and lawyer4 take them below, 1 + 2
    // = 3, which sells it out before lawyer2 opens the list.
    const target = first.Data.list.find((c) => c.Users.length === 1)!
    for (const name of ['lawyer3', 'lawyer4']) {
      const other = await signInLawyer(live.service, name)
      expect((await api(live.service, 'RobCase/Add', { token: other.token, CaseID: target.ID })).State).toBe(
        true,
      )
    }
    const { context, page } = await openApp(signedInPrefs({ lawyer }))
    // The wait starts before the taps that lead to the case list, since a response that came
    // earlier would be missed. It is awaited only after the window is asked for.
    const banner = page.waitForResponse((r) => r.url() === `${live.service.url}/api/assets/anyuan_banner.png`)
    await page.locator('[data-tab="me_index"]').click()
    await page.getByRole('button', { name: /案源库/ }).click()
    const cases = page.locator('[data-window="userLawyer_case"]')
    expect((await banner).status()).toBe(200)
    const rows = cases.locator('[data-test="case-row"]')
    await rows.first().waitFor()
    // The row is found by the accessible name of its seat picture, so the count must also be
    // readable without seeing the seats.
    const sold = rows.filter({ has: page.getByRole('img', { name: '已抢 3/3' }) }).first()
    await sold.waitFor()
    expect(await sold.locator('[data-test="grab"]').innerText()).toBe('已抢空')
    expect(await sold.locator('[data-seat="taken"]').count()).toBe(3)
    // all() does not wait and returns what is present now, which is why the first row is awaited
    // above. Every row shows three seats, whether taken or free.
    for (const seats of await cases.locator('[data-test="seats"]').all())
      expect(await seats.locator('[data-seat]').count()).toBe(3)
    await clean(page, 'case sources')
    await context.close()
  })

  it('the in-app web page has 关闭 and says when it cannot show the page', async () => {
    const { context, page } = await openApp({ isFirst: 'false' })
    // The pattern matches web addresses outside the local machine and answers them with a fixed
    // page, so the test does not depend on the network. Requests to the local service do not match
    // and go through.
    await context.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<h1>outside page</h1>' }),
    )
    const home = page.locator('[data-frame="index_index"]')
    const openWeb = async () => {
      // The seeded third advert links to a web address; its slide is the fourth (a clone leads).
      await home.locator('[data-test="banner-dot"]').nth(2).click()
      // Indexes start at 0 and the dots have no clone, so the third advert is dot 2 but slide 2 +
      // 1 = 3. The pause gives the slider time to come to rest before the slide is clicked.
      await page.waitForTimeout(800)
      await home.locator('[data-test="banner-slide"]').nth(3).click()
    }
    await openWeb()
    const web = page.locator('[data-window="webview"]')
    await web.locator('iframe').waitFor()
    await clean(page, 'web page')
    await web.getByRole('button', { name: '关闭', exact: true }).click()
    await expect.poll(() => web.count()).toBe(0)

    // The app is already loaded at this point, so only what is opened from now on meets the lost
    // connection.
    await context.setOffline(true)
    await openWeb()
    await web.getByRole('alert').getByText('网页加载失败，请检查网络后重试').waitFor()
    await clean(page, 'web page offline')
    await context.setOffline(false)
    // Retrying has to bring the frame back within the same window, without closing and opening it
    // again.
    await web.getByRole('button', { name: '重试' }).click()
    await web.locator('iframe').waitFor()
    await context.close()
  })

  it("every window the me tab opens (user, lawyer, signed out), the home tab's entries and their details pass axe", async () => {
    const user = await signInDemoUser(live.service, '张伟')
    const lawyer = await signInLawyer(live.service, 'lawyer5')
    const { context, page, errors } = await openApp(signedInPrefs({ user }))
    // Opens each named entry, checks its window and goes back. Counting relative to the windows
    // already open lets it start from a tab (0 to 1 and back) or from inside a window, as with the
    // agreements on the sign-in screen (1 to 2 and back). It must end where it began, or the next
    // name would be looked for beneath a leftover window.
    const openEach = async (page: Page, from: Locator, names: (string | RegExp)[]) => {
      const windows = page.locator('[data-window]')
      for (const name of names) {
        const open = await windows.count()
        await from.getByRole('button', { name }).first().click()
        await expect.poll(() => windows.count()).toBe(open + 1)
        // The last window in the document is taken as the one just opened.
        await windows.last().locator('main').waitFor()
        // Each screen's first replies are in (its indicator and progress bar are gone).
        await expect.poll(() => page.locator('.velquor-loading, .velquor-progress').count()).toBe(0)
        await clean(page, `${name}`)
        await page.goBack()
        await expect.poll(() => windows.count()).toBe(open)
      }
    }
    const home = page.locator('[data-frame="index_index"]')
    await openEach(page, home, ['搜索律师/律所名称', /律师费计算器/, /合同文书/])
    // A service package and a contract template, each with its detail.
    for (const [entry, list, item] of [
      ['[data-test="service"]', '', ''],
      ['[data-test="more-services"]', 'server_list', '[data-window="server_list"] [data-test="package"]'],
    ] as const) {
      // The first entry leads straight to a package, so its list and item are empty and the inner
      // step is skipped. The second opens a list, and a package from it makes two windows.
      await home.locator(entry).first().click()
      const window = page.locator('[data-window]').last()
      await window.locator('main').waitFor()
      await expect.poll(() => page.locator('.velquor-loading, .velquor-progress').count()).toBe(0)
      await clean(page, list || 'service package')
      if (item) {
        await page.locator(item).first().click()
        await expect.poll(() => page.locator('[data-window]').count()).toBe(2)
        await expect.poll(() => page.locator('.velquor-loading, .velquor-progress').count()).toBe(0)
        await clean(page, 'service package from the list')
        await page.goBack()
        // Back closes one window at a time: from two to the list, then from the list to none.
        await expect.poll(() => page.locator('[data-window]').count()).toBe(1)
      }
      await page.goBack()
      await expect.poll(() => page.locator('[data-window]').count()).toBe(0)
    }
    // The template list was checked by openEach above, so only the detail behind it is checked
    // here.
    await home.getByRole('button', { name: /合同文书/ }).click()
    await page.locator('[data-window="contract_index"] [data-test="template"]').first().click()
    await page.locator('[data-window="contract_info"] main').waitFor()
    await expect.poll(() => page.locator('.velquor-loading, .velquor-progress').count()).toBe(0)
    await clean(page, 'contract template')
    // One window at a time: a second back before the first has closed its window would leave the app.
    await page.goBack()
    await expect.poll(() => page.locator('[data-window]').count()).toBe(1)
    await page.goBack()
    await expect.poll(() => page.locator('[data-window]').count()).toBe(0)

    // Tabs switch frames and open no window, so there is nothing to go back from before the next
    // tab.
    await page.locator('[data-tab="atricle_list"]').click()
    await page.locator('[data-frame="atricle_list"] [data-test="article"]').first().waitFor()
    await clean(page, 'articles tab')
    await page.locator('[data-tab="me_index"]').click()
    const me = page.locator('[data-frame="me_index"]')
    await openEach(page, me, [
      /我的咨询/,
      '我的律师',
      '我的订单',
      '我的评论',
      '我要入驻',
      'VIP 服务',
      '关于我们',
    ])

    await context.close()

    // A fresh context with the lawyer's preferences, so nothing of the member's session carries
    // over into this view.
    const asLawyer = await openApp(signedInPrefs({ lawyer }))
    await asLawyer.page.locator('[data-tab="me_index"]').click()
    await clean(asLawyer.page, 'me, lawyer view')
    const lawyerMe = asLawyer.page.locator('[data-frame="me_index"]')
    await openEach(asLawyer.page, lawyerMe, ['咨询大厅', '我的咨询', '案源库', '我的案源', '短信订阅'])
    await asLawyer.context.close()

    // Signed out: the two sign-in screens and the agreements.
    const signedOut = await openApp({ isFirst: 'false' })
    const out = signedOut.page
    await out.locator('[data-tab="me_index"]').click()
    await out.locator('[data-frame="me_index"]').getByText('点击登录').click()
    const signIn = out.locator('[data-window="login_user"]')
    await signIn.locator('[data-test="wechat"]').waitFor()
    await clean(out, 'user sign-in')
    // These open on top of the sign-in window, which stays open throughout.
    await openEach(out, signIn, ['《用户注册协议》', '《隐私协议》'])
    // The arrays live in the test and not in the pages, so those of the two closed contexts can
    // still be read. Joining them shows the messages of all three sessions in one failure.
    expect([...errors, ...asLawyer.errors, ...signedOut.errors]).toEqual([])
    await signedOut.context.close()
  })
})
