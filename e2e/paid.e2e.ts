/*
 * Buys packages and contract templates through checkout and a sandbox payment, then checks the
 * orders list, the document download and who may open a document. `signedIn` gives a test a new
 * user, so orders and purchases start empty. Orders are made either on screen or directly through
 * the service, and the order number ties a card, a checkout and a service call together. Changes
 * written straight to the database by `arrange` reach a screen only when it loads its data again.
 * The last test works signed out and answers one page request itself to watch how the list asks
 * again.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import {
  afterFrames,
  arrange,
  api,
  backArrow,
  liveServiceAndBrowser,
  openSignedInAsUser,
  phonePage,
  type UserInfo,
} from './harness'

/**
 * Only the two columns the tests use: the id buys the template or asks for its detail, the title
 * finds its button in the list.
 */
interface Template {
  ID: number
  Nsl_Title: string
}

describe('paid items: packages, contract templates and my orders', () => {
  const live = liveServiceAndBrowser()

  /** A phone signed in as a new user with a bound telephone, recording page errors. */
  async function signedIn(nickname: string) {
    const { context, page } = await phonePage(live.browser)
    const errors: string[] = []
    page.on('pageerror', (error) => {
      // Errors raised while the page is still at about:blank, before the app is loaded, are not
      // counted against it.
      if (page.url() !== 'about:blank') errors.push(error.message)
    })
    // Signing in comes before the load, so the app's first start already finds the user.
    const user = await openSignedInAsUser(live.service, page, { nickname })
    await page.goto(live.service.url)
    return { context, page, user, errors }
  }

  // Looked up at each use, so the same locator serves a window that is closed and later opened
  // again, as the download and order tests do.
  const win = (page: Page, name: string) => page.locator(`[data-window="${name}"]`)
  const home = (page: Page) => page.locator('[data-frame="index_index"]')

  /** The membership runs a year from now, as a purchase would leave it. */
  async function makeMember(user: UserInfo) {
    // A day has 86,400,000 ms. `slice(0, 19)` cuts "2030-05-01T08:00:00.000Z" to
    // "2030-05-01T08:00:00", a UTC time without its zone mark.
    const end = new Date(Date.now() + 365 * 86_400_000).toISOString().slice(0, 19)
    // Written past the service's own calls, so a page that is already open has to be reloaded to
    // show the membership.
    await arrange(live.service, (db) =>
      db.updateTable('user_account').set({ is_vip: 1, expire_time: end }).where('id', '=', user.id).execute(),
    )
  }

  async function paidTemplates() {
    // Gives the first page only. Callers take its first one or two entries and rely on their being
    // there.
    const reply = await api<{ list: Template[] }>(live.service, 'Contract/list', {
      classID: '',
      page: 1,
      pagesize: 14,
    })
    return reply.Data.list
  }

  /** What checkout and the pay sheet do for an order, through the service and its sandbox gateway. */
  async function buyThroughGateway(user: UserInfo, type: 0 | 1, attrID: number) {
    // The calls form a chain: the order number is needed for the prepay id, that id for the
    // signature, and all of them for the confirmation. Templates are bought with `type` 0.
    const number = (await api<string>(live.service, 'order/buy', { token: user.token, type, attrID })).Data
    const prepayid = (await api<string>(live.service, 'Wx/UnifiedOrder', { token: user.token, number })).Data
    const noncestr = 'Ab3dEf6hIj9kLm2oPq5sTu8wXy1zAb4c'
    // Milliseconds are cut down to whole seconds: 1,700,000,000,999 becomes "1700000000". It is
    // kept as one string because the same value is signed and then posted.
    const timestamp = String(Math.floor(Date.now() / 1000))
    const sign = (
      await api<string>(live.service, 'order/appsign', {
        timeStamp: timestamp,
        nonceStr: noncestr,
        prepay_id: prepayid,
      })
    ).Data
    // The nonce, timestamp and prepay id are posted just as they were handed in for signing;
    // making a new one here would leave the signature belonging to other values.
    const confirmed = await fetch(`${live.service.url}/sandbox/pay/confirm`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        action: 'pay',
        partnerid: '10000100',
        prepayid,
        noncestr,
        timestamp,
        package: 'Sign=WXPay',
        sign,
      }),
    })
    expect(await confirmed.json()).toEqual({ errCode: 0 })
    // The service is asked to confirm the order only after the gateway has accepted the payment;
    // from then on the user counts as its buyer.
    expect((await api(live.service, 'order/pay', { token: user.token, number })).State).toBe(true)
    return number
  }

  /** Home → "合同文书撰写" → the template of that title. */
  async function openTemplate(page: Page, title: string) {
    await home(page).getByText('合同文书撰写', { exact: true }).click()
    const list = win(page, 'contract_index')
    await list.getByRole('button', { name: title, exact: true }).click()
    const detail = win(page, 'contract_info')
    // The button appears once the detail has loaded, so callers may read its label straight away.
    await expect.poll(() => detail.locator('[data-test="act"]').isVisible()).toBe(true)
    return { list, detail }
  }

  /** Checkout with WeChat Pay, confirmed in the sandbox pay sheet; leaves the success view shown. */
  async function payAtCheckout(page: Page) {
    const checkout = win(page, 'order_pay')
    await checkout.locator('[data-test="pay"]').click()
    // The sheet lies outside the checkout window and is therefore searched on the page.
    await page.locator('[data-test="sandbox-pay"]').click()
    await expect.poll(() => checkout.locator('[data-test="success"]').isVisible()).toBe(true)
    return checkout
  }

  /** The document reader is open on a stored PDF, in the browser's own viewer (no sandbox). */
  async function readerShowsPdf(page: Page) {
    const frame = page.locator('.velquor-document iframe')
    await expect.poll(() => frame.count()).toBe(1)
    // Null means that the attribute is absent; a `sandbox` attribute without a value would give an
    // empty string and fail.
    expect(await frame.getAttribute('sandbox')).toBeNull()
    // Runs inside the page, where the frame's address is valid whatever its kind. Both the
    // declared type and the first bytes are checked, so an error page labelled as a PDF would not
    // pass.
    return frame.evaluate(async (el: HTMLIFrameElement) => {
      const blob = await (await fetch(el.src)).blob()
      return blob.type === 'application/pdf' && (await blob.text()).startsWith('%PDF-1.4')
    })
  }

  /** Texts that the download's status line showed, however briefly. */
  async function watchStatus(detail: Locator) {
    // Polling from outside could miss a text that stands for a moment, so an observer in the page
    // notes each change. It has to be installed before the download is tapped.
    await detail.evaluate((el) => {
      const seen: string[] = ((window as unknown as { statusSeen: string[] }).statusSeen = [])
      new MutationObserver(() => {
        // Only a change from the last text is kept: "下载中 50%", "下载中 50%", "下载中 100%" leaves two
        // entries.
        const text = el.querySelector('[role="status"]')?.textContent?.trim()
        if (text && seen.at(-1) !== text) seen.push(text)
      }).observe(el, { subtree: true, childList: true, characterData: true })
    })
    // The list lives on the page's `window`, so it can be read after the status line is gone, but
    // not after a reload.
    return () => detail.page().evaluate(() => (window as unknown as { statusSeen: string[] }).statusSeen)
  }

  /**
   * The detail's download fetches the document once, with progress, and opens it; a second open, even
   * from a fresh screen with a fresh link, reads the stored copy.
   */
  async function downloadsOnceThenReadsTheStoredCopy(
    page: Page,
    list: Locator,
    detail: Locator,
    title: string,
  ) {
    // Counts the requests for documents over both openings; the listener is set before the first
    // tap so that none is missed.
    const fetched: string[] = []
    page.on('request', (request) => {
      if (request.url().includes('/documents/')) fetched.push(request.url())
    })
    const statusSeen = await watchStatus(detail)
    await detail.locator('[data-test="act"]').click()
    expect(await readerShowsPdf(page)).toBe(true)
    expect(fetched).toHaveLength(1)
    // Read from the recorded texts, since the status may have vanished by the time the reader is
    // open.
    expect(await statusSeen()).toContain('下载中 100%')
    await page.getByRole('dialog').getByRole('button', { name: '关闭' }).click()

    // The detail is left and opened anew, so it gets its data again. If the stored copy were
    // looked up by the complete link, a renewed link would miss it and cause a second request.
    await backArrow(detail).click()
    await expect.poll(() => detail.count()).toBe(0)
    await list.getByRole('button', { name: title, exact: true }).click()
    await expect.poll(() => detail.locator('[data-test="act"]').innerText()).toBe('下载')
    await detail.locator('[data-test="act"]').click()
    expect(await readerShowsPdf(page)).toBe(true)
    // Still one in total: the second opening added no request.
    expect(fetched).toHaveLength(1)
  }

  it('a package is bought through checkout and the sandbox pay sheet, and shows in my orders as paid', async () => {
    const { context, page, errors } = await signedIn('买套餐')
    await home(page).getByText('更多企业服务', { exact: true }).click()
    const list = win(page, 'server_list')
    const first = list.locator('[data-test="package"]').first()
    await expect.poll(() => first.isVisible()).toBe(true)
    // The title is what follows the package through the detail, the checkout and the order card.
    const title = (await first.locator('.package__title').innerText()).trim()
    await first.click()

    const detail = win(page, 'server_info')
    await expect.poll(() => detail.locator('.head__title').innerText()).toBe(title)
    await detail.getByRole('button', { name: '立即购买' }).click()
    const checkout = win(page, 'order_pay')
    await expect.poll(() => checkout.locator('[data-test="name"]').innerText()).toBe(title)
    // The checkout closes the detail behind it.
    await expect.poll(() => detail.count()).toBe(0)

    await payAtCheckout(page)
    // Leads from the success view to the orders list, where the newest order is expected as the
    // first card.
    await checkout.getByRole('button', { name: '查看订单' }).click()
    const orders = win(page, 'user_order')
    const card = orders.locator('[data-test="order"]').first()
    await expect.poll(() => card.locator('[data-test="state"]').innerText()).toBe('已支付')
    expect(await card.innerText()).toContain(title)
    expect(await card.innerText()).toContain('到期时间：')
    expect(errors).toEqual([])
    await context.close()
  })

  it('a paid checkout whose confirmation gets no reply asks once more, then says so; my orders list it paid', async () => {
    const { context, page, user, errors } = await signedIn('断网付款')
    const [template] = await paidTemplates()
    // The order is created through the service and left unpaid, so the test can start from "立即付款"
    // in the list.
    const number = (
      await api<string>(live.service, 'order/buy', { token: user.token, type: 0, attrID: template!.ID })
    ).Data
    const confirmations: number[] = []
    // Only the confirmation call is cut off. The payment itself still reaches the gateway, which
    // gives the case wanted here: paid, but with no word back. The times are kept to measure the
    // pause between attempts.
    await page.route('**/api/order/pay', (route) => {
      confirmations.push(Date.now())
      return route.abort('internetdisconnected')
    })
    await page.locator('[data-tab="me_index"]').click()
    await page.locator('[data-frame="me_index"]').getByText('我的订单', { exact: true }).click()
    const orders = win(page, 'user_order')
    await orders
      .locator('[data-test="order"]', { hasText: number })
      .getByRole('button', { name: '立即付款' })
      .click()
    const checkout = win(page, 'order_pay')
    await checkout.locator('[data-test="pay"]').click()
    await page.locator('[data-test="sandbox-pay"]').click()
    // The longer limit has to span the first attempt, the pause of about three seconds and the
    // second attempt.
    await expect
      .poll(() => page.getByText('支付结果确认中，请稍后查看').isVisible(), { timeout: 10_000 })
      .toBe(true)
    expect(confirmations).toHaveLength(2)
    // Attempts at 1,000 and 4,000 ms are 3,000 apart and pass; a repeat sent at once would fail.
    // The bound of 2,900 leaves a little room for timing.
    expect(confirmations[1]! - confirmations[0]!).toBeGreaterThanOrEqual(2900)
    expect(await checkout.locator('[data-test="success"]').count()).toBe(0)

    // The gateway's word is enough for the service: the order is paid, confirmed or not.
    await page.unroute('**/api/order/pay')
    // The list is opened afresh, so the state on the card comes from the service and not from what
    // the checkout believed.
    await backArrow(checkout).click()
    await page.locator('[data-frame="me_index"]').getByText('我的订单', { exact: true }).click()
    const card = win(page, 'user_order').locator('[data-test="order"]', { hasText: number })
    await expect.poll(() => card.locator('[data-test="state"]').innerText()).toBe('已支付')
    expect(errors).toEqual([])
    await context.close()
  })

  it('a template is bought, its document downloads with progress and opens; a second open reads the stored copy', async () => {
    const { context, page, user, errors } = await signedIn('买合同')
    const [template] = await paidTemplates()
    const { list, detail } = await openTemplate(page, template!.Nsl_Title)
    // The label before the purchase, read once because `openTemplate` has waited for the button.
    expect(await detail.locator('[data-test="act"]').innerText()).toBe('立即购买')
    await expect.poll(() => detail.locator('[data-test="read"]').innerText()).toBe('阅读全文请先购买')

    await detail.locator('[data-test="act"]').click()
    const checkout = await payAtCheckout(page)
    // Returns to the template list, not to the detail, which is why the template is tapped again
    // below.
    await checkout.locator('[data-test="return"]').click()

    // Back on the list: the template now opens ready to download.
    await list.getByRole('button', { name: template!.Nsl_Title, exact: true }).click()
    await expect.poll(() => detail.locator('[data-test="act"]').innerText()).toBe('下载')
    expect(await detail.locator('[data-test="read"]').innerText()).toBe('阅读全文请下载')

    await downloadsOnceThenReadsTheStoredCopy(page, list, detail, template!.Nsl_Title)

    // The link the screen was given works for this buyer and no one else once it lapses or is changed.
    const info = await api<{ downFile: string }>(live.service, 'contract/info', {
      id: template!.ID,
      token: user.token,
    })
    // The link is a path without a host, so the service's address is put in front before it is
    // fetched.
    expect(info.Data.downFile).toMatch(/^\/documents\/contract\//)
    // The signature's first sign changed to another (never to itself, which would leave it valid).
    const tampered = info.Data.downFile.replace(/signature=([^&])/, (_: string, c: string) =>
      c === '0' ? 'signature=1' : 'signature=0',
    )
    // If the pattern found nothing, `replace` would return the link unchanged, and the refusal
    // below would be asked of a valid link.
    expect(tampered).not.toBe(info.Data.downFile)
    expect((await fetch(live.service.url + tampered)).status).toBe(403)
    expect(errors).toEqual([])
    await context.close()
  })

  it('a template bought earlier downloads with progress and opens; a second open reads the stored copy', async () => {
    const { context, page, user, errors } = await signedIn('买过合同')
    const [template] = await paidTemplates()
    // Bought before the template is opened, so the first detail the user sees already offers the
    // download.
    await buyThroughGateway(user, 0, template!.ID)
    const { list, detail } = await openTemplate(page, template!.Nsl_Title)
    await expect.poll(() => detail.locator('[data-test="act"]').innerText()).toBe('下载')
    expect(await detail.locator('[data-test="read"]').innerText()).toBe('阅读全文请下载')

    await downloadsOnceThenReadsTheStoredCopy(page, list, detail, template!.Nsl_Title)
    expect(errors).toEqual([])
    await context.close()
  })

  it('a member opens a document without buying; a non-member who has not bought cannot reach it', async () => {
    // Takes the second template, so the list has to hold at least two.
    const [, template] = await paidTemplates()
    const member = await signedIn('会员')
    await makeMember(member.user)
    // The app was loaded before the membership was written; loading it again makes it ask for the
    // user's present state.
    await member.page.reload()
    const { detail } = await openTemplate(member.page, template!.Nsl_Title)
    await expect.poll(() => detail.locator('[data-test="act"]').innerText()).toBe('下载')
    await detail.locator('[data-test="act"]').click()
    expect(await readerShowsPdf(member.page)).toBe(true)
    // Kept for the second half, where it is altered and tried after the member's phone has been
    // closed.
    const link = (
      await api<{ downFile: string }>(live.service, 'contract/info', {
        id: template!.ID,
        token: member.user.token,
      })
    ).Data.downFile
    expect(member.errors).toEqual([])
    await member.context.close()

    const other = await signedIn('非会员')
    const shown = (await openTemplate(other.page, template!.Nsl_Title)).detail
    await expect.poll(() => shown.locator('[data-test="read"]').innerText()).toBe('阅读全文请先购买')
    expect(await shown.locator('[data-test="act"]').innerText()).toBe('立即购买')
    // The detail's reply carries no address for them (that the stored file is not served by its own
    // path the service's tests show: its path is not the service's to tell).
    const theirs = await api<{ downFile: string }>(live.service, 'contract/info', {
      id: template!.ID,
      token: other.user.token,
    })
    expect(theirs.Data.downFile).toBe('')
    // The member's link is signed for a time; changing its expiry breaks it.
    const stretched = link.replace(/expires=(\d+)/, (_m, e: string) => `expires=${Number(e) + 86_400}`)
    expect((await fetch(live.service.url + stretched)).status).toBe(403)
    expect(other.errors).toEqual([])
    await other.context.close()
  })

  it('an unpaid order is cancelled, and another unpaid order is paid from my orders', async () => {
    const { context, page, user, errors } = await signedIn('管订单')
    const [a, b] = await paidTemplates()
    // Creates an order and stops there, so both orders start out waiting for payment.
    const buy = async (t: Template) =>
      (await api<string>(live.service, 'order/buy', { token: user.token, type: 0, attrID: t.ID })).Data
    const first = await buy(a!)
    const second = await buy(b!)

    await page.locator('[data-tab="me_index"]').click()
    await page.locator('[data-frame="me_index"]').getByText('我的订单', { exact: true }).click()
    const orders = win(page, 'user_order')
    // Cards are picked by order number and not by position, so they are found again after the list
    // has been redrawn or reopened.
    const card = (number: string) => orders.locator('[data-test="order"]', { hasText: number })
    // The user is new, so the two orders made above are the whole list.
    await expect.poll(() => orders.locator('[data-test="order"]').count()).toBe(2)

    await card(first).getByRole('button', { name: '取消订单' }).click()
    // The cancellation takes effect only after it is confirmed in the dialog.
    await page.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => card(first).locator('[data-test="state"]').innerText()).toBe('已取消')
    expect(await card(first).getByRole('button', { name: '立即付款' }).count()).toBe(0)
    // The other order must be untouched by the cancellation, since it is paid next.
    expect(await card(second).locator('[data-test="state"]').innerText()).toBe('待付款')

    await card(second).getByRole('button', { name: '立即付款' }).click()
    const checkout = win(page, 'order_pay')
    await expect.poll(() => checkout.locator('[data-test="number"]').innerText()).toBe(second)
    // The checkout closes the list it was opened from.
    await expect.poll(() => orders.count()).toBe(0)
    await payAtCheckout(page)
    await checkout.getByRole('button', { name: '查看订单' }).click()
    // `card` now looks into the orders window opened from the success view and still finds both
    // orders by their numbers.
    await expect.poll(() => card(second).locator('[data-test="state"]').innerText()).toBe('已支付')
    expect(await card(first).locator('[data-test="state"]').innerText()).toBe('已取消')
    // The cancelled order cannot be paid behind the list's back either.
    expect(await api(live.service, 'Wx/UnifiedOrder', { token: user.token, number: first })).toMatchObject({
      State: false,
    })
    expect(errors).toEqual([])
    await context.close()
  })

  it('a refused page with the view at the end is asked once, and again only when the reader scrolls there anew', async () => {
    // Enough templates for a second page, whatever the demo holds.
    await arrange(live.service, async (db) => {
      // The added rows borrow the category of an existing template; with no template in the table
      // this throws and the test stops here.
      const { class_id } = await db
        .selectFrom('contract_template')
        .select('class_id')
        .executeTakeFirstOrThrow()
      // The list shows 14 per page. Fifteen rows and the one or more already there make at least
      // 16, so a second page exists.
      const rows = Array.from({ length: 15 }, (_, i) => ({
        class_id,
        title: `补充模板 ${i + 1}`,
        content: '<p>补充</p>',
        price_fen: 100,
        down_file: '',
        created_at: '2020-01-01T00:00:00',
      }))
      await db.insertInto('contract_template').values(rows).execute()
    })

    const { context, page } = await phonePage(live.browser)
    // Runs ahead of the page's own scripts, so the app finds the value on its very first read.
    await page.addInitScript(() => localStorage.setItem('isFirst', 'false'))
    const secondPages: number[] = []
    await page.route('**/api/Contract/list', (route) => {
      // Requests for other pages go on to the real service. The body is read as form data, and a
      // request without a body counts as one for another page.
      if (new URLSearchParams(route.request().postData() ?? '').get('page') !== '2') return route.continue()
      secondPages.push(Date.now())
      // Refused as a busy service would, a moment later: the "加载更多" row shows, then goes.
      setTimeout(
        () => void route.fulfill({ json: { State: false, Data: null, Msg: '服务繁忙', Code: 0 } }),
        150,
      )
    })
    await page.goto(live.service.url)
    await home(page).getByText('合同文书撰写', { exact: true }).click()
    const list = win(page, 'contract_index')
    await expect.poll(() => list.locator('[data-test="template"]').count()).toBe(14)
    const scroller = list.locator('[data-screen-scroller]')
    /** The refusal of page 2 in and drawn, with the frames after it: a page asked again by itself would be out by then. */
    const refusalDrawn = async (refused: Promise<unknown>) => {
      // First the reply, then three frames: time enough for a request sent without any scrolling
      // to show up in `secondPages`.
      await refused
      await afterFrames(page, 3)
    }
    // Has to be called before the scroll that causes the request, because it sees only replies
    // that arrive after it starts to wait.
    const refusal = () =>
      page.waitForResponse(
        (reply) =>
          reply.url().endsWith('/api/Contract/list') &&
          new URLSearchParams(reply.request().postData() ?? '').get('page') === '2',
      )
    let refused = refusal()
    await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight))
    await expect.poll(() => secondPages.length).toBe(1)
    // The row goes with the refusal and the view stays at the end: nothing more goes out by itself.
    await refusalDrawn(refused)
    expect(secondPages).toHaveLength(1)
    // The distance from the end: 2000 high, scrolled to 1199.5 with 800 in view, leaves 0.5. The
    // limit of 2 allows for such fractions.
    expect(await scroller.evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight)).toBeLessThan(2)
    // The view leaves the end, and a frame passes before it returns. Set in one go, both moves
    // could reach the page as a single scroll that never left the end.
    await scroller.evaluate((el) => (el.scrollTop = 0))
    await afterFrames(page)
    // A new wait for the second refusal, as the first one has already been fulfilled.
    refused = refusal()
    await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight))
    await expect.poll(() => secondPages.length).toBe(2)
    await refusalDrawn(refused)
    // One request for each arrival at the end, and none in between.
    expect(secondPages).toHaveLength(2)
    await context.close()
  })
})
