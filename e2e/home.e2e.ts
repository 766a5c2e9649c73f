/*
 * Drives the built app in a phone-sized Chromium against a live service, covering the home screen,
 * the articles tab and the fee calculator. One service and one browser are shared by every test
 * here, and a setup hook first adds articles through the database, so the tests see the same
 * stored data. Each test opens its own page through `launched`, asks the service directly for what
 * the screen should show, compares the two and closes its context. Changes stored by the service,
 * such as a like, outlast the test that made them, so the like count is compared before and after,
 * not with a fixed number.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { afterFrames, arrange, api as callService, liveServiceAndBrowser, phonePage } from './harness'

/**
 * The first test holds requests to these paths and releases them when as many are held as this
 * list has entries. It also expects the literal 5, so a change to the list needs that number
 * changed too.
 */
const SECTION_PATHS = ['adsense/list', 'class/list', 'server/list', 'atricle/list', 'lawyer/list']
// The service's demo data carries one article whose body holds script.
const HOSTILE_ARTICLE_TITLE = '租房押金被扣怎么办？'
/**
 * The articles tab draws ten rows at first, so 14 extra rows overflow that page by themselves,
 * however many demo articles the category already has.
 */
const EXTRA_ARTICLES = 14

interface ArticleRow {
  ID: number
  Nsl_Title: string
  Nsl_ClassID: number
}

describe('home, articles and fee calculator', () => {
  const live = liveServiceAndBrowser()
  // Filled by the `beforeAll` below, so it can be read inside tests but is still undefined while
  // the suite is being declared.
  let firstTab: { id: number; name: string }

  // Reads `live.service` at each call, not here: `live` is an empty object until the harness's own
  // hook has started the service.
  const api = <D>(op: string, fields: Record<string, string | number> = {}) =>
    callService<D>(live.service, op, fields)

  /** Every article of the tab categories, for finding one by title or type. */
  const allArticles = async () => {
    // Makes one request per category, for page 1 with a page size of 100; no further page is
    // fetched.
    const tabs = await api<{ id: number; name: string }[]>('class/list', { name: 'article', attrID: 1 })
    const rows: (ArticleRow & { className: string })[] = []
    for (const tab of tabs.Data) {
      const page = await api<{ list: ArticleRow[] }>('atricle/list', {
        classID: tab.id,
        page: 1,
        pagesize: 100,
      })
      // The category name travels with each row because a test must click the tab of that name
      // before the article's button can be found.
      rows.push(...page.Data.list.map((r) => ({ ...r, className: tab.name })))
    }
    return rows
  }

  // Needs the service to be running, so it depends on the hook that `liveServiceAndBrowser`
  // registered before it.
  beforeAll(async () => {
    const tabs = await api<{ id: number; name: string }[]>('class/list', { name: 'article', attrID: 1 })
    firstTab = tabs.Data[0]
    // Enough articles in the first category for a second page; older than the demo ones, so those stay on page 1.
    const old = '2020-01-01T00:00:00'
    // Writes straight to the database. The rows are inserted one after another, and `arrange`
    // closes its connection once the last one is in.
    await arrange(live.service, async (db) => {
      for (let i = 1; i <= EXTRA_ARTICLES; i++)
        await db
          .insertInto('article')
          .values({
            class_id: firstTab.id,
            title: `补充文章 ${i}`,
            type: 0,
            content: '<p>补充</p>',
            created_at: old,
          })
          .execute()
    })
  })

  /** A fresh phone past the consent dialog, recording page errors and any dialog a script opens. */
  async function launched(hold?: (route: Route, opPath: string) => boolean) {
    // A new context has empty storage, which is why the consent button clicked below is there on
    // every launch. The context goes back to the test, which must close it.
    const { context, page } = await phonePage(live.browser)
    const errors: string[] = []
    const dialogs: string[] = []
    // Both listeners are attached before the page is loaded, so an error or dialog during startup
    // is recorded too.
    page.on('pageerror', (error) => errors.push(error.message))
    // With a listener in place Playwright no longer dismisses dialogs by itself, and an open one
    // would block the page, so it is dismissed here once its text is noted.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message())
      void dialog.dismiss()
    })
    // `hold` returns true to take over a request, and must then continue it itself; on false the
    // request goes on from here. The route is set before loading so that the first calls are seen.
    if (hold)
      await page.route('**/api/**', (route) => {
        // Leaves the operation's name as `api` takes it: `/api/class/list` becomes `class/list`.
        const opPath = new URL(route.request().url()).pathname.replace(/^\/api\//, '')
        if (!hold(route, opPath)) void route.continue()
      })
    await page.goto(live.service.url)
    await page.getByRole('button', { name: '同意并继续', exact: true }).click()
    const home = page.locator('[data-frame="index_index"]')
    await expect.poll(() => home.isVisible()).toBe(true)
    return { context, page, home, errors, dialogs }
  }

  // Scrolls every element in the frame that overflows vertically with `overflow-y: auto`, so the
  // test need not know which one is the scroller. The extra pixel ignores rounding differences.
  const scrollToEnd = (page: Page, selector: string) =>
    page.locator(selector).evaluate((frame) => {
      for (const el of frame.querySelectorAll<HTMLElement>('*'))
        if (el.scrollHeight > el.clientHeight + 1 && getComputedStyle(el).overflowY === 'auto')
          el.scrollTop = el.scrollHeight
    })

  it('after consent shows every section, whose five requests all leave before any reply', async () => {
    const held: Route[] = []
    // Stays 0 while requests are being held and becomes 5 on release. From then on it also works
    // as a latch that lets later calls to the same paths pass.
    let heldAtOnce = 0
    const { context, home, errors } = await launched((route, opPath) => {
      if (!SECTION_PATHS.includes(opPath) || heldAtOnce === SECTION_PATHS.length) return false
      held.push(route)
      // Nothing is answered until all five are out: a section that waited for another would never leave.
      if (held.length === SECTION_PATHS.length) {
        heldAtOnce = held.length
        for (const r of held) void r.continue()
      }
      // True for the fifth request as well: the loop has just continued it, and returning false
      // would make `launched` continue the same route a second time.
      return true
    })
    // If one section waited for another's reply, fewer than five requests would be held, the count
    // would stay 0 and this poll would time out.
    await expect.poll(() => heldAtOnce, { timeout: 10_000 }).toBe(5)

    const adverts = await api<unknown[]>('adsense/list', { position: 'APP首页轮换', type: 2, number: 5 })
    await expect.poll(() => home.locator('[data-test="banner-dot"]').count()).toBe(adverts.Data.length)
    // The strip holds two slides more than there are adverts, one of them the copy of the last
    // advert at its start: three adverts give five slides.
    expect(await home.locator('[data-test="banner-slide"]').count()).toBe(adverts.Data.length + 2)
    expect(await home.locator('.banner-dot--on').count()).toBe(1)
    await expect.poll(() => home.locator('[data-test="field"]').count()).toBeGreaterThan(0)
    await expect.poll(() => home.locator('[data-test="service"]').count()).toBeGreaterThan(0)
    expect(await home.locator('[data-test="more-services"]').innerText()).toBe('更多企业服务')
    await expect.poll(() => home.locator('[data-test="lawyer"]').count()).toBe(5)
    await expect.poll(() => home.locator('[data-test="article"]').count()).toBe(3)
    expect(errors).toEqual([])
    await context.close()
  })

  it("a finger's tap on a banner dot shows that dot's item", async () => {
    const { context, home } = await launched()
    const dots = home.locator('[data-test="banner-dot"]')
    await expect.poll(() => dots.count()).toBeGreaterThan(1)
    const last = dots.last()
    await last.tap()
    await expect.poll(() => last.getAttribute('aria-current')).toBe('true')
    expect(await home.locator('.banner-dot--on').count()).toBe(1)
    // The strip stands on that item (slide n of the strip), not on the first.
    const width = (await home.locator('.banner').boundingBox())!.width
    // `m41` is the horizontal shift of the computed transform in pixels, negative when the strip
    // has moved left.
    const offset = () =>
      home.locator('.banner-strip').evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).m41)
    // The last of n dots has index n - 1, but the leading copy puts its slide at index n. With
    // three adverts and a banner 400 pixels wide, the shift is -1200 and the result -3.
    await expect.poll(async () => Math.round((await offset()) / width)).toBe(-(await dots.count()))
    await context.close()
  })

  it('"咨询律师" on a recommended lawyer switches to the ask tab, not to the profile', async () => {
    const { context, page, home } = await launched()
    // The first lawyer of this reply is taken to be the first card on home; its ID is compared
    // below with what the tap stored.
    const lawyers = await api<{ list: { ID: number }[] }>('lawyer/list', { recommend: 1, Pagesize: 5 })
    await home.locator('[data-test="lawyer"]').first().getByRole('button', { name: '咨询律师' }).click()
    await expect.poll(() => page.locator('[data-frame="problem_push"]').isVisible()).toBe(true)
    expect(await page.evaluate(() => localStorage.getItem('lawyerID'))).toBe(String(lawyers.Data.list[0].ID))
    // A profile would open as a window on top of the tabs, so none may exist.
    expect(await page.locator('[data-window]').count()).toBe(0)
    await context.close()
  })

  it('the articles tab pages to "没有更多了"', async () => {
    const { context, page } = await launched()
    await page.locator('[data-tab="atricle_list"]').click()
    const frame = page.locator('[data-frame="atricle_list"]')
    await expect.poll(() => frame.locator('[data-test="tab"]').first().innerText()).toBe(firstTab.name)
    await expect.poll(() => frame.locator('[data-test="article"]').count()).toBe(10)
    await expect
      .poll(
        async () => {
          // Scrolls again on every attempt, because each page that arrives makes the list longer
          // and moves its end.
          await scrollToEnd(page, '[data-frame="atricle_list"]')
          return frame.getByText('没有更多了').isVisible()
        },
        { timeout: 15_000 },
      )
      .toBe(true)
    expect(await frame.locator('[data-test="article"]').count()).toBeGreaterThan(10)
    await context.close()
  })

  it("once home has settled, a first tap on the articles tab fetches no code, only the tab's data", async () => {
    const { context, page, home } = await launched()
    await expect.poll(() => home.locator('[data-test="article"]').count()).toBe(3)
    // The wait is for one successful view script; the network-idle wait after it lets the others
    // finish loading.
    const prefetched = page.waitForResponse((r) => /\/assets\/view-.*\.js$/.test(r.url()) && r.ok(), {
      timeout: 10_000,
    })
    await prefetched
    await page.waitForLoadState('networkidle')
    // Recording starts only after the network is idle, so the list holds what the tap set off and
    // no leftover prefetching.
    const afterTap: string[] = []
    page.on('request', (request) => afterTap.push(request.resourceType()))
    await page.locator('[data-tab="atricle_list"]').click()
    await expect
      .poll(() => page.locator('[data-frame="atricle_list"] [data-test="article"]').count())
      .toBe(10)
    expect(afterTap.filter((type) => type === 'script')).toEqual([])
    // Shows that the tap did cause requests; without this, an empty list of scripts would prove
    // nothing.
    expect(afterTap.filter((type) => type === 'fetch').length).toBeGreaterThan(0)
    await context.close()
  })

  it('a sideways scroll of the category strip does not ask for the next page', async () => {
    // The pages the articles tab asks for; the home tab's newest articles ask for no page and may still
    // be on their way when the tab opens.
    const pages: string[] = []
    let inTab = false
    const { context, page } = await launched((route, opPath) => {
      // The form body is parsed for its `page` field, which is null when a call does not send one.
      const asked = new URLSearchParams(route.request().postData() ?? '').get('page')
      if (inTab && opPath === 'atricle/list' && asked !== null) pages.push(asked)
      // Only observes: every request is passed on to the service.
      return false
    })
    inTab = true
    await page.locator('[data-tab="atricle_list"]').click()
    const frame = page.locator('[data-frame="atricle_list"]')
    await expect.poll(() => frame.locator('[data-test="article"]').count()).toBe(10)
    const strip = frame.locator('[data-test="tab"]').first().locator('..')
    // Narrow the strip so it has somewhere to scroll sideways, then scroll it as a finger would.
    await strip.evaluate((el) => (el.style.width = '120px'))
    // Guards the test itself: with too little overflow the wheel would move nothing and the check
    // below would pass for no reason.
    expect(await strip.evaluate((el) => el.scrollWidth > el.clientWidth + 40)).toBe(true)
    const box = (await strip.boundingBox())!
    // Started before the wheel turns and awaited afterwards, so the end of the scroll cannot slip
    // by before anyone listens.
    const scrolled = strip.evaluate(
      (el) => new Promise((resolve) => el.addEventListener('scrollend', resolve, { once: true })),
    )
    // Wheel events go to whatever lies under the pointer, so it is first placed inside the strip.
    await page.mouse.move(box.x + 20, box.y + box.height / 2)
    await page.mouse.wheel(200, 0)
    // The scroll has ended and the frames after it are painted: a page it asked for was sent by then.
    await scrolled
    expect(await strip.evaluate((el) => el.scrollLeft)).toBeGreaterThan(0)
    await afterFrames(page)
    expect(pages).toEqual(['1'])
    expect(await frame.locator('[data-test="article"]').count()).toBe(10)
    await context.close()
  })

  it('an article opens, plays its video and takes one like', async () => {
    const rows = await allArticles()
    // Takes the first article of type 1 that has a video address; the list rows lack these fields,
    // so each article's details are requested in turn.
    let chosen: (typeof rows)[number] | undefined
    for (const row of rows) {
      const info = await api<{ type: number; video: string }>('atricle/info', { id: row.ID })
      if (info.Data.type === 1 && info.Data.video) {
        chosen = row
        break
      }
    }
    expect(chosen).toBeTruthy()
    const before = await api<{ fabulous: number }>('atricle/info', { id: chosen!.ID })

    const { context, page } = await launched()
    await page.locator('[data-tab="atricle_list"]').click()
    const frame = page.locator('[data-frame="atricle_list"]')
    await frame.getByRole('tab', { name: chosen!.className, exact: true }).click()
    await frame.getByRole('button', { name: chosen!.Nsl_Title, exact: true }).click()
    const win = page.locator('[data-window="atricle_info"]')
    await expect.poll(() => win.locator('video').count()).toBe(1)

    const played = await win.locator('video').evaluate(async (video: HTMLVideoElement) => {
      // Browsers may refuse to start playback with sound when there was no user gesture, so the
      // video is muted first.
      video.muted = true
      await video.play()
      await new Promise((resolve) => setTimeout(resolve, 600))
      return video.currentTime
    })
    expect(played).toBeGreaterThan(0)

    const like = win.locator('[data-test="like"]')
    // Mirrors how the button shows its count: 999 stays `999`, 1000 becomes `999+`.
    const shown = (n: number) => (n > 999 ? '999+' : String(n))
    await like.click()
    await expect.poll(() => like.innerText()).toBe(shown(before.Data.fabulous + 1))
    await like.click()
    await expect.poll(() => page.locator('.van-toast').last().innerText()).toBe('您已经点过了')
    const after = await api<{ fabulous: number }>('atricle/info', { id: chosen!.ID })
    // Checked at the service because the button cannot tell beyond 999, and to prove that the
    // second tap added nothing.
    expect(after.Data.fabulous - before.Data.fabulous).toBe(1)
    await context.close()
  })

  it('the fee calculator answers its three results and its alert', async () => {
    const { context, page, home } = await launched()
    await home.getByText('律师费计算器', { exact: true }).click()
    const win = page.locator('[data-window="index_calc"]')
    await expect.poll(() => win.getByText('所在地区').isVisible()).toBe(true)
    // The region's label must have its final form before anything is calculated.
    await expect.poll(() => win.locator('[data-test="region"]').innerText()).toMatch(/ ▼$/)

    await win.getByRole('button', { name: '计算', exact: true }).click()
    await expect.poll(() => page.locator('.van-dialog').innerText()).toContain('请输入正确的金额')
    await page.locator('.van-dialog').getByRole('button').click()
    expect(await win.locator('[data-test="result"]').count()).toBe(0)

    await win.locator('[data-test="amount"]').fill('123456789012')
    await win.getByRole('button', { name: '计算', exact: true }).click()
    await expect.poll(() => win.locator('[data-test="result"]').innerText()).toContain('4000元 ~ 40000元')

    await win.getByRole('button', { name: '不涉及财产', exact: true }).click()
    // Changing the kind of case clears the old result, so the text polled for next can only come
    // from the new calculation.
    expect(await win.locator('[data-test="result"]').count()).toBe(0)
    await win.getByRole('button', { name: '计算', exact: true }).click()
    await expect
      .poll(() => win.locator('[data-test="result"]').innerText())
      .toContain('普通民事，在2000～15000元之间协商收取，外地民事，代理费不低于20000元。')

    await win.getByRole('button', { name: '刑事案件', exact: true }).click()
    await win.getByRole('button', { name: '计算', exact: true }).click()
    const criminal = await win.locator('[data-test="result"]').innerText()
    expect(criminal).toContain('1、侦查阶段，每件收费2000～15000元。')
    expect(criminal).toContain('4、上述收费标准不浮不限。')
    await context.close()
  })

  it('script in an advert link or an article body from the service never runs', async () => {
    const adverts = await api<{ Nsl_Url: string }[]>('adsense/list', {
      position: 'APP首页轮换',
      type: 2,
      number: 5,
    })
    // Allows leading spaces and any letter case, since browsers accept a script address written
    // either way.
    const hostileAdvert = adverts.Data.findIndex((a) => /^\s*javascript:/i.test(a.Nsl_Url))
    const hostileArticle = (await allArticles()).find((r) => r.Nsl_Title === HOSTILE_ARTICLE_TITLE)
    // The demo data must really hold both hostile items, or the rest of the test would pass
    // without testing anything.
    expect(hostileAdvert).toBeGreaterThanOrEqual(0)
    expect(hostileArticle).toBeTruthy()

    const { context, page, home, dialogs, errors } = await launched()
    // Kept so that a script which changed the title would show up in the comparison at the end.
    const title = await page.title()

    const slides = home.locator('[data-test="banner-slide"]')
    await expect.poll(() => slides.count()).toBe(adverts.Data.length + 2)
    // Slide k + 1 shows advert k (slide 0 copies the last one). The tap is sent to the slide
    // itself, so the auto-advance cannot move another slide under the finger.
    await slides.nth(hostileAdvert + 1).dispatchEvent('click')
    // The same tap on an in-app advert right after it opens its page: taps are answered in turn, so
    // once that window is open, whatever the first tap would have opened would be open too.
    const inApp = adverts.Data.findIndex((a) => a.Nsl_Url.startsWith('/pages/'))
    await slides.nth(inApp + 1).dispatchEvent('click')
    // A window is named by the advert's address without its query: `/pages/a?id=3` opens the
    // window `/pages/a`.
    const opened = page.locator(`[data-window="${adverts.Data[inApp].Nsl_Url.split('?')[0]}"]`)
    await expect.poll(() => opened.count()).toBe(1)
    await afterFrames(page)
    // Exactly one window, the in-app advert's, so the script link opened none of its own.
    expect(await page.locator('[data-window]').count()).toBe(1)
    await page.goBack()
    await expect.poll(() => page.locator('[data-window]').count()).toBe(0)

    await page.locator('[data-tab="atricle_list"]').click()
    const frame = page.locator('[data-frame="atricle_list"]')
    await frame.getByRole('tab', { name: hostileArticle!.className, exact: true }).click()
    await frame.getByRole('button', { name: HOSTILE_ARTICLE_TITLE, exact: true }).click()
    const win = page.locator('[data-window="atricle_info"]')
    await expect.poll(() => win.locator('.rich-text').innerText()).toContain('房东说押金要扣一半')
    // An error handler left on a picture would have run once the picture failed or loaded.
    await expect
      .poll(() =>
        win
          .locator('.rich-text img')
          .evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).complete)),
      )
      .toBe(true)
    await afterFrames(page)
    // These three checks look at the drawn markup for script elements, error handlers and script
    // links; the dialog, title and error checks after them look for traces of a script that ran.
    expect(await win.locator('script').count()).toBe(0)
    expect(await win.locator('[onerror]').count()).toBe(0)
    expect(await win.locator('a[href^="javascript:" i]').count()).toBe(0)
    expect(dialogs).toEqual([])
    expect(await page.title()).toBe(title)
    expect(errors).toEqual([])
    await context.close()
  })
})
