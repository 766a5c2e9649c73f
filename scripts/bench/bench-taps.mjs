// Taps on every launch: input to next paint under 4x CPU, on a phone (375x667, two pixels to the point,
// touch) freshly launched ten times (BENCH_TAP_LAUNCHES), a signed-in user with a bound telephone. Each
// launch waits for home to be drawn and the page to go quiet (the app's worker registered, after the
// idle prefetch), then taps, as a finger does:
//   tab switches        the articles, lawyers, me and home tabs, one after the other
//   a question detail   a question of a field's list (home, "案件分类查询", a field)
//   a lawyer profile    a recommended lawyer on home
//   submitting          "提交咨询" on the ask tab, with a question written
//   the pay sheet       "立即购买" on the VIP screen, until the sandbox's pay sheet is up
// Input to next paint is the browser's own Event Timing figure for the tap's interaction (from the
// touch to the frame drawn after its handlers; entries under 16 ms are not reported and count as 16).
// Beside it: from the touch to the first frame drawn with the new window's content (or the pay sheet).
// Target: every interaction at most 100 ms at the 90th percentile over the launches.
/* global PerformanceObserver, MessageChannel, requestAnimationFrame, performance, localStorage */
import { CPU_SLOWDOWN, PHONE, SECTIONS, watchSections } from './bench-home.mjs'
import { call, sandbox, signInThroughWeChat } from './bench-lists.mjs'

export const TAP_TARGET_MS = 100
const LAUNCHES = Number(process.env.BENCH_TAP_LAUNCHES) || 10
/** Event Timing's smallest threshold: a faster interaction leaves no entry. */
const FLOOR_MS = 16

/** In the page before its scripts: every interaction's longest event, by interaction. */
function watchInteractions(threshold) {
  window.__velquorTaps = new Map()
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (!entry.interactionId) continue
      const known = window.__velquorTaps.get(entry.interactionId)
      if (!known || entry.duration > known.duration)
        window.__velquorTaps.set(entry.interactionId, {
          start: entry.startTime,
          duration: entry.duration,
          name: entry.name,
        })
    }
  }).observe({ type: 'event', durationThreshold: threshold, buffered: true })
}

/** Arms a watcher for the first frame drawn with `selector` in the page. */
function watchShown(selector) {
  window.__velquorShown = null
  const check = () => {
    const seen = [...document.querySelectorAll(selector)].some((el) => el.checkVisibility())
    if (!seen) return requestAnimationFrame(check)
    requestAnimationFrame(() => {
      const channel = new MessageChannel()
      channel.port1.onmessage = () => (window.__velquorShown = performance.now())
      channel.port2.postMessage(null)
    })
  }
  requestAnimationFrame(check)
}

/**
 * One measured tap: `tap` done with the page watching for `shown`; the interaction's input to next
 * paint, and the time from the touch to the frame that shows `shown`.
 */
async function measuredTap(page, tap, shown) {
  const before = await page.evaluate(() => Math.max(0, ...window.__velquorTaps.keys()))
  await page.evaluate(watchShown, shown)
  await tap()
  await page.waitForFunction(() => window.__velquorShown !== null, null, { polling: 50, timeout: 30_000 })
  // Event Timing entries are handed to observers a frame or more after the paint they end at.
  await page.waitForTimeout(300)
  return page.evaluate(
    ({ since, floor }) => {
      const ours = [...window.__velquorTaps.entries()].filter(([id]) => id > since).map(([, e]) => e)
      const shownAt = window.__velquorShown
      if (!ours.length) return { inp: floor, shown: null }
      const first = ours.reduce((a, b) => (b.start < a.start ? b : a))
      return {
        inp: Math.max(...ours.map((e) => e.duration)),
        shown: shownAt - first.start,
        event: first.name,
      }
    },
    { since: before, floor: FLOOR_MS },
  )
}

const tab = (name) => `[data-tab="${name}"]`
const win = (name) => `[data-window^="${name}"]`

/** Closes the window on top by its back arrow and waits until it is gone. */
async function back(page, name) {
  await page
    .locator(`${win(name)} .screen-page__back`)
    .last()
    .tap()
  await page.locator(win(name)).waitFor({ state: 'detached' })
}

/** The interactions, each starting and ending on the home tab with no window open. */
const INTERACTIONS = [
  {
    name: 'tab switches',
    async run(page) {
      const results = []
      for (const [frame, item] of [
        ['atricle_list', '[data-test="article"]'],
        ['lawyer_list', '[data-test="lawyer"]'],
        ['me_index', '[data-test="name"]'],
        ['index_index', '[data-test="lawyer"]'],
      ]) {
        results.push(
          await measuredTap(page, () => page.locator(tab(frame)).tap(), `[data-frame="${frame}"] ${item}`),
        )
      }
      return results
    },
  },
  {
    name: 'a question detail',
    async run(page, { fieldName }) {
      await page.locator('[data-frame="index_index"]').getByText('案件分类查询', { exact: true }).tap()
      await page.locator(win('problem_index')).getByRole('button', { name: fieldName, exact: true }).tap()
      const list = page.locator(win('problem_list'))
      await list.locator('[data-test="question"]').first().waitFor()
      await page.waitForTimeout(500)
      const result = await measuredTap(
        page,
        () =>
          list.locator('[data-test="question"] [role="button"], [data-test="question"] button').first().tap(),
        `${win('problem_info_')} [data-test="asked"]`,
      )
      await back(page, 'problem_info_')
      await back(page, 'problem_list')
      await back(page, 'problem_index')
      return [result]
    },
  },
  {
    name: 'a lawyer profile',
    async run(page) {
      const row = page.locator('[data-frame="index_index"] [data-test="lawyer"]').first()
      await row.scrollIntoViewIfNeeded()
      await page.waitForTimeout(300)
      const result = await measuredTap(page, () => row.tap(), `${win('lawyer_info')} [data-test="name"]`)
      await back(page, 'lawyer_info')
      return [result]
    },
  },
  {
    name: 'submitting a question',
    async run(page, { launch }) {
      await page.locator(tab('problem_push')).tap()
      const ask = page.locator('[data-frame="problem_push"]')
      await ask.locator('[data-test="category"]').filter({ hasText: ' > ' }).waitFor()
      await ask
        .locator('[data-test="content"]')
        .fill(`第 ${launch + 1} 次启动的咨询：房东到期不退押金，应该怎么办？`)
      await page.waitForTimeout(300)
      const result = await measuredTap(
        page,
        () => ask.getByRole('button', { name: '提交咨询', exact: true }).tap(),
        '.van-dialog',
      )
      const dialog = page.locator('.van-dialog').filter({ hasText: '咨询成功' })
      await dialog.getByRole('button', { name: '取消', exact: true }).tap()
      await dialog.waitFor({ state: 'hidden' })
      await page.locator(tab('index_index')).tap()
      return [result]
    },
  },
  {
    name: 'opening the pay sheet',
    async run(page) {
      await page.locator(tab('me_index')).tap()
      await page.locator('[data-frame="me_index"]').getByRole('button', { name: 'VIP 服务' }).tap()
      const vip = page.locator(win('user_vip'))
      await vip.locator('[data-test="price"]').filter({ hasText: /￥\d/ }).waitFor()
      await page.waitForTimeout(300)
      const result = await measuredTap(
        page,
        () => vip.getByRole('button', { name: '立即购买', exact: true }).tap(),
        '[data-test="sandbox-cancel"]',
      )
      await page.locator('[data-test="sandbox-cancel"]').tap()
      await page.waitForTimeout(500)
      await back(page, 'user_vip')
      await page.locator(tab('index_index')).tap()
      return [result]
    },
  },
]

/** A new WeChat user with a bound telephone, as the app stores it after signing in. */
async function signedInUser(service) {
  const identity = await sandbox(service, 'wechat/identities', { nickname: '点按测试' })
  const user = await signInThroughWeChat(service, identity)
  await call(service, 'User/BindTel', { token: user.token, tel: '13800138000' })
  return { isFirst: 'false', userInfo: JSON.stringify({ ...user, audit: 1 }), userType: '0' }
}

async function launch(browser, service, prefs, extra) {
  const context = await browser.newContext(PHONE)
  const page = await context.newPage()
  try {
    await page.addInitScript((values) => {
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value)
    }, prefs)
    await page.addInitScript(watchSections, { selectors: SECTIONS })
    await page.addInitScript(watchInteractions, FLOOR_MS)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.goto(service.url)
    await page.waitForFunction(() => window.__velquorHome?.drawn != null, null, { polling: 100 })
    // Quiet: the idle prefetch done, the app's worker registered after it.
    const deadline = Date.now() + 60_000
    while (!(await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => !!r)))) {
      if (Date.now() > deadline) throw new Error("the app's worker was never registered")
      await page.waitForTimeout(250)
    }
    const results = {}
    for (const interaction of INTERACTIONS) results[interaction.name] = await interaction.run(page, extra)
    return results
  } finally {
    await context.close()
  }
}

const percentile = (values, p) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
}

export async function taps({ browser, service }) {
  const prefs = await signedInUser(service)
  const fields = await call(service, 'class/list', { name: 'qa', isChild: 1 })
  const all = Object.fromEntries(INTERACTIONS.map((i) => [i.name, []]))
  for (let n = 0; n < LAUNCHES; n++) {
    const results = await launch(browser, service, prefs, { fieldName: fields[0].name, launch: n })
    for (const [name, list] of Object.entries(results)) all[name].push(...list)
  }
  const lines = []
  let ok = true
  for (const [name, results] of Object.entries(all)) {
    const inp = results.map((r) => r.inp)
    const p90 = percentile(inp, 90)
    const shown = results.map((r) => r.shown).filter((t) => t !== null)
    ok &&= p90 <= TAP_TARGET_MS
    lines.push(
      `${name}: input to next paint p90 ${Math.round(p90)} ms, median ${Math.round(percentile(inp, 50))}, worst ${Math.round(
        Math.max(...inp),
      )} over ${inp.length} taps in ${LAUNCHES} launches (target p90 at most ${TAP_TARGET_MS} ms): ${
        p90 <= TAP_TARGET_MS ? 'ok' : 'OVER'
      }`,
      `  taps: ${inp.map((t) => Math.round(t)).join(', ')}; to the frame that shows it: median ${Math.round(
        percentile(shown, 50),
      )} ms, p90 ${Math.round(percentile(shown, 90))} ms`,
    )
  }
  lines.unshift(`${CPU_SLOWDOWN}x CPU, entries under ${FLOOR_MS} ms counted as ${FLOOR_MS}`)
  return { lines, ok }
}
