#!/usr/bin/env node
// What the operator console's build sends for its sign-in page and for its home page: builds the console
// once with a manifest into a scratch folder and sums the gzipped JavaScript and CSS of each page's road
// (the entry's static imports, the page's chunk and what it imports, and for home the charts' panel it
// loads by itself). Fails when the charts' library reaches any road but home's.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { fileURLToPath } from 'node:url'
import { formatKB } from './bench-bundle.mjs'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')

const SIGN_IN = 'pages/SignInPage.vue'
const HOME = 'pages/HomePage.vue'
const CHARTS = 'pages/home/FiguresPanel.vue'
const CHART_LIBRARY = /node_modules\/(echarts|zrender)\//

async function buildConsole() {
  const { build } = await import('vite')
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velquor-console-bundle-'))
  const nodeEnv = process.env.NODE_ENV
  try {
    const output = await build({
      configFile: path.join(root, 'console/vite.config.ts'),
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, manifest: true },
    })
    const chunks = [output].flat().flatMap((o) => o.output)
    // The chunks that hold any of the charts' library.
    const charts = new Set(
      chunks
        .filter((c) => c.type === 'chunk' && Object.keys(c.modules).some((id) => CHART_LIBRARY.test(id)))
        .map((c) => c.fileName),
    )
    const manifest = JSON.parse(fs.readFileSync(path.join(outDir, '.vite', 'manifest.json'), 'utf8'))
    return { outDir, manifest, charts }
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV
    else process.env.NODE_ENV = nodeEnv
  }
}

function closure(manifest, key, seen = new Set()) {
  if (seen.has(key) || !manifest[key]) return seen
  seen.add(key)
  for (const next of manifest[key].imports ?? []) closure(manifest, next, seen)
  return seen
}

function analyseConsole(outDir, manifest, charts) {
  const entry = Object.keys(manifest).find((key) => manifest[key].isEntry)
  for (const key of [entry, SIGN_IN, HOME, CHARTS]) {
    if (!key || !manifest[key]) throw new Error(`the console's manifest has no ${key ?? 'entry'}`)
  }
  const road = (...pages) => {
    const keys = new Set()
    for (const page of [entry, ...pages]) closure(manifest, page, keys)
    const files = { js: new Set(), css: new Set() }
    for (const key of keys) {
      files.js.add(manifest[key].file)
      for (const css of manifest[key].css ?? []) files.css.add(css)
    }
    const gzip = (set) =>
      [...set].reduce(
        (sum, file) => sum + zlib.gzipSync(fs.readFileSync(path.join(outDir, file)), { level: 9 }).length,
        0,
      )
    return { files, js: gzip(files.js), css: gzip(files.css) }
  }
  // Every road but the charts' panel's own: the entry alone and each lazily loaded page.
  const otherRoads = Object.keys(manifest)
    .filter((key) => key !== CHARTS && (manifest[key].isEntry || manifest[key].isDynamicEntry))
    .filter((key) => [...closure(manifest, key)].some((k) => charts.has(manifest[k].file)))
  return {
    signIn: road(SIGN_IN),
    home: road(HOME, CHARTS),
    chartsFound: charts.size > 0 && [...closure(manifest, CHARTS)].some((k) => charts.has(manifest[k].file)),
    chartsElsewhere: otherRoads,
  }
}

async function main() {
  const { outDir, manifest, charts } = await buildConsole()
  try {
    const report = analyseConsole(outDir, manifest, charts)
    const line = (name, r) => `${name}: JS ${formatKB(r.js)}, CSS ${formatKB(r.css)} gzipped`
    console.log(line('sign-in page', report.signIn))
    console.log(line('home page (with its charts)', report.home))
    if (!report.chartsFound) {
      console.log("the charts' library was not found on the home page's road")
      process.exitCode = 1
    } else if (report.chartsElsewhere.length > 0) {
      console.log(`the charts' library is loaded beyond home: ${report.chartsElsewhere.join(', ')}`)
      process.exitCode = 1
    } else {
      console.log("the charts' library loads with the home page only")
    }
  } finally {
    fs.rmSync(outDir, { recursive: true, force: true })
  }
}

await main()
