// A long list stays light: each long list paged to 800 items by scrolling to its end, then, under the
// 4x CPU slowdown, leaving it, returning to it and switching its filter. Each action's longest task is
// read from the page's long-task entries (every task above 50 ms); the target is none. The lists: the
// articles tab, the lawyers tab, a field's questions, the lawyer's case pool and a user's orders (the
// last three are windows: leaving one is opening a row's detail over it, returning is the back arrow;
// the orders have no filter to switch).
//
// Every action is a touch tap, as on a phone: a mouse click leaves a pointer over the page, under which
// the browser hit-tests the whole page again after every frame that changes its layout, to keep hover
// up to date, work a finger does not cause.
//
// Its own service, so the 800 rows of each list are in the database before any list of them is read:
// the lawyers by the service's seeding scale, the others copied from its demo rows.
/* global PerformanceObserver, requestAnimationFrame, localStorage */
import path from 'node:path'
import Database from 'better-sqlite3'
import { VIEWPORT, startService } from '../test/service-process.mjs'
import { CPU_SLOWDOWN } from './bench-home.mjs'

// BENCH_LIST_ITEMS=10 times the same actions on a list of one page, to tell the list's length from the rest.
export const LIST_ITEMS = Number(process.env.BENCH_LIST_ITEMS) || 800
export const TASK_LIMIT_MS = 50
const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'velquor-demo'

export async function call(service, op, fields) {
  const reply = await fetch(`${service.url}/api/${op}`, {
    method: 'POST',
    headers: { Nsl_Handler: 'velquor.local', 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  })
  return (await reply.json()).Data
}

export async function sandbox(service, route, body) {
  const reply = await fetch(`${service.url}/sandbox/${route}`, {
    method: body ? 'POST' : 'GET',
    headers: { 'Content-Type': 'application/json' },
    body: body ? JSON.stringify(body) : undefined,
  })
  return reply.json()
}

function withDatabase(service, fn) {
  const db = new Database(path.join(service.dataDir, 'velquor.db'))
  try {
    return db.transaction(() => fn(db))()
  } finally {
    db.close()
  }
}

const day = (i) => `2021-01-${String(1 + (i % 28)).padStart(2, '0')}T08:00:00`

/** 800 articles in the first category of the tab, copied from its demo ones (pictures and all). */
async function fillArticles(service) {
  const tabs = await call(service, 'class/list', { name: 'article', attrID: '1' })
  withDatabase(service, (db) => {
    const models = db.prepare('SELECT type, content, pics FROM article WHERE class_id = ?').all(tabs[0].id)
    const insert = db.prepare(
      'INSERT INTO article (class_id, title, type, content, pics, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    for (let i = 0; i < LIST_ITEMS; i++) {
      const model = models[i % models.length] ?? { type: 0, content: '<p></p>', pics: '' }
      insert.run(tabs[0].id, `长列表文章 ${i + 1}`, model.type, model.content, model.pics, day(i))
    }
  })
}

/** 800 public questions in the first field (spread over its sub-fields), copied from a demo one. */
async function fillQuestions(service) {
  const fields = await call(service, 'class/list', { name: 'qa', isChild: 1 })
  const field = fields[0]
  withDatabase(service, (db) => {
    const model = db.prepare('SELECT user_id FROM question ORDER BY id LIMIT 1').get()
    const insert = db.prepare(
      `INSERT INTO question (user_id, class_id, top_class_id, lawyer_id, content, is_anonymous, published,
         is_public, is_solve, adopt_lawyer_id, is_score, created_at)
       VALUES (?, ?, ?, NULL, ?, 0, 1, 1, 0, NULL, 0, ?)`,
    )
    for (let i = 0; i < LIST_ITEMS; i++) {
      const sub = field.child[i % field.child.length]
      const text = `长列表问题 ${i + 1}：租房合同到期后房东不退押金，${'应该怎么办？'.repeat(1 + (i % 3))}`
      insert.run(model.user_id, sub.id, field.id, text, day(i))
    }
  })
  return field.name
}

/** 800 cases, every other one in the first category, copied from a demo one. */
async function fillCases(service) {
  const fields = await call(service, 'class/list', { name: 'qa', isChild: 1 })
  withDatabase(service, (db) => {
    const model = db.prepare('SELECT * FROM case_source ORDER BY id LIMIT 1').get()
    const insert = db.prepare(
      `INSERT INTO case_source (class_id, title, content, pics, price_fen, enquirer_name, enquirer_tel, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    for (let i = 0; i < LIST_ITEMS; i++) {
      const classId = i % 2 ? fields[1 + (i % (fields.length - 1))].id : fields[0].id
      insert.run(
        classId,
        `长列表案源 ${i + 1}`,
        model.content,
        model.pics,
        model.price_fen,
        model.enquirer_name,
        model.enquirer_tel,
        day(i),
      )
    }
  })
}

/** 800 orders of the first demo user, copied from its demo ones (every state among them); its account. */
async function fillOrders(service) {
  const owner = withDatabase(service, (db) => {
    const user = db.prepare('SELECT id, union_id FROM user_account ORDER BY id LIMIT 1').get()
    const models = db.prepare('SELECT * FROM commerce_order WHERE user_id = ? ORDER BY id').all(user.id)
    const insert = db.prepare(
      `INSERT INTO commerce_order (number, user_id, type, attr_id, title, price_fen, audit, created_at, paid_at, expire_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    for (let i = 0; i < LIST_ITEMS; i++) {
      const m = models[i % models.length]
      const number = `2021${String(i).padStart(10, '0')}`
      insert.run(
        number,
        user.id,
        m.type,
        m.attr_id,
        m.title,
        m.price_fen,
        m.audit,
        day(i),
        m.paid_at,
        m.expire_at,
      )
    }
    return user
  })
  const identities = await sandbox(service, 'wechat/identities')
  const user = await signInThroughWeChat(
    service,
    identities.find((i) => i.unionid === owner.union_id),
  )
  return { isFirst: 'false', userInfo: JSON.stringify(user), userType: '0' }
}

/** Signed in as the sign-in screen does it, through the WeChat sandbox: the stored user record. */
export async function signInThroughWeChat(service, identity) {
  const { code } = await sandbox(service, 'wechat/authorize', { unionid: identity.unionid })
  const grant = await sandbox(service, 'wechat/access_token', { code })
  return call(service, 'wx/login', {
    unionID: identity.unionid,
    nickName: identity.nickname,
    head: identity.headimgurl,
    accessToken: grant.access_token,
    openID: grant.openid,
  })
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

const tabButton = (name) => `[data-tab="${name}"]`
/** Opens one of the me tab's entries. */
const fromMe = (entry) => async (page) => {
  await page.locator(tabButton('me_index')).tap()
  await page.locator('[data-frame="me_index"]').getByRole('button', { name: entry }).first().tap()
}
const backArrow = (scope) => `${scope} .screen-page__back`

/**
 * The lists measured. `scope` is the list's frame or window, `row` one of its rows; `open` shows the
 * list (page 1 in), `leave`/`back` go away from it and come back, `choose` gets a new filter ready
 * without measuring it (a panel or picker opened) and `pick` is the measured tap that switches it.
 */
const LISTS = [
  {
    name: 'articles tab',
    scope: '[data-frame="atricle_list"]',
    row: '[data-test="article"]',
    open: (page) => page.locator(tabButton('atricle_list')).tap(),
    leave: (page) => page.locator(tabButton('index_index')).tap(),
    back: (page) => page.locator(tabButton('atricle_list')).tap(),
    pick: (page, scope) => page.locator(`${scope} [data-test="tab"]`).nth(1).tap(),
  },
  {
    name: 'lawyers tab',
    scope: '[data-frame="lawyer_list"]',
    row: '[data-test="lawyer"]',
    open: (page) => page.locator(tabButton('lawyer_list')).tap(),
    leave: (page) => page.locator(tabButton('index_index')).tap(),
    back: (page) => page.locator(tabButton('lawyer_list')).tap(),
    choose: (page, scope) => page.locator(`${scope} [data-test="filter-order"]`).tap(),
    pick: (page, scope) => page.locator(`${scope} [data-test="panel-order"] button`).nth(1).tap(),
  },
  {
    name: "a field's questions",
    scope: '[data-window="problem_list"]',
    row: '[data-test="question"]',
    async open(page, { fieldName }) {
      await page.locator('[data-frame="index_index"]').getByText('案件分类查询', { exact: true }).tap()
      await page
        .locator('[data-window="problem_index"]')
        .getByRole('button', { name: fieldName, exact: true })
        .tap()
    },
    leave: (page, scope) =>
      page
        .locator(`${scope} [data-test="question"] [role="button"], ${scope} [data-test="question"] button`)
        .first()
        .tap(),
    back: (page) => page.locator(backArrow('[data-window^="problem_info_"]')).tap(),
    async choose(page, scope) {
      await page.locator(`${scope} [data-test="choice"]`).tap()
      const sheet = page.locator('.van-picker')
      await sheet.waitFor({ state: 'visible' })
      await sheet.locator('.van-picker-column').last().locator('.van-picker-column__item').nth(1).tap()
      await page.waitForTimeout(400)
    },
    pick: (page) => page.locator('.van-picker').getByRole('button', { name: '确定', exact: true }).tap(),
  },
  {
    name: "the lawyer's case pool",
    scope: '[data-window="userLawyer_case"]',
    row: '[data-test="case-row"]',
    lawyer: true,
    open: fromMe('案源库'),
    leave: (page, scope) => page.locator(`${scope} [data-test="case-row"]`).first().tap(),
    back: (page) => page.locator(backArrow('[data-window^="userLawyer_caseInfo_"]')).tap(),
    pick: (page, scope) => page.locator(`${scope} [data-test="tab"]`).nth(1).tap(),
  },
  {
    name: "a user's orders",
    scope: '[data-window="user_order"]',
    row: '[data-test="order"]',
    user: true,
    open: fromMe('我的订单'),
    leave: (page, scope) => page.locator(`${scope} [data-test="view"]`).first().tap(),
    back: (page) =>
      page
        .locator('[data-window^="contract_info"], [data-window^="server_info"]')
        .locator('.screen-page__back')
        .tap(),
  },
]

/** The list's length as its rows tell it (the list is windowed: few of its rows are in the page). */
const listed = (page, scope) =>
  page.evaluate((within) => {
    const row = document.querySelector(`${within} [role="listitem"][aria-setsize]`)
    return Number(row?.getAttribute('aria-setsize') ?? 0)
  }, scope)

/** Paged in as a reader would: to the end of the scroller, again and again. */
async function pageTo(page, scope, items) {
  for (let count = await listed(page, scope); count < items;) {
    // Just above the end first: the end is reported on arriving there, as a finger would.
    await page.locator(`${scope} [data-screen-scroller]`).evaluate(async (el) => {
      el.scrollTop = el.scrollHeight - el.clientHeight - 100
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
      el.scrollTop = el.scrollHeight
    })
    const before = count
    const deadline = Date.now() + 30_000
    while ((count = await listed(page, scope)) <= before && Date.now() < deadline)
      await page.waitForTimeout(50)
    if (count <= before) throw new Error(`the list stopped growing at ${count} items`)
  }
  return listed(page, scope)
}

async function lawyerPrefs(service) {
  const lawyer = await call(service, 'lawyer/login', { name: 'lawyer1', pwd: DEMO_PASSWORD })
  return { isFirst: 'false', lawyerInfo: JSON.stringify(lawyer), userType: '1' }
}

async function measureList(browser, service, list, extra) {
  const context = await browser.newContext({ viewport: VIEWPORT, isMobile: true, hasTouch: true })
  try {
    const page = await context.newPage()
    const prefs = list.lawyer
      ? await lawyerPrefs(service)
      : list.user
        ? extra.userPrefs
        : { isFirst: 'false' }
    await page.addInitScript((values) => {
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value)
    }, prefs)
    await page.goto(service.url)
    await page.locator('[data-frame="index_index"]').waitFor({ state: 'visible' })
    await list.open(page, extra)
    await page.locator(`${list.scope} ${list.row}`).first().waitFor()
    const items = await pageTo(page, list.scope, LIST_ITEMS)
    const inPage = await page.locator(`${list.scope} ${list.row}`).count()
    // Once away and back before measuring, so a detail's code is loaded: what is timed is the page's work.
    await list.leave(page, list.scope)
    await page.waitForTimeout(500)
    await list.back(page, list.scope)
    await page.waitForTimeout(500)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Performance.enable')
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const nextFrame = () =>
      page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve())))
    const leaving = await longestTask(page, cdp, () => list.leave(page, list.scope), nextFrame)
    const returning = await longestTask(page, cdp, () => list.back(page, list.scope), nextFrame)
    await page.waitForTimeout(300)
    const tasks = { leaving, returning }
    if (!list.pick) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
      return { items, inPage, tasks }
    }
    await list.choose?.(page, list.scope)
    const firstRow = (within) => document.querySelector(`${within} [role="listitem"]`)?.textContent ?? ''
    const before = await page.evaluate(firstRow, list.scope)
    // Settled once the new list's first page is in: a shorter list, or another first row.
    tasks['switching its filter'] = await longestTask(
      page,
      cdp,
      () => list.pick(page, list.scope),
      () =>
        page.waitForFunction(
          ([within, length, first]) => {
            const row = document.querySelector(`${within} [role="listitem"]`)
            const size = Number(row?.getAttribute('aria-setsize') ?? 0)
            return row && (size < length || (row.textContent ?? '') !== first)
          },
          [list.scope, items, before],
        ),
    )
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    return { items, inPage, tasks }
  } finally {
    await context.close()
  }
}

export async function longLists({ browser }) {
  const service = await startService({
    label: 'velquor-bench-lists',
    showErrors: true,
    env: { SEED_LAWYERS: String(LIST_ITEMS + 50) },
  })
  try {
    await fillArticles(service)
    const fieldName = await fillQuestions(service)
    await fillCases(service)
    const userPrefs = await fillOrders(service)
    const lines = []
    let worstAll = 0
    for (const list of LISTS) {
      const { items, inPage, tasks } = await measureList(browser, service, list, { fieldName, userPrefs })
      const worst = Math.max(0, ...Object.values(tasks).flatMap((t) => t.tasks))
      worstAll = Math.max(worstAll, worst)
      const describe = ({ tasks: found, spent }) =>
        `${
          found.length
            ? `longest task ${Math.round(Math.max(...found))} ms (${found.length} above 50 ms)`
            : 'no task above 50 ms'
        }; main thread: ${spent}`
      lines.push(
        `${list.name} with ${items} items (${inPage} rows in the page), ${CPU_SLOWDOWN}x CPU: ${worst <= TASK_LIMIT_MS ? 'ok' : 'OVER'} (target no task above ${TASK_LIMIT_MS} ms)`,
        ...Object.entries(tasks).map(([name, result]) => `  ${name}: ${describe(result)}`),
      )
    }
    return { lines, ok: worstAll <= TASK_LIMIT_MS }
  } finally {
    await service.stop()
  }
}
