import { beforeAll, describe, expect, it } from 'vitest'
import { expectAccessible } from './axe'
import type { Page, Request } from 'playwright-core'
import { timeText } from '../service/core/time'
import {
  arrange,
  api as callService,
  liveServiceAndBrowser,
  openSignedInAsUser,
  phonePage,
  presetPrefs,
  signedInPrefs,
} from './harness'

interface LawyerRow {
  ID: number
  Nsl_Name: string
}
interface Category {
  id: number
  name: string
  child?: { id: number; name: string }[]
}

/**
 * Windows are found by the name in `data-window`. A profile's name carries the lawyer's ID, as in
 * `lawyer_info_7`, while other screens such as `lawfirm_info` have a fixed name.
 */
const win = (name: string) => `[data-window="${name}"]`
const tab = '[data-frame="lawyer_list"]'

describe('the lawyer directory', () => {
  // Enough lawyers that one field in one province runs to several pages.
  const live = liveServiceAndBrowser({ SEED_LAWYERS: '160' })
  const api = <D>(op: string, fields: Record<string, string | number> = {}) =>
    callService<D>(live.service, op, fields)

  beforeAll(async () => {
    // The saved-lawyers screen opens from a banner here, the way a link names a page.
    await arrange(live.service, (db) =>
      db
        .insertInto('advert')
        .values({
          position: 'APP首页轮换',
          type: 2,
          title: '我的律师',
          pic: '/favicon.svg',
          url: '/pages/user/lawyer',
          sort: -100,
        })
        .execute(),
    )
  })

  /** Makes the user a current member, as a paid membership leaves the account. */
  async function makeMember(userId: number) {
    await arrange(live.service, (db) =>
      db
        .updateTable('user_account')
        .set({ is_vip: 1, expire_time: timeText(new Date(Date.now() + 30 * 86_400_000)) })
        .where('id', '=', userId)
        .execute(),
    )
  }

  // Without a nickname the page starts past consent but signed out; with one it belongs to a new
  // user with a bound telephone. Preferences are set by an init script, so they must be registered
  // before `goto`. The membership needs the user's id, and is written before the page loads so
  // that the client meets a member from its first request.
  async function launch(nickname?: string, member = false) {
    const { context, page } = await phonePage(live.browser)
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(error.message))
    const user = nickname ? await openSignedInAsUser(live.service, page, { nickname }) : null
    if (!user) await presetPrefs(page, signedInPrefs({}))
    if (user && member) await makeMember(user.id)
    await page.goto(live.service.url)
    await page.locator('[data-frame="index_index"]').waitFor()
    return { context, page, errors, user }
  }

  /** Every lawyer/list request the page sends, with its form fields. */
  function listRequests(page: Page) {
    // The array goes on growing after it is returned, so callers poll its last entry. Call this
    // before opening the tab, or the tab's first request is missed.
    const sent: Record<string, string>[] = []
    page.on('request', (request: Request) => {
      if (request.url().endsWith('/api/lawyer/list'))
        sent.push(Object.fromEntries(new URLSearchParams(request.postData() ?? '')))
    })
    return sent
  }

  // Rows are drawn from the service's reply, so the first one showing means the list has loaded
  // and can be used.
  async function openLawyersTab(page: Page) {
    await page.locator('[data-tab="lawyer_list"]').click()
    await page.locator(`${tab} [data-test="lawyer"]`).first().waitFor()
  }

  async function openProfile(page: Page, lawyer: LawyerRow) {
    // The row is found by name but the window by ID, so the wait below also proves that the tap
    // opened the right lawyer. The lawyer must be among the rows the tab has already loaded.
    const row = page.locator(`${tab} [data-test="lawyer"]`).filter({ hasText: lawyer.Nsl_Name }).first()
    await row.getByRole('button', { name: lawyer.Nsl_Name, exact: true }).click()
    const profile = page.locator(win(`lawyer_info_${lawyer.ID}`))
    await expect.poll(() => profile.locator('[data-test="name"]').innerText()).toBe(lawyer.Nsl_Name)
    return profile
  }

  it('filters by field and region, changes the order, each from page 1, and pages to the end', async () => {
    const fields = (await api<{ Nsl_Title: string }[]>('get/field')).Data
    const regions = (await api<Category[]>('class/list', { name: 'city', isChild: 1 })).Data
    // The field and province with the most pages, so the road pages for real.
    let best = { field: '', province: regions[0], pages: 0 }
    for (const f of fields)
      for (const p of regions) {
        // Asks with the page size the tab uses, so `pageCount` is the number of requests the tab
        // will need: 23 lawyers at 10 a page make 3.
        const reply = await api<{ pageCount: number }>('lawyer/list', {
          field: f.Nsl_Title,
          province: p.id,
          city: '',
          page: 1,
          pagesize: 10,
        })
        if (reply.Data.pageCount > best.pages)
          best = { field: f.Nsl_Title, province: p, pages: reply.Data.pageCount }
      }
    // With a single page the scrolling loop below would not run at all, and paging would go
    // untested.
    expect(best.pages).toBeGreaterThanOrEqual(2)

    const { context, page, errors } = await launch()
    const sent = listRequests(page)
    await openLawyersTab(page)

    await page.locator(`${tab} [data-test="filter-field"]`).click()
    await page
      .locator(`${tab} [data-test="panel-field"]`)
      .getByRole('button', { name: best.field, exact: true })
      .click()
    // The values come from a form body, so they are strings: page 1 is '1' and a province not yet
    // chosen is ''.
    await expect.poll(() => sent.at(-1)).toMatchObject({ field: best.field, page: '1', province: '' })

    await page.locator(`${tab} [data-test="filter-region"]`).click()
    await page
      .locator(`${tab} [data-test="provinces"]`)
      .getByRole('button', { name: best.province.name })
      .click()
    await page
      .locator(`${tab} [data-test="cities"]`)
      .getByRole('button', { name: '不限', exact: true })
      .click()
    // Choosing 不限 under a province sends the province's id with an empty city, which stands for
    // the whole province.
    await expect
      .poll(() => sent.at(-1))
      .toMatchObject({ field: best.field, province: String(best.province.id), city: '', page: '1' })
    expect(await page.locator(`${tab} [data-test="filter-region"]`).innerText()).toBe(best.province.name)

    await page.locator(`${tab} [data-test="filter-order"]`).click()
    await page.locator(`${tab} [data-test="panel-order"]`).getByRole('button', { name: '执业年限' }).click()
    await expect.poll(() => sent.at(-1)).toMatchObject({ sort: 'Nsl_Year', field: best.field, page: '1' })
    const rows = page.locator(`${tab} [data-test="lawyer"]`)
    await expect.poll(() => rows.count()).toBeGreaterThan(0)

    const noMore = page.locator(`${tab} [data-test="no-more"]`)
    // One large request gives the full row count that caps the expectations below. It holds as
    // long as the choice has no more than 100 lawyers.
    const total = (
      await api<{ list: unknown[] }>('lawyer/list', {
        field: best.field,
        province: best.province.id,
        page: 1,
        pagesize: 100,
      })
    ).Data.list.length
    // The list keeps only the rows near the viewport in the page; each row tells the whole list's size.
    const listed = async () =>
      Number(await page.locator(`${tab} [role="listitem"]`).first().getAttribute('aria-setsize'))
    await expect.poll(listed).toBe(Math.min(10, total))
    // One jump to the end per page, with no scrolling in between: each arrival brings the next page.
    const scroller = page.locator(`${tab} [data-screen-scroller]`)
    // Each round waits for the new rows before the next jump, because `scrollHeight` has to
    // include them. With 23 lawyers the list size goes from 10 to 20 and then to 23, where
    // `Math.min` stops it.
    for (let pageNo = 2; pageNo <= best.pages; pageNo++) {
      await scroller.evaluate((el) => {
        el.scrollTop = el.scrollHeight
      })
      await expect.poll(listed).toBe(Math.min(pageNo * 10, total))
    }
    await expect.poll(() => noMore.isVisible()).toBe(true)
    // The order was the last thing changed, so filtering on `Nsl_Year` drops the requests of the
    // earlier steps. For 3 pages the result must be exactly '1', '2', '3', which also rules out a
    // page being asked for twice or out of turn.
    const pagesAsked = sent.filter((r) => r.sort === 'Nsl_Year').map((r) => r.page)
    expect(pagesAsked).toEqual(Array.from({ length: best.pages }, (_, i) => String(i + 1)))
    expect(errors).toEqual([])
    await context.close()
  })

  it('a signed-in user saves a lawyer from the profile, finds them in saved lawyers, and unsaves', async () => {
    const { context, page, errors } = await launch('收藏用户')
    await openLawyersTab(page)
    // The same unfiltered first page that the tab shows, so the chosen lawyer is in its list.
    const lawyer = (await api<{ list: LawyerRow[] }>('lawyer/list', { page: 1, pagesize: 10 })).Data.list[1]
    const profile = await openProfile(page, lawyer)
    const count = profile.locator('[data-test="saved-count"]')
    // Seeded lawyers may start with any count, so later checks are made against the value read
    // here.
    const before = Number(await count.innerText())
    await profile.locator('[data-test="save"]').click()
    await expect.poll(() => profile.locator('[data-test="save"]').innerText()).toContain('已收藏')
    expect(Number(await count.innerText())).toBe(before + 1)

    // The browser's back button is the back key, which closes the profile.
    await page.goBack()
    await expect.poll(() => profile.count()).toBe(0)
    await page.locator('[data-tab="index_index"]').click()
    // Slide 0 is a copy of the last advert, so `nth(1)` is the first advert, the one inserted
    // before the tests.
    await page.locator('[data-frame="index_index"] [data-test="banner-slide"]').nth(1).click()
    const saved = page.locator(win('/pages/user/lawyer'))
    await expect
      .poll(() => saved.locator('[data-test="lawyer"]').allInnerTexts())
      .toEqual([expect.stringContaining(lawyer.Nsl_Name)])

    await saved.getByRole('button', { name: lawyer.Nsl_Name, exact: true }).click()
    // The earlier profile window was closed, so this one has to find the saved state again.
    // Unsaving here must bring the count back to `before`.
    const again = page.locator(win(`lawyer_info_${lawyer.ID}`))
    await expect.poll(() => again.locator('[data-test="save"]').innerText()).toContain('已收藏')
    await again.locator('[data-test="save"]').click()
    await expect.poll(() => again.locator('[data-test="save"]').innerText()).not.toContain('已收藏')
    expect(Number(await again.locator('[data-test="saved-count"]').innerText())).toBe(before)
    expect(errors).toEqual([])
    await context.close()
  })

  it('a member gets the dial prompt with the number; a non-member is sent to VIP', async () => {
    const lawyer = (await api<{ list: LawyerRow[] }>('lawyer/list', { page: 1, pagesize: 10 })).Data.list[0]
    const member = await launch('会员用户', true)
    await openLawyersTab(member.page)
    const profile = await openProfile(member.page, lawyer)
    // Fetched with the member's own token. The number must be absent from the profile's text and
    // appear in the prompt after the tap.
    const tel = (await api<{ tel: string }>('lawyer/info', { id: lawyer.ID, token: member.user!.token })).Data
      .tel
    expect(tel).toMatch(/^\d{5,}$/)
    expect(await profile.innerText()).not.toContain(tel)
    await profile.locator('[data-test="call"]').click()
    const prompt = member.page.getByRole('dialog')
    await expect.poll(() => prompt.innerText()).toContain(tel)
    await member.context.close()

    const other = await launch('普通用户')
    await openLawyersTab(other.page)
    const profile2 = await openProfile(other.page, lawyer)
    await profile2.locator('[data-test="call"]').click()
    const offer = other.page.getByRole('dialog')
    await expect.poll(() => offer.innerText()).toContain('请升级VIP,是否升级？')
    // The offer must not give the number away: seven or more digits in a row would count as one.
    expect(await offer.innerText()).not.toMatch(/\d{7,}/)
    await offer.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => other.page.locator(win('user_vip')).count()).toBe(1)
    await other.context.close()
  })

  it('search finds a lawyer by part of a firm name, the keyword heads the history, a hot keyword searches at once', async () => {
    const firm = (await api<{ company: string }>('lawyer/info', { id: 1 })).Data.company
    const part = firm.slice(2, 6)
    const { context, page, errors } = await launch()
    await page.locator('[data-frame="index_index"] [data-test="search"]').click()
    const search = page.locator(win('index_search'))
    await search.getByRole('searchbox').fill(`  ${part} `)
    await page.keyboard.press('Enter')
    const results = page.locator(win('lawyer_search'))
    await expect.poll(() => results.locator('[data-test="lawyer"]').count()).toBeGreaterThan(0)
    const expected = (await api<{ list: LawyerRow[] }>('lawyer/list', { name: part, page: 1, pagesize: 10 }))
      .Data.list
    expect(await results.locator('[data-test="lawyer"]').first().innerText()).toContain(expected[0].Nsl_Name)
    await expectAccessible(page, 'search results')
    await page.goBack()
    await expect.poll(() => search.locator('[data-test="history"] button').allInnerTexts()).toEqual([part])

    const hot = search.locator('[data-test="hot"] button').first()
    const hotWord = await hot.innerText()
    await hot.click()
    await expect.poll(() => page.locator(win('lawyer_search')).count()).toBe(1)
    expect(await search.locator('[data-test="history"] button').allInnerTexts()).toEqual([part])
    expect(hotWord.length).toBeGreaterThan(0)
    expect(errors).toEqual([])
    await context.close()
  })

  it('a complaint is filed from the profile', async () => {
    const lawyer = (await api<{ list: LawyerRow[] }>('lawyer/list', { page: 1, pagesize: 10 })).Data.list[2]
    const { context, page, errors, user } = await launch('投诉用户')
    await openLawyersTab(page)
    const profile = await openProfile(page, lawyer)
    await profile.locator('[data-test="complain"]').click()
    const form = page.locator(win('lawyer_complaint'))
    await expect.poll(() => form.locator('[data-test="lawyer"]').innerText()).toContain(lawyer.Nsl_Name)
    await expectAccessible(page, 'complaint')
    await form.getByLabel('投诉内容').fill('  <b>收费</b>不透明  ')
    // The complaint sent, as the service takes it (that it keeps the text without the blanks around
    // it the service's tests show; no operation reads complaints back).
    const filed = page.waitForResponse((reply) => reply.url().endsWith('/api/lawyer/complaint'))
    await form.getByRole('button', { name: '提交' }).click()
    const reply = await filed
    const sent = new URLSearchParams(reply.request().postData() ?? '')
    expect([sent.get('token'), sent.get('lawyerID'), sent.get('con')?.trim()]).toEqual([
      user!.token,
      String(lawyer.ID),
      '<b>收费</b>不透明',
    ])
    expect(await reply.json()).toMatchObject({ State: true })
    await expect.poll(() => form.locator('[data-test="done"]').innerText()).toContain('投诉成功')
    await form.locator('[data-test="done-back"]').click()
    await expect.poll(() => page.locator(win('lawyer_complaint')).count()).toBe(0)
    expect(errors).toEqual([])
    await context.close()
  })

  it("the firm profile opens and its map shows the marker with the firm's name", async () => {
    const list = (await api<{ list: LawyerRow[] }>('lawyer/list', { page: 1, pagesize: 10 })).Data.list
    let lawyer = list[0]
    let firmId = 0
    for (const l of list) {
      const d = (await api<{ lawFirmID: number }>('lawyer/info', { id: l.ID })).Data
      if (d.lawFirmID) {
        lawyer = l
        firmId = d.lawFirmID
        break
      }
    }
    const firm = (await api<{ name: string; address: string }>('lawfirm/info', { id: firmId })).Data
    const { context, page, errors } = await launch()
    await openLawyersTab(page)
    const profile = await openProfile(page, lawyer)
    await profile.locator('[data-test="firm-detail"] button').click()
    const firmPage = page.locator(win('lawfirm_info'))
    await expect.poll(() => firmPage.locator('[data-test="name"]').innerText()).toBe(firm.name)
    await expect.poll(() => firmPage.locator('[data-test="lawyer"]').count()).toBeGreaterThan(0)
    await firmPage.locator('[data-test="map"] button').click()
    const map = page.locator(win('map_baiduMap'))
    const marker = map.locator('.velquor-map-marker-text')
    await expect.poll(() => marker.innerText(), { timeout: 10_000 }).toBe(firm.name)
    expect(await map.locator('[data-test="place"]').innerText()).toContain(firm.address)
    // The marker stands inside the map's area, on the plain panel (no tile source in this build).
    const area = await map.locator('.velquor-map').boundingBox()
    const spot = await marker.boundingBox()
    expect(spot!.y).toBeGreaterThan(area!.y)
    expect(spot!.y + spot!.height).toBeLessThan(area!.y + area!.height)
    // The map starts below the header: its title shows, and a finger on the back arrow's centre closes it.
    const header = (await map.locator('.screen-page__header').boundingBox())!
    expect(area!.y).toBeGreaterThanOrEqual(header.y + header.height - 1)
    const title = map.locator('.screen-page__header').getByText('位置信息', { exact: true })
    const titleOnTop = () =>
      title.evaluate((el) => {
        const box = el.getBoundingClientRect()
        return el.contains(document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2))
      })
    await expect.poll(titleOnTop).toBe(true)
    // Tapped where the arrow has come to rest: the window may still be sliding in under a busy machine.
    const back = map.locator('.screen-page__back')
    let arrow = (await back.boundingBox())!
    await expect
      .poll(async () => {
        await page.evaluate(
          () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
        )
        const [was, now] = [arrow, (await back.boundingBox())!]
        arrow = now
        return now.x === was.x && now.y === was.y
      })
      .toBe(true)
    await page.touchscreen.tap(arrow.x + arrow.width / 2, arrow.y + arrow.height / 2)
    await expect.poll(() => map.count()).toBe(0)
    expect(errors).toEqual([])
    await context.close()
  })
})
