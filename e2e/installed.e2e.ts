import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { chromium, type BrowserContext, type Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CHROMIUM_ARGS, VIEWPORT, chromiumPath, root } from '../scripts/test/service-process.mjs'
import { afterFrames, startService, type RunningService } from './harness'

/** The service's own paths on the app's origin: nothing of theirs is kept by the app's worker. */
const SERVICE_PATH = /^\/(api|upload|files|documents|sandbox)(\/|$)/
const pathOf = (url: string) => new URL(url).pathname

/** Every address the app's worker keeps, in every cache of the origin. */
const cachedUrls = (page: Page) =>
  page.evaluate(async () => {
    const urls: string[] = []
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url)
    }
    return urls
  })

/** The build's entry script, as the page names it: which build this launch runs. */
const entryScript = (page: Page) =>
  page.evaluate(() => document.querySelector<HTMLScriptElement>('script[type="module"]:not([async])')!.src)

const home = (page: Page) => page.locator('[data-frame="index_index"]')
const tabBar = (page: Page) => page.locator('[data-test="tabbar"]')

// One phone through its launches. A persistent profile, as an installed app has: installability is
// never granted to a private (incognito) context.
describe('the app kept on the device by its worker', () => {
  let service: RunningService
  let context: BrowserContext
  const folders: string[] = []
  const folder = (label: string) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), label))
    folders.push(dir)
    return dir
  }
  /** Every service request of a launch, with whether the worker answered it. */
  let serviceRequests: { path: string; fromWorker: boolean | null }[] = []

  /**
   * Closes the app as a user does: every page of it; closed once its worker has let go of them all
   * (a new version waiting for that is then the active one).
   */
  async function closeApp() {
    for (const open of context.pages()) await open.close()
    const blank = await context.newPage()
    const cdp = await context.newCDPSession(blank)
    const versions = new Map<string, { status: string; controlledClients?: string[] }>()
    cdp.on('ServiceWorker.workerVersionUpdated', (event) => {
      for (const version of event.versions) versions.set(version.versionId, version)
    })
    await cdp.send('ServiceWorker.enable')
    await expect
      .poll(() =>
        [...versions.values()].every(
          (v) => !v.controlledClients?.length && v.status !== 'installed' && v.status !== 'activating',
        ),
      )
      .toBe(true)
    await cdp.detach()
    await blank.close()
  }

  async function launch() {
    await closeApp()
    const page = await context.newPage()
    serviceRequests = []
    page.on('request', (request) => {
      if (SERVICE_PATH.test(pathOf(request.url())))
        serviceRequests.push({ path: pathOf(request.url()), fromWorker: null })
    })
    page.on('response', (response) => {
      const entry = serviceRequests.find((r) => r.path === pathOf(response.url()) && r.fromWorker === null)
      if (entry) entry.fromWorker = response.fromServiceWorker()
    })
    await page.goto(service.url)
    await expect.poll(() => tabBar(page).isVisible()).toBe(true)
    return page
  }

  /**
   * Whether the service answered every call of the launch itself and the worker answered nothing of
   * the service (its pictures may come from the browser's own cache, as the service's headers allow).
   */
  const answeredByNetwork = () =>
    serviceRequests.every((request) => request.fromWorker !== true) &&
    serviceRequests
      .filter((request) => request.path.startsWith('/api/'))
      .every((request) => request.fromWorker === false)

  /** Once the app's worker is active (it registers when the launch has gone quiet). */
  const workerActive = (page: Page) =>
    page.evaluate(async () => !!(await navigator.serviceWorker.ready).active)

  beforeAll(async () => {
    service = await startService()
    const args = [...CHROMIUM_ARGS]
    if (process.getuid?.() === 0) args.push('--no-sandbox')
    context = await chromium.launchPersistentContext(folder('velquor-profile-'), {
      executablePath: chromiumPath(),
      args,
      headless: true,
      viewport: VIEWPORT,
      deviceScaleFactor: 2,
      hasTouch: true,
      locale: 'zh-CN',
      serviceWorkers: 'allow',
    })
  })
  afterAll(async () => {
    await context?.close()
    await service?.stop()
    for (const dir of folders) fs.rmSync(dir, { recursive: true, force: true })
  })

  it('a first launch keeps the build on the device, none of the service, and takes over no page mid-session', async () => {
    const page = await launch()
    await expect.poll(() => page.locator('[data-test="consent"]').isVisible()).toBe(true)
    expect(await workerActive(page)).toBe(true)
    // The launch that installed it runs to its end on the network, as it began.
    expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull()

    const kept = (await cachedUrls(page)).map(pathOf)
    const entry = pathOf(await entryScript(page))
    for (const file of [
      '/index.html',
      entry,
      '/manifest.webmanifest',
      '/icons/icon-192.png',
      '/icons/icon-512.png',
    ])
      expect(kept).toContain(file)
    // The code of pages home does not show (the lawyer's question pool, the map) is kept as well.
    expect(kept.filter((file) => file.startsWith('/assets/') && file.endsWith('.js')).length).toBeGreaterThan(
      40,
    )
    expect(kept.filter((file) => SERVICE_PATH.test(file))).toEqual([])
  })

  it('is installable: its manifest, icons and the worker controlling the page', async () => {
    const page = await launch()
    expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true)
    const cdp = await context.newCDPSession(page)
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[]
    }
    expect(installabilityErrors).toEqual([])

    const theme = fs.readFileSync(path.join(root, 'assets/theme.css'), 'utf8')
    const tokenOf = (name: string) => new RegExp(`--${name}:\\s*(#[0-9a-f]{6})`, 'i').exec(theme)![1]
    const manifest = await (await page.request.get(`${service.url}/manifest.webmanifest`)).json()
    expect(manifest).toMatchObject({
      name: 'Velquor',
      short_name: 'Velquor',
      display: 'standalone',
      lang: 'zh-CN',
      start_url: '/',
      scope: '/',
      theme_color: tokenOf('velquor-green'),
      background_color: tokenOf('velquor-page'),
    })
    // Each icon is a picture of the size it says, among them the 192 and 512 installers ask for and a maskable one.
    const icons = manifest.icons as { src: string; sizes: string; purpose: string }[]
    expect(icons.map((icon) => icon.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']))
    expect(icons.some((icon) => icon.purpose === 'maskable')).toBe(true)
    for (const icon of icons) {
      const drawn = await page.evaluate(async (src) => {
        const bitmap = await createImageBitmap(await (await fetch(src)).blob())
        return `${bitmap.width}x${bitmap.height}`
      }, icon.src)
      expect(drawn).toBe(icon.sizes)
    }
  })

  it('leaves the operator console on the same origin to the service', async () => {
    const page = await launch()
    expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true)
    const opened = await page.goto(`${service.url}/console/`)
    expect(opened?.fromServiceWorker()).toBe(false)
    await expect.poll(() => page.getByRole('button', { name: '登录' }).isVisible()).toBe(true)
    expect(await tabBar(page).count()).toBe(0)
  })

  it('relaunched without a network before agreeing, the shell waits for it to show the terms', async () => {
    await context.setOffline(true)
    const page = await launch()
    await expect.poll(() => page.locator('[data-test="consent-dim"]').isVisible()).toBe(true)
    await afterFrames(page)
    expect(await page.locator('[data-test="consent"]').count()).toBe(0)
    expect(serviceRequests).toEqual([])

    await context.setOffline(false)
    const consent = page.locator('[data-test="consent"]')
    await expect.poll(() => consent.isVisible()).toBe(true)
    await expect.poll(async () => (await consent.innerText()).length).toBeGreaterThan(50)
    await page.getByRole('button', { name: '同意并继续', exact: true }).click()
    await expect.poll(() => home(page).locator('[data-test="lawyer"]').count()).toBe(5)
    expect(answeredByNetwork()).toBe(true)
  })

  it('relaunched without a network it opens from the device, asks nothing, and fills home once online', async () => {
    await context.setOffline(true)
    const page = await launch()
    // The shell and home are drawn from the device; home waits for the network (its loading state).
    await expect.poll(() => home(page).isVisible()).toBe(true)
    await afterFrames(page)
    expect(serviceRequests).toEqual([])
    expect(await home(page).locator('[data-test="lawyer"]').count()).toBe(0)
    // A page of the service's own (a sandbox, a document) is never answered with the app's page.
    const elsewhere = await context.newPage()
    await expect(elsewhere.goto(`${service.url}/sandbox/wechat/identities`)).rejects.toThrow(
      /ERR_INTERNET_DISCONNECTED/,
    )
    await elsewhere.close()

    await context.setOffline(false)
    await expect.poll(() => home(page).locator('[data-test="lawyer"]').count()).toBe(5)
    await expect.poll(() => home(page).locator('[data-test="article"]').count()).toBe(3)
    expect(
      serviceRequests.filter((request) => request.path.startsWith('/api/')).length,
    ).toBeGreaterThanOrEqual(5)
    expect(answeredByNetwork()).toBe(true)
  })

  it('a new build deployed is taken at the launch after the one that finds it, and the old files go', async () => {
    const before = await launch()
    const oldEntry = await entryScript(before)
    await closeApp()

    // Another build (another customer-service number), deployed on the same address.
    const next = folder('velquor-build-')
    execFileSync(
      path.join(root, 'node_modules', '.bin', 'vite'),
      ['build', '--outDir', next, '--emptyOutDir'],
      {
        cwd: root,
        env: { ...process.env, VITE_TEL: '4000000000' },
        stdio: 'ignore',
      },
    )
    const port = Number(new URL(service.url).port)
    await service.stop()
    service = await startService({}, { staticDir: next, port })

    // The launch that finds it runs the version it started with to its end: the new worker waits.
    const finding = await launch()
    expect(await entryScript(finding)).toBe(oldEntry)
    await expect
      .poll(
        () => finding.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting),
        {
          timeout: 20_000,
        },
      )
      .toBe(true)
    // Its pages still open, from its own files (the new build on the service has none of them).
    await finding.locator('[data-tab="me_index"]').click()
    await expect.poll(() => finding.locator('[data-frame="me_index"]').isVisible()).toBe(true)
    expect(await entryScript(finding)).toBe(oldEntry)

    const taken = await launch()
    const newEntry = await entryScript(taken)
    expect(newEntry).not.toBe(oldEntry)
    expect(newEntry).toBe(`${service.url}/assets/${path.basename(newEntry)}`)
    expect(fs.existsSync(path.join(next, 'assets', path.basename(newEntry)))).toBe(true)
    await expect.poll(() => home(taken).locator('[data-test="lawyer"]').count()).toBe(5)
    const kept = (await cachedUrls(taken)).map(pathOf)
    expect(kept).toContain(pathOf(newEntry))
    expect(kept).not.toContain(pathOf(oldEntry))
  })
})
