// A long list stays light: the articles tab paged to 800 items, then, under the 4x CPU slowdown,
// leaving the tab, returning to it and switching its category. Each action's longest task is read
// from the page's long-task entries (every task above 50 ms); the target is none.
//
// Its own service, so the 800 articles are in the database before any list of them is read.
/* global PerformanceObserver, requestAnimationFrame, localStorage */
import path from 'node:path'
import Database from 'better-sqlite3'
import { VIEWPORT, startService } from './service-process.mjs'
import { CPU_SLOWDOWN } from './bench-home.mjs'

export const LIST_ITEMS = 800
export const TASK_LIMIT_MS = 50
const FRAME = '[data-frame="atricle_list"]'
const ITEM = `${FRAME} [data-test="article"]`

async function call(service, op, fields) {
  const reply = await fetch(`${service.url}/api/${op}`, {
    method: 'POST',
    headers: { Nsl_Handler: 'velquor.local', 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  })
  return (await reply.json()).Data
}

/** 800 articles in the first category of the tab, copied from its demo ones (pictures and all). */
async function fillFirstCategory(service) {
  const tabs = await call(service, 'class/list', { name: 'article', attrID: '1' })
  const db = new Database(path.join(service.dataDir, 'velquor.db'))
  try {
    const models = db.prepare('SELECT type, content, pics FROM article WHERE class_id = ?').all(tabs[0].id)
    const insert = db.prepare(
      'INSERT INTO article (class_id, title, type, content, pics, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    db.transaction(() => {
      for (let i = 0; i < LIST_ITEMS; i++) {
        const model = models[i % models.length] ?? { type: 0, content: '<p></p>', pics: '' }
        const day = String(1 + (i % 28)).padStart(2, '0')
        insert.run(
          tabs[0].id,
          `长列表文章 ${i + 1}`,
          model.type,
          model.content,
          model.pics,
          `2021-01-${day}T08:00:00`,
        )
      }
    })()
  } finally {
    db.close()
  }
}

const METRICS = { ScriptDuration: 'script', RecalcStyleDuration: 'style', LayoutDuration: 'layout' }

async function metrics(cdp) {
  const { metrics: list } = await cdp.send('Performance.getMetrics')
  return Object.fromEntries(
    list.filter((m) => m.name in METRICS).map((m) => [METRICS[m.name], m.value * 1000]),
  )
}

/**
 * Runs `action` in the page; the long tasks from it until the page settles, and where the main
 * thread's time went (script, style, layout).
 */
async function longestTask(page, cdp, action, settled) {
  const before = await metrics(cdp)
  await page.evaluate(() => {
    window.__velquorTasks = []
    window.__velquorTaskObserver = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__velquorTasks.push(entry.duration)
    })
    window.__velquorTaskObserver.observe({ type: 'longtask' })
  })
  await action()
  await settled()
  await page.waitForTimeout(1500)
  const tasks = await page.evaluate(() => {
    window.__velquorTaskObserver.disconnect()
    return window.__velquorTasks
  })
  const after = await metrics(cdp)
  const spent = Object.keys(after).map((kind) => `${kind} ${Math.round(after[kind] - before[kind])} ms`)
  return { tasks, spent: spent.join(', ') }
}

export async function longLists({ browser }) {
  const service = await startService({ label: 'velquor-bench-lists', showErrors: true })
  const context = await browser.newContext({ viewport: VIEWPORT, isMobile: true, hasTouch: true })
  try {
    await fillFirstCategory(service)
    const page = await context.newPage()
    await page.addInitScript(() => localStorage.setItem('isFirst', 'false'))
    await page.goto(service.url)
    await page.locator('[data-frame="index_index"]').waitFor({ state: 'visible' })
    await page.locator('[data-tab="atricle_list"]').click()
    await page.locator(ITEM).first().waitFor()
    // The list is windowed: its length is what its rows tell assistive technology, not the rows in the page.
    const listed = () =>
      page.evaluate((frame) => {
        const row = document.querySelector(`${frame} [role="listitem"][aria-setsize]`)
        return Number(row?.getAttribute('aria-setsize') ?? 0)
      }, FRAME)
    // Paged in as a reader would: to the end of the scroller, again and again.
    for (let count = await listed(); count < LIST_ITEMS;) {
      // Just above the end first: the end is reported on arriving there, as a finger would.
      await page.locator(`${FRAME} [data-screen-scroller]`).evaluate(async (el) => {
        el.scrollTop = el.scrollHeight - el.clientHeight - 100
        await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
        el.scrollTop = el.scrollHeight
      })
      const before = count
      const deadline = Date.now() + 30_000
      while ((count = await listed()) <= before && Date.now() < deadline) await page.waitForTimeout(50)
      if (count <= before) throw new Error(`the list stopped growing at ${count} items`)
    }
    const items = await listed()
    const inPage = await page.locator(ITEM).count()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Performance.enable')
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const nextFrame = () =>
      page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve())))
    const tasks = {
      leaving: await longestTask(
        page,
        cdp,
        () => page.locator('[data-tab="index_index"]').click(),
        nextFrame,
      ),
      returning: await longestTask(
        page,
        cdp,
        () => page.locator('[data-tab="atricle_list"]').click(),
        nextFrame,
      ),
      'switching its category': await longestTask(
        page,
        cdp,
        () => page.locator(`${FRAME} [data-test="tab"]`).nth(1).click(),
        () => page.waitForFunction((selector) => document.querySelectorAll(selector).length <= 10, ITEM),
      ),
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    const worst = Math.max(0, ...Object.values(tasks).flatMap((t) => t.tasks))
    const ok = worst <= TASK_LIMIT_MS
    const describe = ({ tasks: list, spent }) =>
      `${
        list.length
          ? `longest task ${Math.round(Math.max(...list))} ms (${list.length} above 50 ms)`
          : 'no task above 50 ms'
      }; main thread: ${spent}`
    return {
      lines: [
        `articles list with ${items} items (${inPage} rows in the page), ${CPU_SLOWDOWN}x CPU: ${ok ? 'ok' : 'OVER'} (target no task above ${TASK_LIMIT_MS} ms)`,
        ...Object.entries(tasks).map(([name, result]) => `  ${name}: ${describe(result)}`),
      ],
      ok,
    }
  } finally {
    await context.close()
    await service.stop()
  }
}
