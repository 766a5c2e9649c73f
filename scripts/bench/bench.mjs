#!/usr/bin/env node
// npm run bench: measurements of the built client in a real browser against the real service.
// Each measurement is one entry of MEASUREMENTS; add new ones there.
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { fileURLToPath } from 'node:url'
import { buildIfStale } from '../start.mjs'
import { analyseBundle, buildWithManifest, formatKB } from './bench-bundle.mjs'
import { PHONE, SECTIONS, homeLaunch, watchSections } from './bench-home.mjs'
import { longLists } from './bench-lists.mjs'
import { taps } from './bench-taps.mjs'
import { launchChromium, startService } from '../test/service-process.mjs'

export const FIRST_LAUNCH_TARGET = 100 * 1024

/** Sums the gzipped size of every JavaScript response the page receives until `until` resolves. */
async function gzippedScripts(page, until) {
  const sizes = new Map()
  const pending = []
  const onResponse = (response) => {
    const type = response.request().resourceType()
    const url = response.url()
    if (type !== 'script' && !/\.m?js(\?|$)/.test(url)) return
    pending.push(
      response
        .body()
        .then((body) => sizes.set(url, zlib.gzipSync(body, { level: 9 }).length))
        .catch(() => {}),
    )
  }
  page.on('response', onResponse)
  await until()
  await Promise.all(pending)
  page.off('response', onResponse)
  return sizes
}

const sum = (sizes) => [...sizes.values()].reduce((a, b) => a + b, 0)

/** How long the terms are read before agreeing: long enough for the page to go idle meanwhile. */
export const CONSENT_READ_MS = 3000

/**
 * First launch: the JS that arrives while the consent dialog is shown and read, and what arrives after
 * agreeing until home is drawn.
 */
async function firstLaunchJs({ browser, service }) {
  const context = await browser.newContext(PHONE)
  const page = await context.newPage()
  try {
    await page.addInitScript(watchSections, { selectors: SECTIONS, agreed: false })
    const beforeConsent = await gzippedScripts(page, async () => {
      await page.goto(service.url)
      await page.locator('[data-test="consent"]').waitFor({ state: 'visible' })
      await page.waitForTimeout(CONSENT_READ_MS)
    })
    const home = await gzippedScripts(page, async () => {
      await page.getByRole('button', { name: '同意并继续', exact: true }).tap()
      await page.waitForFunction(() => window.__velquorHome?.drawn != null, null, { polling: 100 })
    })
    for (const url of beforeConsent.keys()) home.delete(url)
    const total = sum(beforeConsent) + sum(home)
    return {
      lines: [
        `first launch JS to the consent dialog and while it is read for ${CONSENT_READ_MS / 1000} s, gzipped: ${formatKB(sum(beforeConsent))}`,
        `JS after agreeing until home is drawn, gzipped: ${formatKB(sum(home))}`,
        `first launch JS total: ${formatKB(total)} (target at most ${formatKB(FIRST_LAUNCH_TARGET)}): ${
          total <= FIRST_LAUNCH_TARGET ? 'ok' : 'OVER'
        }`,
      ],
      ok: total <= FIRST_LAUNCH_TARGET,
    }
  } finally {
    await context.close()
  }
}

/** Every page other than the home frame is a chunk of its own. */
async function pageChunks() {
  const { outDir, manifest } = await buildWithManifest()
  try {
    const report = analyseBundle(outDir, manifest)
    const others = report.pages.filter((page) => page.page !== 'index/index')
    const lines = others.map((page) => `  ${page.ownChunk ? 'own chunk' : 'NOT LAZY '}  ${page.page}`)
    const lazy = others.filter((page) => page.ownChunk).length
    lines.unshift(`pages in chunks of their own: ${lazy} of ${others.length}`)
    return { lines, ok: lazy === others.length }
  } finally {
    fs.rmSync(outDir, { recursive: true, force: true })
  }
}

export const MEASUREMENTS = [
  { name: 'first-launch JS', needsBrowser: true, run: firstLaunchJs },
  { name: 'page chunks', needsBrowser: false, run: pageChunks },
  { name: 'home launch', needsBrowser: true, run: homeLaunch },
  { name: 'taps', needsBrowser: true, run: taps },
  { name: 'long lists', needsBrowser: true, run: longLists },
]

async function main() {
  const only = process.argv.slice(2)
  const chosen = MEASUREMENTS.filter((m) => !only.length || only.includes(m.name))
  buildIfStale()
  const needsBrowser = chosen.some((m) => m.needsBrowser)
  const service = needsBrowser ? await startService({ label: 'velquor-bench', showErrors: true }) : null
  // Over TLS the launch benchmark's service shows a certificate made for the run. Trusting it by the page's
  // context (ignoreHTTPSErrors) makes chromium redo each connection after the error, two round trips
  // a phone never pays; this browser only ever talks to loopback.
  const browser = needsBrowser ? await launchChromium(['--ignore-certificate-errors']) : null
  let failed = false
  try {
    for (const measurement of chosen) {
      const result = await measurement.run({ browser, service })
      console.log(`\n# ${measurement.name}`)
      for (const line of result.lines) console.log(line)
      if (!result.ok) failed = true
    }
  } finally {
    await browser?.close()
    await service?.stop()
  }
  if (failed) process.exitCode = 1
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error) => {
    console.error(error)
    process.exit(1)
  })
}
