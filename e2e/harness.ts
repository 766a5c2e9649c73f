import path from 'node:path'
import pg from 'pg'
import { afterAll, beforeAll, expect } from 'vitest'
import { type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core'
import {
  VIEWPORT,
  launchChromium,
  startService as startLiveService,
} from '../scripts/test/service-process.mjs'
import { openDatabase, type Db } from '../service/db/database'
import { databaseAt } from '../service/test-database'

export interface RunningService {
  url: string
  dataDir: string
  /** Where its data lives: a `postgres://` address, or the SQLite file in its data folder. */
  database: string
  stop(): Promise<void>
}

let databases = 0

/**
 * A fresh database on the PostgreSQL server at TEST_DATABASE_URL (the second pass of `npm run
 * test:e2e`), dropped by `drop`; none without it, and the service keeps its data in SQLite.
 */
async function freshPostgres(): Promise<{ url: string; drop(): Promise<void> } | null> {
  const server = process.env.TEST_DATABASE_URL
  if (!server) return null
  const name = `velquor_e2e_${process.pid}_${++databases}`
  const admin = async (sql: string) => {
    const client = new pg.Client({ connectionString: server })
    await client.connect()
    try {
      await client.query(sql)
    } finally {
      await client.end()
    }
  }
  await admin(`create database ${name} template template0 encoding 'UTF8' locale 'C'`)
  return { url: databaseAt(server, name), drop: () => admin(`drop database if exists ${name} with (force)`) }
}

/**
 * The real service with the built client (or the build in `where.staticDir`; compiled, as production
 * runs it, with `where.compiled`), on a free loopback port (or `where.port`) and a fresh data folder, its data in SQLite there or, with
 * TEST_DATABASE_URL, in a fresh PostgreSQL database.
 * `vite build` must have run (npm run test:e2e does it first).
 */
export async function startService(
  env: Record<string, string> = {},
  where: { staticDir?: string; port?: number; compiled?: boolean } = {},
): Promise<RunningService> {
  const postgres = await freshPostgres()
  try {
    const service = await startLiveService({
      env: { DATABASE_URL: postgres?.url ?? '', ...env },
      label: 'velquor-e2e',
      ...where,
    })
    return {
      ...service,
      database: postgres?.url ?? path.join(service.dataDir, 'velquor.db'),
      async stop() {
        await service.stop()
        await postgres?.drop()
      },
    }
  } catch (error) {
    await postgres?.drop()
    throw error
  }
}

/**
 * The service's database, for a road to arrange what no operation of the service makes (an advert,
 * a membership already paid). What a road checks it reads through the service's operations.
 */
export async function arrange(service: RunningService, change: (db: Db) => Promise<unknown>): Promise<void> {
  const db = openDatabase(service.database)
  try {
    await change(db)
  } finally {
    await db.destroy()
  }
}

/**
 * The service and a chromium for every test of the calling file: up before its first test, stopped
 * after its last. Read `service` and `browser` inside tests and hooks, not at the top of the file.
 */
export function liveServiceAndBrowser(env: Record<string, string> = {}) {
  const live = {} as { service: RunningService; browser: Browser }
  beforeAll(async () => {
    live.service = await startService(env)
    live.browser = await launchChromium()
  })
  afterAll(async () => {
    await live.browser?.close()
    await live.service?.stop()
  })
  return live as Readonly<typeof live>
}

/** A phone-sized page with its own storage; the caller closes the context. */
export async function phonePage(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    userAgent:
      'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
  })
  const page = await context.newPage()
  return { context, page }
}

export interface Envelope<D = unknown> {
  State: boolean
  Data: D
  Msg: string
  Code: number
}

/** One operation of the service, as the client sends it: form fields and the handler header. */
export async function api<D = unknown>(
  service: RunningService,
  path: string,
  fields: Record<string, string | number> = {},
): Promise<Envelope<D>> {
  const entries = Object.entries(fields).map(([name, value]) => [name, String(value)])
  const reply = await fetch(`${service.url}/api/${path}`, {
    method: 'POST',
    headers: entries.length
      ? { Nsl_Handler: 'velquor.local', 'Content-Type': 'application/x-www-form-urlencoded' }
      : { Nsl_Handler: 'velquor.local' },
    body: entries.length ? new URLSearchParams(entries).toString() : undefined,
  })
  return (await reply.json()) as Envelope<D>
}

async function sandbox<T>(service: RunningService, path: string, body: unknown): Promise<T> {
  const reply = await fetch(`${service.url}/sandbox/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  })
  if (!reply.ok) throw new Error(`${path}: HTTP ${reply.status} ${await reply.text()}`)
  return (await reply.json()) as T
}

interface WechatIdentity {
  unionid: string
  nickname: string
  headimgurl: string
}

/** Signs a sandbox WeChat identity in, the way the sign-in screen does. */
async function signInWechat(service: RunningService, identity: WechatIdentity) {
  const { code } = await sandbox<{ code: string }>(service, 'wechat/authorize', { unionid: identity.unionid })
  const token = await sandbox<{ access_token: string; openid: string }>(service, 'wechat/access_token', {
    code,
  })
  const login = await api<UserInfo>(service, 'wx/login', {
    unionID: identity.unionid,
    nickName: identity.nickname,
    head: identity.headimgurl,
    accessToken: token.access_token,
    openID: token.openid,
  })
  if (!login.State) throw new Error(`wx/login: ${login.Msg}`)
  return login.Data
}

/** Signs a new WeChat user in through the sandbox, the way the sign-in screen does. */
export async function signInNewUser(service: RunningService, nickname: string) {
  return signInWechat(service, await sandbox<WechatIdentity>(service, 'wechat/identities', { nickname }))
}

/** Signs in one of the seeded WeChat identities (张伟 the member, 李娜 unbound, 王芳 lapsed, ...). */
export async function signInDemoUser(service: RunningService, nickname: string) {
  const reply = await fetch(`${service.url}/sandbox/wechat/identities`)
  const identity = ((await reply.json()) as WechatIdentity[]).find((i) => i.nickname === nickname)
  if (!identity) throw new Error(`no demo WeChat identity ${nickname}`)
  return signInWechat(service, identity)
}

/** Signs a new Apple user in through the sandbox, the way the sign-in screen does. */
export async function signInNewAppleUser(service: RunningService, nickname: string) {
  const grant = await sandbox<{ user: string; identityToken: string; fullName: { nickname: string } }>(
    service,
    'apple/authorize',
    { nickname },
  )
  const login = await api<UserInfo>(service, 'apple/login', {
    appleID: grant.user,
    nickName: grant.fullName.nickname,
    identityToken: grant.identityToken,
  })
  if (!login.State) throw new Error(`apple/login: ${login.Msg}`)
  return login.Data
}

/** The stored accounts, as core/accounts.ts writes them. */
export type UserInfo = { id: number; token: string; audit: number } & Record<string, unknown>
export type LawyerInfo = { id: number; token: string; name: string; head: string } & Record<string, unknown>

/** Binds a telephone number as the binding screen does, and gives the record it then stores (`audit` 1). */
export async function bindTelephone(service: RunningService, user: UserInfo, tel = '13800138000') {
  const reply = await api(service, 'User/BindTel', { token: user.token, tel })
  if (!reply.State) throw new Error(`User/BindTel: ${reply.Msg}`)
  return { ...user, audit: 1 }
}

/** The password of the demo lawyers: the service's DEMO_PASSWORD, or its default. */
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'velquor-demo'

/** Signs a demo lawyer in, the way the lawyer sign-in screen does. */
export async function signInLawyer(service: RunningService, name = 'lawyer1', pwd = DEMO_PASSWORD) {
  const login = await api<LawyerInfo>(service, 'lawyer/login', { name, pwd })
  if (!login.State) throw new Error(`lawyer/login: ${login.Msg}`)
  return login.Data
}

/**
 * A device that starts signed in, as the accounts store it after a sign-in: consent given, the
 * record under `userInfo` or `lawyerInfo` as JSON text and the role under `userType` ("0" user,
 * "1" lawyer; the role of the last account given). Pass the result to `presetPrefs`.
 */
export function signedInPrefs(accounts: { user?: UserInfo; lawyer?: LawyerInfo }): Record<string, string> {
  const prefs: Record<string, string> = { isFirst: 'false' }
  if (accounts.user) {
    prefs.userInfo = JSON.stringify(accounts.user)
    prefs.userType = '0'
  }
  if (accounts.lawyer) {
    prefs.lawyerInfo = JSON.stringify(accounts.lawyer)
    prefs.userType = '1'
  }
  return prefs
}

/**
 * Opens the app on `page` with a new WeChat user signed in and, unless `bind` is false, a bound
 * telephone; gives the stored user record.
 */
export async function openSignedInAsUser(
  service: RunningService,
  page: Page,
  options: { nickname?: string; bind?: boolean } = {},
) {
  let user: UserInfo = await signInNewUser(service, options.nickname ?? '测试用户')
  if (options.bind !== false) user = await bindTelephone(service, user)
  await presetPrefs(page, signedInPrefs({ user }))
  return user
}

/** Opens the app on `page` with a demo lawyer signed in (`lawyer1` by default); gives the stored record. */
export async function openSignedInAsLawyer(service: RunningService, page: Page, name = 'lawyer1') {
  const lawyer = await signInLawyer(service, name)
  await presetPrefs(page, signedInPrefs({ lawyer }))
  return lawyer
}

/** Preferences the app finds at launch (consent given, accounts), set before any script runs. */
export async function presetPrefs(page: Page, prefs: Record<string, string>) {
  await page.addInitScript((values) => {
    if (sessionStorage.getItem('velquor-e2e-preset')) return
    sessionStorage.setItem('velquor-e2e-preset', '1')
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value)
  }, prefs)
}

/** The header's back arrow of a window (a button named "返回"; a screen may have a "返回" button of its own). */
export function backArrow(win: Locator): Locator {
  return win.locator('.screen-page__back')
}

/**
 * Once the page has painted `count` more frames: what a tap or a scroll set off in the page (a request
 * sent, a window opened, a row drawn) has happened by then, so a road can check that it did not.
 */
export async function afterFrames(page: Page, count = 2): Promise<void> {
  await page.evaluate(async (n) => {
    for (let i = 0; i < n; i++) await new Promise((resolve) => requestAnimationFrame(resolve))
  }, count)
}

/** Taps the home carousel's advert at `position`, once the carousel has come to rest on it. */
export async function tapAdvert(home: Locator, position: number): Promise<void> {
  // The strip starts with a copy of the last advert.
  const slides = home.locator('[data-test="banner-slide"]')
  await expect.poll(() => slides.count()).toBeGreaterThan(position + 1)
  await home.locator('[data-test="banner-dot"]').nth(position).click()
  const slide = slides.nth(position + 1)
  const area = await home.getByRole('region', { name: '广告' }).boundingBox()
  await expect.poll(async () => Math.abs((await slide.boundingBox())!.x - area!.x)).toBeLessThan(1)
  await slide.click()
}
