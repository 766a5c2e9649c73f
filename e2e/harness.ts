import { spawn, execFileSync, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
export const VIEWPORT = { width: 375, height: 667 }

export interface RunningService {
  url: string
  dataDir: string
  stop(): Promise<void>
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer()
    server.unref()
    server.on('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo
      server.close(() => resolve(port))
    })
  })
}

/**
 * The real service with the built client, on a free loopback port and a fresh data folder.
 * `vite build` must have run (npm run test:e2e does it first).
 */
export async function startService(env: Record<string, string> = {}): Promise<RunningService> {
  const staticDir = path.join(root, 'dist')
  if (!fs.existsSync(path.join(staticDir, 'index.html'))) {
    throw new Error('dist/ is missing: run `vite build` first (npm run test:e2e does)')
  }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velquor-e2e-'))
  const port = await freePort()
  const url = `http://127.0.0.1:${port}`
  const child = spawn(
    path.join(root, 'node_modules', '.bin', 'tsx'),
    [path.join(root, 'service', 'main.ts')],
    {
      cwd: root,
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: String(port),
        DATA_DIR: dataDir,
        STATIC_DIR: staticDir,
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  )
  let output = ''
  child.stdout?.on('data', (chunk) => (output += chunk))
  child.stderr?.on('data', (chunk) => (output += chunk))
  try {
    await waitUntilUp(url, child, () => output)
  } catch (error) {
    await stopChild(child)
    fs.rmSync(dataDir, { recursive: true, force: true })
    throw error
  }
  return {
    url,
    dataDir,
    async stop() {
      await stopChild(child)
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

async function waitUntilUp(url: string, child: ChildProcess, output: () => string) {
  const deadline = Date.now() + 30_000
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the service exited early:\n${output()}`)
    try {
      const reply = await fetch(`${url}/`)
      if (reply.ok) return
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 150))
  }
  throw new Error(`the service did not come up within 30 s:\n${output()}`)
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  return new Promise((resolve) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), 5000)
    child.once('exit', () => {
      clearTimeout(timer)
      resolve()
    })
    child.kill('SIGTERM')
  })
}

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
  } catch {
    throw new Error("chromium not found: install Debian's chromium or set CHROMIUM_PATH")
  }
}

export const CHROMIUM_ARGS = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

export function launchChromium(): Promise<Browser> {
  const args = [...CHROMIUM_ARGS]
  if (process.getuid?.() === 0) args.push('--no-sandbox')
  return chromium.launch({ executablePath: chromiumPath(), args, headless: true })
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
