import path from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { openDatabase } from '../service/db/database'
import { api, liveServiceAndBrowser, openSignedInAsUser, phonePage, type UserInfo } from './harness'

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
      if (page.url() !== 'about:blank') errors.push(error.message)
    })
    const user = await openSignedInAsUser(live.service, page, { nickname })
    await page.goto(live.service.url)
    return { context, page, user, errors }
  }

  const win = (page: Page, name: string) => page.locator(`[data-window="${name}"]`)
  const home = (page: Page) => page.locator('[data-frame="index_index"]')

  /** The membership runs a year from now, as a purchase would leave it. */
  async function makeMember(user: UserInfo) {
    const db = openDatabase(path.join(live.service.dataDir, 'velquor.db'))
    const end = new Date(Date.now() + 365 * 86_400_000).toISOString().slice(0, 19)
    await db
      .updateTable('user_account')
      .set({ is_vip: 1, expire_time: end })
      .where('id', '=', user.id)
      .execute()
    await db.destroy()
  }

  async function paidTemplates() {
    const reply = await api<{ list: Template[] }>(live.service, 'Contract/list', {
      classID: '',
      page: 1,
      pagesize: 14,
    })
    return reply.Data.list
  }

  /** What checkout and the pay sheet do for an order, through the service and its sandbox gateway. */
  async function buyThroughGateway(user: UserInfo, type: 0 | 1, attrID: number) {
    const number = (await api<string>(live.service, 'order/buy', { token: user.token, type, attrID })).Data
    const prepayid = (await api<string>(live.service, 'Wx/UnifiedOrder', { token: user.token, number })).Data
    const noncestr = 'Ab3dEf6hIj9kLm2oPq5sTu8wXy1zAb4c'
    const timestamp = String(Math.floor(Date.now() / 1000))
    const sign = (
      await api<string>(live.service, 'order/appsign', {
        timeStamp: timestamp,
        nonceStr: noncestr,
        prepay_id: prepayid,
      })
    ).Data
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
    expect((await api(live.service, 'order/pay', { token: user.token, number })).State).toBe(true)
    return number
  }

  /** Home → "合同文书撰写" → the template of that title. */
  async function openTemplate(page: Page, title: string) {
    await home(page).getByText('合同文书撰写', { exact: true }).click()
    const list = win(page, 'contract_index')
    await list.getByRole('button', { name: title, exact: true }).click()
    const detail = win(page, 'contract_info')
    await expect.poll(() => detail.locator('[data-test="act"]').isVisible()).toBe(true)
    return { list, detail }
  }

  /** The document reader is open on a stored PDF, in the browser's own viewer (no sandbox). */
  async function readerShowsPdf(page: Page) {
    const frame = page.locator('.velquor-document iframe')
    await expect.poll(() => frame.count()).toBe(1)
    expect(await frame.getAttribute('sandbox')).toBeNull()
    return frame.evaluate(async (el: HTMLIFrameElement) => {
      const blob = await (await fetch(el.src)).blob()
      return blob.type === 'application/pdf' && (await blob.text()).startsWith('%PDF-1.4')
    })
  }

  /** Texts that the download's status line showed, however briefly. */
  async function watchStatus(detail: Locator) {
    await detail.evaluate((el) => {
      const seen: string[] = ((window as unknown as { statusSeen: string[] }).statusSeen = [])
      new MutationObserver(() => {
        const text = el.querySelector('[role="status"]')?.textContent?.trim()
        if (text && seen.at(-1) !== text) seen.push(text)
      }).observe(el, { subtree: true, childList: true, characterData: true })
    })
    return () => detail.page().evaluate(() => (window as unknown as { statusSeen: string[] }).statusSeen)
  }

  it('a template bought earlier downloads with progress and opens; a second open reads the stored copy', async () => {
    const { context, page, user, errors } = await signedIn('买过合同')
    const [template] = await paidTemplates()
    await buyThroughGateway(user, 0, template!.ID)
    const { list, detail } = await openTemplate(page, template!.Nsl_Title)
    await expect.poll(() => detail.locator('[data-test="act"]').innerText()).toBe('下载')
    expect(await detail.locator('[data-test="read"]').innerText()).toBe('阅读全文请下载')

    const fetched: string[] = []
    page.on('request', (request) => {
      if (request.url().includes('/documents/')) fetched.push(request.url())
    })
    const statusSeen = await watchStatus(detail)
    await detail.locator('[data-test="act"]').click()
    expect(await readerShowsPdf(page)).toBe(true)
    expect(fetched).toHaveLength(1)
    expect(await statusSeen()).toContain('下载中 100%')
    await page.getByRole('dialog').getByRole('button', { name: '关闭' }).click()

    // A second open, from a fresh screen with a fresh link, needs no second download.
    await detail.getByRole('img', { name: '返回' }).click()
    await expect.poll(() => detail.count()).toBe(0)
    await list.getByRole('button', { name: template!.Nsl_Title, exact: true }).click()
    await expect.poll(() => detail.locator('[data-test="act"]').innerText()).toBe('下载')
    await detail.locator('[data-test="act"]').click()
    expect(await readerShowsPdf(page)).toBe(true)
    expect(fetched).toHaveLength(1)

    // The link the screen was given works for no one once it is changed.
    const tampered = fetched[0]!.replace(
      /signature=(\w)/,
      (_m, c: string) => `signature=${c === '0' ? '1' : '0'}`,
    )
    expect((await fetch(tampered)).status).toBe(403)
    expect(errors).toEqual([])
    await context.close()
  })

  it('a member opens a document without buying; a non-member who has not bought cannot reach it', async () => {
    const [, template] = await paidTemplates()
    const member = await signedIn('会员')
    await makeMember(member.user)
    await member.page.reload()
    const { detail } = await openTemplate(member.page, template!.Nsl_Title)
    await expect.poll(() => detail.locator('[data-test="act"]').innerText()).toBe('下载')
    await detail.locator('[data-test="act"]').click()
    expect(await readerShowsPdf(member.page)).toBe(true)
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
    // The detail's reply carries no address for them, and the stored file is not served by its path.
    const theirs = await api<{ downFile: string }>(live.service, 'contract/info', {
      id: template!.ID,
      token: other.user.token,
    })
    expect(theirs.Data.downFile).toBe('')
    const db = openDatabase(path.join(live.service.dataDir, 'velquor.db'))
    const row = await db
      .selectFrom('contract_template')
      .select('down_file')
      .where('id', '=', template!.ID)
      .executeTakeFirstOrThrow()
    await db.destroy()
    expect((await fetch(live.service.url + encodeURI(row.down_file))).status).toBe(404)
    // The member's link is signed for a time; changing its expiry breaks it.
    const stretched = link.replace(/expires=(\d+)/, (_m, e: string) => `expires=${Number(e) + 86_400}`)
    expect((await fetch(live.service.url + stretched)).status).toBe(403)
    expect(other.errors).toEqual([])
    await other.context.close()
  })
})
