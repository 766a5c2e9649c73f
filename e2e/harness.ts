import { afterAll, beforeAll } from 'vitest'
import { type Browser, type BrowserContext, type Page } from 'playwright-core'
import {
  VIEWPORT,
  launchChromium,
  startService as startLiveService,
  type RunningService,
} from '../scripts/service-process.mjs'

export type { RunningService }

/**
 * The real service with the built client, on a free loopback port and a fresh data folder.
 * `vite build` must have run (npm run test:e2e does it first).
 */
export function startService(env: Record<string, string> = {}): Promise<RunningService> {
  return startLiveService({ env, label: 'velquor-e2e' })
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

/** Signs a new WeChat user in through the sandbox, the way the sign-in screen does. */
export async function signInNewUser(service: RunningService, nickname: string) {
  const identity = await sandbox<{ unionid: string; nickname: string; headimgurl: string }>(
    service,
    'wechat/identities',
    { nickname },
  )
  const { code } = await sandbox<{ code: string }>(service, 'wechat/authorize', { unionid: identity.unionid })
  const token = await sandbox<{ access_token: string; openid: string }>(service, 'wechat/access_token', {
    code,
  })
  const login = await api<{ id: number; token: string } & Record<string, unknown>>(service, 'wx/login', {
    unionID: identity.unionid,
    nickName: identity.nickname,
    head: identity.headimgurl,
    accessToken: token.access_token,
    openID: token.openid,
  })
  if (!login.State) throw new Error(`wx/login: ${login.Msg}`)
  return login.Data
}

/** Preferences the app finds at launch (consent given, accounts), set before any script runs. */
export async function presetPrefs(page: Page, prefs: Record<string, string>) {
  await page.addInitScript((values) => {
    if (sessionStorage.getItem('velquor-e2e-preset')) return
    sessionStorage.setItem('velquor-e2e-preset', '1')
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value)
  }, prefs)
}
