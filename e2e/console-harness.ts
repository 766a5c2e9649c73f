import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { expect } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { axeViolations } from './axe'
import type { RunningService } from './harness'

// The console's roads: a desktop page, the demo operators' sign-in, axe and a screenshot per view.

export const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'velquor-demo'
export const consoleShots = fs.mkdtempSync(path.join(os.tmpdir(), 'velquor-console-'))

export async function consolePage(browser: Browser, width = 1280, height = 800) {
  const context = await browser.newContext({ viewport: { width, height }, locale: 'zh-CN' })
  return { context, page: await context.newPage() }
}

export async function signInConsole(service: RunningService, page: Page, name: string) {
  await page.goto(`${service.url}/console/`)
  await page.getByLabel('用户名').fill(name)
  await page.getByLabel('密码', { exact: true }).fill(DEMO_PASSWORD)
  await page.getByRole('button', { name: '登录' }).click()
  await expect.poll(() => page.getByRole('heading', { name: '首页' }).isVisible()).toBe(true)
}

export async function looked(page: Page, name: string) {
  // A dialog fades in: its colours are read once it is there.
  await page.evaluate(() => Promise.allSettled(document.getAnimations().map((a) => a.finished)))
  expect(await axeViolations(page), name).toEqual([])
  await page.screenshot({ path: path.join(consoleShots, `${name}-${page.viewportSize()!.width}.png`) })
}

/** Picks an option of a multiple choice box: its tags lie over the input, so the box itself opens the list. */
export async function pickOption(page: Page, boxId: string, option: string) {
  await page.locator('.el-select__wrapper', { has: page.locator(`#${boxId}`) }).click()
  await page.getByRole('option', { name: option }).click()
  await page.keyboard.press('Escape')
}
