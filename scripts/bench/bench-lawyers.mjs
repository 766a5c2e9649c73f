#!/usr/bin/env node
// The lawyers tab with 1,000 loaded lawyers (100 pages of 10) on a slow phone: scrolling it and
// tapping its filters must not block the page.
//
// The phone: Debian's chromium at 375x667 with 4x CPU slowdown (CDP Emulation.setCPUThrottlingRate),
// against the real service seeded with 1,050 lawyers. The pages are loaded first without the
// slowdown (end-of-scroll after end-of-scroll); the slowdown is on while measuring:
//
//   scroll  the list flicked from top to bottom and back with touch-like wheel steps; the longest
//           task (PerformanceObserver "longtask") while it scrolls.
//   tap     a filter header tapped (the order panel opens), then an order option tapped (the
//           1,000 rows go and page 1 of the new order is asked for). For each tap, the Event Timing
//           duration of the pointer/click events (input to next paint) and the longest task
//           within the second after it.
//
// Targets: no long task above 50 ms in either phase, and each tap answered (next paint) within 100 ms.
/* global performance, PerformanceObserver, requestAnimationFrame */
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildIfStale } from '../start.mjs'
import { VIEWPORT, launchChromium, startService } from '../test/service-process.mjs'

export const LAWYERS = 1000
export const CPU_SLOWDOWN = 4
export const LONG_TASK_TARGET_MS = 50
export const TAP_TARGET_MS = 100

const TAB = '[data-frame="lawyer_list"]'
const ROWS = `${TAB} [data-test="lawyer"]`
const SCROLLER = `${TAB} [data-screen-scroller], ${TAB} .screen-page__content`

/** Runs in the page: every long task and every event timing entry, with their start times. */
function observe() {
  window.__velquorBench = { tasks: [], events: [] }
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      window.__velquorBench.tasks.push({ start: e.startTime, duration: e.duration })
  }).observe({ type: 'longtask', buffered: true })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      window.__velquorBench.events.push({ name: e.name, start: e.startTime, duration: e.duration })
  }).observe({ type: 'event', durationThreshold: 16, buffered: true })
}

const longest = (tasks, from, to) =>
  tasks.filter((t) => t.start >= from && t.start < to).reduce((max, t) => Math.max(max, t.duration), 0)

/** The loaded lawyers: the list's own length as its rows tell it, since only nearby rows are in the page. */
const loadedCount = (page) =>
  page.evaluate((tab) => {
    const row = document.querySelector(`${tab} [role="listitem"][aria-setsize]`)
    return Number(row?.getAttribute('aria-setsize') ?? 0)
  }, TAB)

async function loadAllPages(page) {
  let count = await loadedCount(page)
  for (let guard = 0; guard < LAWYERS / 10 + 20 && count < LAWYERS; guard++) {
    // Up a little, then to the end: the end-of-scroll event comes on arriving at the bottom.
    await page
      .locator(SCROLLER)
      .first()
      .evaluate(async (el) => {
        el.scrollTop = el.scrollHeight - el.clientHeight - 200
        await new Promise((resolve) => requestAnimationFrame(resolve))
        el.scrollTop = el.scrollHeight
      })
    const before = count
    const deadline = Date.now() + 5_000
    while ((count = await loadedCount(page)) <= before && Date.now() < deadline) await page.waitForTimeout(50)
  }
  if (count < LAWYERS) throw new Error(`only ${count} lawyers loaded by scrolling to the end`)
  return count
}

async function scrollPhase(page) {
  const from = await page.evaluate(() => performance.now())
  const box = await page.locator(SCROLLER).first().boundingBox()
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page
    .locator(SCROLLER)
    .first()
    .evaluate((el) => (el.scrollTop = 0))
  const steps = 120
  for (let i = 0; i < steps; i++) {
    await page.mouse.wheel(0, i < steps / 2 ? 2400 : -2400)
    await page.waitForTimeout(16)
  }
  await page.waitForTimeout(500)
  const to = await page.evaluate(() => performance.now())
  const tasks = await page.evaluate(() => window.__velquorBench.tasks)
  return { longestTask: longest(tasks, from, to) }
}

/** Taps where the control is; the locator is resolved before the clock starts, so its search is not measured. */
async function tap(page, locator) {
  const box = await locator.boundingBox()
  await page.waitForTimeout(300)
  const before = await page.evaluate(() => performance.now())
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
  await page.waitForTimeout(1000)
  const { tasks, events } = await page.evaluate(() => window.__velquorBench)
  const mine = events.filter((e) => e.start >= before - 5 && /pointer|click|touch/.test(e.name))
  return {
    nextPaint: mine.reduce((max, e) => Math.max(max, e.duration), 0),
    longestTask: longest(tasks, before, before + 1000),
  }
}

export async function lawyersTab({ browser, service }) {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
  })
  const page = await context.newPage()
  try {
    await page.addInitScript(() => window.localStorage.setItem('isFirst', 'false'))
    await page.addInitScript(observe)
    await page.goto(service.url)
    await page.locator('[data-tab="lawyer_list"]').click()
    await page.locator(ROWS).first().waitFor()
    const loaded = await loadAllPages(page)

    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.waitForTimeout(500)
    const scroll = await scrollPhase(page)
    const header = await tap(page, page.locator(`${TAB} [data-test="filter-order"]`))
    const option = await tap(page, page.locator(`${TAB} [data-test="panel-order"] button`).nth(1))
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })

    const worstTask = Math.max(scroll.longestTask, header.longestTask, option.longestTask)
    const worstTap = Math.max(header.nextPaint, option.nextPaint)
    const ok = worstTask <= LONG_TASK_TARGET_MS && worstTap <= TAP_TARGET_MS
    const ms = (n) => `${Math.round(n)} ms`
    return {
      ok,
      lines: [
        `lawyers loaded: ${loaded}; CPU slowdown ${CPU_SLOWDOWN}x`,
        `scroll: longest task ${ms(scroll.longestTask)}`,
        `filter header tap: next paint ${ms(header.nextPaint)}, longest task ${ms(header.longestTask)}`,
        `order option tap (1,000 rows replaced): next paint ${ms(option.nextPaint)}, longest task ${ms(option.longestTask)}`,
        `longest task ${ms(worstTask)} (target <= ${LONG_TASK_TARGET_MS} ms), slowest tap ${ms(worstTap)} (target <= ${TAP_TARGET_MS} ms): ${ok ? 'ok' : 'OVER'}`,
      ],
    }
  } finally {
    await context.close()
  }
}

async function main() {
  buildIfStale()
  const service = await startService({
    label: 'velquor-bench-lawyers',
    showErrors: true,
    env: { SEED_LAWYERS: String(LAWYERS + 50) },
  })
  const browser = await launchChromium()
  try {
    const result = await lawyersTab({ browser, service })
    console.log('# lawyers tab')
    for (const line of result.lines) console.log(line)
    if (!result.ok) process.exitCode = 1
  } finally {
    await browser.close()
    await service.stop()
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error) => {
    console.error(error)
    process.exit(1)
  })
}
