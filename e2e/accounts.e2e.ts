/*
 * Drives whole journeys through the app in a browser against a running service: signing in,
 * switching identity, paying, applying to join and checking out. A test prepares its user, stored
 * preferences or banners first, then loads the page, since the app has to find them when it
 * starts. Results are checked on the screen and, where that is not enough, in localStorage or by
 * asking the service directly. The tests share one service and browser but open a context each, so
 * stored sign-ins do not carry over while changes in the database do. Screen changes are polled
 * for, because a click returns before the app has finished reacting.
 */
import { describe, expect, it } from 'vitest'
import type { Frame, Locator, Page } from 'playwright-core'
import {
  arrange,
  api,
  bindTelephone,
  liveServiceAndBrowser,
  openSignedInAsUser,
  phonePage,
  presetPrefs,
  signInNewUser,
  signedInPrefs,
  type RunningService,
} from './harness'

/** The top window of that page ("login/user"), or the tab frame of that name. */
const windowOf = (page: Page, name: string) => page.locator(`[data-window="${name}"]`)
/**
 * A locator looks its element up again at each use, so this still works after a reload or a switch
 * of identity.
 */
const meTab = (page: Page) => page.locator('[data-frame="me_index"]')

async function openMe(page: Page) {
  await page.locator('[data-tab="me_index"]').click()
  await expect.poll(() => meTab(page).isVisible()).toBe(true)
}

/**
 * `exact` matters: without it, 登录 would also match longer names that contain it, such as 微信登录.
 */
const button = (scope: Locator | Page | Frame, name: string) =>
  scope.getByRole('button', { name, exact: true })

/** The first contract template whose price in yuan `pick` takes, as the catalogue lists them. */
async function findTemplate(service: RunningService, pick: (price: number) => boolean) {
  // The loop has no condition of its own: it ends by returning a match or by throwing after the
  // last page. With a `pageCount` of 3 it reads pages 1, 2 and 3, then throws; with 0 it still
  // reads page 1 first.
  for (let page = 1; ; page++) {
    const listed = await api<{ list: { ID: number }[]; pageCount: number }>(service, 'Contract/list', {
      page,
      pagesize: 20,
    })
    for (const { ID } of listed.Data.list) {
      // The price is taken from each template's detail, so this costs one request per template
      // until one fits.
      const detail = await api<{ id: number; title: string; price: number }>(service, 'contract/info', {
        id: ID,
      })
      if (pick(detail.Data.price)) return detail.Data
    }
    if (page >= listed.Data.pageCount) throw new Error('no such template')
  }
}

/** Every home banner opens this in-app page with these parameters. */
async function pointBannersAt(service: RunningService, page: string, params: string) {
  // The update has no `where`, so whichever banner is showing when the tap comes leads to the same
  // page. The change outlasts the test, so a test that taps a banner sets its own target before
  // loading the app.
  await arrange(service, (db) =>
    db
      .updateTable('advert')
      .set({ url: `/pages/${page}`, paramter: params })
      .execute(),
  )
}

async function tapBanner(page: Page) {
  const banner = page.locator('[data-frame="index_index"] [data-test="banner"]')
  // Waits for a picture in the banner, so that the tap lands on a loaded advert and not on an
  // empty frame.
  await expect.poll(() => banner.locator('img').count()).toBeGreaterThan(0)
  await banner.click()
}

async function paySheet(page: Page, action: 'sandbox-pay' | 'sandbox-cancel') {
  const control = page.locator(`[data-test="${action}"]`)
  // The sheet's control may appear before it can be used, so the tap waits until it is enabled.
  await expect.poll(() => control.isEnabled()).toBe(true)
  await control.click()
}

describe('accounts, the me tab, VIP, check-in and checkout', () => {
  const live = liveServiceAndBrowser()

  it('a new WeChat identity signs in from the me tab, binds a telephone and sees its name', async () => {
    const { context, page } = await phonePage(live.browser)
    await presetPrefs(page, { isFirst: 'false' })
    await pointBannersAt(live.service, 'login/verify', '')
    await page.goto(live.service.url)
    await openMe(page)
    await button(meTab(page), '点击登录').click()
    const signIn = windowOf(page, 'login_user')
    await button(signIn, '微信登录').click()
    await page.locator('[data-test="sandbox-nickname"] input').fill('新来的用户')
    await page.locator('[data-test="sandbox-create"]').click()
    // A count of 0 means the window has left the page altogether, which a check for visibility
    // would not tell from a hidden one.
    await expect.poll(() => signIn.count()).toBe(0)
    await expect.poll(() => meTab(page).locator('[data-test="name"]').textContent()).toContain('新来的用户')
    const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('userInfo')))!)
    // The starting point for the binding below: `audit` is 0 before a telephone is bound and 1
    // afterwards.
    expect(stored.audit).toBe(0)

    // The home banner links to the binding screen.
    await page.locator('[data-tab="index_index"]').click()
    await tapBanner(page)
    const binding = page.locator('[data-window="/pages/login/verify"]')
    // Six digits are too few, so the window must stay open with a message. The full number then
    // goes into the same field with a space on each side, and has to be accepted despite them.
    await binding.locator('[data-test="tel"]').fill('138001')
    await button(binding, '绑定').click()
    await expect.poll(() => page.locator('.van-toast').last().textContent()).toContain('请输入正确的手机号')
    await binding.locator('[data-test="tel"]').fill(' 13800138000 ')
    await button(binding, '绑定').click()
    await expect.poll(() => binding.count()).toBe(0)
    const bound = JSON.parse((await page.evaluate(() => localStorage.getItem('userInfo')))!)
    // Comparing the whole object shows that binding changes `audit` and leaves every other stored
    // field, the token included, as it was.
    expect(bound).toEqual({ ...stored, audit: 1 })
    await openMe(page)
    await expect.poll(() => meTab(page).locator('[data-test="name"]').textContent()).toContain('新来的用户')
    await context.close()
  })

  it('a lawyer signs in with lawyer1; the me tab switches to the lawyer view and back', async () => {
    const { context, page } = await phonePage(live.browser)
    const user = await openSignedInAsUser(live.service, page, { nickname: '双重身份' })
    await page.goto(live.service.url)
    await openMe(page)
    await expect.poll(() => meTab(page).locator('[data-test="name"]').textContent()).toContain('双重身份')
    await button(meTab(page), '切换身份').click()
    const signIn = windowOf(page, 'login_lawyer')
    await signIn.locator('[data-test="name"]').fill(' lawyer1 ')
    await signIn.locator('[data-test="pwd"]').fill('wrong-password')
    await button(signIn, '登录').click()
    // Any text will do here, as the wording is not fixed by this test; the next check is that the
    // message does not repeat the password typed.
    await expect.poll(() => page.locator('.van-toast').last().textContent()).toBeTruthy()
    expect(await page.locator('.van-toast').last().textContent()).not.toContain('wrong-password')
    await signIn.locator('[data-test="pwd"]').fill(process.env.DEMO_PASSWORD ?? 'velquor-demo')
    await button(signIn, '登录').click()
    await expect.poll(() => signIn.count()).toBe(0)
    await expect.poll(() => button(meTab(page), '咨询大厅').isVisible()).toBe(true)
    // The expected name is read from the stored sign-in, so the test does not depend on how the
    // demo lawyer is called.
    const lawyer = JSON.parse((await page.evaluate(() => localStorage.getItem('lawyerInfo')))!)
    expect(await meTab(page).locator('[data-test="name"]').textContent()).toContain(lawyer.name)

    // Going back asks for no second sign-in: the user's details stayed in storage beside the
    // lawyer's, and the last check finds them unchanged.
    await button(meTab(page), '切换身份').click()
    await expect.poll(() => button(meTab(page), '我的订单').isVisible()).toBe(true)
    await expect.poll(() => meTab(page).locator('[data-test="name"]').textContent()).toContain('双重身份')
    expect(await page.evaluate(() => localStorage.getItem('userType'))).toBe('0')
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('userInfo')))!)).toEqual(user)
    await context.close()
  })

  it('a user buys VIP through the sandbox pay sheet and the badge appears; a cancelled payment buys nothing', async () => {
    const { context, page } = await phonePage(live.browser)
    const user = await openSignedInAsUser(live.service, page, { nickname: '想当会员' })
    await page.goto(live.service.url)
    await openMe(page)
    await expect.poll(() => meTab(page).locator('[data-test="name"]').textContent()).toContain('想当会员')
    // The name is awaited first, so the missing badge is read from a tab that already shows this
    // user, not from one still loading.
    expect(await meTab(page).locator('[data-test="vip"]').count()).toBe(0)

    await button(meTab(page), 'VIP 服务').click()
    const vip = windowOf(page, 'user_vip')
    await expect.poll(() => vip.locator('[data-test="price"]').textContent()).toMatch(/金额：￥\d/)
    await button(vip, '立即购买').click()
    await paySheet(page, 'sandbox-cancel')
    await expect.poll(() => page.locator('.van-toast').last().textContent()).toContain('订单支付失败：')
    // The service is asked as well, since a failure message on the screen does not prove that no
    // membership was recorded.
    expect((await api(live.service, 'User/CheckVip', { token: user.token })).Data).toBe(false)

    // The cancelled payment left the VIP window open, so the second attempt starts from there
    // without opening it again.
    await button(vip, '立即购买').click()
    await paySheet(page, 'sandbox-pay')
    await expect.poll(() => page.locator('.van-toast').last().textContent()).toContain('购买成功')
    // The window may stay a while after the success message, so this poll has a limit of five
    // seconds of its own.
    await expect.poll(() => vip.count(), { timeout: 5000 }).toBe(0)
    await expect.poll(() => meTab(page).locator('[data-test="vip"]').count()).toBe(1)
    expect((await api(live.service, 'User/CheckVip', { token: user.token })).Data).toBe(true)
    const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('userInfo')))!)
    expect(stored).toMatchObject({ isVip: 1, expireTime: expect.stringMatching(/^\d{4}-\d\d-\d\d /) })
    await context.close()
  })

  it('a user applies to join as a law firm with two shrunk photos and sees the waiting view after a reload', async () => {
    const { context, page } = await phonePage(live.browser)
    await openSignedInAsUser(live.service, page, { nickname: '律所申请人' })
    await page.goto(live.service.url)
    // A phone photo, larger than the upload endpoint takes (5 MB by default): noise does not compress.
    const photo = Buffer.from(
      await page.evaluate(() => {
        const canvas = document.createElement('canvas')
        canvas.width = 2000
        canvas.height = 1500
        const g = canvas.getContext('2d')!
        const pixels = g.createImageData(canvas.width, canvas.height)
        for (let i = 0; i < pixels.data.length; i++) pixels.data[i] = Math.random() * 256
        // Every fourth byte is a pixel's alpha. Setting it to 255 makes the noise opaque, so the
        // random colours survive being drawn. At 2000 by 1500 pixels that leaves 9,000,000 random
        // colour bytes, well above the limit of 5,242,880.
        for (let i = 3; i < pixels.data.length; i += 4) pixels.data[i] = 255
        g.putImageData(pixels, 0, 0)
        // The part after the comma is the base64 data, a plain string that can be passed out of
        // the browser and decoded into a buffer here.
        return canvas.toDataURL('image/png').split(',')[1]
      }),
      'base64',
    )
    // Guards the test's own premise: with a smaller photo, the upload could succeed without any
    // shrinking.
    expect(photo.length).toBeGreaterThan(5 * 1024 * 1024)

    await openMe(page)
    await button(meTab(page), '我要入驻').click()
    const checkin = windowOf(page, 'user_checkin')
    await expect.poll(() => checkin.locator('[data-test="form"]').isVisible()).toBe(true)
    // The keys complete the `data-test` names, so `company` fills the field marked `firm-company`.
    for (const [field, value] of Object.entries({
      company: '华信律师事务所',
      name: '李明',
      tel: '010-12345678',
      number: '11101201810123456',
    }))
      await checkin.locator(`[data-test="firm-${field}"]`).fill(value)
    for (const n of [1, 2]) {
      await checkin.locator('[data-test="add-photo"]').click()
      // The wait begins before the tap that opens the chooser; begun afterwards, it could miss the
      // event.
      const chooser = page.waitForEvent('filechooser')
      await button(checkin, '相册').click()
      await (await chooser).setFiles({ name: `licence-${n}.png`, mimeType: 'image/png', buffer: photo })
      // Decoding and shrinking a large photo takes a moment on the device.
      await expect.poll(() => checkin.locator('[data-test="photo"]').count(), { timeout: 15_000 }).toBe(n)
    }
    const widths = await checkin
      .locator('[data-test="photo"] img')
      .evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).naturalWidth))
    // The originals are 2000 pixels wide, so a photo that was not shrunk fails the upper bound,
    // and a picture that did not load has a width of 0 and fails the lower one.
    expect(widths.every((w) => w > 0 && w <= 1600)).toBe(true)

    const applied = page.waitForRequest((r) => r.url().endsWith('/api/CheckIn/Apply'))
    await button(checkin, '提交').click()
    const pic = new URLSearchParams((await applied).postData() ?? '').get('pic') ?? ''
    // Each photo's entry ends with a comma, so two photos such as `a,b,` split into three parts,
    // the last one empty.
    expect(pic.split(',')).toHaveLength(3)
    expect(pic.endsWith(',')).toBe(true)
    await expect.poll(() => checkin.locator('[data-test="status"]').textContent()).toContain('等待系统审核')

    // A reload drops what the app held in memory, so the waiting view has to be rebuilt from what
    // was kept.
    await page.reload()
    await openMe(page)
    await button(meTab(page), '我要入驻').click()
    await expect
      .poll(() => windowOf(page, 'user_checkin').locator('[data-test="status"]').textContent())
      .toContain('已经申请，等待系统审核，请耐心等待')
    await context.close()
  })

  it.each([
    ['a priced order', (price: number) => price > 0],
    ['a zero-price order', (price: number) => price === 0],
  ])('checkout of %s reaches my orders', async (_name, pick) => {
    const { context, page } = await phonePage(live.browser)
    let user = await signInNewUser(live.service, '买合同')
    user = await bindTelephone(live.service, user)
    // The preferences are written after the telephone is bound, so the app starts with the updated
    // user.
    await presetPrefs(page, signedInPrefs({ user }))
    const template = await findTemplate(live.service, pick)
    const order = await api<string>(live.service, 'order/buy', {
      token: user.token,
      type: 0,
      attrID: template.id,
    })
    const price = template.price
    // The banner carries the order straight to checkout, so the test need not walk through the
    // contract screens first.
    await pointBannersAt(
      live.service,
      'order/pay',
      `id=${template.id}&number=${order.Data}&name=${template.title}&price=${price}`,
    )
    await page.goto(live.service.url)
    await tapBanner(page)
    const checkout = page.locator('[data-window="/pages/order/pay"]')
    await expect.poll(() => checkout.locator('[data-test="number"]').textContent()).toBe(order.Data)
    await button(checkout, '立即支付').click()
    // A zero-price order has no pay sheet: the same button must lead straight to the success view.
    if (price > 0) await paySheet(page, 'sandbox-pay')
    await expect.poll(() => checkout.locator('[data-test="success"]').isVisible()).toBe(true)
    await button(checkout, '查看订单').click()
    await expect.poll(() => windowOf(page, 'user_order').count()).toBe(1)
    // The checkout window must be gone once my orders is open, not left underneath it.
    await expect.poll(() => checkout.count()).toBe(0)
    const orders = await api<{ list: { Nsl_Number: string; Nsl_Audit: number }[] }>(
      live.service,
      'order/list',
      {
        token: user.token,
        page: 1,
        pagesize: 10,
      },
    )
    // If the order is not in the list, the optional chaining gives undefined, which fails the
    // comparison just as an unpaid state would.
    expect(orders.Data.list.find((o) => o.Nsl_Number === order.Data)?.Nsl_Audit).toBe(1)
    await context.close()
  })
})
